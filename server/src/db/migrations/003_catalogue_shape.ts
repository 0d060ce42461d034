// A second catalogue counter that every change except a stock change bumps, so a server can tell
// "only stock moved" (patch its copy) from "products were added or removed" (read them again).
import type { Kysely } from 'kysely';

// Migrations describe the schema as it was when they were written, so they take an untyped handle
// rather than today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.insertInto('meta').values({ key: 'catalogue_shape', value: 1 }).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.deleteFrom('meta').where('key', '=', 'catalogue_shape').execute();
}

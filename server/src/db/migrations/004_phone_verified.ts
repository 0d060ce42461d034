// Whether an account's mobile number was proved by an SMS code (or checked by hand by the shop):
// offers follow verified numbers only. Accounts made before this stay unverified, since nothing
// checked the numbers typed at their sign-up.
import type { Kysely } from 'kysely';

// Migrations describe the schema as it was when they were written, so they take an untyped handle
// rather than today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('phone_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').dropColumn('phone_verified').execute();
}

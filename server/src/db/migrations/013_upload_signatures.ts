// Each upload signature the store gives an admin, until the image host takes its one upload:
// kept in the database so that every instance refuses a second upload with it, and removed with
// the session that asked for it, so a log-out ends the signatures it had.
import type { Kysely } from 'kysely';

// Migrations describe the schema as it was when they were written, so they take an untyped handle
// rather than today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('upload_signatures')
    // The picture's name the store chose and signed; the upload is stored under it.
    .addColumn('public_id', 'text', (c) => c.primaryKey())
    .addColumn('folder', 'text', (c) => c.notNull())
    .addColumn('session_hash', 'text', (c) =>
      c.notNull().references('sessions.token_hash').onDelete('cascade'),
    )
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('upload_signatures_session')
    .on('upload_signatures')
    .column('session_hash')
    .execute();
  await db.schema
    .createIndex('upload_signatures_expires')
    .on('upload_signatures')
    .column('expires_at')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('upload_signatures').execute();
}

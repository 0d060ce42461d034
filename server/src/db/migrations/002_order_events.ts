// Order events: each status change an admin makes, with its time and the admin, for the timeline.
import type { Kysely } from 'kysely';

// Migrations describe the schema as it was when they were written, so they take an untyped handle
// rather than today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('order_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull())
    // The order's "lastUpdate" as this change stored it.
    .addColumn('at', 'bigint', (c) => c.notNull())
    // No foreign key: the timeline keeps naming the admin whatever becomes of the account.
    .addColumn('admin_id', 'text', (c) => c.notNull())
    // The server's clock at the change: the events' order, whatever "at" says.
    .addColumn('recorded_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('order_events_order')
    .on('order_events')
    .columns(['order_id', 'recorded_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('order_events').execute();
}

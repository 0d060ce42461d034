// Cancelled orders: an order remembers the offer it used, so a cancel can give it back, and an
// order event says whether the customer made it (admin_id then names the customer).
import type { Kysely } from 'kysely';

// Migrations describe the schema as it was when they were written, so they take an untyped handle
// rather than today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // No foreign key: offers are never deleted, and an order must not hold one up if that changes.
  // Orders placed before this stay null, so a cancel of one gives no offer back.
  await db.schema.alterTable('orders').addColumn('offer_id', 'text').execute();
  // Every event before this was an admin's status change.
  await db.schema
    .alterTable('order_events')
    .addColumn('by_customer', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('order_events').dropColumn('by_customer').execute();
  await db.schema.alterTable('orders').dropColumn('offer_id').execute();
}

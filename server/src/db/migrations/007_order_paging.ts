// Indexes in the order the order lists page by (newest first: ordered_at descending, then id), for
// every order, one customer's and one status's, so a page reads only its own rows. They take the
// place of the plain ordered_at and (user_id, ordered_at) indexes. Order lines need none: their
// primary key (order_id, position) already serves the lookup of a page's lines.
import type { Kysely } from 'kysely';

// Migrations describe the schema as it was when they were written, so they take an untyped handle
// rather than today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('orders_newest')
    .on('orders')
    .columns(['ordered_at desc', 'id'])
    .execute();
  await db.schema
    .createIndex('orders_user_newest')
    .on('orders')
    .columns(['user_id', 'ordered_at desc', 'id'])
    .execute();
  await db.schema
    .createIndex('orders_status_newest')
    .on('orders')
    .columns(['status', 'ordered_at desc', 'id'])
    .execute();
  await db.schema.dropIndex('orders_ordered').execute();
  await db.schema.dropIndex('orders_user_ordered').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('orders_user_ordered')
    .on('orders')
    .columns(['user_id', 'ordered_at'])
    .execute();
  await db.schema.createIndex('orders_ordered').on('orders').column('ordered_at').execute();
  for (const name of ['orders_status_newest', 'orders_user_newest', 'orders_newest']) {
    await db.schema.dropIndex(name).execute();
  }
}

// The whole store model: users and sessions, catalogue, carts, orders, offers, reset codes, counters.
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';

// Migrations describe the schema as it was when they were written, so they take an untyped handle
// rather than today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Tables are made parents first, because a foreign key needs its target in place: PostgreSQL
 * refuses a reference to a table that does not exist yet. Nothing here uses "if not exists", so a
 * second run on the same database fails at the first table.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'text', (c) => c.notNull().defaultTo('user'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Deleting a user takes the sessions along through the cascade.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes the referencing side of a foreign key by itself, so
  // without this each deleted user would cost a scan of all sessions.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();

  // The unique sort_key makes the catalogue order total: two products given the same number fail
  // on insert instead of tying.
  await db.schema
    .createTable('products')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('sort_key', 'bigint', (c) => c.notNull().unique())
    .execute();

  await db.schema
    .createTable('product_pictures')
    .addColumn('product_id', 'text', (c) =>
      c.notNull().references('products.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('product_pictures_pk', ['product_id', 'position'])
    .execute();

  // A size is known by its position, and cart lines point at that pair. With sizes at 0 and 1,
  // deleting the row at 1 also deletes the cart lines that chose it and leaves those on 0.
  await db.schema
    .createTable('product_sizes')
    .addColumn('product_id', 'text', (c) =>
      c.notNull().references('products.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('size', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('product_sizes_pk', ['product_id', 'position'])
    .execute();

  // The key allows one line per user, product and size, so adding the same size again has to
  // change the quantity of the existing row. The two-column foreign key needs a unique pair to
  // point at, which the primary key of product_sizes gives.
  await db.schema
    .createTable('cart_lines')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'text', (c) =>
      c.notNull().references('products.id').onDelete('cascade'),
    )
    .addColumn('size_position', 'integer', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('added_order', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('cart_lines_pk', ['user_id', 'product_id', 'size_position'])
    .addForeignKeyConstraint(
      'cart_lines_size_fk',
      ['product_id', 'size_position'],
      'product_sizes',
      ['product_id', 'position'],
      (fk) => fk.onDelete('cascade'),
    )
    .execute();
  await db.schema
    .createIndex('cart_lines_user_order')
    .on('cart_lines')
    .columns(['user_id', 'added_order'])
    .execute();
  // The primary key starts with user_id and cannot find rows by product alone, which the cascades
  // from products and product_sizes need.
  await db.schema.createIndex('cart_lines_product').on('cart_lines').column('product_id').execute();

  // Unlike sessions and carts, orders do not cascade from users: the database refuses to delete a
  // user who still has one.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('total_price', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ordered_at', 'bigint', (c) => c.notNull())
    .addColumn('last_update', 'bigint', (c) => c.notNull())
    .execute();
  // Migration 007 drops this index and the next by name, so both names must stay as they are.
  await db.schema
    .createIndex('orders_user_ordered')
    .on('orders')
    .columns(['user_id', 'ordered_at'])
    .execute();
  await db.schema.createIndex('orders_ordered').on('orders').column('ordered_at').execute();

  // product_id has no foreign key, so a product can be deleted while its order lines stay;
  // product_json and unit_price hold what the line needs.
  await db.schema
    .createTable('order_lines')
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('product_json', 'text', (c) => c.notNull())
    .addColumn('size', 'text', (c) => c.notNull())
    .addColumn('unit_price', 'integer', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_lines_pk', ['order_id', 'position'])
    .execute();

  // Offers are tied to a mobile number and not to a user row, so one can exist for a number
  // without an account. used_at may be null.
  await db.schema
    .createTable('offers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mobile_number', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('offer_label', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  // Not unique: one number may hold several offers.
  await db.schema.createIndex('offers_mobile').on('offers').column('mobile_number').execute();

  await db.schema
    .createTable('password_reset_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('password_reset_codes_hash')
    .on('password_reset_codes')
    .column('code_hash')
    .execute();
  await db.schema
    .createIndex('password_reset_codes_user')
    .on('password_reset_codes')
    .column('user_id')
    .execute();

  await db.schema
    .createTable('meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'bigint', (c) => c.notNull())
    .execute();
  // randomInt excludes its upper bound, so the epoch lies between 1 and 2^47 - 1: too large for a
  // 32-bit integer, hence the bigint column, yet exact as a JavaScript number.
  await db
    .insertInto('meta')
    .values([
      { key: 'catalogue_version', value: 1 },
      // Tells this database's catalogue versions from those of a database made before it, so an
      // ETag kept by a client never matches a rebuilt database by chance.
      { key: 'catalogue_epoch', value: randomInt(1, 2 ** 47) },
      { key: 'product_seq', value: 0 },
      { key: 'demo_seeded', value: 0 },
    ])
    .execute();
}

/**
 * Drops all the data with the tables. Later migrations have to be undone first: order_events, for
 * one, references orders.
 */
export async function down(db: AnyDb): Promise<void> {
  // Children come before parents, as order_lines, then orders, then users, since PostgreSQL will
  // not drop a table that another still references. Indexes go with their tables.
  for (const table of [
    'meta',
    'password_reset_codes',
    'offers',
    'order_lines',
    'orders',
    'cart_lines',
    'product_sizes',
    'product_pictures',
    'products',
    'sessions',
    'users',
  ]) {
    // Awaited one by one to keep that order.
    await db.schema.dropTable(table).execute();
  }
}

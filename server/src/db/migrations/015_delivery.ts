// Where and when the farm delivers: the admin's delivery areas, each order's delivery day, fee and
// area, and the named addresses a customer keeps. Orders placed before have no day (null) and are
// shown as before; a shop without areas delivers anywhere, with no fee.
import type { Kysely } from 'kysely';

// Migrations describe the schema as it was when they were written, so they take an untyped handle
// rather than today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('delivery_areas')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    // JSON array of whole PIN codes and prefixes with a star ("416612", "4166*").
    .addColumn('pincodes_json', 'text', (c) => c.notNull())
    .addColumn('fee', 'integer', (c) => c.notNull())
    .addColumn('free_from', 'integer', (c) => c.notNull())
    .addColumn('minimum', 'integer', (c) => c.notNull())
    // JSON array of weekdays, 1 = Monday … 7 = Sunday.
    .addColumn('weekdays_json', 'text', (c) => c.notNull())
    // "HH:MM" the day before a delivery day, in the farm's time zone.
    .addColumn('cutoff', 'text', (c) => c.notNull())
    // Orders one delivery day of this area takes.
    .addColumn('capacity', 'integer', (c) => c.notNull())
    // Keeps the admin's list (and the tie between equally specific areas) in the order added.
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema.alterTable('orders').addColumn('delivery_day', 'text').execute();
  await db.schema.alterTable('orders').addColumn('delivery_fee', 'integer').execute();
  // The area by id (for the day's capacity) and by its name when ordered (for the run sheet).
  await db.schema.alterTable('orders').addColumn('delivery_area_id', 'text').execute();
  await db.schema.alterTable('orders').addColumn('delivery_area', 'text').execute();
  await db.schema
    .createIndex('orders_delivery_day')
    .on('orders')
    .columns(['delivery_day', 'delivery_area_id'])
    .execute();

  await db.schema
    .createTable('saved_addresses')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('saved_addresses_user')
    .on('saved_addresses')
    .columns(['user_id', 'created_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('saved_addresses').execute();
  await db.schema.dropIndex('orders_delivery_day').execute();
  for (const column of ['delivery_area', 'delivery_area_id', 'delivery_fee', 'delivery_day']) {
    await db.schema.alterTable('orders').dropColumn(column).execute();
  }
  await db.schema.dropTable('delivery_areas').execute();
}

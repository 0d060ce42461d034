// How an order is paid and what the customer is told by SMS: each order's payment method (every
// order before this was cash on delivery), the UPI reference its customer typed, why an admin
// cancelled it, and when its delivery morning's notice went out; each account's choice of SMS;
// and the mail queue's rows that are SMS, with the template their text was registered under.
import type { Kysely } from 'kysely';

// Migrations describe the schema as it was when they were written, so they take an untyped handle
// rather than today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('payment', 'text', (c) => c.notNull().defaultTo('cod'))
    .execute();
  await db.schema.alterTable('orders').addColumn('upi_reference', 'text').execute();
  // "refused": the customer refused it at the door; null for every other cancel.
  await db.schema.alterTable('orders').addColumn('cancel_reason', 'text').execute();
  // When "your mangoes arrive today" was queued for the order, so it goes out once.
  await db.schema.alterTable('orders').addColumn('day_notice_at', 'bigint').execute();
  // The refusals of one account are counted for each of its orders the admin sees.
  await db.schema
    .createIndex('orders_user_cancel_reason')
    .on('orders')
    .columns(['user_id', 'cancel_reason'])
    .execute();

  await db.schema
    .alterTable('users')
    .addColumn('sms_updates', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // For an SMS (kind "sms"): the event its text tells of ("placed", "paid", …), whose registered
  // template id the gateway is given.
  await db.schema.alterTable('mail_queue').addColumn('sms_template', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('mail_queue').dropColumn('sms_template').execute();
  await db.schema.alterTable('users').dropColumn('sms_updates').execute();
  await db.schema.dropIndex('orders_user_cancel_reason').execute();
  for (const column of ['day_notice_at', 'cancel_reason', 'upi_reference', 'payment']) {
    await db.schema.alterTable('orders').dropColumn(column).execute();
  }
}

// The mail queue: each mail the shop owes someone, written in the transaction of the change it
// reports and sent later by the worker (mail/queue.ts), which takes due rows by the partial index.
import { sql, type Kysely } from 'kysely';

// Migrations describe the schema as it was when they were written, so they take an untyped handle
// rather than today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('mail_queue')
    .addColumn('id', 'text', (c) => c.primaryKey())
    // The Message-ID header, fixed when queued, so a mail sent twice after a crash is seen as one.
    .addColumn('message_id', 'text', (c) => c.notNull())
    .addColumn('to_address', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('text_body', 'text', (c) => c.notNull())
    .addColumn('html_body', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    // While a worker holds the mail this is the end of its lease, so a claim never finished (the
    // process died mid-send) makes the mail due again without anyone clearing it.
    .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
    .addColumn('claimed_at', 'bigint')
    .addColumn('sent_at', 'bigint')
    .addColumn('last_error', 'text')
    .execute();
  await db.schema
    .createIndex('mail_queue_due')
    .on('mail_queue')
    .column('next_attempt_at')
    .where(sql.ref('sent_at'), 'is', null)
    .execute();
  // Sent mails are kept a while and then cleared by the worker, oldest first.
  await db.schema
    .createIndex('mail_queue_sent')
    .on('mail_queue')
    .column('sent_at')
    .where(sql.ref('sent_at'), 'is not', null)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('mail_queue').execute();
}

// Mails that wait and go out together: each queued mail says whether it is one of the farm's order
// alerts (folded per few minutes) and the language its reader reads, so that the mail it is folded
// into speaks it; a mail held back by a limit, and the mail it finally went out in, are recorded.
// Sent mails keep their row but not their body: the bodies of those sent already are cleared.
import { sql, type Kysely } from 'kysely';

// Migrations describe the schema as it was when they were written, so they take an untyped handle
// rather than today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('mail_queue')
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('mail'))
    .execute();
  await db.schema
    .alterTable('mail_queue')
    .addColumn('language', 'text', (c) => c.notNull().defaultTo('en'))
    .execute();
  // When a limit first held the mail back; such mails go out folded into one.
  await db.schema.alterTable('mail_queue').addColumn('held_at', 'bigint').execute();
  // The Message-ID of the mail it went out folded into; null when it went out as itself.
  await db.schema.alterTable('mail_queue').addColumn('folded_into', 'text').execute();
  await db
    .updateTable('mail_queue')
    .set({ text_body: '', html_body: null })
    .where('sent_at', 'is not', null)
    .execute();
  // The worker pulls every due mail of one reader into the mail it folds.
  await db.schema
    .createIndex('mail_queue_due_to')
    .on('mail_queue')
    .columns(['to_address', 'next_attempt_at'])
    .where(sql.ref('sent_at'), 'is', null)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('mail_queue_due_to').execute();
  for (const column of ['folded_into', 'held_at', 'language', 'kind']) {
    await db.schema.alterTable('mail_queue').dropColumn(column).execute();
  }
}

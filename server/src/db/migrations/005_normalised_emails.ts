// Stored e-mails in the form sign-up now keeps them: NFKC-normalised, trimmed, lower-cased. Two
// accounts that would end up with one address are left as they are and reported, never merged,
// and so are addresses that stay unusable (zero-width or control characters inside).
import type { Kysely } from 'kysely';
import { consoleWarn, type Warn } from '../../warn.ts';

// Migrations describe the schema as it was when they were written, so they take an untyped handle
// rather than today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// The rule as it stood when this migration was written; later changes to the live rule must not
// change what this migration did.
const normalise = (email: string): string => email.normalize('NFKC').trim().toLowerCase();
const UNUSABLE = /[\p{Cc}\p{Cf}\p{Z}\s]/u;

export interface EmailReport {
  /** Accounts whose stored e-mail was rewritten. */
  changed: number;
  /** Account ids that would share one address; none of them was changed. */
  collisions: string[][];
  /** Account ids whose address keeps characters sign-up refuses now. */
  unusable: string[];
}

export async function normaliseStoredEmails(db: AnyDb): Promise<EmailReport> {
  const rows = (await db.selectFrom('users').select(['id', 'email']).execute()) as {
    id: string;
    email: string;
  }[];
  const holder = new Map(rows.map((row) => [row.email, row.id]));
  const wanted = new Map<string, string[]>();
  for (const row of rows) {
    const email = normalise(row.email);
    if (email !== row.email) wanted.set(email, [...(wanted.get(email) ?? []), row.id]);
  }
  const report: EmailReport = { changed: 0, collisions: [], unusable: [] };
  for (const [email, ids] of wanted) {
    const current = holder.get(email);
    if (ids.length > 1 || current !== undefined) {
      report.collisions.push(current === undefined ? ids : [current, ...ids]);
      continue;
    }
    await db.updateTable('users').set({ email }).where('id', '=', ids[0]).execute();
    report.changed += 1;
  }
  for (const row of rows) if (UNUSABLE.test(normalise(row.email))) report.unusable.push(row.id);
  return report;
}

/** `warn` is the server's logger when the server migrates (see migrateToLatest). */
export async function up(db: AnyDb, warn: Warn = consoleWarn): Promise<void> {
  const report = await normaliseStoredEmails(db);
  // Account ids only: the addresses themselves stay out of logs.
  for (const ids of report.collisions) {
    warn(
      `e-mail normalisation: accounts ${ids.join(', ')} would share one address; left as they are`,
    );
  }
  if (report.unusable.length > 0) {
    warn(
      `e-mail normalisation: accounts ${report.unusable.join(', ')} have addresses with ` +
        'invisible or control characters; left as they are',
    );
  }
}

export async function down(): Promise<void> {
  // The old forms are not kept; normalised addresses sign in as before.
}

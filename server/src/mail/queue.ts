// The mail queue: enqueueMail writes a mail in the caller's transaction, so it exists exactly when
// the change it reports does; MailQueue, started with the app, sends due mails through the Mailer,
// within the limits of how many one reader gets, folding what a limit held back into one mail.
// SMS rows (kind "sms") ride the same queue to the SmsSender: never folded, under no mail limit.
import { randomBytes } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import { enforce, RateLimited, type RateLimiter } from '../auth/rate_limit.ts';
import type { Clock } from '../clock.ts';
import { newId, type Database, type Db, type Trx } from '../db/index.ts';
import type { MailQueueTable } from '../db/schema.ts';
import { SMS_EVENTS, type SmsEvent } from '../settings.ts';
import type { SmsSender } from '../sms/index.ts';
import { SMS_KIND } from '../sms/order_sms.ts';
import { isLanguage, type Language } from '../../../shared/languages.ts';
import { DEFAULT_LANGUAGE } from '../i18n/index.ts';
import { foldedMail } from './folding.ts';
import { MAX_CONNECTIONS, type Mailer, type MailMessage } from './index.ts';
import { errorText } from '../../../shared/error_text.ts';

/** A mail as it is queued: the Message-ID is fixed now, so every attempt sends the same mail. */
export type QueuedMessage = MailMessage & {
  messageId: string;
  /** One of the farm's order alerts: one address gets these at most once every few minutes. */
  alert?: boolean;
  /** The reader's language, which a mail this one is folded into is written in; English if absent. */
  language?: Language;
};

/** A new Message-ID in the sender's domain (MAIL_FROM's), angle brackets included. */
export function newMessageId(mailFrom: string): string {
  const address = /<([^<>]+)>\s*$/.exec(mailFrom)?.[1] ?? mailFrom;
  const domain = address.slice(address.lastIndexOf('@') + 1).trim() || 'morvafarm.local';
  return `<${randomBytes(16).toString('hex')}@${domain}>`;
}

/** Queues `message`, due at once; it goes out only if the caller's transaction commits. */
export async function enqueueMail(
  trx: Db | Trx,
  message: QueuedMessage,
  now: number,
): Promise<void> {
  await trx
    .insertInto('mail_queue')
    .values({
      id: newId(),
      message_id: message.messageId,
      to_address: message.to,
      subject: message.subject,
      text_body: message.text,
      html_body: message.html ?? null,
      kind: message.alert === true ? ALERT : 'mail',
      language: message.language ?? DEFAULT_LANGUAGE,
      created_at: now,
      next_attempt_at: now,
    })
    .execute();
}

const ALERT = 'alert';

/**
 * How many mails one address gets (counted in the rate-limit store, so on PostgreSQL every
 * instance's worker counts the same). A mail past a limit is held until the limit allows one
 * more, and then goes out folded with every other held mail to that address: never dropped.
 */
export interface MailLimits {
  /** Any mails to one address in an hour (MAIL_PER_RECIPIENT_PER_HOUR). */
  perRecipient: RateLimiter;
  /** The farm's order alerts to one address: one per ORDER_ALERT_EVERY_MINUTES (null: 0). */
  alerts: RateLimiter | null;
}

export interface MailQueueOptions {
  /** How often the table is looked at without a nudge: mails queued by other processes, retries. */
  pollMs: number;
  /** How long a claim holds a mail; one never finished (a killed process) is due again after it. */
  leaseMs: number;
  /** Null: every mail goes out as itself, at once. */
  limits: MailLimits | null;
  /** Sends the SMS rows; null: this queue leaves them to one that has a sender. */
  sms: SmsSender | null;
}

export const MAIL_QUEUE_DEFAULTS: MailQueueOptions = {
  pollMs: 3000,
  leaseMs: 2 * 60_000,
  limits: null,
  sms: null,
};

/**
 * Sent mails are kept this long (to see what was sent when someone asks), then cleared, so the
 * table does not grow by every mail of every season.
 */
export const KEEP_SENT_MS = 30 * 24 * 60 * 60_000;
const CLEAR_EVERY_MS = 60 * 60_000;

/**
 * Mails taken by one claim: each claim and each settling is a write the disk syncs, so under a
 * rush of orders a batch shares two of them (mixed bench: one claim a mail halved its throughput).
 */
const CLAIM_BATCH = 20;
/** Most mails folded into one, so that one mail stays a readable size; the rest fold next. */
export const FOLD_MAX = 100;
const FIRST_RETRY_MS = 5000;
const RETRY_CAP_MS = 10 * 60_000;
const ERROR_TEXT_MAX = 500;

/** The wait before the next try, after `attempts` tries that failed: 5 s doubling up to 10 min. */
export function retryDelay(attempts: number): number {
  return Math.min(RETRY_CAP_MS, FIRST_RETRY_MS * 2 ** Math.min(Math.max(attempts - 1, 0), 20));
}

/** An error's message fit to keep: user and password of any URL in it blanked, and cut short. */
export function storableErrorText(err: unknown): string {
  return errorText(err)
    .replace(/\/\/[^/\s@]*@/g, '//***@')
    .replace(/\s+/g, ' ')
    .slice(0, ERROR_TEXT_MAX);
}

type QueueRow = Selectable<MailQueueTable>;

/** The ids of the mails not sent yet whose next attempt is due at `at`. */
function dueMails(db: Db, at: number) {
  return db
    .selectFrom('mail_queue')
    .select('id')
    .where('sent_at', 'is', null)
    .where('next_attempt_at', '<=', at);
}
type DueMails = ReturnType<typeof dueMails>;

/** What goes out as one mail: a mail on its own, or the held mails of one reader folded. */
interface Unit {
  to: string;
  alert: boolean;
  /** One SMS row, for the SmsSender. */
  sms: boolean;
  rows: QueueRow[];
}

function smsEvent(row: QueueRow): SmsEvent {
  const event = SMS_EVENTS.find((known) => known === row.sms_template);
  if (event === undefined) throw new Error(`sms ${row.id} has no known template`);
  return event;
}

/**
 * Sends the queued mails, one at a time, never giving one up: a failure is tried again later
 * (retryDelay), and a claim is a lease, so nothing is lost if the process dies mid-send. Mails may
 * go out twice only then (at least once), and with the same Message-ID. On PostgreSQL the claim
 * skips rows another instance holds, so several processes share one queue.
 */
export class MailQueue {
  readonly #database: Database;
  readonly #mailer: Mailer;
  readonly #clock: Clock;
  readonly #logError: (message: string) => void;
  readonly #options: MailQueueOptions;
  #timer: NodeJS.Timeout | undefined;
  #pass: Promise<void> | undefined;
  #again = false;
  #closed = false;
  /** When sent mails were last cleared; the first pass clears. */
  #clearedAt = Number.NEGATIVE_INFINITY;

  constructor(
    database: Database,
    mailer: Mailer,
    clock: Clock,
    logError: (message: string) => void,
    options: Partial<MailQueueOptions> = {},
  ) {
    this.#database = database;
    this.#mailer = mailer;
    this.#clock = clock;
    this.#logError = logError;
    this.#options = { ...MAIL_QUEUE_DEFAULTS, ...options };
  }

  /** Starts polling, and sends what is due already (left by a crash or another process). */
  start(): void {
    if (this.#closed || this.#timer) return;
    this.#timer = setInterval(() => this.nudge(), this.#options.pollMs);
    // The poll alone never keeps the process alive.
    this.#timer.unref();
    this.nudge();
  }

  /** Sends what is due now; call it once a transaction that queued mail has committed. */
  nudge(): void {
    if (this.#closed) return;
    if (this.#pass) {
      // Mail queued while a pass runs may sit behind the pass's last look at the table.
      this.#again = true;
      return;
    }
    this.#pass = this.#passes().finally(() => {
      this.#pass = undefined;
    });
  }

  /** Resolves once no pass is running (tests wait on it). */
  async idle(): Promise<void> {
    while (this.#pass) await this.#pass;
  }

  /** Stops taking mails and waits for the one being sent, if any. */
  async close(): Promise<void> {
    this.#closed = true;
    clearInterval(this.#timer);
    await this.idle();
  }

  async #passes(): Promise<void> {
    do {
      this.#again = false;
      try {
        while (!this.#closed) {
          const batch = await this.#claim();
          if (batch.length === 0) break;
          await this.#send(batch);
        }
        await this.#clearSent();
      } catch (err) {
        // The database itself failed (a lost connection, a lock wait): the poll tries again.
        this.#logError(`mail queue: ${storableErrorText(err)}`);
        return;
      }
    } while (this.#again && !this.#closed);
  }

  /** Deletes the mails sent more than KEEP_SENT_MS ago, at most once every CLEAR_EVERY_MS. */
  async #clearSent(): Promise<void> {
    const now = this.#clock();
    if (now - this.#clearedAt < CLEAR_EVERY_MS) return;
    this.#clearedAt = now;
    await this.#database.db
      .deleteFrom('mail_queue')
      .where('sent_at', 'is not', null)
      .where('sent_at', '<', now - KEEP_SENT_MS)
      .execute();
  }

  /** Takes up to CLAIM_BATCH due mails, oldest due first, under one lease. */
  async #claim(): Promise<QueueRow[]> {
    if (this.#options.sms) return this.#lease(this.#clock(), CLAIM_BATCH);
    return this.#lease(this.#clock(), CLAIM_BATCH, (due) => due.where('kind', '!=', SMS_KIND));
  }

  /**
   * Claims up to `limit` mails due at `at` (of those `narrow` keeps), oldest due first, under one
   * lease from `at`, and counts an attempt for each.
   */
  async #lease(
    at: number,
    limit: number,
    narrow: (due: DueMails) => DueMails = (due) => due,
  ): Promise<QueueRow[]> {
    const { db, dialect } = this.#database;
    const due = narrow(dueMails(db, at))
      .orderBy('next_attempt_at')
      .limit(limit)
      // Another instance's claim in progress is passed over, not waited for.
      .$if(dialect === 'postgres', (query) => query.forUpdate().skipLocked());
    return db
      .updateTable('mail_queue')
      .set({
        claimed_at: at,
        next_attempt_at: at + this.#options.leaseMs,
        attempts: sql<number>`attempts + 1`,
      })
      .where('id', 'in', due)
      .returningAll()
      .execute();
  }

  /**
   * Groups a claim into what goes out as one: the mails of a reader that a limit held back are
   * folded together, with every other due mail of that reader and kind (claimed here too, under
   * the same claim time); every other mail goes as itself.
   */
  async #units(batch: readonly QueueRow[]): Promise<Unit[]> {
    const groups = new Map<string, QueueRow[]>();
    const units: Unit[] = [];
    for (const row of batch) {
      if (row.kind === SMS_KIND) {
        units.push({ to: row.to_address, alert: false, sms: true, rows: [row] });
        continue;
      }
      const key = `${row.kind} ${row.to_address}`;
      groups.set(key, [...(groups.get(key) ?? []), row]);
    }
    for (const rows of groups.values()) {
      const first = rows[0]!;
      const alert = first.kind === ALERT;
      if (!rows.some((row) => row.held_at !== null)) {
        for (const row of rows) units.push({ to: row.to_address, alert, sms: false, rows: [row] });
        continue;
      }
      const more = await this.#claimMore(first, rows.length);
      units.push({ to: first.to_address, alert, sms: false, rows: [...rows, ...more] });
    }
    return units;
  }

  /** Takes the reader's other due mails of the same kind, to fold with those already claimed. */
  async #claimMore(first: QueueRow, claimed: number): Promise<QueueRow[]> {
    const room = FOLD_MAX - claimed;
    if (room <= 0) return [];
    const rows = await this.#lease(Number(first.claimed_at), room, (due) =>
      due.where('to_address', '=', first.to_address).where('kind', '=', first.kind),
    );
    return rows.sort((a, b) => Number(a.created_at) - Number(b.created_at));
  }

  /**
   * Sends the claimed mails a few at a time, then marks those the relay took as sent in one
   * write, their bodies cleared (the row stays as the record of what went to whom, and when); a
   * refused one is put back with its own wait, and one a limit holds back waits for the limit.
   * Only the claim that took a mail settles it: after a lease ran out another may hold it.
   */
  async #send(batch: readonly QueueRow[]): Promise<void> {
    const { db } = this.#database;
    const claimedAt = Number(batch[0]?.claimed_at);
    const ours = (ids: string[]) =>
      db
        .updateTable('mail_queue')
        .where('id', 'in', ids)
        .where('claimed_at', '=', claimedAt)
        .where('sent_at', 'is', null);
    const sent: string[] = [];
    const folded: { ids: string[]; messageId: string }[] = [];
    const sendOne = async (unit: Unit) => {
      const ids = unit.rows.map((row) => row.id);
      const counts = this.#counts(unit);
      try {
        await enforce(...counts);
      } catch (err) {
        if (!(err instanceof RateLimited)) throw err;
        const now = this.#clock();
        // Waiting for a limit is no attempt at sending.
        await ours(ids)
          .set({
            held_at: sql<number>`coalesce(held_at, ${now})`,
            next_attempt_at: now + err.retryAfter * 1000,
            attempts: sql<number>`attempts - 1`,
          })
          .execute();
        return;
      }
      const [only] = unit.rows;
      const message =
        unit.rows.length === 1 && only
          ? {
              to: only.to_address,
              subject: only.subject,
              text: only.text_body,
              ...(only.html_body !== null ? { html: only.html_body } : {}),
              messageId: only.message_id,
            }
          : {
              ...foldedMail(
                unit.to,
                unit.rows.map((row) => ({
                  subject: row.subject,
                  text: row.text_body,
                  html: row.html_body,
                  language: row.language,
                })),
              ),
              // A new Message-ID in the domain of the mails it carries.
              messageId: newMessageId(`<${unit.rows[0]!.message_id.replace(/^<[^@]*/, 'x')}`),
            };
      try {
        if (unit.sms && only) {
          await this.#smsSender().send({
            id: only.id,
            to: only.to_address,
            text: only.text_body,
            template: smsEvent(only),
            language: isLanguage(only.language) ? only.language : DEFAULT_LANGUAGE,
          });
        } else {
          await this.#mailer.send(message);
        }
        if (unit.rows.length === 1) sent.push(...ids);
        else folded.push({ ids, messageId: message.messageId });
      } catch (err) {
        // Not sent: the counts go back, so the mail's next try is not held by its own failure.
        await Promise.all(counts.map(([limiter, key]) => limiter.unhit(key)));
        const attempts = Math.max(...unit.rows.map((row) => Number(row.attempts)));
        const text = storableErrorText(err);
        await ours(ids)
          .set({ next_attempt_at: this.#clock() + retryDelay(attempts), last_error: text })
          .execute();
        this.#logError(
          `${unit.sms ? 'sms' : 'mail'} ${ids.join(', ')} not sent (attempt ${attempts}), tried again later: ${text}`,
        );
      }
    };
    const units = await this.#units(batch);
    // A few at a time, one for each of the relay connections the mailer keeps.
    for (let start = 0; start < units.length; start += MAX_CONNECTIONS) {
      await Promise.all(units.slice(start, start + MAX_CONNECTIONS).map(sendOne));
    }
    const done = { sent_at: this.#clock(), last_error: null, text_body: '', html_body: null };
    if (sent.length > 0) await ours(sent).set(done).execute();
    for (const { ids, messageId } of folded) {
      await ours(ids)
        .set({ ...done, folded_into: messageId })
        .execute();
    }
  }

  /** Only a queue with a sender claims SMS rows. */
  #smsSender(): SmsSender {
    if (!this.#options.sms) throw new Error('no SMS sender');
    return this.#options.sms;
  }

  /**
   * The counters a unit takes, the narrowest first; none when the queue has no limits, nor for
   * an SMS (one per order event, which the order limits already bound).
   */
  #counts(unit: Unit): [RateLimiter, string][] {
    const limits = this.#options.limits;
    if (!limits || unit.sms) return [];
    const key = unit.to.toLowerCase();
    return unit.alert && limits.alerts
      ? [
          [limits.alerts, key],
          [limits.perRecipient, key],
        ]
      : [[limits.perRecipient, key]];
  }
}

// The mail queue: enqueueMail writes a mail in the caller's transaction, so it exists exactly when
// the change it reports does; MailQueue, started with the app, sends due mails through the Mailer.
import { randomBytes } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import type { Clock } from '../clock.ts';
import { newId, type Database, type Db, type Trx } from '../db/index.ts';
import type { MailQueueTable } from '../db/schema.ts';
import { MAX_CONNECTIONS, type Mailer, type MailMessage } from './index.ts';

/** A mail as it is queued: the Message-ID is fixed now, so every attempt sends the same mail. */
export type QueuedMessage = MailMessage & { messageId: string };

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
      created_at: now,
      next_attempt_at: now,
    })
    .execute();
}

export interface MailQueueOptions {
  /** How often the table is looked at without a nudge: mails queued by other processes, retries. */
  pollMs: number;
  /** How long a claim holds a mail; one never finished (a killed process) is due again after it. */
  leaseMs: number;
}

export const MAIL_QUEUE_DEFAULTS: MailQueueOptions = { pollMs: 3000, leaseMs: 2 * 60_000 };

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
const FIRST_RETRY_MS = 5000;
const RETRY_CAP_MS = 10 * 60_000;
const ERROR_TEXT_MAX = 500;

/** The wait before the next try, after `attempts` tries that failed: 5 s doubling up to 10 min. */
export function retryDelay(attempts: number): number {
  return Math.min(RETRY_CAP_MS, FIRST_RETRY_MS * 2 ** Math.min(Math.max(attempts - 1, 0), 20));
}

/** An error's message fit to keep: user and password of any URL in it blanked, and cut short. */
export function errorText(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err);
  return message
    .replace(/\/\/[^/\s@]*@/g, '//***@')
    .replace(/\s+/g, ' ')
    .slice(0, ERROR_TEXT_MAX);
}

type QueueRow = Selectable<MailQueueTable>;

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
        this.#logError(`mail queue: ${errorText(err)}`);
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
    const { db, dialect } = this.#database;
    const now = this.#clock();
    const due = db
      .selectFrom('mail_queue')
      .select('id')
      .where('sent_at', 'is', null)
      .where('next_attempt_at', '<=', now)
      .orderBy('next_attempt_at')
      .limit(CLAIM_BATCH)
      // Another instance's claim in progress is passed over, not waited for.
      .$if(dialect === 'postgres', (query) => query.forUpdate().skipLocked());
    return db
      .updateTable('mail_queue')
      .set({
        claimed_at: now,
        next_attempt_at: now + this.#options.leaseMs,
        attempts: sql<number>`attempts + 1`,
      })
      .where('id', 'in', due)
      .returningAll()
      .execute();
  }

  /**
   * Sends the claimed mails a few at a time, then marks those the relay took as sent in one
   * write; a refused one is put back with its own wait. Only the claim that took a mail settles
   * it: after a lease ran out another may hold it.
   */
  async #send(batch: readonly QueueRow[]): Promise<void> {
    const { db } = this.#database;
    const ours = (ids: string[], claimedAt: number) =>
      db
        .updateTable('mail_queue')
        .where('id', 'in', ids)
        .where('claimed_at', '=', claimedAt)
        .where('sent_at', 'is', null);
    const sent: string[] = [];
    const sendOne = async (mail: QueueRow) => {
      try {
        await this.#mailer.send({
          to: mail.to_address,
          subject: mail.subject,
          text: mail.text_body,
          ...(mail.html_body !== null ? { html: mail.html_body } : {}),
          messageId: mail.message_id,
        });
        sent.push(mail.id);
      } catch (err) {
        const attempts = Number(mail.attempts);
        const text = errorText(err);
        await ours([mail.id], Number(mail.claimed_at))
          .set({ next_attempt_at: this.#clock() + retryDelay(attempts), last_error: text })
          .execute();
        this.#logError(
          `mail ${mail.id} not sent (attempt ${attempts}), tried again later: ${text}`,
        );
      }
    };
    // A few at a time, one for each of the relay connections the mailer keeps.
    for (let start = 0; start < batch.length; start += MAX_CONNECTIONS) {
      await Promise.all(batch.slice(start, start + MAX_CONNECTIONS).map(sendOne));
    }
    const claimedAt = Number(batch[0]?.claimed_at);
    if (sent.length > 0) {
      await ours(sent, claimedAt).set({ sent_at: this.#clock(), last_error: null }).execute();
    }
  }
}

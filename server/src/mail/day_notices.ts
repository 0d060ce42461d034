// The delivery morning: once the farm's clock passes DAY_NOTICE_AT, each order to be delivered
// today (placed or paid, not delivered or cancelled) gets "your mangoes arrive today" by mail and
// SMS, once. A guarded update of orders.day_notice_at in the transaction that queues them makes
// it once whatever the number of instances; a server down at that hour sends the day's notices
// when it comes up, and never after the day.
import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import type { Database } from '../db/index.ts';
import { storableErrorText } from './queue.ts';
import { queueOrderMails, type OrderAlerts } from './order_mails.ts';

export interface DayNoticeOptions {
  /** SHOP_TIMEZONE: whose calendar day and clock count. */
  timeZone: string;
  /** DAY_NOTICE_AT, "HH:MM" on the farm's clock. */
  noticeAt: string;
  /** How often the scheduler looks. */
  pollMs: number;
}

export const DAY_NOTICE_POLL_MS = 60_000;

/** Orders taken into one transaction: a morning of thousands shares its disk syncs. */
const BATCH = 50;
/** Placed and payment received: the orders still on their way. */
const ON_THE_WAY = [0, 1];

/**
 * Queues the notices due at the alerts' clock: none before `noticeAt`, only for today's orders.
 * Answers how many orders this call gave one (another instance may have given the rest).
 */
export async function queueDayNotices(
  database: Database,
  alerts: OrderAlerts,
  options: Pick<DayNoticeOptions, 'timeZone' | 'noticeAt'>,
): Promise<number> {
  const now = alerts.clock();
  const local = new TZDate(now, options.timeZone);
  if (format(local, 'HH:mm') < options.noticeAt) return 0;
  const today = format(local, 'yyyy-MM-dd');
  const { db } = database;
  let queued = 0;
  for (;;) {
    const due = await db
      .selectFrom('orders')
      .select('id')
      .where('delivery_day', '=', today)
      .where('status', 'in', ON_THE_WAY)
      .where('day_notice_at', 'is', null)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (due.length === 0) return queued;
    const mine = await db.transaction().execute(async (trx) => {
      // Only the rows this update still finds without a notice are ours: on PostgreSQL another
      // instance's update holds them until it commits, and then they no longer match.
      const taken = await trx
        .updateTable('orders')
        .set({ day_notice_at: now })
        .where(
          'id',
          'in',
          due.map((row) => row.id),
        )
        .where('day_notice_at', 'is', null)
        .where('status', 'in', ON_THE_WAY)
        .returning('id')
        .execute();
      for (const { id } of taken) {
        await queueOrderMails(trx, { orderId: id, kind: 'today', byCustomer: false }, alerts);
      }
      return taken.length;
    });
    queued += mine;
    if (mine > 0) alerts.nudge();
  }
}

/** Looks for due notices at start and every pollMs; a timer that never keeps the process alive. */
export class DayNotices {
  readonly #database: Database;
  readonly #alerts: OrderAlerts;
  readonly #options: DayNoticeOptions;
  readonly #logError: (message: string) => void;
  #timer: NodeJS.Timeout | undefined;
  #pass: Promise<number> | undefined;
  #closed = false;

  constructor(
    database: Database,
    alerts: OrderAlerts,
    options: DayNoticeOptions,
    logError: (message: string) => void,
  ) {
    this.#database = database;
    this.#alerts = alerts;
    this.#options = options;
    this.#logError = logError;
  }

  start(): void {
    if (this.#closed || this.#timer) return;
    this.#timer = setInterval(() => void this.run(), this.#options.pollMs);
    this.#timer.unref();
    void this.run();
  }

  /** One look now (or the one under way): how many orders it gave a notice; 0 after a failure. */
  run(): Promise<number> {
    if (this.#closed) return Promise.resolve(0);
    this.#pass ??= queueDayNotices(this.#database, this.#alerts, this.#options)
      .catch((err: unknown) => {
        // The database failed; the next look tries again, and nothing was marked.
        this.#logError(`day notices: ${storableErrorText(err)}`);
        return 0;
      })
      .finally(() => {
        this.#pass = undefined;
      });
    return this.#pass;
  }

  async close(): Promise<void> {
    this.#closed = true;
    clearInterval(this.#timer);
    await this.#pass;
  }
}

// Counters (per account, per client address) that turn repeated sign-in failures, sign-ups and
// reset requests into a plain-text 429. On PostgreSQL the counts live in the database, so every
// instance behind a proxy counts the same tries; on SQLite they live in the one process.
import { createRequire } from 'node:module';
import type PgModule from 'pg';
import {
  RateLimiterMemory,
  RateLimiterPostgres,
  type RateLimiterAbstract,
} from 'rate-limiter-flexible';
import type { Clock } from '../clock.ts';
import { ApiError } from '../errors.ts';
import type { Settings } from '../settings.ts';
import type { Warn } from '../warn.ts';
import { errorText } from '../../../shared/error_text.ts';

// Past this many keys a counter in memory drops its oldest, so a flood of made-up e-mails cannot
// grow memory without bound; it can at most make the limiter forget some counts early.
const MAX_KEYS = 100_000;

/** The table every counter shares on PostgreSQL (rate-limiter-flexible's own row shape). */
export const RATE_LIMIT_TABLE = 'rate_limits';

const SWEEP_MS = 5 * 60_000;

/** How long a client waits after the count store could not be reached. */
const STORE_DOWN_RETRY_SECONDS = 60;

/** The part of rate-limiter-flexible both stores offer that the counters use. */
type Store = Pick<RateLimiterAbstract, 'penalty' | 'reward' | 'delete'>;

/** What each counter needs besides its store: the clock and its window. */
interface CounterClock {
  clock: Clock;
  /** How far the clock was ahead of real time when the counters were made. */
  skewAtStart: number;
  windowMs: number;
  warn: Warn;
}

/**
 * One limit: at most `limit` tries per key in a fixed window that starts at the key's first
 * counted try (the store's own expiry, in real time). Tests move the app's clock instead of
 * waiting: each window's worth the clock is moved past real time starts fresh counts, because
 * that many windows are part of the stored key. The system clock never moves so: its keys stay
 * the same, on every instance.
 */
export class RateLimiter {
  readonly #store: Store;
  readonly #limit: number;
  readonly #time: CounterClock;
  // Memory store only: the keys in the order they were last counted, to drop the oldest.
  readonly #keys: Set<string> | null;

  constructor(store: Store, limit: number, time: CounterClock, bounded: boolean) {
    this.#store = store;
    this.#limit = limit;
    this.#time = time;
    this.#keys = bounded ? new Set() : null;
  }

  #stored(key: string): string {
    const { clock, skewAtStart, windowMs } = this.#time;
    const moved = clock() - Date.now() - skewAtStart;
    // Rounded, so the real time a test takes does not count as a move of the clock.
    return `${Math.round(moved / windowMs)} ${key}`;
  }

  #remember(stored: string): void {
    const keys = this.#keys;
    if (!keys) return;
    keys.delete(stored);
    keys.add(stored);
    if (keys.size <= MAX_KEYS) return;
    const oldest = keys.values().next();
    if (oldest.done) return;
    keys.delete(oldest.value);
    void this.#store.delete(oldest.value);
  }

  /**
   * Counts one try of `key` and answers 0, or, when the window's allowance is used up, takes it
   * back and answers the seconds until the next window. Counting and reading are one step in the
   * store, so parallel tries cannot all pass before the first is counted.
   */
  async take(key: string): Promise<number> {
    const stored = this.#stored(key);
    const counted = await this.#store.penalty(stored, 1).catch((err: unknown) => {
      this.#time.warn(`rate limit count failed, the try is refused: ${errorText(err)}`);
      throw new CountStoreDown(errorText(err), { cause: err });
    });
    this.#remember(stored);
    if (counted.consumedPoints <= this.#limit) return 0;
    await this.#quietly(this.#store.reward(stored, 1));
    return Math.max(1, Math.ceil(counted.msBeforeNext / 1000));
  }

  /** Takes back one try of `key`: counted before its outcome was known, it turned out not to count. */
  async unhit(key: string): Promise<void> {
    const stored = this.#stored(key);
    const left = await this.#quietly(this.#store.reward(stored, 1));
    // A try counted in the last window and taken back in this one must not leave a spare try;
    // adding back (not deleting) keeps a try counted meanwhile by another request.
    if (left && left.consumedPoints < 0) {
      await this.#quietly(this.#store.penalty(stored, -left.consumedPoints));
    }
  }

  async reset(key: string): Promise<void> {
    const stored = this.#stored(key);
    this.#keys?.delete(stored);
    await this.#quietly(this.#store.delete(stored));
  }

  /**
   * Taking a count back can fail with the store unreachable; the count then stays, which only
   * makes the limit stricter, so the request goes on and the fault is logged.
   */
  async #quietly<T>(work: Promise<T>): Promise<T | null> {
    try {
      return await work;
    } catch (err) {
      this.#time.warn(`rate limit count not taken back: ${errorText(err)}`);
      return null;
    }
  }
}

/**
 * The count store failed (PostgreSQL unreachable). The try is refused as if the limit were used
 * up: a guesser must never get unlimited tries because the counts cannot be read.
 */
class CountStoreDown extends Error {
  override name = 'CountStoreDown';
}

export const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';

export class RateLimited extends ApiError {
  constructor(readonly retryAfter: number) {
    super(429, TOO_MANY);
  }
}

/** The key of one account at one client address. */
export function accountAtAddress(email: string, ip: string): string {
  return `${ip} ${email}`;
}

/**
 * Counts one try against each of the given counters, or, when any is used up, against none and
 * throws a 429. An unreachable count store also answers 429 (with a minute's Retry-After).
 * The counters are taken one after the other, the narrowest first: a try the first refuses never
 * swells the wider counts, so parallel tries refused by one limit cannot crowd out the others.
 */
export async function enforce(...checks: [RateLimiter, string][]): Promise<void> {
  const taken: [RateLimiter, string][] = [];
  let refusal: unknown = null;
  for (const check of checks) {
    const [limiter, key] = check;
    try {
      const wait = await limiter.take(key);
      if (wait > 0) {
        refusal = new RateLimited(wait);
        break;
      }
      taken.push(check);
    } catch (err) {
      refusal = err instanceof CountStoreDown ? new RateLimited(STORE_DOWN_RETRY_SECONDS) : err;
      break;
    }
  }
  if (refusal === null) return;
  await Promise.all(taken.map(([limiter, key]) => limiter.unhit(key)));
  throw refusal;
}

/** The counters of the account routes, sized by the RATE_LIMIT_* settings. */
export interface AuthLimits {
  /**
   * Failed sign-ins of one account from one address (RATE_LIMIT_SIGNIN_FAILURES): what stops a
   * guesser, while the owner at another address is not locked out by it.
   */
  signinFailuresPerAccountAddress: RateLimiter;
  /**
   * Failed sign-ins of one account from every address together, at a much higher limit
   * (RATE_LIMIT_SIGNIN_FAILURES_ACCOUNT): bounds guessing spread over many addresses.
   */
  signinFailuresPerAccount: RateLimiter;
  signinFailuresPerAddress: RateLimiter;
  signupsPerAddress: RateLimiter;
  resetRequestsPerAddress: RateLimiter;
  resetTriesPerAddress: RateLimiter;
  resetFailuresPerAddress: RateLimiter;
  resetMailsPerAccount: RateLimiter;
  /** Phone sign-ins one signed-in account sends to verify its number (RATE_LIMIT_PHONE_CHECKS). */
  phoneChecksPerAccount: RateLimiter;
  /** Codes mailed for e-mail changes to one account (RATE_LIMIT_EMAIL_CHANGE_MAILS). */
  emailChangeMailsPerAccount: RateLimiter;
  /** Codes mailed for e-mail changes to one new address, from any account (the same setting). */
  emailChangeMailsPerAddress: RateLimiter;
}

export interface AuthLimitsHandle {
  limits: AuthLimits;
  /** Another counter in the same store, with a window of its own (orders and cancels per hour). */
  counter(name: string, limit: number, windowMs: number): RateLimiter;
  /** Ends the count store's connections. */
  close(): Promise<void>;
}

type Sizes = Record<keyof AuthLimits, number>;

function sizes(settings: Settings): Sizes {
  return {
    signinFailuresPerAccountAddress: settings.rateLimitSigninFailures,
    signinFailuresPerAccount: settings.rateLimitSigninFailuresAccount,
    signinFailuresPerAddress: settings.rateLimitPerAddress,
    signupsPerAddress: settings.rateLimitPerAddress,
    resetRequestsPerAddress: settings.rateLimitPerAddress,
    resetTriesPerAddress: settings.rateLimitPerAddress,
    resetFailuresPerAddress: settings.rateLimitResetFailures,
    resetMailsPerAccount: settings.rateLimitResetMails,
    phoneChecksPerAccount: settings.rateLimitPhoneChecks,
    emailChangeMailsPerAccount: settings.rateLimitEmailChangeMails,
    emailChangeMailsPerAddress: settings.rateLimitEmailChangeMails,
  };
}

function mapLimits(all: Sizes, make: (name: string, limit: number) => RateLimiter): AuthLimits {
  return Object.fromEntries(
    Object.entries(all).map(([name, limit]) => [name, make(name, limit)]),
  ) as unknown as AuthLimits;
}

/**
 * Makes the counters: in PostgreSQL when the shop runs on it (a small pool of their own, so a
 * storm of sign-ins cannot take the connections orders need), else in memory. The table is made
 * here, at start-up, never on a request.
 */
export async function openAuthLimits(
  settings: Settings,
  clock: Clock,
  warn: Warn,
): Promise<AuthLimitsHandle> {
  const windowMs = settings.rateLimitWindowMinutes * 60_000;
  const time = { clock, skewAtStart: clock() - Date.now(), windowMs, warn };
  const config = settings.database;
  if (config.dialect === 'sqlite') {
    const counter = (name: string, limit: number, ms: number) =>
      new RateLimiter(
        new RateLimiterMemory({ keyPrefix: name, points: limit, duration: ms / 1000 }),
        limit,
        { ...time, windowMs: ms },
        true,
      );
    const limits = mapLimits(sizes(settings), (name, limit) => counter(name, limit, windowMs));
    return { limits, counter, close: async () => {} };
  }

  const pg = createRequire(import.meta.url)('pg') as typeof PgModule;
  const pool = new pg.Pool({
    connectionString: config.url,
    max: 4,
    // An unreachable database refuses tries within seconds instead of holding them.
    connectionTimeoutMillis: 5000,
    options: '-c statement_timeout=5000',
  });
  pool.on('error', (err) => warn(`rate limit store connection lost: ${err.message}`));
  try {
    await createTable(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  const counter = (name: string, limit: number, ms: number) =>
    new RateLimiter(
      new RateLimiterPostgres({
        storeClient: pool,
        storeType: 'pool',
        tableName: RATE_LIMIT_TABLE,
        tableCreated: true,
        keyPrefix: name,
        points: limit,
        duration: ms / 1000,
        // One sweep below serves every counter of the shared table.
        clearExpiredByTimeout: false,
      }),
      limit,
      { ...time, windowMs: ms },
      false,
    );
  const limits = mapLimits(sizes(settings), (name, limit) => counter(name, limit, windowMs));
  // Rows of windows that have passed; every instance sweeps, and a sweep that fails is retried
  // at the next round.
  const sweep = setInterval(() => {
    pool
      .query(`delete from ${RATE_LIMIT_TABLE} where expire < $1`, [Date.now() - windowMs])
      .catch((err: unknown) => warn(`rate limit sweep failed: ${errorText(err)}`));
  }, SWEEP_MS);
  sweep.unref();
  return {
    limits,
    counter,
    close: async () => {
      clearInterval(sweep);
      await pool.end();
    },
  };
}

/** Several instances may start at once: PostgreSQL then reports the loser's create as a duplicate. */
async function createTable(pool: PgModule.Pool): Promise<void> {
  try {
    await pool.query(
      `create table if not exists ${RATE_LIMIT_TABLE} (
        key text primary key,
        points integer not null default 0,
        expire bigint
      )`,
    );
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    if (code !== '23505' && code !== '42P07') throw err;
  }
}

// In-memory sliding-window counters (per account, per client address) that turn repeated
// sign-in failures, sign-ups and reset requests into a plain-text 429. One server process keeps
// its own counts; several instances each allow the limit, which still bounds guessing.
import type { Clock } from '../clock.ts';
import { ApiError } from '../errors.ts';
import type { Settings } from '../settings.ts';

// Past this many keys the oldest are dropped, so a flood of made-up e-mails cannot grow memory
// without bound; it can at most make the limiter forget some counts early.
const MAX_KEYS = 100_000;

export class RateLimiter {
  readonly #hits = new Map<string, number[]>();
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #clock: Clock;

  constructor(limit: number, windowMs: number, clock: Clock) {
    this.#limit = limit;
    this.#windowMs = windowMs;
    this.#clock = clock;
  }

  #recent(key: string, now: number): number[] {
    const times = this.#hits.get(key);
    if (!times) return [];
    const since = now - this.#windowMs;
    const live = times.filter((time) => time > since);
    if (live.length === 0) this.#hits.delete(key);
    else if (live.length !== times.length) this.#hits.set(key, live);
    return live;
  }

  /** True when `key` has used up its allowance in the current window. */
  isLimited(key: string): boolean {
    return this.#recent(key, this.#clock()).length >= this.#limit;
  }

  /** Seconds until `key` gets one more try (0 when it has tries left). */
  retryAfterSeconds(key: string): number {
    const now = this.#clock();
    const live = this.#recent(key, now);
    if (live.length < this.#limit) return 0;
    const oldest = live[live.length - this.#limit] ?? now;
    return Math.max(1, Math.ceil((oldest + this.#windowMs - now) / 1000));
  }

  hit(key: string): void {
    const now = this.#clock();
    const live = this.#recent(key, now);
    // Only the last `limit` times matter, so a key never holds more.
    const kept = live.length >= this.#limit ? live.slice(live.length - this.#limit + 1) : live;
    this.#hits.delete(key);
    this.#hits.set(key, [...kept, now]);
    if (this.#hits.size > MAX_KEYS) {
      const oldest = this.#hits.keys().next();
      if (!oldest.done) this.#hits.delete(oldest.value);
    }
  }

  /** Takes back the latest hit of `key`: a try counted before its outcome was known that passed. */
  unhit(key: string): void {
    const times = this.#hits.get(key);
    if (!times || times.length === 0) return;
    if (times.length === 1) this.#hits.delete(key);
    else this.#hits.set(key, times.slice(0, -1));
  }

  reset(key: string): void {
    this.#hits.delete(key);
  }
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

/** Throws a 429 when any of the given counters is used up. */
export function enforce(...checks: [RateLimiter, string][]): void {
  let wait = 0;
  for (const [limiter, key] of checks) wait = Math.max(wait, limiter.retryAfterSeconds(key));
  if (wait > 0) throw new RateLimited(wait);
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
}

export function authLimits(settings: Settings, clock: Clock): AuthLimits {
  const windowMs = settings.rateLimitWindowMinutes * 60_000;
  const perAddress = () => new RateLimiter(settings.rateLimitPerAddress, windowMs, clock);
  return {
    signinFailuresPerAccountAddress: new RateLimiter(
      settings.rateLimitSigninFailures,
      windowMs,
      clock,
    ),
    signinFailuresPerAccount: new RateLimiter(
      settings.rateLimitSigninFailuresAccount,
      windowMs,
      clock,
    ),
    signinFailuresPerAddress: perAddress(),
    signupsPerAddress: perAddress(),
    resetRequestsPerAddress: perAddress(),
    resetTriesPerAddress: perAddress(),
    resetFailuresPerAddress: new RateLimiter(settings.rateLimitResetFailures, windowMs, clock),
    resetMailsPerAccount: new RateLimiter(settings.rateLimitResetMails, windowMs, clock),
  };
}

// How many orders one account places, how many it cancels, and how many UPI references it sends,
// in an hour (RATE_LIMIT_ORDERS_PER_HOUR, RATE_LIMIT_CANCELS_PER_HOUR,
// RATE_LIMIT_UPI_REFERENCES_PER_HOUR): a loop of any of them would otherwise send mails and grow
// the database as fast as it can ask. Also the files of its data it downloads in an hour
// (RATE_LIMIT_MY_DATA_PER_HOUR), each a read of all its orders. Counted in the rate-limit
// store, so on PostgreSQL every instance counts the same.
import {
  enforce,
  RateLimited,
  type AuthLimitsHandle,
  type RateLimiter,
} from '../auth/rate_limit.ts';
import { SlowDown } from '../errors.ts';
import { say, type MessageKey, type Said } from '../i18n/index.ts';
import type { Settings } from '../settings.ts';

const HOUR_MS = 60 * 60_000;

/** One account's allowance of one kind of step, and what it hears once that is used up. */
export interface HourlyLimit {
  limiter: RateLimiter;
  max: number;
  refusal: MessageKey;
}

export interface OrderRateLimits {
  orders: HourlyLimit;
  cancels: HourlyLimit;
  upiReferences: HourlyLimit;
  /** Files of the account's data (RATE_LIMIT_MY_DATA_PER_HOUR). */
  myData: HourlyLimit;
}

export function orderRateLimits(
  settings: Pick<
    Settings,
    | 'rateLimitOrdersPerHour'
    | 'rateLimitCancelsPerHour'
    | 'rateLimitUpiReferencesPerHour'
    | 'rateLimitMyDataPerHour'
  >,
  counter: AuthLimitsHandle['counter'],
): OrderRateLimits {
  const hourly = (name: string, max: number, refusal: MessageKey): HourlyLimit => ({
    limiter: counter(name, max, HOUR_MS),
    max,
    refusal,
  });
  return {
    orders: hourly('ordersPerAccount', settings.rateLimitOrdersPerHour, 'order.tooManyOrders'),
    cancels: hourly('cancelsPerAccount', settings.rateLimitCancelsPerHour, 'order.tooManyCancels'),
    upiReferences: hourly(
      'upiReferencesPerAccount',
      settings.rateLimitUpiReferencesPerHour,
      'payment.tooManyReferences',
    ),
    myData: hourly('myDataPerAccount', settings.rateLimitMyDataPerHour, 'erase.tooManyExports'),
  };
}

/** A wait as a person reads it, in whole minutes (at least one). */
function minutes(seconds: number): Said {
  const count = Math.max(1, Math.ceil(seconds / 60));
  return count === 1 ? say('time.oneMinute') : say('time.minutes', { minutes: count });
}

/**
 * Runs `work` as one of the account's steps of this kind, or answers 429 (with Retry-After and a
 * "msg") when the hour's allowance is used up. A step the store refuses (a 400, a 404) is taken
 * back: only orders placed and cancels made count, so a customer whose cart changed under them
 * does not lose a try. Counted before the work, so parallel requests cannot all slip through.
 */
export async function withinHourlyLimit<T>(
  limit: HourlyLimit,
  userId: string,
  work: () => Promise<T>,
): Promise<T> {
  try {
    await enforce([limit.limiter, userId]);
  } catch (err) {
    if (!(err instanceof RateLimited)) throw err;
    const said = say(limit.refusal, { max: limit.max, wait: minutes(err.retryAfter) });
    throw new SlowDown(said, err.retryAfter);
  }
  try {
    return await work();
  } catch (err) {
    await limit.limiter.unhit(userId);
    throw err;
  }
}

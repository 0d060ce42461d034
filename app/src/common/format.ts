// How the shop writes amounts and ages for people to read, in one place so every screen says them
// alike, in the shop's current language.
import { t } from '../i18n';

/**
 * An amount in rupees as the shop shows it: the sign, one space, then the amount as it stands
 * (a whole number of rupees, or text the caller has already written, such as "550.0").
 */
export function formatRupees(amount: number | string): string {
  return `₹ ${amount}`;
}

const GROUPED = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

/** Rupees with the Indian grouping people write them in: "₹ 1,040", "₹ 1,25,000". */
export function formatGroupedRupees(amount: number): string {
  return `₹ ${GROUPED.format(amount)}`;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type Unit = 'day' | 'hour' | 'minute' | 'second';

const PLURAL_KEYS = { day: 'days', hour: 'hours', minute: 'minutes', second: 'seconds' } as const;

function counted(count: number, unit: Unit): string {
  // `+ 0` turns a truncated -0 into 0.
  const whole = count + 0;
  // Chosen here rather than by the language's plural rules, which treat 0 and -1 as one.
  return t(`common:ago.${whole === 1 ? unit : PLURAL_KEYS[unit]}`, { n: whole });
}

/**
 * How long ago `time` (milliseconds since the Unix epoch) was, in the largest whole unit up to
 * days. A time ahead of `now` is below every threshold and so comes out as negative seconds.
 */
export function formatTimeDifference(time: number, now: number = Date.now()): string {
  const difference = now - time;
  const days = Math.trunc(difference / DAY);
  if (days >= 1) return counted(days, 'day');
  const hours = Math.trunc(difference / HOUR);
  if (hours >= 1) return counted(hours, 'hour');
  const minutes = Math.trunc(difference / MINUTE);
  if (minutes >= 1) return counted(minutes, 'minute');
  return counted(Math.trunc(difference / SECOND), 'second');
}

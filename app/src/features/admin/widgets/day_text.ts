// Calendar days (YYYY-MM-DD, read as the device's own calendar day) as the admin pages show them:
// "20 Dec", and with the weekday "Tue 14 Jan", in the shop's language (the date library has no
// Marathi month names).
import { parseISO } from 'date-fns/parseISO';

import { t as translate } from '../../../i18n';

/** The catalogue's short month names, January first. */
const MONTHS = [
  'jan',
  'feb',
  'mar',
  'apr',
  'may',
  'jun',
  'jul',
  'aug',
  'sep',
  'oct',
  'nov',
  'dec',
] as const;

/**
 * "20 Dec" for a YYYY-MM-DD day (read as the device's own calendar day), the month in the shop's
 * language: the date library has no Marathi month names.
 */
export function shortDay(day: string): string {
  const date = parseISO(day);
  const month = MONTHS[date.getMonth()] ?? 'jan';
  return translate('admin:dashboard.day', {
    date: date.getDate(),
    month: translate(`admin:dashboard.months.${month}`),
  });
}

/** The weekday of a YYYY-MM-DD day, 1 = Monday … 7 = Sunday, as the delivery areas count them. */
export function weekdayOf(day: string): number {
  const sundayFirst = parseISO(day).getDay();
  return sundayFirst === 0 ? 7 : sundayFirst;
}

/** "Mon" for 1 … "Sun" for 7. */
export function weekdayName(weekday: number): string {
  return translate(`admin:weekdays.short.d${weekday}` as 'admin:weekdays.short.d1');
}

/** "Monday" for 1 … "Sunday" for 7, what a screen reader says. */
export function weekdayLongName(weekday: number): string {
  return translate(`admin:weekdays.long.d${weekday}` as 'admin:weekdays.long.d1');
}

/** "Tue 14 Jan". */
export function dayWithWeekday(day: string): string {
  return translate('admin:weekdays.day', {
    weekday: weekdayName(weekdayOf(day)),
    date: shortDay(day),
  });
}

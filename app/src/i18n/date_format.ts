// Order dates in the shop's language: long date then time with seconds on a 12-hour clock, in
// device time. Built from the local getters: Hermes' Intl support is partial and adds narrow spaces.
import type { Language } from '../../../shared/languages';
import { i18n, t } from './index';

const MONTH_KEYS = [
  'order:date.months.january',
  'order:date.months.february',
  'order:date.months.march',
  'order:date.months.april',
  'order:date.months.may',
  'order:date.months.june',
  'order:date.months.july',
  'order:date.months.august',
  'order:date.months.september',
  'order:date.months.october',
  'order:date.months.november',
  'order:date.months.december',
] as const;

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * "June 5, 2024 3:04:05 PM" (Hindi "5 जून 2024, 3:04:05 PM") for milliseconds since the Unix
 * epoch, in the language shown now; digits stay 0-9 in every language.
 */
export function formatOrderDate(ms: number): string {
  const date = new Date(ms);
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const monthKey = MONTH_KEYS[date.getMonth()];
  return t('order:date.format', {
    month: monthKey === undefined ? '' : t(monthKey),
    day: date.getDate(),
    year: date.getFullYear(),
    time: `${hour12}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`,
    period: t(hours < 12 ? 'order:date.am' : 'order:date.pm'),
  });
}

/** 1 = Monday … 7 = Sunday of a `YYYY-MM-DD` calendar day, read as written (no time zone). */
function weekdayOfDay(day: string): number {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  const sunday0 = new Date(Date.UTC(year, month - 1, date)).getUTCDay();
  return sunday0 === 0 ? 7 : sunday0;
}

/** The texts of `language`, or of the language shown now. */
function textsOf(language: Language | undefined): typeof t {
  return language === undefined ? t : i18n.getFixedT(language);
}

function shortWeekday(weekday: number, say: typeof t = t): string {
  return say('order:date.weekdaysShort').split(' ')[weekday - 1] ?? '';
}

/**
 * A delivery day, "Tue 14 Jan" in the language shown now. The day is the farm's calendar date
 * as the server wrote it, so it is read as written and never moved by the device's time zone.
 */
export function formatDeliveryDay(day: string, language?: Language): string {
  const say = textsOf(language);
  const [, month = 1, date = 1] = day.split('-').map(Number);
  return say('order:date.dayFormat', {
    weekday: shortWeekday(weekdayOfDay(day), say),
    day: date,
    month: say('order:date.monthsShort').split(' ')[month - 1] ?? '',
  });
}

/** The weekdays a list of delivery days falls on, Monday first, each once: "Tue and Fri". */
export function formatDeliveryWeekdays(days: readonly string[]): string {
  const weekdays = [...new Set(days.map(weekdayOfDay))]
    .sort((a, b) => a - b)
    .map((weekday) => shortWeekday(weekday));
  if (weekdays.length <= 1) return weekdays.join('');
  return `${weekdays.slice(0, -1).join(', ')}${t('order:date.and')}${weekdays.at(-1) ?? ''}`;
}

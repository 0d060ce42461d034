// Order dates in US English, long date then time with seconds on a 12-hour clock, in device time.
// Built from the local getters: Hermes' Intl support is partial and adds narrow spaces elsewhere.

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "June 5, 2024 3:04:05 PM" for milliseconds since the Unix epoch. */
export function formatOrderDate(ms: number): string {
  const date = new Date(ms);
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const period = hours < 12 ? 'AM' : 'PM';
  const month = MONTHS[date.getMonth()] ?? '';
  return `${month} ${date.getDate()}, ${date.getFullYear()} ${hour12}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())} ${period}`;
}

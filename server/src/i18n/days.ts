// Delivery days and amounts as the customer's texts write them short: "Tue 14 Jan", "10,00,000".
import type { Language } from '../../../shared/languages.ts';

const DAY_LOCALES: Record<Language, string> = { en: 'en-IN', hi: 'hi-IN', mr: 'mr-IN' };

/**
 * A delivery day (YYYY-MM-DD) as the mail's language writes it short: "Tue 14 Jan". Digits stay
 * the ones the amounts use.
 */
export function deliveryDayText(day: string, language: Language): string {
  const format = new Intl.DateTimeFormat(DAY_LOCALES[language], {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
    numberingSystem: 'latn',
  });
  const parts = format.formatToParts(new Date(`${day}T00:00:00Z`));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')} ${part('day')} ${part('month')}`;
}

const grouped = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** Whole rupees with Indian grouping, the way people write them: 1,040 and 10,00,000. */
export function groupedRupees(amount: number): string {
  return grouped.format(amount);
}

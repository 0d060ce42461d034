/*
 * Checks the text formatOrderDate makes from a timestamp in milliseconds, in the local time zone
 * and the current language of i18n. Instants are given in UTC, while the expected texts are New
 * York time. The language is shared state, so it is set before the call and put back to English
 * afterwards.
 */
import { i18n } from '../src/i18n';
import { formatOrderDate } from '../src/i18n/date_format';

// jest.config.cjs pins TZ to America/New_York.
describe('formatOrderDate', () => {
  // Date.UTC counts months from 0, so 5 is June. The two instants on 10 March are an hour apart
  // but read 1:30 and 3:30, because clocks skip from 2 to 3 that night.
  it.each([
    [Date.UTC(2024, 5, 5, 19, 4, 5), 'June 5, 2024 3:04:05 PM'],
    [Date.UTC(2024, 0, 1, 5, 0, 0), 'January 1, 2024 12:00:00 AM'],
    [Date.UTC(2024, 11, 31, 17, 59, 59), 'December 31, 2024 12:59:59 PM'],
    [Date.UTC(2024, 2, 10, 6, 30, 0), 'March 10, 2024 1:30:00 AM'],
    [Date.UTC(2024, 2, 10, 7, 30, 0), 'March 10, 2024 3:30:00 AM'],
    [0, 'December 31, 1969 7:00:00 PM'],
  ])('%p is shown as %s in local time', (ms, text) => {
    expect(formatOrderDate(ms)).toBe(text);
  });

  it('uses plain spaces only', () => {
    // Some versions of the Intl data put a narrow no-break space before AM and PM, which this
    // pattern rejects.
    expect(formatOrderDate(Date.UTC(2024, 5, 5, 19, 4, 5))).toMatch(/^[A-Za-z0-9, :]+$/);
  });
});

describe('formatOrderDate in Hindi and Marathi', () => {
  afterEach(() => i18n.changeLanguage('en'));

  it.each([
    ['hi', Date.UTC(2024, 5, 5, 19, 4, 5), '5 जून 2024, 3:04:05 PM'],
    ['hi', Date.UTC(2024, 1, 1, 5, 0, 0), '1 फ़रवरी 2024, 12:00:00 AM'],
    ['mr', Date.UTC(2024, 6, 31, 17, 59, 59), '31 जुलै 2024, 1:59:59 PM'],
    ['mr', Date.UTC(2024, 11, 24, 14, 9, 0), '24 डिसेंबर 2024, 9:09:00 AM'],
  ])('in %s %p is shown as %s, digits 0-9', async (language, ms, text) => {
    await i18n.changeLanguage(language);
    expect(formatOrderDate(ms)).toBe(text);
  });

  it('follows a switch made after an earlier date was written', async () => {
    const ms = Date.UTC(2024, 4, 1, 16, 0, 0);
    // The English call comes first on purpose: a formatter kept from it must not be reused after
    // the switch.
    expect(formatOrderDate(ms)).toBe('May 1, 2024 12:00:00 PM');
    await i18n.changeLanguage('mr');
    expect(formatOrderDate(ms)).toBe('1 मे 2024, 12:00:00 PM');
  });
});

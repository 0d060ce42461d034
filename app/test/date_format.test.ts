import { formatOrderDate } from '../src/platform/date_format';

// jest.config.cjs pins TZ to America/New_York.
describe('formatOrderDate', () => {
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
    expect(formatOrderDate(Date.UTC(2024, 5, 5, 19, 4, 5))).toMatch(/^[A-Za-z0-9, :]+$/);
  });
});

// Every order SMS fits one SMS in each language with the longest values it can carry, and the
// counting itself: GSM-7 with its two-septet extension characters, or UTF-16 units.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { LANGUAGES } from '../../shared/languages.ts';
import { deliveryDayText } from '../src/i18n/days.ts';
import { SMS_EVENTS } from '../src/settings.ts';
import { templateId } from '../src/sms/index.ts';
import { fitsOneSms, needsUnicode, smsParts } from '../src/sms/length.ts';
import { orderSmsText, smsNumber } from '../src/sms/order_sms.ts';

describe('SMS length', () => {
  // Each row is a name, a text and its number of parts. One SMS holds 160 GSM-7 septets or 70
  // UTF-16 units; a longer GSM-7 text is split into parts of 153, so 306 makes two and 307 needs a
  // third. A single character outside GSM-7 moves the whole text to the limit of 70.
  const rows: [string, string, number][] = [
    ['160 GSM characters', 'a'.repeat(160), 1],
    ['161 GSM characters', 'a'.repeat(161), 2],
    ['an extension character counts 2 (159 + 1 = 160)', '€' + 'a'.repeat(158), 1],
    ['an extension character counts 2 (159 + 2 = 161)', '[' + 'a'.repeat(159), 2],
    ['306 GSM characters are two parts of 153', 'a'.repeat(306), 2],
    ['307 GSM characters are three', 'a'.repeat(307), 3],
    ['70 Devanagari units', 'क'.repeat(70), 1],
    ['71 Devanagari units', 'क'.repeat(71), 2],
    ['"₹" is outside GSM-7: 70 units with it', '₹' + 'a'.repeat(69), 1],
    ['"₹" is outside GSM-7: 71 units with it', '₹' + 'a'.repeat(70), 2],
    ['a character beyond the basic plane takes two units', '🥭'.repeat(35), 1],
    ['a character beyond the basic plane takes two units (72)', '🥭'.repeat(36), 2],
  ];
  for (const [name, text, parts] of rows) {
    it(name, () => {
      assert.equal(smsParts(text), parts);
      // fitsOneSms has to agree with smsParts on every row, on both sides of each limit.
      assert.equal(fitsOneSms(text), parts === 1);
    });
  }
});

/** The longest delivery day text a language writes, over a leap year and the next. */
function longestDay(language: (typeof LANGUAGES)[number]): string {
  let longest = { day: '', length: 0 };
  // 732 steps from 1 January 2028 cover the 366 days of that year, the 365 of the next and one day
  // more, so every weekday, date and month name turns up.
  for (let i = 0; i < 2 * 366; i += 1) {
    // Stepping in UTC keeps each day at exactly 86,400,000 ms, so no date is skipped or repeated;
    // the first ten characters are the date, such as 2028-01-01.
    const day = new Date(Date.UTC(2028, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
    const length = deliveryDayText(day, language).length;
    // Only a strictly longer text replaces the one held, so of equal lengths the earliest day
    // stays.
    if (length > longest.length) longest = { day, length };
  }
  return longest.day;
}

describe('order SMS texts', () => {
  // The largest order the shop could take, with a code of the widest letters.
  const order = { orderId: 'a1b2c3d4e5f6a7b8c9WMWMWM', total: 1_000_000 };
  for (const language of LANGUAGES) {
    // The longest day is worked out per language, since day and month names differ in length
    // between them.
    const day = longestDay(language);
    for (const event of SMS_EVENTS) {
      // null stands for an order with no delivery day, whose text must fit and read just as well.
      for (const deliveryDay of [day, null]) {
        it(`${event} in ${language} ${deliveryDay ? 'with' : 'without'} a delivery day fits one SMS`, () => {
          const text = orderSmsText(event, { ...order, deliveryDay }, language);
          assert.ok(fitsOneSms(text), `${text.length} units: ${text}`);
          assert.ok(text.includes('WMWMWM'), `names the order's code: ${text}`);
          // The total of 1,000,000 is grouped the Indian way, as 10,00,000; the delivered text is
          // not held to naming it.
          if (event !== 'delivered') assert.ok(text.includes('10,00,000'), text);
          // Only the placed and paid texts are required to name the day.
          if (deliveryDay && (event === 'placed' || event === 'paid')) {
            assert.ok(text.includes(deliveryDayText(deliveryDay, language)), text);
          }
          // English keeps to GSM-7 (so "Rs", never "₹"); Hindi and Marathi are Unicode anyway.
          assert.equal(needsUnicode(text), language !== 'en', text);
        });
      }
    }
  }
});

describe('SMS numbers and templates', () => {
  it('takes Indian mobile numbers as +91 and ten digits, and nothing else', () => {
    // Spaces, hyphens and a leading +91 or 0091 are accepted and dropped; a number from another
    // country, one starting with 5 and an empty one give null.
    const rows: [string, string | null][] = [
      ['9876543210', '+919876543210'],
      ['98765 43210', '+919876543210'],
      ['+91 98765-43210', '+919876543210'],
      ['0091 9876543210', '+919876543210'],
      ['02212345678', null],
      ['5876543210', null],
      ['+1 415 555 0100', null],
      ['', null],
    ];
    // Each answer is paired with its input, so a failure shows which number was read wrongly.
    assert.deepEqual(
      rows.map(([phone]) => [phone, smsNumber(phone)]),
      rows,
    );
  });

  it("takes the language's template id before the event's own", () => {
    // Hindi has an id of its own and gets it, Marathi falls back to the event's, and an event with
    // neither gives undefined.
    const templates = { placed: '1107000000000000001', 'placed.hi': '1107000000000000002' };
    assert.deepEqual(
      [
        templateId(templates, 'placed', 'hi'),
        templateId(templates, 'placed', 'mr'),
        templateId(templates, 'paid', 'en'),
      ],
      ['1107000000000000002', '1107000000000000001', undefined],
    );
  });
});

/*
 * Checks the one-line order text in English, Hindi and Marathi, and the Indian grouping of rupee
 * amounts.
 */
import { formatGroupedRupees, orderSummary } from '../src/common/order_summary';

describe('an order told in one line', () => {
  // The text shows the last six characters of the id in capitals, so an id ending in b3f9a21 gives
  // 3F9A21.
  const order = { id: '65f0c0ffee00000000b3f9a21', totalPrice: 1040, deliveryDay: '2027-01-12' };

  it.each([
    ['en', 'Morva Farm order 3F9A21: delivery on Tue 12 Jan, ₹ 1,040'],
    ['hi', 'मोरवा फ़ार्म ऑर्डर 3F9A21: मंगल 12 जन को डिलीवरी, ₹ 1,040'],
    ['mr', 'मोरवा फार्म ऑर्डर 3F9A21: मंगळ 12 जाने ला डिलिव्हरी, ₹ 1,040'],
  ] as const)('in %s, whatever language is shown', (language, text) => {
    expect(orderSummary(order, language)).toBe(text);
  });

  it('leaves the day out for an order without one', () => {
    expect(orderSummary({ id: 'a3f9a21', totalPrice: 125000 }, 'en')).toBe(
      'Morva Farm order 3F9A21: ₹ 1,25,000',
    );
  });

  // The last three digits form one group and those before them go in pairs: 1250000 becomes
  // 12,50,000.
  it.each([
    [0, '₹ 0'],
    [999, '₹ 999'],
    [1040, '₹ 1,040'],
    [1250000, '₹ 12,50,000'],
  ])('groups %d the Indian way', (amount, text) => {
    expect(formatGroupedRupees(amount)).toBe(text);
  });
});

// The delivery day and fee on the customer's order pages: "Your Orders" and the order details say
// them for an order placed for a day, and nothing new for an older order.
import { act, screen } from '@testing-library/react-native';

import { i18n } from '../src/i18n';
import { Order } from '../src/models/order';
import { installTestSettings, productJson, serveRoutes, userJson } from './fake_http';
import { renderApp, settle, userWith } from './render_app';

beforeEach(() => installTestSettings());
afterEach(async () => {
  // The language is shared by all tests in the file, and the last test on the details page looks
  // for English words. It changes inside act because screens still mounted may draw again.
  await act(() => i18n.changeLanguage('en'));
});

/**
 * The extra fields come last, so they can add to the order or replace any default. Without them
 * the order has no delivery fields at all, like one placed before delivery days existed.
 */
function orderJson(id: string, extra: Record<string, unknown> = {}) {
  return {
    _id: id,
    products: [
      { product: productJson('Alphonso'), quantity: 2, sizeAndPrice: { size: 'M', price: 700 } },
    ],
    address: '12 Mango Lane, Kothrud, Devgad, 416612',
    userId: 'u1',
    orderedAt: Date.UTC(2025, 0, 10, 9),
    status: 0,
    totalPrice: 1440,
    lastUpdate: Date.now(),
    ...extra,
  };
}
// 2025-01-14 is a Tuesday, whatever the device's time zone.
const FOR_A_DAY = { deliveryDay: '2025-01-14', deliveryFee: 40, deliveryArea: 'Devgad' };

describe('"Delivery on …" on the order pages', () => {
  it.each([
    ['en', 'Delivery on Tue 14 Jan', 'Delivery charge: '],
    ['hi', 'मंगल 14 जन को डिलीवरी', 'डिलीवरी चार्ज: '],
    ['mr', 'मंगळ 14 जाने ला डिलिव्हरी', 'डिलिव्हरी चार्ज: '],
  ])(
    'in %s the list and the details say the day, the details the fee',
    async (language, day, fee) => {
      await act(() => i18n.changeLanguage(language));
      // The list holds one order with a day and one without, so a day printed on both would be
      // counted twice below.
      serveRoutes({
        'GET /api/orders/me': {
          statusCode: 200,
          body: JSON.stringify([orderJson('o1', FOR_A_DAY), orderJson('o2')]),
        },
      });
      const app = renderApp({ user: userWith(userJson({ token: 'customer-token' })) });
      await settle();
      act(() => app.navigator.pushNamed('/account'));
      await settle();
      // Only the order placed for a day says one.
      expect(screen.getAllByText(day)).toHaveLength(1);

      // The details page gets its order as the route's argument, built by Order.fromMap, so this
      // step also relies on the model reading the delivery fields.
      act(() =>
        app.navigator.pushNamed('/order-details', Order.fromMap(orderJson('o1', FOR_A_DAY))),
      );
      await settle();
      expect(screen.getByText(day)).toBeTruthy();
      expect(screen.getByText('₹ 40')).toBeTruthy();
      // Only the start is matched, since the label may be followed by more text in the same
      // element.
      expect(screen.getByText(new RegExp(`^${fee}`))).toBeTruthy();
    },
  );

  it('an order from before delivery days shows neither day nor fee', async () => {
    serveRoutes({});
    const app = renderApp({ user: userWith(userJson({ token: 'customer-token' })) });
    await settle();
    act(() => app.navigator.pushNamed('/order-details', Order.fromMap(orderJson('o2'))));
    await settle();
    // These patterns are English and would pass emptily in another language, hence the reset after
    // each test.
    expect(screen.queryByText(/^Delivery on/)).toBeNull();
    expect(screen.queryByText(/^Delivery charge/)).toBeNull();
  });

  it('the order record keeps its delivery fields through its map form', () => {
    const order = Order.fromMap(orderJson('o1', FOR_A_DAY));
    // The order goes through JSON text and back, so a field lost in either direction fails here.
    expect(Order.fromJson(order.toJson()).toMap()).toMatchObject(FOR_A_DAY);
    // A missing day must stay a missing key.
    expect(Order.fromMap(orderJson('o2')).toMap()).not.toHaveProperty('deliveryDay');
  });
});

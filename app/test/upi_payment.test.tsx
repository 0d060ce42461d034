// Paying by UPI: the choice at checkout, the order request, the payment link and its QR code, the
// reference the customer sends once paid, and the thank-you page that a reload keeps.
import { act, fireEvent, screen } from '@testing-library/react-native';
import jsQR from 'jsqr';
import { Dimensions, Linking, StyleSheet } from 'react-native';

import { upiPayLink } from '../../shared/payment_rules';
import { Order } from '../src/models/order';
import { MemoryPreferences, setPreferences } from '../src/platform/preferences';
import type { FakeAnswer, FakeRoutes } from './fake_http';
import { installTestSettings, productJson, routeOf, serveRoutes, userJson } from './fake_http';
import { renderApp, settle, userWith } from './render_app';

/**
 * Its last six characters, in capitals, are the order code "3F9A21" that the pages and the payment
 * note show.
 */
const ID = '65a0c1d2e3f4a5b6c73f9a21';
const STORED = '12 Mango Lane, Kothrud, Pune, 411038';
const cart = [
  { product: productJson('Alphonso'), quantity: 1, sizeAndPrice: { size: 'M', price: 600 } },
];
const PAYEE = { payeeId: 'morvafarm@okaxis', payeeName: 'Morva Farm' };
/**
 * The answer of a shop that takes UPI; an answer without "upi", as ok({}) gives, means that it
 * does not.
 */
const TAKES_UPI: FakeAnswer = { statusCode: 200, body: JSON.stringify({ upi: PAYEE }) };
const SENT = 'UPI reference 401234567890 sent. The farm will confirm your payment.';
const ASK_REFERENCE = 'Enter the 12-digit UPI reference';

const ok = (body: unknown): FakeAnswer => ({ statusCode: 200, body: JSON.stringify(body) });

/**
 * By default an order the customer still has to pay: UPI, status 0, no reference. "extra" is
 * spread last, so a test replaces just the fields it is about.
 */
function orderJson(extra: Record<string, unknown> = {}) {
  return {
    _id: ID,
    products: cart,
    address: STORED,
    userId: 'u1',
    orderedAt: Date.UTC(2025, 0, 10, 9),
    status: 0,
    totalPrice: 1040,
    lastUpdate: Date.UTC(2025, 0, 10, 9),
    payment: 'upi',
    ...extra,
  };
}

const WIDE = { width: 1024, height: 768, scale: 1, fontScale: 1 };
const NARROW = { width: 390, height: 844, scale: 3, fontScale: 1 };

function windowOf(size: typeof WIDE) {
  act(() => Dimensions.set({ window: size, screen: size }));
}

// The window size is global and restoreAllMocks leaves it alone, so each test starts wide again
// even after one that went narrow.
beforeEach(() => {
  installTestSettings();
  windowOf(WIDE);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The routes are served before the app is drawn, so its first requests already find them. "sent"
 * filters the request list when called, which lets a test ask after its own actions.
 */
async function signedIn(routes: FakeRoutes, user: Record<string, unknown> = {}) {
  const fake = serveRoutes(routes);
  const app = renderApp({ user: userWith(userJson({ token: 'customer-token', ...user })) });
  await settle();
  const sent = (route: string) => fake.requests.filter((request) => routeOf(request) === route);
  return { app, fake, sent };
}

function radios(): { name: string; checked: boolean }[] {
  return screen.getAllByRole('radio').map((radio) => ({
    name: radio.props.accessibilityLabel as string,
    checked:
      (radio.props.accessibilityState as { checked?: boolean } | undefined)?.checked === true,
  }));
}

describe('the payment choice at checkout', () => {
  // Written as text, not built from an object, because the order of the keys and the "600.0" are
  // part of the check; JSON.stringify would write 600.
  const cashBody = `{"cart":${JSON.stringify(cart)},"address":${JSON.stringify(STORED)},"totalPrice":600.0}`;

  // "options" left out means that the row sets no answer for the payment question, and "choose"
  // left out keeps the cash choice.
  it.each<{
    name: string;
    options?: FakeAnswer;
    choose?: string;
    offered: string[];
    mode: string;
    body: string;
  }>([
    {
      name: 'a shop without UPI offers cash alone',
      offered: ['Cash On Delivery'],
      mode: 'Cash on delivery',
      body: cashBody,
    },
    {
      name: 'a question that fails leaves cash alone',
      options: new Error('Network request failed'),
      offered: ['Cash On Delivery'],
      mode: 'Cash on delivery',
      body: cashBody,
    },
    {
      name: 'a shop that takes UPI offers it with cash chosen, and cash sends the body as before',
      options: TAKES_UPI,
      offered: ['Cash On Delivery', 'UPI'],
      mode: 'Cash on delivery',
      body: cashBody,
    },
    {
      name: 'UPI chosen shows on the confirmation and goes after the other keys',
      options: TAKES_UPI,
      choose: 'UPI',
      offered: ['Cash On Delivery', 'UPI'],
      mode: 'UPI',
      body: `${cashBody.slice(0, -1)},"payment":"upi"}`,
    },
  ])('$name', async (row) => {
    const { app, sent } = await signedIn(
      {
        ...(row.options !== undefined ? { 'GET /api/payment': row.options } : {}),
        // The store answers the order it placed, paid the way the request said.
        'POST /api/order': (request) => {
          // A cash order carries no "payment" key, so the faked store fills in "cod" in the order
          // it returns.
          const { payment } = JSON.parse(request.body ?? '{}') as { payment?: string };
          return ok(orderJson({ payment: payment ?? 'cod', totalPrice: 600 }));
        },
      },
      { address: STORED, cart },
    );
    act(() => app.navigator.pushNamed('/address', '600'));
    await settle();
    // Cash is chosen at first in every row, also where UPI is offered.
    expect(radios()).toEqual(
      row.offered.map((name) => ({ name, checked: name === 'Cash On Delivery' })),
    );
    if (row.choose !== undefined) fireEvent.press(screen.getByRole('radio', { name: row.choose }));
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await settle();
    expect(screen.getByText('₹ 600')).toBeTruthy();
    // The confirmation shows the chosen way alone, already checked, and with its own wording:
    // "Cash on delivery" here, "Cash On Delivery" on the page before.
    expect(radios()).toEqual([{ name: row.mode, checked: true }]);
    fireEvent.press(screen.getByRole('button', { name: 'Confirm your order' }));
    await settle();

    // Each row expects exactly one order, compared as text. For UPI the closing brace of the cash
    // body is cut off and the payment added, so it ends in "totalPrice":600.0,"payment":"upi"}.
    expect(sent('POST /api/order').map((request) => request.body)).toEqual([row.body]);
    // The address and confirmation pages are gone from the stack, so going back from here cannot
    // reach a finished checkout.
    expect(app.stack()).toEqual(['first', '/thankyou']);
    // The thank-you page has the placed order: its code, its address, and how to pay it.
    expect(screen.getByText('Order 3F9A21')).toBeTruthy();
    expect(app.path()).toBe(`/thankyou?id=${ID}`);
    expect(screen.queryAllByText('Pay ₹ 600 by UPI')).toHaveLength(row.choose ? 1 : 0);
  });
});

describe('the UPI payment link', () => {
  // The amount gets two decimals, 99.5 as "99.50". The note takes the last six characters of the
  // order id, or all of a shorter one such as "abc", in capitals, while "tr" keeps the whole id as
  // it is.
  it.each([
    { amount: 1040, am: '1040.00', payeeName: 'Morva Farm', orderId: ID, tn: '3F9A21' },
    { amount: 99.5, am: '99.50', payeeName: 'Morva & Sons', orderId: ID, tn: '3F9A21' },
    { amount: 1, am: '1.00', payeeName: 'मोरवा फार्म', orderId: 'abc', tn: 'ABC' },
    { amount: 125000, am: '125000.00', payeeName: 'A+B=C?#', orderId: 'o 1&2', tn: 'o 1&2' },
  ])('₹ $amount to "$payeeName" for $orderId', ({ amount, am, payeeName, orderId, tn }) => {
    const link = upiPayLink({ payeeId: 'morvafarm@okaxis', payeeName, amount, orderId });
    expect(link.startsWith('upi://pay?')).toBe(true);
    const query = link.slice('upi://pay?'.length);
    // Every value encoded: no raw space, and no "+" that an app could read as one.
    expect(query).not.toMatch(/[ +#?]/);
    // Parsing decodes the values again, so names with "&", "+" or Devanagari letters must survive
    // the round trip. A list of pairs also fixes the order of the keys.
    expect([...new URLSearchParams(query)]).toEqual([
      ['pa', 'morvafarm@okaxis'],
      ['pn', payeeName],
      ['am', am],
      ['cu', 'INR'],
      ['tn', `Morva Farm order ${tn.toUpperCase()}`],
      ['tr', orderId],
    ]);
  });
});

/** The drawn code read back: each dark run painted into a picture jsQR can scan, as on screen. */
function scanDrawnCode(): string | undefined {
  const code = screen.getByLabelText('UPI QR code');
  const { width: side } = StyleSheet.flatten(code.props.style) as { width: number };
  // Four bytes a pixel, all 255: an opaque white square on which the runs are then painted.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const run of code.children) {
    if (typeof run === 'string') continue;
    // The positions are used to work out array indexes, so the runs have to lie on whole pixels.
    const { left, top, width, height } = StyleSheet.flatten(run.props.style) as Record<
      'left' | 'top' | 'width' | 'height',
      number
    >;
    for (let y = top; y < top + height; y += 1) {
      for (let x = left; x < left + width; x += 1) {
        // With a side of 100, the pixel at x 3, y 2 starts at (2 * 100 + 3) * 4 = 812. The fourth
        // byte, its opacity, stays 255.
        const at = (y * side + x) * 4;
        pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
      }
    }
  }
  // jsQR gives null when it finds no code, and the result is then undefined, which fails the
  // comparison with the link.
  return jsQR(pixels, side, side)?.data;
}

describe('the pay block', () => {
  // Built with the function whose output is checked above, so the tests here just have to show
  // that the page puts this same link into its button and its code.
  const link = upiPayLink({ ...PAYEE, amount: 1040, orderId: ID });

  async function thankYou(order: Record<string, unknown>, routes: FakeRoutes = {}) {
    // "routes" comes last, so a test can replace the payment answer, as the one for a shop that no
    // longer takes UPI does.
    const opened = await signedIn({ 'GET /api/payment': TAKES_UPI, ...routes });
    act(() => opened.app.navigator.pushNamed('/thankyou', Order.fromMap(order)));
    await settle();
    return opened;
  }

  it('on a large screen: the amount, the link, and a QR code that scans to the same link', async () => {
    await thankYou(orderJson());
    expect(screen.getByText('Thank You for Your Purchase!')).toBeTruthy();
    expect(screen.getByText('Pay ₹ 1,040 by UPI')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Pay by UPI' }).props.href).toBe(link);
    expect(screen.getByLabelText('UPI QR code')).toBeTruthy();
    expect(scanDrawnCode()).toBe(link);
  });

  it.each([
    { phone: 'with a UPI app', opens: true, said: [] as string[] },
    {
      phone: 'without one',
      opens: false,
      said: ['No UPI app on this phone could open the payment.'],
    },
  ])('on a phone $phone: the link goes to the UPI app, and no QR code', async (row) => {
    windowOf(NARROW);
    const open = jest
      .spyOn(Linking, 'openURL')
      .mockImplementation(async () => (row.opens ? true : Promise.reject(new Error('no app'))));
    // React Native's Linking keeps one spy across restoreAllMocks: count this row's calls only.
    open.mockClear();
    await thankYou(orderJson());
    expect(screen.queryByLabelText('UPI QR code')).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: 'Pay by UPI' }));
    await settle();
    // The link is tried once on both phones; without an app it is the failed attempt that brings
    // up the message.
    expect(open.mock.calls).toEqual([[link]]);
    for (const text of row.said) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('no app')).toBeNull();
  });

  it('a shop that no longer takes UPI gives no link, and the reference can still be sent', async () => {
    await thankYou(orderJson(), { 'GET /api/payment': ok({}) });
    expect(screen.getByText('Pay ₹ 1,040 by UPI')).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'Pay by UPI' })).toBeNull();
    // The form does not depend on the shop's current answer, since the customer may have paid
    // before UPI was switched off.
    expect(screen.getByRole('button', { name: 'I have paid' })).toBeTruthy();
  });

  it.each<{ name: string; typed: string; answer?: FakeAnswer; sent: boolean; shown: string }>([
    { name: 'letters are refused here', typed: '40123456789a', sent: false, shown: ASK_REFERENCE },
    {
      name: 'eleven digits are refused here',
      typed: '40123456789',
      sent: false,
      shown: ASK_REFERENCE,
    },
    {
      name: "the store's refusal is shown",
      typed: '401234567890',
      answer: { statusCode: 400, body: '{"msg":"This order is not waiting for a UPI payment."}' },
      sent: true,
      shown: 'This order is not waiting for a UPI payment.',
    },
    {
      name: 'a taken reference is said to be sent, not paid',
      typed: ' 401234567890 ',
      answer: ok(orderJson({ upiReference: '401234567890' })),
      sent: true,
      shown: SENT,
    },
  ])('the reference form: $name', async ({ typed, answer, sent: goes, shown }) => {
    const { sent } = await thankYou(orderJson(), {
      ...(answer !== undefined ? { 'POST /api/upi-reference': answer } : {}),
    });
    // The field's label and the refusal use the same words, so the text may be on the page before
    // the press. Counting first and expecting one more shows that the press added it.
    const before = screen.queryAllByText(shown).length;
    fireEvent.changeText(screen.getByLabelText(ASK_REFERENCE), typed);
    fireEvent.press(screen.getByRole('button', { name: 'I have paid' }));
    await settle();
    const requests = sent('POST /api/upi-reference');
    // Input refused on the page sends nothing. The spaces typed around the reference in the last
    // row are gone from the body.
    expect(requests.map((request) => request.body)).toEqual(
      goes ? [`{"id":"${ID}","reference":"401234567890"}`] : [],
    );
    for (const request of requests) expect(request.headers['x-auth-token']).toBe('customer-token');
    expect(screen.queryAllByText(shown).length).toBe(before + 1);
    // A refusal, on the page or from the store, must not come with the message that the reference
    // was sent.
    if (shown !== SENT) expect(screen.queryByText(SENT)).toBeNull();
  });
});

describe('the order details', () => {
  async function details(type: string, order: Record<string, unknown>) {
    const opened = await signedIn({ 'GET /api/payment': TAKES_UPI }, { type });
    act(() => opened.app.navigator.pushNamed('/order-details', Order.fromMap(order)));
    await settle();
    return opened;
  }

  // The pay block needs all three at once: a UPI order, status 0 and a customer. Each row after
  // the first changes one of them, and the block goes.
  it.each([
    { payment: 'upi', status: 0, type: 'user', pays: true },
    { payment: 'upi', status: 1, type: 'user', pays: false },
    { payment: 'upi', status: 3, type: 'user', pays: false },
    { payment: 'cod', status: 0, type: 'user', pays: false },
    { payment: 'upi', status: 0, type: 'admin', pays: false },
  ])('a $payment order at status $status for a $type: pay block $pays', async (row) => {
    await details(row.type, orderJson({ payment: row.payment, status: row.status }));
    expect(screen.getByText('Order 3F9A21')).toBeTruthy();
    // The id is part of a longer text, so a partial match is needed.
    expect(screen.getByText(`Order ID:          ${ID}`, { exact: false })).toBeTruthy();
    expect(screen.queryAllByText('Pay ₹ 1,040 by UPI')).toHaveLength(row.pays ? 1 : 0);
    // In these rows sharing depends on the kind of user alone: it stays for a customer whose order
    // has nothing left to pay here.
    expect(screen.queryAllByRole('button', { name: 'Share order' })).toHaveLength(
      row.type === 'user' ? 1 : 0,
    );
  });

  it('a reference already sent is said so, and can be corrected', async () => {
    const { sent } = await details('user', orderJson({ upiReference: '401234567890' }));
    expect(screen.getByText(SENT)).toBeTruthy();
    const field = screen.getByLabelText(ASK_REFERENCE);
    // The field starts with the reference already sent, so the customer corrects it instead of
    // typing it anew.
    expect(field.props.value).toBe('401234567890');
    fireEvent.changeText(field, '401234567891');
    fireEvent.press(screen.getByRole('button', { name: 'I have paid' }));
    await settle();
    expect(sent('POST /api/upi-reference')).toHaveLength(1);
  });
});

describe('the thank-you page by its web address', () => {
  it.each([
    { url: `morvafarm://thankyou?id=${ID}`, code: 'Order 3F9A21', pays: true },
    { url: 'morvafarm://thankyou', code: null, pays: false },
  ])('$url', async ({ url, code, pays }) => {
    // No user is passed to renderApp here, so the stored token is what signs the customer in, as
    // after a reload. The token and the address both have to be in place before the app is drawn.
    const preferences = new MemoryPreferences();
    preferences.values.set('x-auth-token', 'customer-token');
    setPreferences(preferences);
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    const fake = serveRoutes({
      'GET /api/payment': TAKES_UPI,
      [`GET /api/orders/${ID}`]: ok(orderJson()),
    });
    const app = renderApp();
    await settle();
    expect(app.stack()).toEqual(['first', '/thankyou']);
    expect(screen.getByText('Thank You for Your Purchase!')).toBeTruthy();
    expect(screen.queryAllByText('Order 3F9A21')).toHaveLength(code === null ? 0 : 1);
    expect(screen.queryAllByText('Pay ₹ 1,040 by UPI')).toHaveLength(pays ? 1 : 0);
    // With an id the order is fetched once, since a page opened by its address has no order passed
    // to it. Without one there is nothing to fetch, and the page still thanks the customer.
    expect(fake.requests.filter((r) => routeOf(r) === `GET /api/orders/${ID}`)).toHaveLength(
      pays ? 1 : 0,
    );
  });
});

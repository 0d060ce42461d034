/*
 * Takes a signed-in customer through the checkout, from choosing an address over the bill to the
 * placed order and the thank-you page. openCheckout is the common way in: it registers the
 * server's answers, renders the app with a given user, sets an offer if there is one and opens a
 * page with the item total as its argument. The cases then press the buttons and compare the
 * requests sent, the texts drawn, the user and offer held by the providers, and the page stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { formatDouble } from '../src/features/address/services/address_services';
import { i18n } from '../src/i18n';
import { Offer } from '../src/models/offer';
import {
  installTestSettings,
  offerJson,
  productJson,
  routeOf,
  serveRoutes,
  userJson,
  type FakeAnswer,
  type FakeRoutes,
} from './fake_http';
import { renderApp, settle, userWith } from './render_app';

/**
 * Written in the order in which the app joins a typed address: flat, area, town, pincode. A case
 * below types these four parts and must end up with this same text.
 */
const STORED = '12 Mango Lane, Kothrud, Pune, 411038';
/**
 * One item at 600, in line with the total of '600' that most cases pass. The two are not linked:
 * the page shows the total it is given.
 */
const cart = [
  { product: productJson('Alphonso'), quantity: 1, sizeAndPrice: { size: 'M', price: 600 } },
];
// Spaces matter in these texts: compare them as drawn.
const exact = { normalizer: (text: string) => text };

beforeEach(() => installTestSettings());

/**
 * The offer is set after the app has settled and before the page opens, so the page's first
 * drawing has it already. The total is a text that goes along as the route's argument.
 */
async function openCheckout(
  route: '/address' | '/confirm-order',
  total: string,
  user: Record<string, unknown>,
  routes: FakeRoutes = {},
  offer?: Offer,
) {
  const fake = serveRoutes(routes);
  // The user is handed to the app ready-made, so no sign-in request is needed. Fields in the user
  // argument override the token and the defaults.
  const app = renderApp({ user: userWith(userJson({ token: 'customer-token', ...user })) });
  await settle();
  if (offer !== undefined) act(() => app.offerProvider.setOffer(offer));
  act(() => app.navigator.pushNamed(route, total));
  // Filters at the time of the call, so it also finds requests that were sent after openCheckout
  // returned.
  const sent = (path: string) => fake.requests.filter((request) => routeOf(request) === path);
  return { app, fake, sent };
}

/**
 * Partial, because a row may fill only some of the fields; those it leaves out are not touched.
 */
type Fields = Partial<Record<'flat' | 'area' | 'pincode' | 'city', string>>;
const fieldNames = {
  flat: 'Flat, House no, Building',
  area: 'Area, Street Input Field',
  pincode: 'Pincode Input Field',
  city: 'Town/City Input Field',
};

describe('AddressScreen "Next"', () => {
  // The server answers a save with the whole user, not with the address alone.
  const saved = (address: string): FakeAnswer => ({
    statusCode: 200,
    body: JSON.stringify(userJson({ address })),
  });
  // A pincode must be a real PIN code now; 'P' alone stops at validation.
  const all: Fields = { flat: 'H', area: 'S', pincode: '416612', city: 'T' };

  // Read together, the rows give an order of decisions. An empty cart stops everything first; then
  // a tapped stored address wins over typed texts; then typed texts count, and all four are
  // needed; with nothing typed the stored address is used, and without one the screen asks.
  // heldAfter is set only where a save was tried.
  it.each<{
    name: string;
    stored: string;
    emptyCart?: boolean;
    typed: Fields;
    tapStored?: boolean;
    answer?: FakeAnswer;
    saves: string[];
    messages: string[];
    goesOn: boolean;
    heldAfter?: string;
  }>([
    {
      name: 'the chosen stored address ignores partly filled fields',
      stored: STORED,
      typed: { pincode: '411001' },
      tapStored: true,
      saves: [],
      messages: [],
      goesOn: true,
    },
    {
      name: 'the stored address with empty fields goes on without a request',
      stored: STORED,
      typed: {},
      saves: [],
      messages: [],
      goesOn: true,
    },
    {
      name: 'a partly filled form names every empty field and stays',
      stored: STORED,
      typed: { pincode: '411001' },
      saves: [],
      messages: [
        'Please enter all the values correctly!',
        'Enter your Flat, House no, Building',
        'Enter your Area, Street',
        'Enter your Town/City',
      ],
      goesOn: false,
    },
    {
      name: 'a typed address identical to the stored one is not sent again',
      stored: STORED,
      typed: { flat: '12 Mango Lane', area: 'Kothrud', pincode: '411038', city: 'Pune' },
      saves: [],
      messages: [],
      goesOn: true,
    },
    {
      name: 'a new address is saved as flat, area, town, pincode and held',
      stored: STORED,
      typed: all,
      answer: saved('H, S, T, 416612'),
      saves: ['{"address":"H, S, T, 416612"}'],
      messages: [],
      goesOn: true,
      heldAfter: 'H, S, T, 416612',
    },
    {
      name: 'a refused save is shown, keeps the stored address and still goes on',
      stored: STORED,
      typed: all,
      answer: { statusCode: 400, body: '{"msg":"Pincode not served"}' },
      saves: ['{"address":"H, S, T, 416612"}'],
      messages: ['Pincode not served'],
      goesOn: true,
      heldAfter: STORED,
    },
    {
      name: 'no stored address and empty fields ask for one',
      stored: '',
      typed: {},
      saves: [],
      messages: ['Please enter or select an address!'],
      goesOn: false,
    },
    {
      name: 'an empty cart asks for a product whatever the address',
      stored: STORED,
      emptyCart: true,
      typed: all,
      saves: [],
      messages: ['Select Product!'],
      goesOn: false,
    },
  ])('$name', async (row) => {
    // A row without an answer registers no route for saving, and its empty list of saves shows
    // that none was tried.
    const routes: FakeRoutes = row.answer ? { 'POST /api/save-user-address': row.answer } : {};
    const { app, sent } = await openCheckout(
      '/address',
      '1550',
      { address: row.stored, cart: row.emptyCart ? [] : cart },
      routes,
    );
    if (row.tapStored) fireEvent.press(screen.getByRole('checkbox', { name: STORED }));
    for (const [field, text] of Object.entries(row.typed)) {
      fireEvent.changeText(screen.getByLabelText(fieldNames[field as keyof Fields]), text);
    }
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await settle();

    const saves = sent('POST /api/save-user-address');
    // Compares the bodies as a list, so a second save of the same address would fail as well.
    expect(saves.map((request) => request.body)).toEqual(row.saves);
    for (const request of saves) expect(request.headers['x-auth-token']).toBe('customer-token');
    for (const message of row.messages) expect(screen.getByText(message)).toBeTruthy();
    // Rows that expect no message must not show a validation text either. Both patterns are
    // anchored, so they match only at the start of a text.
    if (row.messages.length === 0) expect(screen.queryByText(/^Enter your|^Please/)).toBeNull();
    // The bill takes the place of the address page, so the stack has two entries either way.
    expect(app.stack()).toEqual(['first', row.goesOn ? '/confirm-order' : '/address']);
    // The cart holds a single item of 600, yet 1550 is shown: the amount comes from the route's
    // argument and is not added up again from the cart.
    if (row.goesOn) expect(screen.getByText('₹ 1550')).toBeTruthy();
    if (row.heldAfter !== undefined) {
      // After a refused save the user keeps the stored address although the checkout goes on, and
      // the bill shows that address, not the typed one.
      expect(app.userProvider.user.address).toBe(row.heldAfter);
      expect(screen.getByText(row.heldAfter)).toBeTruthy();
    }
  });
});

describe('ConfirmOrder bill', () => {
  // The order total is the item total less the offer, but not below zero: 600 - 50 gives 550.0,
  // and 600 - 700 would be -100 and is written as 0.0. The offer row still shows the full 700.0.
  it.each([
    [
      'an offer of 50.0',
      offerJson({ amount: 50, offerLabel: 'L' }),
      'Offer : (L)',
      '- ₹ 50.0',
      '₹ 550.0',
    ],
    ['no offer', undefined, 'Offer : ()', '- ₹ 0.0', '₹ 600.0'],
    [
      'an offer above the item total',
      offerJson({ amount: 700, offerLabel: 'Big' }),
      'Offer : (Big)',
      '- ₹ 700.0',
      '₹ 0.0',
    ],
  ])('with %s the rows read as written', async (_case, offer, offerLabel, offerValue, total) => {
    await openCheckout(
      '/confirm-order',
      '600',
      { address: STORED, cart },
      {},
      offer === undefined ? undefined : Offer.fromJson(offer),
    );
    const labels = ['Item Total:', 'Delivery charge:', 'Tax:', offerLabel, 'Order Total :'];
    for (const label of labels) expect(screen.getByText(label, exact)).toBeTruthy();
    // The values in row order, spaces as drawn.
    const values = screen.getAllByText(/₹/, exact).map((text) => text.props.children as string);
    // The item total is the text as passed, without decimals, while the other amounts are written
    // as doubles. The space before the tax value is part of what is drawn.
    expect(values).toEqual(['₹ 600', '₹ 0.0', ' ₹ 0.0', offerValue, total]);
    expect(screen.getByText(offerValue)).toHaveStyle({ color: '#D32F2F' });
    expect(screen.getByText(STORED)).toBeTruthy();
  });

  // A whole number gets ".0" and a fraction keeps all the digits JavaScript prints. Negative zero
  // must lose its sign, so -0 is written as 0.0.
  it.each([
    [550, '550.0'],
    [49.5, '49.5'],
    [0, '0.0'],
    [-0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes the double %p as %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });
});

describe('placing the order', () => {
  const offer = Offer.fromJson(offerJson({ amount: 50, offerLabel: 'L' }));

  it('sends cart, address and total, empties the cart and the thank-you page takes its place', async () => {
    const { app, sent } = await openCheckout(
      '/address',
      '600',
      { address: STORED, cart },
      { 'POST /api/order': { statusCode: 200, body: '{"_id":"o1","products":[]}' } },
      offer,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm your order' }));
    await settle();

    const orders = sent('POST /api/order');
    // Compared as text because the total must go out as 550.0, which JSON.stringify would write as
    // 550. It is the cart's 600 less the offer of 50.
    expect(orders.map((request) => request.body)).toEqual([
      `{"cart":${JSON.stringify(cart)},"address":${JSON.stringify(STORED)},"totalPrice":550.0}`,
    ]);
    expect(orders[0]?.headers['x-auth-token']).toBe('customer-token');
    expect(screen.getByText('Your order has been placed!')).toBeTruthy();
    expect(app.userProvider.user.cart).toEqual([]);
    expect(app.stack()).toEqual(['first', '/thankyou']);
    expect(screen.getByText('Thank You for Your Purchase!')).toBeTruthy();
    // The thank-you page clears the offer, so it does not count towards a next order.
    expect(app.offerProvider.offer.amount).toBe(0);
  });

  it('an offer above the item total sends a total of 0', async () => {
    const { sent } = await openCheckout(
      '/confirm-order',
      '600',
      { address: STORED, cart },
      { 'POST /api/order': { statusCode: 200, body: '{}' } },
      Offer.fromJson(offerJson({ amount: 700 })),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Confirm your order' }));
    await settle();
    // The body is parsed here, so 0 and 0.0 are equal. If no order was sent, the fallback '{}'
    // makes the match fail instead of the parsing.
    expect(JSON.parse(sent('POST /api/order')[0]?.body ?? '{}')).toMatchObject({ totalPrice: 0 });
  });

  // The last column counts the order requests. A refusal and a lost connection come after one
  // request; an empty cart or a missing address stops before any. For the missing address no
  // message is checked.
  it.each<[string, Record<string, unknown>, FakeAnswer, string | undefined, number]>([
    [
      'a refused order',
      { address: STORED, cart },
      { statusCode: 400, body: '{"msg":"Out of stock"}' },
      'Out of stock',
      1,
    ],
    [
      'a lost connection',
      { address: STORED, cart },
      new Error('Network request failed'),
      'Network request failed',
      1,
    ],
    [
      'an emptied cart',
      { address: STORED, cart: [] },
      { statusCode: 200, body: '{}' },
      'Select Product',
      0,
    ],
    ['no stored address', { address: '', cart }, { statusCode: 200, body: '{}' }, undefined, 0],
  ])('%s keeps the cart and the screen', async (_case, user, answer, message, requests) => {
    const { app, sent } = await openCheckout('/confirm-order', '600', user, {
      'POST /api/order': answer,
    });
    // Compared by identity below, so emptying the cart and filling it again would be noticed.
    const before = app.userProvider.user.cart;
    fireEvent.press(screen.getByRole('button', { name: 'Confirm your order' }));
    await settle();
    expect(sent('POST /api/order')).toHaveLength(requests);
    if (message !== undefined) expect(screen.getByText(message)).toBeTruthy();
    expect(app.userProvider.user.cart).toBe(before);
    expect(app.stack()).toEqual(['first', '/confirm-order']);
  });
});

describe('ThankYouPage', () => {
  it.each([
    ['Continue Shopping', '/home'],
    ['My Orders', '/account'],
  ])('clears the offer once, and "%s" leaves %s as the only page', async (button, page) => {
    const { app } = await openCheckout(
      '/confirm-order',
      '600',
      { address: STORED, cart },
      {
        'GET /api/orders/me': { statusCode: 200, body: '[]' },
      },
      Offer.fromJson(offerJson()),
    );
    // Subscribed after openCheckout has set the offer, so that change is not counted. The single
    // call expected is the clearing by the thank-you page.
    const notified = jest.fn();
    app.offerProvider.subscribe(notified);
    act(() => app.navigator.replaceNamed('/thankyou'));
    await settle();
    expect(app.offerProvider.offer.amount).toBe(0);
    expect(notified).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: button }));
    await settle();
    expect(app.stack()).toEqual([page]);
  });
});

describe('checkout in Hindi and Marathi', () => {
  // The language is shared between tests, so it goes back to English for whatever runs next.
  afterEach(() => i18n.changeLanguage('en'));
  const offer = Offer.fromJson(offerJson({ amount: 50, offerLabel: 'L' }));

  it.each([
    {
      language: 'hi',
      next: 'आगे बढ़ें',
      bill: ['ऑर्डर की पुष्टि', 'सामान की कीमत:', 'ऑफ़र : (L)', 'कुल :', 'कैश ऑन डिलीवरी'],
      confirm: 'ऑर्डर करें',
      placed: 'आपका ऑर्डर हो गया!',
      thanks: 'खरीदारी के लिए धन्यवाद!',
    },
    {
      language: 'mr',
      next: 'पुढे जा',
      bill: ['ऑर्डरची खात्री', 'मालाची किंमत:', 'ऑफर : (L)', 'एकूण :', 'कॅश ऑन डिलिव्हरी'],
      confirm: 'ऑर्डर करा',
      placed: 'तुमची ऑर्डर झाली!',
      thanks: 'खरेदीबद्दल धन्यवाद!',
    },
  ])('in $language the whole way reads in that language', async (row) => {
    // Switched before the app is rendered, so these rows check pages drawn in the language from
    // the start. The last case covers a switch on an open page.
    await act(() => i18n.changeLanguage(row.language));
    await openCheckout(
      '/address',
      '600',
      { address: STORED, cart },
      { 'POST /api/order': { statusCode: 200, body: '{}' } },
      offer,
    );
    fireEvent.press(screen.getByRole('button', { name: row.next }));
    await settle();
    for (const text of row.bill) expect(screen.getByText(text, exact)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: row.confirm }));
    await settle();
    expect(screen.getByText(row.placed)).toBeTruthy();
    expect(screen.getByText(row.thanks)).toBeTruthy();
  });

  it.each([
    ['hi', 'आगे बढ़ें', 'पिनकोड लिखें', 'कृपया पता लिखें या चुनें!'],
    ['mr', 'पुढे जा', 'पिनकोड लिहा', 'कृपया पत्ता लिहा किंवा निवडा!'],
  ])('in %s "%s" without an address says so', async (language, next, field, message) => {
    await act(() => i18n.changeLanguage(language));
    await openCheckout('/address', '600', { address: '', cart });
    // The field's accessibility label is translated too; looking it up by that label proves it.
    expect(screen.getByLabelText(field)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: next }));
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('a switch redraws the bill that is shown', async () => {
    await openCheckout('/confirm-order', '600', { address: STORED, cart }, {}, offer);
    expect(screen.getByText('Order Confirmation')).toBeTruthy();
    // The bill is already on the screen at this point and must redraw without being opened again.
    // The offer's label, L, is data and stays the same; only the words around it change.
    await act(() => i18n.changeLanguage('mr'));
    expect(screen.getByText('ऑर्डरची खात्री')).toBeTruthy();
    expect(screen.getByText('ऑफर : (L)')).toBeTruthy();
    expect(screen.queryByText('Order Confirmation')).toBeNull();
  });
});

// Delivery at checkout: the pincode's form and what the farm says about it on the address screen,
// the delivery day and fee on the confirmation.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { i18n } from '../src/i18n';
import type { HttpRequest } from '../src/platform/http';
import {
  NO_AREAS,
  installTestSettings,
  pathOf,
  productJson,
  routeOf,
  serveRoutes,
  userJson,
  type FakeAnswer,
  type FakeRoutes,
} from './fake_http';
import { renderApp, settle, userWith } from './render_app';

/**
 * The order total reaches the screens as the route's argument, not from this cart, so a test can
 * pass "1000" with the same 600 rupee item.
 */
const cart = [
  { product: productJson('Alphonso'), quantity: 1, sizeAndPrice: { size: 'M', price: 600 } },
];
/**
 * The same parts `typeAddress` types, joined by commas with the pincode last, so a typed and a
 * stored address lead to the same pincode.
 */
const DEVGAD = '12 Mango Lane, Kothrud, Devgad, 416612';
const NOT_DELIVERED = 'Sorry, we do not deliver to 416612 yet.';
// 2025-01-14 is a Tuesday, 2025-01-17 a Friday.
const devgad = (days: { day: string; room: number }[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ name: 'Devgad', fee: 40, freeFrom: 1000, minimum: 0, days, ...extra });
/**
 * Both days have room, so the Tuesday is the one chosen at first on the confirmation.
 */
const TUE_FRI = devgad([
  { day: '2025-01-14', room: 3 },
  { day: '2025-01-17', room: 5 },
]);
const ok = (body: string): FakeAnswer => ({ statusCode: 200, body });
/**
 * The shop answers a pincode outside its areas with 404 and a message, and the screen shows that
 * message word for word.
 */
const refused: FakeAnswer = { statusCode: 404, body: JSON.stringify({ msg: NOT_DELIVERED }) };

beforeEach(() => installTestSettings());

/**
 * Renders the app with a signed-in user, pushes the route on top of the first one and waits for
 * it. Fields in `user` override the token and cart. `sent` filters the requests when it is called,
 * so it also counts those made after this function returned.
 */
async function open(
  route: '/address' | '/confirm-order',
  total: string,
  user: object,
  routes: FakeRoutes,
) {
  const fake = serveRoutes(routes);
  const app = renderApp({ user: userWith(userJson({ token: 't', cart, ...user })) });
  await settle();
  act(() => app.navigator.pushNamed(route, total));
  await settle();
  const sent = (path: string) => fake.requests.filter((request) => routeOf(request) === path);
  return { app, sent };
}

/**
 * The pincode is filled in last. A valid one starts the delivery check by itself, without "Next".
 */
function typeAddress(pincode: string) {
  fireEvent.changeText(screen.getByLabelText('Flat, House no, Building'), '12 Mango Lane');
  fireEvent.changeText(screen.getByLabelText('Area, Street Input Field'), 'Kothrud');
  fireEvent.changeText(screen.getByLabelText('Town/City Input Field'), 'Devgad');
  fireEvent.changeText(screen.getByLabelText('Pincode Input Field'), pincode);
}

describe('the pincode on the address screen', () => {
  // A pincode is six digits, the first not 0. Too short, too long, a leading 0, a letter and a
  // space in the middle all fail, and the empty field has its own message.
  it.each([
    ['', 'Enter your Pincode'],
    ['41661', 'Enter a valid 6-digit pincode'],
    ['4166123', 'Enter a valid 6-digit pincode'],
    ['041661', 'Enter a valid 6-digit pincode'],
    ['41661a', 'Enter a valid 6-digit pincode'],
    ['416 612', 'Enter a valid 6-digit pincode'],
  ])('"%s" stops "Next" with "%s"', async (pincode, message) => {
    const { app, sent } = await open('/address', '600', {}, {});
    typeAddress(pincode);
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    // A malformed pincode is stopped on the device: the shop is not asked and the screen stays.
    expect(sent('GET /api/delivery')).toEqual([]);
    expect(app.stack()).toEqual(['first', '/address']);
  });

  const saved: FakeRoutes = {
    'POST /api/save-user-address': ok(JSON.stringify(userJson({ address: DEVGAD }))),
  };
  // Each row gives the answer, the message or null for none, and whether "Next" goes on. An area
  // with no open day still lets the customer go on; a refusal or a failed check does not.
  it.each<[string, FakeAnswer | Error, string | null, boolean]>([
    [
      'an area says where, when and what it costs',
      ok(TUE_FRI),
      'We deliver to Devgad on Tue and Fri. Delivery ₹ 40, free from ₹ 1000.',
      true,
    ],
    ['a pincode outside every area says so and stops', refused, NOT_DELIVERED, false],
    [
      'an area with every day closed says so',
      ok(devgad([])),
      'We deliver to Devgad, but no delivery day is open now.',
      true,
    ],
    ['a shop without areas says nothing and goes on', ok(NO_AREAS), null, true],
    [
      'a lost connection says so and stops',
      new Error('Network request failed'),
      'Could not check delivery to 416612. Check your connection and tap "Next" again.',
      false,
    ],
  ])('%s', async (_name, answer, message, goesOn) => {
    const { app, sent } = await open(
      '/address',
      '600',
      {},
      { ...saved, 'GET /api/delivery': answer },
    );
    typeAddress('416612');
    await settle();
    // Checked before "Next" is pressed: typing alone has asked once.
    expect(sent('GET /api/delivery').map(pathOf)).toEqual(['/api/delivery?pincode=416612']);
    // The message may stand in more than one place, so one match or more is enough.
    if (message !== null) expect(screen.getAllByText(message).length).toBeGreaterThan(0);
    else expect(screen.queryByText(/deliver/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await settle();
    // The address is saved only when the check lets the customer go on.
    expect(sent('POST /api/save-user-address')).toHaveLength(goesOn ? 1 : 0);
    expect(app.stack()).toEqual(['first', goesOn ? '/confirm-order' : '/address']);
  });

  it('after a lost connection "Next" asks again and goes on', async () => {
    // Answers are handed out in order: the first request fails, the second gets the area. Later
    // ones fall back to the area too, which the confirmation's own request needs.
    let answers: (FakeAnswer | Error)[] = [new Error('Network request failed'), ok(TUE_FRI)];
    const { app, sent } = await open(
      '/address',
      '600',
      {},
      {
        ...saved,
        'GET /api/delivery': () => {
          const [first, ...rest] = answers;
          answers = rest;
          return first ?? ok(TUE_FRI);
        },
      },
    );
    typeAddress('416612');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await settle();
    // Typed, asked again by "Next", then once more by the confirmation for its days.
    expect(sent('GET /api/delivery')).toHaveLength(3);
    expect(app.stack()).toEqual(['first', '/confirm-order']);
  });

  it('a stored address outside every area is checked when chosen and stops', async () => {
    const { app, sent } = await open(
      '/address',
      '600',
      { address: DEVGAD },
      { 'GET /api/delivery': refused },
    );
    fireEvent.press(screen.getByRole('checkbox', { name: DEVGAD }));
    await settle();
    // The pincode is taken out of the stored text as soon as the address is chosen.
    expect(sent('GET /api/delivery').map(pathOf)).toEqual(['/api/delivery?pincode=416612']);
    expect(screen.getAllByText(NOT_DELIVERED).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await settle();
    expect(app.stack()).toEqual(['first', '/address']);
  });

  it('in hi the area says its weekdays in Hindi', async () => {
    await act(() => i18n.changeLanguage('hi'));
    // The finally block restores English even when an expectation fails; otherwise later tests,
    // which look for English labels, would fail with it.
    try {
      await open('/address', '600', {}, { 'GET /api/delivery': ok(TUE_FRI) });
      fireEvent.changeText(screen.getByLabelText('पिनकोड लिखें'), '416612');
      await settle();
      expect(
        screen.getByText('हम Devgad में मंगल और शुक्र को डिलीवरी करते हैं। डिलीवरी ₹ 40, ₹ 1000 से मुफ़्त।'),
      ).toBeTruthy();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });
});

describe('the delivery day at confirmation', () => {
  const placed: FakeAnswer = ok('{"_id":"o1","products":[]}');
  const radio = (name: string) => screen.getByRole('radio', { name });
  // With no request the body becomes an empty object, so the test fails on the missing field
  // instead of on reading undefined.
  const orderBody = (request: HttpRequest | undefined) =>
    JSON.parse(request?.body ?? '{}') as Record<string, unknown>;

  it('offers the days with their room, the first with room chosen, and sends it', async () => {
    const days = devgad([
      { day: '2025-01-14', room: 0 },
      { day: '2025-01-17', room: 2 },
      { day: '2025-01-21', room: 4 },
    ]);
    const { sent } = await open(
      '/confirm-order',
      '600',
      { address: DEVGAD },
      {
        'GET /api/delivery': ok(days),
        'POST /api/order': placed,
      },
    );
    expect(screen.getByText('Tue 14 Jan — full')).toBeTruthy();
    expect(screen.getByText('Fri 17 Jan — 2 left')).toBeTruthy();
    // A full day stays in the list but cannot be chosen, so the first choice falls on the Friday.
    expect(radio('Deliver on Tue 14 Jan, full').props.accessibilityState).toMatchObject({
      checked: false,
      disabled: true,
    });
    expect(radio('Deliver on Fri 17 Jan, 2 places left').props.accessibilityState).toMatchObject({
      checked: true,
    });
    // A day other than the preselected one is picked, so the order's `deliveryDay` proves that the
    // choice is what gets sent.
    fireEvent.press(radio('Deliver on Tue 21 Jan, 4 places left'));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm your order' }));
    await settle();
    expect(orderBody(sent('POST /api/order')[0])).toMatchObject({ deliveryDay: '2025-01-21' });
    expect(screen.getByText('Thank You for Your Purchase!')).toBeTruthy();
    expect(screen.getByText('Delivery on Tue 21 Jan')).toBeTruthy();
  });

  // The fee is 40 below 1000 and 0 from exactly 1000 on: 600 + 40 = 640, while 1000 stays 1000.
  // The total comes in as text and is sent as a number with the fee included.
  it.each([
    ['below free-from, the fee is added', '600', '₹ 40.0', '₹ 640.0', 640],
    ['at free-from, delivery is free', '1000', '₹ 0.0', '₹ 1000.0', 1000],
  ])('%s', async (_name, total, fee, shown, sentTotal) => {
    const { sent } = await open(
      '/confirm-order',
      total,
      { address: DEVGAD },
      {
        'GET /api/delivery': ok(TUE_FRI),
        'POST /api/order': placed,
      },
    );
    // Tax shows ₹ 0.0 too; the total says which fee was added.
    expect(screen.getAllByText(fee).length).toBeGreaterThan(0);
    expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm your order' }));
    await settle();
    expect(orderBody(sent('POST /api/order')[0])).toMatchObject({
      totalPrice: sentTotal,
      deliveryDay: '2025-01-14',
    });
  });

  it('a day filled meanwhile: the message, the days again, the next with room chosen', async () => {
    const full = 'Tue 14 Jan is full. Please choose another day.';
    // The first answer has room on Tuesday, which is therefore chosen; the second, fetched after
    // the refused order, shows it full.
    let answers = [
      TUE_FRI,
      devgad([
        { day: '2025-01-14', room: 0 },
        { day: '2025-01-17', room: 5 },
      ]),
    ];
    const { app, sent } = await open(
      '/confirm-order',
      '600',
      { address: DEVGAD },
      {
        'GET /api/delivery': () => {
          const [first = TUE_FRI, ...rest] = answers;
          answers = rest;
          return ok(first);
        },
        'POST /api/order': { statusCode: 400, body: JSON.stringify({ msg: full }) },
      },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Confirm your order' }));
    await settle();
    expect(screen.getByText(full)).toBeTruthy();
    // One request when the screen opened and one after the refusal. The choice moves on to Friday
    // without a tap.
    expect(sent('GET /api/delivery')).toHaveLength(2);
    expect(radio('Deliver on Fri 17 Jan, 5 places left').props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(app.stack()).toEqual(['first', '/confirm-order']);
    // No order was placed, so the cart must be kept for the next try.
    expect(app.userProvider.user.cart).toHaveLength(1);
  });

  it('a shop without areas keeps "Delivery in 2-3 days" and sends no day', async () => {
    const { sent } = await open(
      '/confirm-order',
      '600',
      { address: DEVGAD },
      { 'POST /api/order': placed },
    );
    expect(screen.getByText('Delivery in 2-3 days')).toBeTruthy();
    // Rows of delivery days end in "left", so no match means no day is offered.
    expect(screen.queryByText(/ left$/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm your order' }));
    await settle();
    // The field has to be absent altogether; a null day would fail too.
    expect(orderBody(sent('POST /api/order')[0])).not.toHaveProperty('deliveryDay');
  });
});

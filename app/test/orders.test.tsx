/*
 * Renders the whole app over a fake HTTP layer and checks how orders are read, worded and listed
 * for a customer and an admin. Tables first check the two wording functions, for ages and status
 * codes, whose results a card joins into one line. The screen tests then go through a helper that
 * serves a route, renders the app for a user, opens the list and returns a function over the
 * recorded requests. Several tests steer answers through closures evaluated at each request, so a
 * variable must change before the action that fetches.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { formatTimeDifference } from '../src/common/format';
import { i18n } from '../src/i18n';
import { orderStatusWord } from '../src/models/order';
import {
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

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// 3:04:05 PM on June 5, 2024 in New York, the time zone the tests run in.
const ORDERED_AT = Date.UTC(2024, 5, 5, 19, 4, 5);
/**
 * The library's default normalizer trims text and collapses runs of spaces. Returning the text
 * unchanged lets a query check the trailing space in 'Your Orders ' and the run of spaces in the
 * details line.
 */
const exact = { normalizer: (text: string) => text };

beforeEach(() => installTestSettings());

/**
 * `extra` is spread last, so its keys replace the defaults. The default `lastUpdate` is 3 hours
 * and 1 minute back, which keeps the age clear of the hour boundary and rounds down to '3 hours
 * ago'.
 */
function orderJson(id: string, extra: Record<string, unknown> = {}) {
  return {
    _id: id,
    products: [
      { product: productJson('Alphonso'), quantity: 2, sizeAndPrice: { size: 'M', price: 700 } },
    ],
    address: 'Pune',
    userId: 'u1',
    orderedAt: ORDERED_AT,
    status: 0,
    totalPrice: 1400,
    lastUpdate: Date.now() - 3 * HOUR - MINUTE,
    ...extra,
  };
}

/**
 * An empty `token` stands for a signed-out visitor. `fetches` filters the recorded requests anew
 * at each call, so a test can call it again after a scroll. `routeOf` leaves out the query, so
 * requests for later pages count too.
 */
async function openAccount(answer: FakeRoutes[string], token = 'customer-token') {
  const fake = serveRoutes({ 'GET /api/orders/me': answer });
  const app = renderApp({ user: userWith(userJson({ token })) });
  await settle();
  act(() => app.navigator.pushNamed('/account'));
  await settle();
  const fetches = () => fake.requests.filter((r) => routeOf(r) === 'GET /api/orders/me');
  return { app, fetches };
}

describe('formatTimeDifference', () => {
  const now = Date.UTC(2024, 5, 5, 12, 0, 0);
  // The largest whole unit wins and the rest is cut: a day less a minute is 23.98 hours and reads
  // 23. A time in the future falls through to seconds, so -2 hours gives -7200, and -500 ms is cut
  // towards zero, not down to -1.
  it.each([
    [DAY, '1 day ago'],
    [DAY - MINUTE, '23 hours ago'],
    [61 * SECOND, '1 minute ago'],
    [SECOND, '1 second ago'],
    [999, '0 seconds ago'],
    [400 * DAY, '400 days ago'],
    [-2 * HOUR, '-7200 seconds ago'],
    [-500, '0 seconds ago'],
  ])('%p ms before now reads %s', (ago, text) => {
    expect(formatTimeDifference(now - ago, now)).toBe(text);
  });

  describe('in Hindi and Marathi', () => {
    // The language is shared by the whole file, so leaving it changed would break the English
    // texts expected further down.
    afterEach(() => i18n.changeLanguage('en'));

    it.each([
      ['hi', DAY, '1 दिन पहले'],
      ['hi', 3 * HOUR, '3 घंटे पहले'],
      ['mr', MINUTE, '1 मिनिटापूर्वी'],
      ['mr', 999, '0 सेकंदांपूर्वी'],
    ])('%s: %p ms before now reads %s', async (language, ago, text) => {
      await i18n.changeLanguage(language);
      expect(formatTimeDifference(now - ago, now)).toBe(text);
    });
  });
});

// The trailing space separates the word from the age that follows it on a card, as in 'Order
// Placed 3 hours ago'. Codes outside 0 to 3 give an empty string instead of throwing.
it.each([
  [0, 'Order Placed '],
  [1, 'Payment Received '],
  [2, 'Delivered '],
  [3, 'Cancelled '],
  [4, ''],
  [-1, ''],
])('status %p is shown as %j', (status, word) => {
  expect(orderStatusWord(status)).toBe(word);
});

describe('Orders on the account screen', () => {
  it('lists each order as a card with id, date, amount, status and age; a card opens it', async () => {
    // The second order checks rounding: 99.9 is shown as 99, cut and not rounded up, and 2 days
    // plus 1 hour reads '2 days ago'.
    const body = JSON.stringify([
      orderJson('o1'),
      orderJson('o2', { status: 3, totalPrice: 99.9, lastUpdate: Date.now() - 2 * DAY - HOUR }),
    ]);
    const { app, fetches } = await openAccount({ statusCode: 200, body });
    expect(fetches()[0]?.headers['x-auth-token']).toBe('customer-token');
    expect(screen.getByText('Your Orders ', exact)).toBeTruthy();
    expect(screen.getAllByText('Order ID :')).toHaveLength(2);
    expect(screen.getByText('o1')).toBeTruthy();
    expect(screen.getAllByText('June 5, 2024 3:04:05 PM', exact)).toHaveLength(2);
    expect(screen.getByText('₹ 1400')).toBeTruthy();
    expect(screen.getByText('₹ 99')).toBeTruthy();
    expect(screen.getByText('Order Placed 3 hours ago', exact)).toBeTruthy();
    expect(screen.getByText('Cancelled 2 days ago', exact)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Order o2' }));
    await settle();
    expect(app.stack()).toEqual(['first', '/account', '/order-details']);
    expect(screen.getByText('Order ID:          o2', exact)).toBeTruthy();
  });

  // Each row gives the answer, the message expected (undefined for none) and the ids still shown.
  // In the third row the second order fails to parse, yet o1, read before it, must stay on screen
  // beside the error.
  it.each<[string, FakeAnswer, string | undefined, string[]]>([
    ['an empty list', { statusCode: 200, body: '[]' }, undefined, []],
    ['a 401 answer', { statusCode: 401, body: 'Session expired' }, 'Session expired', []],
    [
      'a list whose second order cannot be read',
      { statusCode: 200, body: JSON.stringify([orderJson('o1'), { _id: 'o2' }]) },
      'order: "products" is required (a list of objects), got nothing',
      ['o1'],
    ],
    [
      'an answer that is not a list',
      { statusCode: 200, body: '{}' },
      'orders: expected a JSON list, got an object',
      [],
    ],
  ])('after %s it shows what was read, else "Empty"', async (_case, answer, message, ids) => {
    await openAccount(answer);
    if (message !== undefined) expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Your Orders ', exact)).toBeTruthy();
    for (const id of ids) expect(screen.getByText(id)).toBeTruthy();
    expect(screen.queryAllByText('Empty')).toHaveLength(ids.length === 0 ? 1 : 0);
  });

  it('a signed-out visitor is told so and nothing is fetched', async () => {
    const { fetches } = await openAccount({ statusCode: 200, body: '[]' }, '');
    // These two texts differ only in one capital. String queries are case-sensitive and
    // `getByText` throws on more than one match, so both must be present, once each.
    expect(screen.getByText('Not authenticated')).toBeTruthy();
    expect(screen.getByText('Not Authenticated')).toBeTruthy();
    expect(fetches()).toHaveLength(0);
  });
});

describe('"Your Orders", a page at a time', () => {
  const FIRST = '/api/orders/me?limit=50';
  // Within this block the name hides the file's millisecond constant; here it is the path of the
  // second page.
  const SECOND = '/api/orders/me?limit=50&before=c1';

  // The `link` header is what tells the app that more orders follow. Without `next` no header is
  // sent, which marks the last page.
  const page = (ids: string[], next?: string): FakeAnswer => ({
    statusCode: 200,
    body: JSON.stringify(ids.map((id) => orderJson(id))),
    headers: next === undefined ? undefined : { link: `</morva_api${next}>; rel="next"` },
  });

  /** Scrolls the account screen's body so that `below` points of content are left under it. */
  async function scrollTo(below: number) {
    const viewport = 600;
    // The distance to the end is content height less offset less viewport. For `below` = 300 that
    // is 2900 - 2000 - 600 = 300.
    fireEvent.scroll(screen.getByTestId('account-body'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 2000 },
        contentSize: { width: 400, height: 2000 + viewport + below },
        layoutMeasurement: { width: 400, height: viewport },
      },
    });
    await settle();
  }

  const ids = () =>
    screen.getAllByRole('button', { name: /^Order / }).map((b) => b.props.accessibilityLabel);

  it('scrolling the screen near its end brings the next page once, under the cards', async () => {
    // The promise's executor runs at once, so `arrive` is the real resolver before the screen
    // opens. Holding the answer back keeps the second page in flight while the test scrolls again.
    let arrive: (answer: FakeAnswer) => void = () => undefined;
    const second = new Promise<FakeAnswer>((resolve) => {
      arrive = resolve;
    });
    const { fetches } = await openAccount((request) =>
      pathOf(request) === FIRST ? page(['o1', 'o2'], SECOND) : second,
    );
    const asked = () => fetches().map(pathOf);
    expect(ids()).toEqual(['Order o1', 'Order o2']);

    // With 2000 points left nothing is asked. At 300 the next page is requested, and the scroll to
    // 100 must not ask twice while that request is pending.
    await scrollTo(2000);
    expect(asked()).toEqual([FIRST]);
    await scrollTo(300);
    await scrollTo(100);
    expect(asked()).toEqual([FIRST, SECOND]);
    expect(fetches()[1]?.headers['x-auth-token']).toBe('customer-token');
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    // Order o2 is in both pages, as can happen when a list shifts between reads; it must appear
    // once. This page has no `link`, so the later scroll to the very end asks nothing.
    arrive(page(['o2', 'o3']));
    await settle();
    expect(ids()).toEqual(['Order o1', 'Order o2', 'Order o3']);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await scrollTo(0);
    expect(asked()).toEqual([FIRST, SECOND]);
  });

  it('a failed page keeps the cards and shows why; the next scroll to the end asks again', async () => {
    let failing = true;
    const { fetches } = await openAccount((request) => {
      if (pathOf(request) === FIRST) return page(['o1'], SECOND);
      return failing ? { statusCode: 401, body: 'Session expired' } : page(['o2']);
    });
    await scrollTo(0);
    expect(screen.getByText('Session expired')).toBeTruthy();
    expect(ids()).toEqual(['Order o1']);
    // The failed page must not use up its link: the next scroll requests the same path again,
    // hence SECOND twice in the list.
    failing = false;
    await scrollTo(0);
    expect(fetches().map(pathOf)).toEqual([FIRST, SECOND, SECOND]);
    expect(ids()).toEqual(['Order o1', 'Order o2']);
  });
});

describe('both order lists show what changed since they were read', () => {
  type Viewer = 'customer' | 'admin';
  const LIST_ROUTE: Record<Viewer, string> = {
    customer: 'GET /api/orders/me',
    admin: 'GET /admin/get-orders',
  };

  /** The viewer's list, answered from `held` as the store holds it at each request. */
  async function openList(viewer: Viewer, held: { status: number; failing?: boolean }) {
    const route = LIST_ROUTE[viewer];
    // The handler reads `held` at each request, so a test changes the store by assigning to it
    // after the list has opened.
    const fake = serveRoutes({
      [route]: () =>
        held.failing === true
          ? { statusCode: 500, body: '{"error":"The store is down"}' }
          : { statusCode: 200, body: JSON.stringify([orderJson('o1', { status: held.status })]) },
    });
    const type = viewer === 'admin' ? 'admin' : 'user';
    const app = renderApp({ user: userWith(userJson({ token: 'some-token', type })) });
    await settle();
    // An admin reaches the orders through a tab, a customer by pushing the account route.
    if (viewer === 'admin') fireEvent.press(screen.getByRole('tab', { name: 'Orders' }));
    else act(() => app.navigator.pushNamed('/account'));
    await settle();
    const fetches = () => fake.requests.filter((r) => routeOf(r) === route).length;
    return { app, fetches };
  }

  /** Brings the list back into view from the order's details, or pulls it down. */
  const ways = {
    'back from the order': async (app: ReturnType<typeof renderApp>) => {
      fireEvent.press(screen.getByRole('button', { name: /^Order o1/ }));
      await settle();
      act(() => app.navigator.pop());
      await settle();
    },
    'pulled down': async () => {
      const [control] = screen.UNSAFE_getAllByType(RefreshControl);
      // The braces drop whatever `onRefresh` returns. Were a promise handed to `act`, the call
      // would become asynchronous and need awaiting.
      act(() => {
        control?.props.onRefresh();
      });
      await settle();
    },
  };

  it.each<[Viewer, keyof typeof ways]>([
    ['customer', 'back from the order'],
    ['customer', 'pulled down'],
    ['admin', 'back from the order'],
    ['admin', 'pulled down'],
  ])('the %s list %s reads the order again and shows its new status', async (viewer, way) => {
    const held = { status: 0 };
    const { app, fetches } = await openList(viewer, held);
    expect(screen.getByText(/^Order Placed /)).toBeTruthy();
    // The status changes only after the first read, so the new word can come from nothing but the
    // second fetch.
    held.status = viewer === 'admin' ? 2 : 3;
    await ways[way](app);
    expect(fetches()).toBe(2);
    expect(screen.queryByText(/^Order Placed /)).toBeNull();
    expect(screen.getByText(viewer === 'admin' ? /^Delivered / : /^Cancelled /)).toBeTruthy();
  });

  it('a pull before the first page came, whose answer fails, leaves no endless busy sign', async () => {
    let calls = 0;
    await openAccount(() => {
      // The first answer stays pending for good, so the refresh alone must clear the busy sign,
      // even though it fails.
      calls += 1;
      // The first page never comes; the refresh's answer is a fault.
      return calls === 1
        ? new Promise<FakeAnswer>(() => undefined)
        : { statusCode: 500, body: '{"error":"The store is down"}' };
    });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await ways['pulled down']();
    expect(screen.getByText('The store is down')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Empty')).toBeTruthy();
  });

  it.each<Viewer>(['customer', 'admin'])(
    'a %s list whose refresh fails keeps its cards and says why',
    async (viewer) => {
      const held = { status: 0, failing: false };
      const { fetches } = await openList(viewer, held);
      // The first read succeeded, so there is a card to keep; only the refresh gets the 500
      // answer.
      held.failing = true;
      await ways['pulled down']();
      expect(fetches()).toBe(2);
      expect(screen.getByText('The store is down')).toBeTruthy();
      expect(screen.getByRole('button', { name: /^Order o1/ })).toBeTruthy();
    },
  );
});

// Requests that need a session are not sent without one: the store could only answer 401, and
// its "sign in again" text would reach a visitor as a second, puzzling message.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ScreenContext } from '../src/context';
import {
  AdminServices,
  NOT_AUTHENTICATED,
  adminOrdersPath,
} from '../src/features/admin/services/admin_services';
import { Order } from '../src/models/order';
import { Product } from '../src/models/product';
import { MemoryPreferences, setPreferences } from '../src/platform/preferences';
import {
  installTestSettings,
  offerJson,
  productJson,
  routeOf,
  serveRoutes,
  userJson,
  type FakeHttp,
} from './fake_http';
import { fakeScreenContext, renderApp, settle } from './render_app';

/**
 * The preferences key of the session token; requests carry the token in a header of the same name.
 */
const TOKEN_KEY = 'x-auth-token';
const WRONG_PASSWORD = 'Incorrect e-mail or password.';
const SESSION_ENDED = 'Please sign in again: your session has ended.';

let preferences: MemoryPreferences;

// A new store for each test means no token exists unless the test puts one in. The variable lets a
// test do that before the app is rendered.
beforeEach(() => {
  installTestSettings();
  preferences = new MemoryPreferences();
  setPreferences(preferences);
});

function sent(fake: FakeHttp, route: string) {
  return fake.requests.filter((request) => routeOf(request) === route);
}

/**
 * Store the token and install the routes before calling this, because it renders the app at once.
 * The first wait lets start-up finish; the second lets the sign-in answer, and whatever it sets
 * off, arrive before the caller checks.
 */
async function failSignIn() {
  const app = renderApp();
  await settle();
  act(() => app.navigator.pushNamed('/signin'));
  fireEvent.changeText(screen.getByLabelText('Email Input Field'), 'asha@example.com');
  fireEvent.changeText(screen.getByLabelText('Password Input Field'), 'wrong');
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  await settle();
  return app;
}

describe('the offer lookup without a session', () => {
  // null leaves the key out of the preferences altogether, while '' stores an empty token. Both
  // have to count as having no session.
  it.each([
    ['nothing stored yet', null],
    ['the empty token of a first run or a log-out', ''],
  ])(
    "a failed sign-in with %s shows only the server's msg and asks for no offer",
    async (_case, stored) => {
      if (stored !== null) preferences.values.set(TOKEN_KEY, stored);
      const fake = serveRoutes({
        'POST /api/signin': { statusCode: 400, body: JSON.stringify({ msg: WRONG_PASSWORD }) },
        // Answered as the store does, so a lookup sent by mistake would show its garble.
        'GET /user/offers': { statusCode: 401, body: SESSION_ENDED },
      });
      await failSignIn();
      expect(screen.getByText(WRONG_PASSWORD)).toBeTruthy();
      expect(sent(fake, 'GET /user/offers')).toEqual([]);
      expect(screen.queryByText(/Offer:/)).toBeNull();
    },
  );

  it('a 401 to the lookup (a stored session that has ended) is no offer and no message', async () => {
    preferences.values.set(TOKEN_KEY, 'ended-token');
    const fake = serveRoutes({
      'POST /api/signin': { statusCode: 400, body: JSON.stringify({ msg: WRONG_PASSWORD }) },
      'GET /user/offers': { statusCode: 401, body: SESSION_ENDED },
    });
    const app = await failSignIn();
    // The list has one entry, so a single lookup went out over start-up and the failed sign-in
    // together, and it carried the stored token.
    expect(sent(fake, 'GET /user/offers').map((r) => r.headers['x-auth-token'])).toEqual([
      'ended-token',
    ]);
    expect(screen.getByText(WRONG_PASSWORD)).toBeTruthy();
    // Rules out three texts: an offer, a parse error caused by the plain-text 401 body, and that
    // body itself.
    expect(screen.queryByText(/Offer:|not valid JSON|Please sign in again/)).toBeNull();
    expect(app.offerProvider.offer.amount).toBe(0);
  });

  it('a signed-in lookup still sets the offer it gets', async () => {
    // No sign-in is performed here: the stored token alone has to carry start-up through the token
    // check and the user to the offer.
    preferences.values.set(TOKEN_KEY, 'stored-token');
    serveRoutes({
      'POST /tokenIsValid': { statusCode: 200, body: 'true' },
      'GET /user': { statusCode: 200, body: JSON.stringify(userJson({ token: 'stored-token' })) },
      'GET /user/offers': { statusCode: 200, body: JSON.stringify(offerJson({ amount: 50 })) },
    });
    const app = renderApp();
    await settle();
    expect(app.offerProvider.offer.amount).toBe(50);
  });
});

const product = Product.fromMap(productJson('Kesar'));
const order = Order.fromMap({
  _id: 'o1',
  products: [{ product: productJson('Kesar'), quantity: 1, sizeAndPrice: { size: 'M', price: 5 } }],
  orderedAt: 0,
  status: 0,
  totalPrice: 5,
  lastUpdate: 0,
});

describe('admin requests without a session', () => {
  const services = new AdminServices();
  const onSuccess = jest.fn();
  // The last column is what the call resolves to. Methods that return data give an empty value
  // instead of rejecting, so a screen can use the result without a catch. The orders page keeps
  // next at the path that was asked for and complete at false: an unsent request must not look
  // like the end of the list, and the same page can be asked for again.
  it.each<[string, (context: ScreenContext) => Promise<unknown>, unknown]>([
    ['the catalogue', (c) => services.fetchAllProducts(c), []],
    [
      'a page of all orders',
      (c) => services.fetchOrdersPage(c, adminOrdersPath(null)),
      { items: [], next: adminOrdersPath(null), complete: false },
    ],
    ['the orders file', (c) => services.downloadOrdersFile(c), undefined],
    ['the earnings', (c) => services.getEarnings(c), { totalEarnings: 0, sales: [] }],
    ['a product removal', (c) => services.deleteProduct(c, product, onSuccess), undefined],
    ['a new product', (c) => services.sellProduct(c, 'Kesar', 'Sweet', 3, [], []), undefined],
    [
      'an order status change',
      (c) => services.changeOrderStatus(c, order, 1, 0, onSuccess),
      undefined,
    ],
  ])('%s sends nothing and says "Not Authenticated"', async (_case, call, result) => {
    const fake = serveRoutes({});
    const context = fakeScreenContext();
    await expect(call(context)).resolves.toEqual(result);
    expect(fake.requests).toEqual([]);
    // Comparing the whole call list also proves that the message is shown once, with no second one
    // from a later step.
    expect(context.showSnackBar.mock.calls).toEqual([[NOT_AUTHENTICATED]]);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  // Unlike the calls above, an upload rejects and shows nothing itself, so its caller has to
  // handle the error and tell the user.
  it('a picture upload is refused before the store is asked to sign it', async () => {
    const fake = serveRoutes({});
    const context = fakeScreenContext();
    const file = { uri: 'file:///k.jpg', name: 'k.jpg', mimeType: 'image/jpeg', blob: undefined };
    await expect(services.uploadimage(context, file)).rejects.toThrow(NOT_AUTHENTICATED);
    expect(fake.requests).toEqual([]);
    expect(context.showSnackBar).not.toHaveBeenCalled();
  });

  it('a visitor who opens the admin page by its address sees why and nothing is sent', async () => {
    const fake = serveRoutes({});
    const app = renderApp();
    await settle();
    act(() => app.navigator.pushNamed('/admin'));
    await settle();
    // getByText fails on two matches as well as on none, so the reason has to be on the screen
    // exactly once.
    expect(screen.getByText(NOT_AUTHENTICATED)).toBeTruthy();
    // Narrowed to admin routes, since start-up may send requests of its own that do not matter
    // here.
    expect(fake.requests.map(routeOf).filter((route) => route.includes('/admin/'))).toEqual([]);
  });
});

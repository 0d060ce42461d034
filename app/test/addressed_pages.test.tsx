// Pages opened from a web address that names their record (a reload, a bookmark, a shared link):
// the record is loaded for the caller, or the fallback page shows; a store that cannot be reached
// is said so, with "Try again".
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SnackBarQueue } from '../src/providers/snack_bar_queue';
import { AppShellContext } from '../src/context';
import {
  PageStack,
  createAppNavigationRef,
  createNavigator,
  pathFromState,
  stateFromPath,
} from '../src/navigation';
import { MemoryPreferences, setPreferences } from '../src/platform/preferences';
import { OfferProvider, OfferProviderContext } from '../src/providers/offer_provider';
import { UserProvider, UserProviderContext } from '../src/providers/user_provider';
import { generateRoute } from '../src/router';
import { appTheme } from '../src/theme';
import {
  installTestSettings,
  pathOf,
  productJson,
  serveRoutes,
  type FakeAnswer,
} from './fake_http';
import { renderApp, settle } from './render_app';

/**
 * The name under which the tests store the caller's token. The fakes read the request header by
 * the same text, written out there as a literal, so a change here must be made there too.
 */
const TOKEN_KEY = 'x-auth-token';

/**
 * Builds an order of one item, with a total that agrees with it: 1 x 700 = 700. The `userId` only
 * labels the owner; whether the caller gets the order is decided by the route that serves it.
 */
function orderJson(id: string, userId: string) {
  return {
    _id: id,
    products: [
      { product: productJson('Alphonso'), quantity: 1, sizeAndPrice: { size: 'M', price: 700 } },
    ],
    address: 'Pune',
    userId,
    orderedAt: Date.now(),
    status: 0,
    totalPrice: 700,
    lastUpdate: Date.now(),
  };
}

const ok = (body: unknown): FakeAnswer => ({ statusCode: 200, body: JSON.stringify(body) });
const forbidden: FakeAnswer = { statusCode: 403, body: 'Forbidden' };

const catalogue = ok([productJson('Alphonso'), productJson('Kesar')]);
// The store answers one product by its id (24 hex characters, as the store makes them); an
// unknown one is a plain 404, the fake's default.
const KESAR = '00000000000000000000ce5a';
const UNKNOWN = '0000000000000000000000ff';
/**
 * The `_id` is overridden so that the product in the answer carries the same id as the address
 * that asked for it.
 */
const kesar = ok(productJson('Kesar', { _id: KESAR }));
const HIDDEN = '0000000000000000000000aa';
const notFound: FakeAnswer = { statusCode: 404, body: '{"msg":"Order not found"}' };
// The admin list keeps hidden products, which the catalogue leaves out.
const adminList = ok([productJson('Alphonso'), productJson('Kesar', { visible: false })]);

/**
 * Renders the page stack straight from the state parsed out of `path`, with no navigation before
 * it. Preferences and routes must be set first, because loading starts with this render. It
 * returns before any answer has arrived, so a caller can still see "Loading" and must await
 * `settle()` to see the outcome. Both providers are new on each call, so no user or offer carries
 * over between tests.
 */
function openAddress(path: string) {
  const ref = createAppNavigationRef();
  const shell = { navigator: createNavigator(ref), snackBars: new SnackBarQueue() };
  render(
    <UserProviderContext.Provider value={new UserProvider()}>
      <OfferProviderContext.Provider value={new OfferProvider()}>
        <AppShellContext.Provider value={shell}>
          <PaperProvider theme={appTheme}>
            <NavigationContainer ref={ref} initialState={stateFromPath(path) as never}>
              <PageStack firstPage={NoFirstPage} resolve={(s) => generateRoute(s).content} />
            </NavigationContainer>
          </PaperProvider>
        </AppShellContext.Provider>
      </OfferProviderContext.Provider>
    </UserProviderContext.Provider>,
  );
  return { ref, shell };
}

/**
 * Stands in as the bottom page and draws nothing, so any text a test finds comes from the page
 * that the address opened.
 */
function NoFirstPage() {
  return null;
}

beforeEach(() => installTestSettings());
// Undoes the spy on `Linking.getInitialURL`, so the deep link of one test is not handed to the
// next.
afterEach(() => jest.restoreAllMocks());

describe('a page opened from an address naming its record', () => {
  // In `shown`, the words "fallback", "not on sale", "order" and "edit" each pick a branch of
  // checks below. Any other value is taken as a product name to look for, as "Kesar" is in the
  // first row.
  it.each([
    {
      caller: 'a visitor',
      path: `/product-details?id=${KESAR}`,
      token: '',
      shown: 'Kesar',
    },
    {
      caller: 'a visitor',
      path: `/product-details?id=${UNKNOWN}`,
      token: '',
      shown: 'not on sale',
    },
    {
      caller: 'a customer',
      path: `/product-details?id=${HIDDEN}`,
      token: 'customer-token',
      shown: 'not on sale',
    },
    { caller: 'a visitor', path: '/product-details', token: '', shown: 'fallback' },
    { caller: 'a visitor', path: '/order-details?id=o-mine', token: '', shown: 'fallback' },
    {
      caller: 'the customer who placed it',
      path: '/order-details?id=o-mine',
      token: 'customer-token',
      shown: 'order',
    },
    {
      caller: 'another customer',
      path: '/order-details?id=o-other',
      token: 'customer-token',
      shown: 'fallback',
    },
    {
      caller: 'an admin',
      path: '/order-details?id=o-other',
      token: 'admin-token',
      shown: 'order',
    },
    {
      caller: 'an admin',
      path: '/order-details?id=o-nobody',
      token: 'admin-token',
      shown: 'fallback',
    },
    { caller: 'an admin', path: '/edit-product?id=id-Kesar', token: 'admin-token', shown: 'edit' },
    {
      caller: 'an admin',
      path: '/edit-product?id=id-Unknown',
      token: 'admin-token',
      shown: 'fallback',
    },
    {
      caller: 'a customer',
      path: '/edit-product?id=id-Kesar',
      token: 'customer-token',
      shown: 'fallback',
    },
    { caller: 'a visitor', path: '/edit-product?id=id-Kesar', token: '', shown: 'fallback' },
  ])('$path for $caller shows $shown', async ({ path, token, shown }) => {
    const preferences = new MemoryPreferences();
    preferences.values.set(TOKEN_KEY, token);
    setPreferences(preferences);
    // Fixes the answer for `o-other` when the routes are set up, from the row's token. The routes
    // for `o-mine` and the admin list look at the header of the request itself instead, so those
    // rows pass only if the token is really sent.
    const admin = token === 'admin-token';
    serveRoutes({
      'GET /api/products': catalogue,
      [`GET /api/products/${KESAR}`]: kesar,
      [`GET /api/products/${HIDDEN}`]: ok(productJson('Langra', { _id: HIDDEN, visible: false })),
      // The store shows an order to the customer who placed it and to an admin, else 404.
      'GET /api/orders/o-mine': (request) =>
        request.headers['x-auth-token'] === '' ? forbidden : ok(orderJson('o-mine', 'u1')),
      'GET /api/orders/o-other': admin ? ok(orderJson('o-other', 'u2')) : notFound,
      'GET /api/orders/o-nobody': notFound,
      'GET /admin/get-products': (request) =>
        request.headers['x-auth-token'] === 'admin-token' ? adminList : forbidden,
    });
    const { shell } = openAddress(path);
    // This must run before `settle()`, while the answer is still outstanding. An address without
    // an id has no record to wait for, so it is left out.
    if (path.includes('?id=')) expect(screen.getByLabelText('Loading')).toBeTruthy();
    await settle();
    const fallback = screen.queryByText('Screen does not exist!') !== null;
    if (shown === 'fallback') {
      expect(fallback).toBe(true);
    } else if (shown === 'not on sale') {
      // Two different answers lead here: the 404 for `UNKNOWN`, and a 200 whose product has
      // `visible: false` for `HIDDEN`. Neither may end on the fallback page.
      expect(screen.getByText('This product is not on sale right now.')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Back to the shop' })).toBeTruthy();
      expect(fallback).toBe(false);
    } else if (shown === 'order') {
      expect(screen.getByText('Order Details')).toBeTruthy();
    } else if (shown === 'edit') {
      expect(screen.getByText('Edit Product')).toBeTruthy();
      // The title alone would also fit an empty form; the filled name shows that the record
      // reached it.
      expect(screen.getByLabelText('Product Name').props.value).toBe('Kesar');
      // Kesar is hidden only in the admin list, so an "off" switch shows that the form was filled
      // from that list and not from the catalogue.
      expect(screen.getByRole('switch', { name: 'Shown in the shop' }).props.value).toBe(false);
    } else {
      expect(screen.getByRole('button', { name: 'Add to Cart' })).toBeTruthy();
      // The name may stand in more than one place on the page, and `getByText` throws on several
      // matches.
      expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
    }
    // A foreign order is not a fault: the customer sees no "Forbidden" message.
    expect(shell.snackBars.current()).toBeUndefined();
  });

  it('an order page asks the store for that one order, with the stored token', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set(TOKEN_KEY, 'customer-token');
    setPreferences(preferences);
    // The id is `o 1&2`: the space is written `%20` and the ampersand `%26`. It has to be decoded
    // from the address and encoded again for the request; a bare `&` in the address would end the
    // id at `o 1`.
    const fake = serveRoutes({ 'GET /api/orders/o%201%262': ok(orderJson('o 1&2', 'u1')) });
    openAddress('/order-details?id=o%201%262');
    await settle();
    expect(screen.getByText('Order Details')).toBeTruthy();
    // Comparing the whole list also proves that nothing else was requested, such as a list of
    // orders.
    expect(fake.requests.map((r) => [pathOf(r), r.headers['x-auth-token']])).toEqual([
      ['/api/orders/o%201%262', 'customer-token'],
    ]);
  });

  it('an Android deep link opens the product it names', async () => {
    // The spy has to be in place before `renderApp()`, since the app asks for its initial address
    // as it starts.
    jest
      .spyOn(Linking, 'getInitialURL')
      .mockResolvedValue(`morvafarm://product-details?id=${KESAR}`);
    setPreferences(new MemoryPreferences());
    serveRoutes({ 'GET /api/products': catalogue, [`GET /api/products/${KESAR}`]: kesar });
    const app = renderApp();
    await settle();
    // The first page lies beneath the product, so going back from a deep link still leads into the
    // app.
    expect(app.stack()).toEqual(['first', '/product-details']);
    expect(screen.getByRole('button', { name: 'Add to Cart' })).toBeTruthy();
    expect(screen.getAllByText('Kesar').length).toBeGreaterThan(0);
  });

  it('a product page asks the store for that one product, as a visitor would', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set(TOKEN_KEY, 'customer-token');
    setPreferences(preferences);
    const fake = serveRoutes({ [`GET /api/products/${KESAR}`]: kesar });
    openAddress(`/product-details?id=${KESAR}`);
    await settle();
    expect(screen.getByRole('button', { name: 'Add to Cart' })).toBeTruthy();
    // The token is stored, yet the header is undefined: the product is requested without saying
    // who asks.
    expect(fake.requests.map((r) => [pathOf(r), r.headers['x-auth-token']])).toEqual([
      [`/api/products/${KESAR}`, undefined],
    ]);
  });

  // Each id breaks the form of 24 lowercase hex characters in its own way: other letters and a
  // dash, an encoded space and ampersand, capitals (`CE5A` for `ce5a`), and 25 characters.
  it.each(['id-Kesar', 'a%20b%26c', KESAR.toUpperCase(), `${KESAR}0`])(
    'a product id the store never makes (%s) names no page, and nothing is asked',
    async (id) => {
      setPreferences(new MemoryPreferences());
      const fake = serveRoutes({});
      openAddress(`/product-details?id=${id}`);
      await settle();
      expect(screen.getByText('Screen does not exist!')).toBeTruthy();
      // With no routes set, a request would get the default 404, which leads to the "not on sale"
      // page. The fallback and the empty list together show that the id was turned down before any
      // request.
      expect(fake.requests).toEqual([]);
    },
  );

  it.each([
    { path: `/product-details?id=${KESAR}`, fault: 'no network', shown: 'Add to Cart' },
    { path: `/product-details?id=${KESAR}`, fault: 'not a product', shown: 'Add to Cart' },
    { path: `/product-details?id=${KESAR}`, fault: 'a 503', shown: 'Add to Cart' },
    { path: '/order-details?id=o-mine', fault: 'no network', shown: 'Order Details' },
    { path: '/edit-product?id=id-Kesar', fault: 'a 500', shown: 'Edit Product' },
  ])(
    '$path: $fault shows the failure with "Try again", which then opens the page',
    async ({ path, fault, shown }) => {
      const preferences = new MemoryPreferences();
      // The edit page needs the admin token here: with a customer's token it ends on the fallback
      // page, as the first table shows, and there would be nothing to retry.
      preferences.values.set(
        TOKEN_KEY,
        path.startsWith('/edit') ? 'admin-token' : 'customer-token',
      );
      setPreferences(preferences);
      // Looked up by the row's `fault` text, so a new fault in the table needs an entry here; the
      // `!` hides a missing one from the type check. "not a product" is a 200 whose body lacks
      // most of a product, and it must count as a failure too.
      const failure: FakeAnswer = {
        'no network': new Error('Network request failed'),
        'not a product': ok({ name: 'Kesar' }),
        'a 503': { statusCode: 503, body: 'Busy' },
        'a 500': { statusCode: 500, body: '{"error":"Something went wrong"}' },
      }[fault]!;
      let down = true;
      // Returns a function, so `down` is read at each request and not when the routes are set up.
      // Flipping it later is enough to bring the store back.
      const answer = (good: FakeAnswer) => () => (down ? failure : good);
      serveRoutes({
        [`GET /api/products/${KESAR}`]: answer(kesar),
        'GET /api/orders/o-mine': answer(ok(orderJson('o-mine', 'u1'))),
        'GET /admin/get-products': answer(adminList),
      });
      const { shell } = openAddress(path);
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      await settle();
      expect(
        screen.getByText(
          'This page could not be loaded. Please check your connection and try again.',
        ),
      ).toBeTruthy();
      // A failure must not look like a missing record: a 404 for an order gives the fallback page,
      // while these faults leave the question open and offer a retry.
      expect(screen.queryByText('Screen does not exist!')).toBeNull();
      expect(screen.queryByText(shown)).toBeNull();

      down = false;
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      // Checked straight after the press, before the second answer arrives: the retry goes back to
      // the loading state instead of leaving the failure on screen.
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      await settle();
      expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
      // The page itself says what went wrong: no message besides it.
      expect(shell.snackBars.current()).toBeUndefined();
    },
  );

  it('a pushed record page has the address that opens it again', () => {
    // The record page sits at index 1, above the root, and carries a `ref` beside its name and id.
    const state = {
      index: 1,
      routes: [
        { key: 'r', name: 'Root' },
        { key: 'p', name: 'Page', params: { name: '/product-details', ref: 'p1', id: 'a b&c' } },
      ],
    };
    const path = pathFromState(state as never);
    // Only the name and id go into the address, with `a b&c` encoded as `a%20b%26c`; `ref` is left
    // out.
    expect(path).toBe('/product-details?id=a%20b%26c');
    // Reading the address back puts the page at index 1 again with the id decoded. `ref` does not
    // return, so a page must be able to open from its name and id alone.
    expect(stateFromPath(path).routes[1]?.params).toEqual({
      name: '/product-details',
      id: 'a b&c',
    });
  });
});

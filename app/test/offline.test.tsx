// The shop without the network: the banner, the actions refused unsent, the kept catalogue at
// start, search and product pages on it, and the cart as last seen.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AddressServices } from '../src/features/address/services/address_services';
import { AuthService, TOKEN_KEY } from '../src/features/auth/services/auth_service';
import { Main } from '../src/main';
import { ProductDetailsServices } from '../src/features/product_details/services/product_details_services';
import { Product } from '../src/models/product';
import { getKeptFiles, type MemoryKeptFiles } from '../src/platform/kept_files';
import { readNetworkState } from '../src/platform/network';
import { isOnlineState } from '../src/platform/network_source.native';
import { NetworkFailure } from '../src/platform/http';
import { getPreferences } from '../src/platform/preferences';
import { installTestSettings, productJson, routeOf, serveRoutes, userJson } from './fake_http';
import type { FakeAnswer, FakeHttp } from './fake_http';
import { FakeNetwork } from './fake_network';
import { fakeScreenContext, renderApp, settle, userWith } from './render_app';

/**
 * These texts are written out instead of imported, so a change of wording in the app shows up here
 * as a failure.
 */
const BANNER = 'You are offline. Prices and stock may have changed.';
const REFUSED = 'You are offline. Try again when you are connected.';
const LAST_SEEN = 'Your cart as it was when you were last online. It may have changed.';

const KESAR_ID = '00000000000000000000ce5a';
/**
 * Each search word in the tests below fits just one of the two products, through its name, its
 * other name or its description, so a hit also tells which field was searched.
 */
const kept = [
  productJson('Alphonso', { otherNames: ['Hapus'], description: 'Sweet from Devgad' }),
  productJson('Kesar', { _id: KESAR_ID, description: 'Saffron coloured' }),
];

function keptFiles(): MemoryKeptFiles {
  // The cast relies on the tests running with the in-memory store, whose contents can be read and
  // set directly.
  return getKeptFiles() as MemoryKeptFiles;
}

function keepCatalogue(text: string): void {
  // Takes raw text and not products, so a test can also keep something broken. The key has to
  // match the one the app reads.
  keptFiles().texts.set('catalogue.json', text);
}

/** Requests that would change something at the store: none may leave offline. */
function writes(fake: FakeHttp): string[] {
  // Reads are left out, since a page may still try to load its data while offline.
  return fake.requests.filter((request) => request.method !== 'GET').map(routeOf);
}

/** The catalogue answers only with the network: this phone has no cache to answer offline. */
function serveCatalogueOnline(network: FakeNetwork, body: string): FakeHttp {
  // The answer is a function, run for each request, so switching the network in the middle of a
  // test changes what the next request gets. Offline it fails without any status, as a request
  // does when nobody answers.
  return serveRoutes({
    'GET /api/products': () =>
      network.current()
        ? { statusCode: 200, body }
        : new NetworkFailure(new TypeError('Network request failed')),
  });
}

function rowNames(): string[] {
  return screen
    .queryAllByRole('button', { name: /^Title is / })
    .map((row) => String(row.props.accessibilityLabel));
}

beforeEach(() => installTestSettings());

describe('the network state on Android', () => {
  // Only a plain false counts as offline. Null means the state is not known yet, and treating that
  // as offline would refuse actions on a phone that may well be connected.
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: null, isInternetReachable: null }, true],
    [{ isConnected: false, isInternetReachable: null }, false],
    [{ isConnected: true, isInternetReachable: false }, false],
  ])('%j counts as online: %s', (state, online) => {
    expect(isOnlineState(state)).toBe(online);
  });
});

describe('the offline banner', () => {
  it('shows while offline, announced as an alert, and goes when the network is back', async () => {
    serveRoutes({});
    // The fake goes in before rendering, so the app starts on it and follows its later changes.
    const network = FakeNetwork.install(true);
    renderApp();
    await settle();
    expect(screen.queryByText(BANNER)).toBeNull();

    await network.set(false);
    // Comparing the two elements proves that the alert role sits on the banner itself and that no
    // other alert is on screen.
    expect(screen.getByRole('alert')).toBe(screen.getByTestId('offline-banner'));
    expect(screen.getByText(BANNER)).toBeTruthy();

    await network.set(true);
    expect(screen.queryByText(BANNER)).toBeNull();
  });
});

describe('actions that need the shop, offline', () => {
  const customer = userWith(userJson({ token: 'customer-token', cart: [] }));
  const product = Product.fromMap(kept[0]);

  // The services are called directly with a fake context, so no page is needed. The satisfies
  // clause gives each callback its context type while keeping the rows as tuples.
  it.each([
    ['add to cart', (context) => new ProductDetailsServices().addToCart(context, product, 0)],
    ['place an order', (context) => new AddressServices().placeOrder(context, 'Pune', 700)],
    ['sign in', (context) => new AuthService().signInUser(context, 'asha@example.com', 'secret12')],
    [
      'sign up',
      (context) =>
        new AuthService().signUpUser(context, 'asha@example.com', 'Asha', 'secret12', '98765'),
    ],
  ] as const satisfies readonly (readonly [
    string,
    (context: ReturnType<typeof fakeScreenContext>) => Promise<unknown>,
  ])[])('%s says it is offline, sends nothing and changes nothing', async (_action, run) => {
    const fake = serveRoutes({});
    FakeNetwork.install(false);
    const context = fakeScreenContext(customer);
    // The same object is expected afterwards, so even swapping the user for an equal copy would
    // count as a change.
    const before = context.userProvider.user;

    await run(context);

    // Comparing the whole list shows that the refusal is said once and nothing else is said with
    // it.
    expect(context.shown).toEqual([REFUSED]);
    expect(fake.requests).toEqual([]);
    expect(context.userProvider.user).toBe(before);
  });

  // The offline refusal comes first for visitors and customers alike, so neither is led to another
  // page.
  it.each([
    ['a visitor', userWith({})],
    ['a customer', customer],
  ])('"Add to Cart" on a product page says so for %s and opens nothing', async (_who, user) => {
    const fake = serveRoutes({});
    FakeNetwork.install(false);
    const app = renderApp({ user });
    await settle();
    act(() => app.navigator.pushNamed('/product-details', product));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Add to Cart' }));
    await settle();
    expect(screen.getByText(REFUSED)).toBeTruthy();
    expect(app.stack()).toEqual(['first', '/product-details']);
    // The app's start page may send reads of its own, so only requests that would write are ruled
    // out here.
    expect(writes(fake)).toEqual([]);
  });

  it('asking for an SMS code says it is offline', async () => {
    FakeNetwork.install(false);
    const failed = jest.fn();
    // Asking for a code reports a failure through the callback, whereas checking a code returns
    // the message as its result. Both paths must end in the same text.
    await AuthService.sentOtp('9876543210', failed, () => undefined);
    expect(failed).toHaveBeenCalledWith(REFUSED);
    expect(await AuthService.verifyOtp('123456')).toBe(REFUSED);
  });

  it('a request that gets no answer while the phone claims a network says it is offline', async () => {
    // No offline state is installed here; the request itself fails without an answer. That failure
    // has to lead to the same words as the check made before sending.
    serveRoutes({ 'POST /api/add-to-cart': new NetworkFailure(new TypeError('Failed to fetch')) });
    const context = fakeScreenContext(customer);
    await new ProductDetailsServices().addToCart(context, product, 0);
    expect(context.shown).toEqual([REFUSED]);
  });
});

describe('the kept catalogue', () => {
  it('is drawn at start before the network answers, then the answer replaces it', async () => {
    keepCatalogue(JSON.stringify(kept));
    // Holds the resolver of the pending request, so the catalogue stays unanswered until the test
    // decides. Anything drawn before that can only come from the kept text.
    let answer: (reply: FakeAnswer) => void = () => undefined;
    serveRoutes({
      'GET /api/products': () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    });
    renderApp();
    await settle();
    expect(rowNames()).toEqual(['Title is Alphonso  Medium', 'Title is Kesar  Medium']);

    const fresh = JSON.stringify([productJson('Totapuri')]);
    await act(async () => answer({ statusCode: 200, body: fresh }));
    await settle();
    expect(rowNames()).toEqual(['Title is Totapuri  Medium']);
    // The kept text is the response body exactly as received, so the strings can be compared
    // directly.
    expect(keptFiles().texts.get('catalogue.json')).toBe(fresh);
  });

  it('offline stays on the kept one without an error, and reloads by itself back online', async () => {
    keepCatalogue(JSON.stringify(kept));
    const network = FakeNetwork.install(false);
    serveCatalogueOnline(network, JSON.stringify([productJson('Totapuri')]));
    renderApp();
    await settle();
    expect(rowNames()).toEqual(['Title is Alphonso  Medium', 'Title is Kesar  Medium']);
    // The kept rows are on screen, so the load that could not succeed is not announced as a
    // failure.
    expect(screen.queryByText(REFUSED)).toBeNull();

    // Coming back online must be enough to reload; nothing is pressed or reopened.
    await network.set(true);
    await settle();
    expect(rowNames()).toEqual(['Title is Totapuri  Medium']);
    expect(screen.queryByText(BANNER)).toBeNull();
  });

  // The three texts fail at different stages: the first is not valid JSON, the second parses but
  // is not a list, and the third is a list whose product has a text for its quantity. None of them
  // may reach the screen or stop the app from starting.
  it.each([
    ['cut short', '[{"name":"Alphonso","quan'],
    ['of another shape', '{"products":[]}'],
    ['with a product that does not decode', '[{"name":"Alphonso","quantity":"ten"}]'],
  ])('a kept text %s is ignored, and the next good answer replaces it', async (_case, text) => {
    keepCatalogue(text);
    const network = FakeNetwork.install(false);
    const good = JSON.stringify([productJson('Kesar')]);
    serveCatalogueOnline(network, good);
    renderApp();
    await settle();
    expect(rowNames()).toEqual([]);

    await network.set(true);
    await settle();
    expect(rowNames()).toEqual(['Title is Kesar  Medium']);
    // The unusable text is overwritten too, so the next start has a good catalogue again.
    expect(keptFiles().texts.get('catalogue.json')).toBe(good);
  });
});

describe('a cold start on Android without the network', () => {
  it('reads the state before the first screen: the kept rows, the banner, no failed request', async () => {
    keepCatalogue(JSON.stringify(kept));
    // The inner fetch is awaited before the one-time answer is registered, so it returns the usual
    // connected state, which is then altered. The offline answer is left for the app's own first
    // reading.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({
      ...(await NetInfo.fetch()),
      isConnected: false,
      isInternetReachable: false,
    } as NetInfoState);
    // The start-up installs the platform's own client: with no network, fetch gets no answer.
    const sent = jest
      .spyOn(globalThis, 'fetch')
      .mockRejectedValue(new TypeError('Network request failed'));
    try {
      // The whole start-up is rendered instead of the test helper, because the order of its steps
      // is what matters: the network state must be known before the first page is drawn.
      render(<Main />);
      expect(await screen.findByText(BANNER)).toBeTruthy();
      await settle();
      expect(rowNames()).toEqual(['Title is Alphonso  Medium', 'Title is Kesar  Medium']);
      expect(screen.queryByText(REFUSED)).toBeNull();
      // A call without an explicit method would also fail the check below, since undefined is not
      // 'GET'.
      const methods = sent.mock.calls.map(([, init]) => init?.method);
      expect(methods.filter((method) => method !== 'GET')).toEqual([]);
    } finally {
      sent.mockRestore();
      // NetInfo's mock reports a connection again: the next test starts online.
      await readNetworkState();
    }
  });
});

describe('search and product pages offline', () => {
  async function searchOffline(query: string) {
    keepCatalogue(JSON.stringify(kept));
    // Online, the server would answer with an empty list, so products found in these tests can
    // only come from the kept catalogue.
    const fake = serveCatalogueOnline(FakeNetwork.install(false), '[]');
    const app = renderApp();
    await settle();
    act(() => app.navigator.pushNamed('/search-screen', query));
    await settle();
    return fake;
  }

  // 'saffran' differs by one letter from 'Saffron' in the description of Kesar, so the typo is
  // forgiven there as well as the case.
  it.each([
    ['by name', 'kesar', ['Kesar']],
    ['by another name', 'Hapus', ['Alphonso']],
    ['by a description word, whatever its case', 'DEVGAD', ['Alphonso']],
    ['with one typo in a long word', 'saffran', ['Kesar']],
    ['finding nothing', 'banana', []],
  ])('search %s filters the kept catalogue: %j', async (_case, query, names) => {
    const fake = await searchOffline(query);
    for (const name of names) expect(screen.getByRole('button', { name })).toBeTruthy();
    // The count rules out extra hits, which the loop above cannot see. For 'banana' the loop does
    // nothing and this line expects zero.
    expect(screen.queryAllByRole('button', { name: /^(Alphonso|Kesar)$/ })).toHaveLength(
      names.length,
    );
    expect(fake.requests.filter((request) => request.url.includes('/search/'))).toEqual([]);
  });

  it('a product page opened by its address offline shows the kept product', async () => {
    keepCatalogue(JSON.stringify(kept));
    const fake = serveRoutes({});
    FakeNetwork.install(false);
    // The service is called without rendering the app, so no catalogue load is mixed in and the
    // request list must stay completely empty.
    const found = await new ProductDetailsServices().fetchProduct(KESAR_ID);
    // If the product were missing, the left side would be false and the comparison would fail, so
    // no separate check of the kind is needed.
    expect(found.kind === 'found' && found.record.name).toBe('Kesar');
    expect(fake.requests).toEqual([]);
  });
});

describe('the cart as last seen', () => {
  // One line with two pieces: the button below says 'Proceed to Buy (1 items)' because it counts
  // lines, not pieces.
  const line = {
    product: productJson('Kesar'),
    quantity: 2,
    sizeAndPrice: { size: 'Large', price: 350 },
  };
  const customer = userJson({ token: 'customer-token', cart: [line] });

  /** A first run online keeps the customer's cart; the phone then starts again offline. */
  async function startOfflineAfterOnline(token = 'customer-token') {
    // The token must be stored before the first render, since the app restores its session from
    // it: the server confirms the token and then sends the user with the cart.
    await getPreferences().setString(TOKEN_KEY, 'customer-token');
    serveRoutes({
      'POST /tokenIsValid': { statusCode: 200, body: 'true' },
      'GET /user': { statusCode: 200, body: JSON.stringify(customer) },
    });
    const first = renderApp();
    await settle();
    expect(first.userProvider.user.cart).toHaveLength(1);
    // Unmounting plays the part of closing the app. Preferences and kept files live outside the
    // component tree, so the second start finds them.
    first.unmount();

    // Passing another token makes the second start belong to a different session, while the kept
    // user is still the first one's.
    await getPreferences().setString(TOKEN_KEY, token);
    const fake = serveRoutes({});
    FakeNetwork.install(false);
    const app = renderApp();
    await settle();
    return { app, fake };
  }

  it('offline at start shows the cart the server last sent, marked, and refuses going on', async () => {
    const { app, fake } = await startOfflineAfterOnline();
    act(() => app.navigator.pushNamed('/cart'));
    await settle();
    expect(screen.getByText(LAST_SEEN)).toBeTruthy();
    expect(screen.getByText(' (Large)')).toBeTruthy();

    // Both presses are refused with the same text. The second refusal merges with the first, so
    // exactly one message is found below.
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Buy (1 items)' }));
    fireEvent.press(screen.getByRole('button', { name: 'One more Kesar (Large)' }));
    await settle();
    expect(screen.getByText(REFUSED)).toBeTruthy();
    expect(app.stack()).toEqual(['first', '/cart']);
    expect(writes(fake)).toEqual([]);
    expect(app.userProvider.user.cart).toHaveLength(1);
  });

  it('is not shown to another session on the phone', async () => {
    const { app } = await startOfflineAfterOnline('someone-else');
    // The kept user is tied to the token it was stored under. With 'someone-else' on the phone it
    // is not used, and without the network nobody else can be loaded, so the app starts as a
    // visitor.
    expect(app.userProvider.user.isSignedIn).toBe(false);
  });

  it('is forgotten at sign-out', async () => {
    serveRoutes({});
    const app = renderApp({ user: userWith(customer) });
    await settle();
    // Changing the address gives the app a new user record to keep, so the file is known to exist
    // before sign-out. Without this step its absence afterwards would prove nothing.
    act(() => app.userProvider.setUserRecord(userWith({ ...customer, address: 'Pune' })));
    await settle();
    expect(keptFiles().texts.has('last-user.json')).toBe(true);
    // A user without a token is what signing out leaves behind, and that must remove the kept copy
    // as well.
    act(() => app.userProvider.setUserRecord(userWith({})));
    await settle();
    expect(keptFiles().texts.has('last-user.json')).toBe(false);
  });

  it('is forgotten when the server says the session has ended', async () => {
    await startOfflineAfterOnline();
    FakeNetwork.install(true);
    // The reply is a success whose body is 'false': the server was reached and denies the session.
    // No answer at all, as in the offline start above, must leave the kept user in place.
    serveRoutes({ 'POST /tokenIsValid': { statusCode: 200, body: 'false' } });
    renderApp();
    await settle();
    expect(keptFiles().texts.has('last-user.json')).toBe(false);
  });
});

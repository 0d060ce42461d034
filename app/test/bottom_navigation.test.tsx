/*
 * Renders the whole app for a given user and checks the customer bottom bar by what is drawn and
 * by the stack of routes. openHost waits for the first page, pushes one host screen over it and
 * waits again; topBar then narrows the queries to the page on top. The tests tap tabs from each
 * host, then follow the cart badge and the tab names as the held cart and the language change.
 * Settings and server answers are installed before each test, but the i18n language is shared
 * state and has to be put back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { i18n } from '../src/i18n';
import { Product } from '../src/models/product';
import { installTestSettings, productJson, serveRoutes, userJson } from './fake_http';
import { renderApp, settle, userWith } from './render_app';

type Host = 'home' | 'search' | 'details' | 'cart' | 'account';

/**
 * Only the quantity varies, so lines made here differ in how many units they hold and never in
 * product or size.
 */
function cartLine(quantity: number) {
  return {
    product: productJson('Alphonso'),
    quantity,
    sizeAndPrice: { size: 'Medium', price: 700 },
  };
}

const customer = (cart: unknown[] = []) => userWith(userJson({ token: 'customer-token', cart }));
const visitor = userWith({});

/** Renders the app with the host screen on top of the first page. */
async function openHost(host: Host, user = customer()) {
  const app = renderApp({ user });
  await settle();
  const product = Product.fromMap(productJson('Alphonso'));
  // The search host needs its query and the details host needs a Product as the route argument.
  // Typing the table by Host makes a new host without an entry a compile error.
  const open: Record<Host, () => void> = {
    home: () => undefined,
    search: () => app.navigator.pushNamed('/search-screen', 'mango'),
    details: () => app.navigator.pushNamed('/product-details', product),
    cart: () => app.navigator.pushNamed('/cart'),
    account: () => app.navigator.pushNamed('/account'),
  };
  act(open[host]);
  await settle();
  return app;
}

/** The bar of the top page: pages below keep theirs, drawn earlier. */
function topBar() {
  // The query returns an empty list when no bar is drawn, so the result is undefined instead of a
  // thrown error and a test can assert that there is no bar.
  const bars = screen.queryAllByTestId('customer-bottom-bar');
  const top = bars[bars.length - 1];
  return top === undefined ? undefined : within(top);
}

/**
 * The order gives the indexes used in the table below: 0 Home, 1 Account, 2 Cart. Cart is a
 * pattern because its name grows with the cart, as in "Cart, 2 items".
 */
const tabNames = ['Home', 'Account', /^Cart/] as const;

beforeEach(() => {
  installTestSettings();
  serveRoutes({ 'GET /api/products/search/mango': { statusCode: 200, body: '[]' } });
});

describe('the customer bottom bar on each host', () => {
  // host, shown to a visitor, item drawn as current (none: -1), stack after tapping each item
  it.each<[Host, boolean, number, string[][]]>([
    ['home', false, 0, [['first'], ['first', '/account'], ['first', '/cart']]],
    [
      'search',
      true,
      -1,
      [
        ['first', '/search-screen', '/home'],
        ['first', '/search-screen', '/account'],
        ['first', '/search-screen', '/cart'],
      ],
    ],
    [
      'details',
      false,
      -1,
      [
        ['first', '/product-details', '/home'],
        ['first', '/product-details', '/account'],
        ['first', '/product-details', '/cart'],
      ],
    ],
    [
      'cart',
      false,
      2,
      [
        ['first', '/cart', '/home'],
        ['first', '/cart', '/account'],
        ['first', '/cart'],
      ],
    ],
    [
      'account',
      false,
      1,
      [
        ['first', '/account', '/home'],
        ['first', '/account'],
        ['first', '/account', '/cart'],
      ],
    ],
  ])(
    '%s: shown to visitors %s, item %i current, taps push afresh',
    async (host, forVisitor, current, stacks) => {
      // Each tap changes the stack, so every tab gets a newly opened host, and the app is
      // unmounted before the next one is rendered.
      for (const [index, expected] of stacks.entries()) {
        const app = await openHost(host);
        const bar = topBar();
        if (bar === undefined) throw new Error('no bar');
        const tabs = tabNames.map((name) => bar.getByRole('tab', { name }));
        // Exactly one tab may be selected, or none: a current of 2 gives [false, false, true], and
        // -1 equals no index, so all three must be false.
        expect(tabs.map((tab) => tab.props.accessibilityState.selected)).toEqual(
          [0, 1, 2].map((i) => i === current),
        );
        fireEvent.press(tabs[index]!);
        await settle();
        // Tapping the current tab must not push a second copy: on the cart host the third stack
        // stays ['first', '/cart'].
        expect(app.stack()).toEqual(expected);
        app.unmount();
      }

      await openHost(host, visitor);
      // The home first page below shows no bar to a visitor, so any bar is the host's.
      expect(topBar() !== undefined).toBe(forVisitor);
    },
  );

  it('going back from a screen the bar opened returns to its host', async () => {
    const app = await openHost('home');
    fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    await settle();
    expect(screen.getByText('Hello, Asha')).toBeTruthy();
    act(() => app.navigator.pop());
    expect(app.stack()).toEqual(['first']);
  });
});

describe('the cart badge', () => {
  // The badge counts cart lines, not units: quantities 3 and 4 show 2, not 7. With no lines the
  // badge is not drawn at all and the tab name carries no count.
  it.each([
    ['no lines', undefined, 'Cart', []],
    ['one line', '1', 'Cart, 1 item', [cartLine(1)]],
    ['twelve lines', '12', 'Cart, 12 items', Array.from({ length: 12 }, () => cartLine(1))],
    ['two lines of quantities 3 and 4', '2', 'Cart, 2 items', [cartLine(3), cartLine(4)]],
  ])('with %s shows the badge %s', async (_case, badge, name, cart) => {
    await openHost('home', customer(cart));
    expect(screen.getByRole('tab', { name })).toBeTruthy();
    const shown = screen.queryByTestId('cart-badge');
    if (badge === undefined) expect(shown).toBeNull();
    else expect(within(shown!).getByText(badge)).toBeTruthy();
  });

  it('follows a change of the held cart', async () => {
    const app = await openHost('home', customer([cartLine(1)]));
    // No page is pushed or reopened here, so the badge can read 2 only if the mounted bar redraws
    // when the provider's user changes.
    act(() =>
      app.userProvider.setUserRecord(
        app.userProvider.user.copyWith({ cart: [cartLine(1), cartLine(2)] }),
      ),
    );
    expect(within(screen.getByTestId('cart-badge')).getByText('2')).toBeTruthy();
  });
});

describe('the bar in Hindi and Marathi', () => {
  // The language outlives a test, so without this reset later tests would look for English texts
  // on a Hindi or Marathi screen.
  afterEach(() => i18n.changeLanguage('en'));

  it.each([
    ['hi', ['होम', 'खाता', 'कार्ट, 2 चीज़ें']],
    ['mr', ['होम', 'खाते', 'कार्ट, 2 वस्तू']],
  ])('names its items in %s as soon as the language changes', async (language, names) => {
    await openHost('account', customer([cartLine(1), cartLine(2)]));
    // The English name is checked first to prove that the bar was already drawn before the switch.
    // Quantities 1 and 2 still count as two lines.
    expect(topBar()?.getByRole('tab', { name: 'Cart, 2 items' })).toBeTruthy();
    await act(() => i18n.changeLanguage(language));
    for (const name of names) expect(topBar()?.getByRole('tab', { name })).toBeTruthy();
  });
});

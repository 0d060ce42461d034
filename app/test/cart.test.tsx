/*
 * Drives the cart screen inside the full app: openCart serves fake answers, renders a signed-in
 * user holding the given lines and pushes the cart on top. Expectations then cover four places
 * where a change can show: the drawn text, the route stack, the requests the fake server recorded
 * and the cart held by the user provider. The quantity tests depend on the last two together,
 * since the held cart may change only through a usable answer. The final group repeats the main
 * texts in Hindi and Marathi.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { i18n } from '../src/i18n';
import { Offer } from '../src/models/offer';
import { generateRoute } from '../src/router';
import {
  installTestSettings,
  offerJson,
  productJson,
  routeOf,
  serveRoutes,
  userJson,
  type FakeRoutes,
} from './fake_http';
import { renderApp, settle, userWith } from './render_app';

// Spy on the route table to see the argument the address page is made from.
jest.mock('../src/router', () => {
  // Jest moves this mock above the imports, so the real module has to be fetched here. The spy
  // calls the real generateRoute, so navigation works as usual while its arguments are recorded.
  const actual = jest.requireActual('../src/router');
  return { ...actual, generateRoute: jest.fn(actual.generateRoute) };
});

/**
 * extra goes into the product, not the line. A quantity passed there is the product's stock, while
 * the quantity parameter is the number of units in the cart.
 */
function cartLine(name: string, size: string, price: number, quantity: number, extra = {}) {
  return { product: productJson(name, extra), quantity, sizeAndPrice: { size, price } };
}

/**
 * Worth 2 × 600 + 1 × 350 = 1550, the total that the tests below expect. It holds three units but
 * counts as two items.
 */
const twoLines = [cartLine('Alphonso', 'Medium', 600, 2), cartLine('Kesar', 'Large', 350, 1)];

async function openCart(cart: unknown[], routes: FakeRoutes = {}) {
  const fake = serveRoutes(routes);
  const app = renderApp({ user: userWith(userJson({ token: 'customer-token', cart })) });
  await settle();
  act(() => app.navigator.pushNamed('/cart'));
  return { app, fake };
}

beforeEach(() => {
  installTestSettings();
  // mockClear forgets the recorded calls but keeps the pass-through to the real function; a full
  // reset would drop it and break routing.
  jest.mocked(generateRoute).mockClear();
});

describe('CartScreen', () => {
  it('shows the lines, the total without the offer, and the count of lines', async () => {
    const { app } = await openCart(twoLines);
    // The offer must leave the total at 1550. Its amount of 49.5 is drawn as the whole number 50.
    act(() => app.offerProvider.setOffer(Offer.fromJson(offerJson({ amount: 49.5 }))));
    expect(screen.getByText('₹ 1550')).toBeTruthy();
    expect(screen.getByText(' 50 Off')).toBeTruthy();
    expect(screen.getByText('Proceed to Buy (2 items)')).toBeTruthy();
    expect(screen.getByText(' (Medium)')).toBeTruthy();
    // The unit price, not the line's value.
    expect(screen.getByText('  ₹ 600')).toBeTruthy();
    expect(screen.getAllByText('In Stock')).toHaveLength(2);
  });

  it('"Proceed to Buy" takes the total as text to the address page in place of the cart', async () => {
    const { app } = await openCart(twoLines);
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Buy (2 items)' }));
    await settle();
    // Only the last call matters, as other pages may go through the route table earlier. The total
    // must be the string '1550'; the number 1550 would not match.
    expect(generateRoute).toHaveBeenLastCalledWith({ name: '/address', argument: '1550' });
    expect(app.stack()).toEqual(['first', '/address']);
  });

  it('an empty cart offers "Buy", which leaves home as the only page', async () => {
    const { app } = await openCart([]);
    expect(screen.getByText('Cart is Empty')).toBeTruthy();
    expect(screen.queryByText(/^Total/)).toBeNull();
    expect(screen.queryByText(/^Proceed to Buy/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Buy' }));
    await settle();
    // Even the first page is gone, so there is no empty cart left to go back to.
    expect(app.stack()).toEqual(['/home']);
  });

  it('a line of a product with no stock left says "Out of Stock"', async () => {
    // The line still asks for one unit; it is the product's own quantity of 0 that turns the
    // label.
    await openCart([cartLine('Kesar', 'Large', 350, 1, { quantity: 0 })]);
    expect(screen.getByText('Out of Stock')).toBeTruthy();
    expect(screen.queryByText('In Stock')).toBeNull();
  });

  it('a line tap opens the details of its product on top', async () => {
    const { app } = await openCart(twoLines);
    // A string name has to match in full, so this finds the line itself and not its "One more
    // Kesar (Large)" or "One less Kesar (Large)" button.
    fireEvent.press(screen.getByRole('button', { name: 'Kesar (Large)' }));
    await settle();
    expect(app.stack()).toEqual(['first', '/cart', '/product-details']);
    expect(screen.getByText('Kesar description')).toBeTruthy();
  });

  it('an unreadable line shows why instead of the cart', async () => {
    await openCart([{ product: productJson('Alphonso'), quantity: 1 }]);
    expect(
      screen.getByText(
        'The cart cannot be shown: cart line 1: "sizeAndPrice" is required (an object), got nothing',
      ),
    ).toBeTruthy();
  });
});

describe('quantity controls', () => {
  it.each([
    ['plus', 'One more', 'POST /api/increase-product'],
    ['minus', 'One less', 'DELETE /api/remove-from-cart'],
  ])('%s sends the line id and size and holds the answer cart', async (_c, label, route) => {
    // The answer differs from what the tap alone would give: Kesar is tapped, yet Kesar disappears
    // and Alphonso rises to 3. The screen can reach 3 × 600 = 1800 only by taking over the
    // server's cart.
    const answerCart = [cartLine('Alphonso', 'Medium', 600, 3)];
    const { app, fake } = await openCart(twoLines, {
      [route]: { statusCode: 200, body: JSON.stringify(userJson({ cart: answerCart })) },
    });
    fireEvent.press(screen.getByRole('button', { name: `${label} Kesar (Large)` }));
    await settle();
    const sent = fake.requests.filter((request) => routeOf(request) === route);
    // Comparing the whole list also proves that one tap sends exactly one request, with the token
    // in its header.
    expect(sent.map((r) => [r.body, r.headers['x-auth-token']])).toEqual([
      ['{"id":"id-Kesar","size":"Large"}', 'customer-token'],
    ]);
    expect(app.userProvider.user.cart).toEqual(answerCart);
    expect(screen.getByText('₹ 1800')).toBeTruthy();
    expect(screen.getByText('Proceed to Buy (1 items)')).toBeTruthy();
  });

  it.each([
    ['a 400 answer', { statusCode: 400, body: '{"msg":"Not in your cart"}' }, 'Not in your cart'],
    ['a 401 answer', { statusCode: 401, body: 'Sign in again' }, 'Sign in again'],
    [
      'an answer without a cart',
      { statusCode: 200, body: JSON.stringify(userJson({ cart: null })) },
      undefined,
    ],
  ])('after %s the held cart stays as it was', async (_case, answer, message) => {
    const { app } = await openCart(twoLines, { 'POST /api/increase-product': answer });
    const before = app.userProvider.user.cart;
    fireEvent.press(screen.getByRole('button', { name: 'One more Alphonso (Medium)' }));
    await settle();
    if (message !== undefined) expect(screen.getByText(message)).toBeTruthy();
    // toBe compares identity, so even an equal copy of the cart would fail: a failed update must
    // not replace the held cart. This includes a 200 answer whose cart is null.
    expect(app.userProvider.user.cart).toBe(before);
    expect(screen.getByText('₹ 1550')).toBeTruthy();
  });
});

describe('CartScreen in Hindi and Marathi', () => {
  afterEach(() => i18n.changeLanguage('en'));

  it.each([
    ['hi', 'कुल : ', 'आगे बढ़ें (2 आइटम)', 'Kesar (Large) एक और डालें', 'कार्ट खाली है'],
    ['mr', 'एकूण : ', 'पुढे जा (2 वस्तू)', 'Kesar (Large) आणखी एक टाका', 'कार्ट रिकामी आहे'],
  ])(
    'in %s names the total, the way on and the controls',
    async (language, total, proceed, more, empty) => {
      // The language is set before the cart opens, so this covers the first drawing; the test
      // after it covers a switch on an open cart.
      await act(() => i18n.changeLanguage(language));
      const { app } = await openCart(twoLines);
      expect(screen.getByText(total)).toBeTruthy();
      expect(screen.getByRole('button', { name: proceed })).toBeTruthy();
      expect(screen.getByRole('button', { name: more })).toBeTruthy();
      // The cart is emptied through the provider while the page is open, which reaches the empty
      // text without opening the screen again.
      act(() => app.userProvider.setUserRecord(app.userProvider.user.copyWith({ cart: [] })));
      expect(screen.getByText(empty)).toBeTruthy();
    },
  );

  it('a switch redraws the shown cart at once', async () => {
    await openCart(twoLines);
    expect(screen.getByText('Proceed to Buy (2 items)')).toBeTruthy();
    await act(() => i18n.changeLanguage('mr'));
    expect(screen.getByText('पुढे जा (2 वस्तू)')).toBeTruthy();
    expect(screen.getByText('एकूण : ')).toBeTruthy();
    // The English text must be gone as well, which shows that the button was redrawn and not added
    // a second time.
    expect(screen.queryByText('Proceed to Buy (2 items)')).toBeNull();
  });
});

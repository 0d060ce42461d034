/*
 * Drives the product details page inside the whole rendered app against a fake server, checking
 * what it shows for sizes, offers, stock and languages, and what pressing its button sends, keeps
 * and opens. The tests enter through one helper, which sets up the routes, renders the app with a
 * held user, lets it settle and then pushes the page. The app and the fake server it returns let a
 * test read the held user, the page stack and the recorded requests afterwards. The language is
 * shared between tests, so those that switch it put English back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { i18n } from '../src/i18n';
import { Offer } from '../src/models/offer';
import { Product } from '../src/models/product';
import {
  installTestSettings,
  offerJson,
  productJson,
  serveRoutes,
  userJson,
  type FakeAnswer,
} from './fake_http';
import { renderApp, settle, userWith } from './render_app';

/**
 * Derived from what getByRole returns, so the node type needs no import of its own.
 */
type ReactTestInstance = ReturnType<typeof screen.getByRole>;

/**
 * The three prices differ, so a title, a price or a position is enough to tell which size is
 * chosen. Positions count from 0, which makes Large number 2.
 */
const sized = productJson('Alphonso', {
  sizesAndPrices: [
    { size: 'Small', price: 600 },
    { size: 'Medium', price: 800 },
    { size: 'Large', price: 1000 },
  ],
});

const customer = userWith(userJson({ token: 'customer-token', cart: [] }));

function cartLine(size: string, price: number, quantity = 1) {
  return { product: sized, quantity, sizeAndPrice: { size, price } };
}

/**
 * The product is given in its server form and goes through Product.fromMap, so a map that the
 * model refuses fails here, before the page opens.
 */
async function openDetails(
  options: { user?: typeof customer; product?: object; addToCart?: FakeAnswer } = {},
) {
  const fake = serveRoutes(
    options.addToCart === undefined ? {} : { 'POST /api/add-to-cart': options.addToCart },
  );
  const app = renderApp({ user: options.user ?? customer });
  // The start page gets to finish its pending answers and effects before the details go on top of
  // it.
  await settle();
  act(() => app.navigator.pushNamed('/product-details', Product.fromMap(options.product ?? sized)));
  return { app, fake };
}

/**
 * The app may send other requests while it runs, so the tests count only those for this address.
 */
function addRequests(fake: ReturnType<typeof serveRoutes>) {
  return fake.requests.filter((request) => request.url.endsWith('/api/add-to-cart'));
}

beforeEach(() => installTestSettings());

describe('ProductDetailScreen sizes', () => {
  it.each([
    ['en', sized, ' per dozen'],
    ['hi', sized, ' प्रति दर्जन'],
    ['mr', sized, ' प्रति डझन'],
    ['en', productJson('Totapuri', { sizesAndPrices: [] }), undefined],
  ])('in %s says the price per dozen: %#', async (language, product, perDozen) => {
    await act(() => i18n.changeLanguage(language));
    try {
      await openDetails({ product });
      // getByText trims and collapses white space by default. Handing the text on unchanged makes
      // the leading space of " per dozen" count in the match.
      const exact = { normalizer: (text: string) => text };
      if (perDozen === undefined) expect(screen.queryByText(/dozen/)).toBeNull();
      else expect(screen.getByText(perDozen, exact)).toBeTruthy();
    } finally {
      // Runs even when an expectation fails; otherwise one failing Marathi row would also break
      // the later tests that look for English texts.
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('opens on the first size and follows the chosen one in the title and price', async () => {
    await openDetails();
    // A function and not a list, because the tree has to be read again after each press.
    const selected = () =>
      screen.getAllByRole('radio').map((button) => button.props.accessibilityState.selected);
    expect(selected()).toEqual([true, false, false]);
    expect(screen.getByText('( Small ) ')).toBeTruthy();
    expect(screen.getByText('₹ 600')).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'Size Large' }));
    expect(selected()).toEqual([false, false, true]);
    expect(screen.getByText('( Large ) ')).toBeTruthy();
    expect(screen.getByText('₹ 1000')).toBeTruthy();
  });

  it('a product without sizes says it is not on sale and offers no adding', async () => {
    await openDetails({ product: productJson('Totapuri', { sizesAndPrices: [] }) });
    expect(screen.getByText('This product is not on sale right now.')).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Add to Cart' })).toBeNull();
  });

  // The amount is compared with zero before it is rounded: 0.4 still shows a label although it
  // rounds to 0, while 0 and -5 show none. 49.5 rounds up to 50.
  it.each([
    [0, 'nothing'],
    [-5, 'nothing'],
    [0.4, ' 0 Off'],
    [49.5, ' 50 Off'],
    [50, ' 50 Off'],
  ])('an offer of %d shows %s beside the name', async (amount, text) => {
    const { app } = await openDetails();
    act(() => app.offerProvider.setOffer(Offer.fromJson(offerJson({ amount }))));
    if (text === 'nothing') expect(screen.queryByText(/ Off$/)).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('ProductDetailScreen for keyboards and screen readers', () => {
  it('has no unnamed control: every tab stop says what it is', async () => {
    await openDetails();
    // A string type marks a host element; counting the components around it as well would report
    // the same control several times. Text is left out because its content already serves as its
    // name.
    const unnamed = screen.UNSAFE_root.findAll(
      (node: ReactTestInstance) =>
        typeof node.type === 'string' &&
        node.props.accessible === true &&
        node.type !== 'Text' &&
        !node.props.accessibilityLabel,
    );
    expect(unnamed.map((node: ReactTestInstance) => node.props.testID ?? node.type)).toEqual([]);
    // A page that rendered nothing would pass the check above, so one known control has to be
    // found as well.
    expect(screen.getByRole('button', { name: 'Share' })).toBeTruthy();
  });
});

describe('Add to Cart', () => {
  it('sends the product id and the chosen position, holds the answer cart and opens the cart', async () => {
    const answerCart = [cartLine('Large', 1000)];
    const { app, fake } = await openDetails({
      addToCart: { statusCode: 200, body: JSON.stringify(userJson({ cart: answerCart })) },
    });
    fireEvent.press(screen.getByRole('radio', { name: 'Size Large' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add to Cart' }));
    await settle();

    // The body is compared as text, so key order counts too. The size travels as its position:
    // Small 0, Medium 1, Large 2.
    expect(addRequests(fake).map((r) => [r.method, r.body, r.headers['x-auth-token']])).toEqual([
      ['POST', '{"id":"id-Alphonso","sizeIndex":2}', 'customer-token'],
    ]);
    expect(app.userProvider.user.cart).toEqual(answerCart);
    expect(app.userProvider.user.token).toBe('customer-token');
    expect(app.stack()).toEqual(['first', '/product-details', '/cart']);
    expect(screen.getByText('Proceed to Buy (1 items)')).toBeTruthy();
  });

  // JSON.stringify drops keys that are undefined, so the second answer has no cart key.
  // Users.fromMap would read that as an empty cart, which must not replace the held one.
  it.each([
    ['a 400 answer', { statusCode: 400, body: '{"msg":"Out of stock"}' }, 'Out of stock'],
    [
      'a 200 answer without a cart',
      { statusCode: 200, body: JSON.stringify(userJson({ cart: undefined })) },
      undefined,
    ],
  ])('after %s keeps the held cart and still opens the cart', async (_case, answer, message) => {
    const held = userWith(userJson({ token: 'customer-token', cart: [cartLine('Small', 600)] }));
    const { app } = await openDetails({ user: held, addToCart: answer });
    fireEvent.press(screen.getByRole('button', { name: 'Add to Cart' }));
    await settle();
    if (message !== undefined) expect(screen.getByText(message)).toBeTruthy();
    // toBe asks for the very same array, so a cart rebuilt with equal lines would fail.
    expect(app.userProvider.user.cart).toBe(held.cart);
    expect(app.stack()).toEqual(['first', '/product-details', '/cart']);
  });

  it.each([
    [0, true],
    [12, false],
  ])(
    'a product at %d dozen says "Out of Stock" and refuses adding: %s',
    async (dozens, soldOut) => {
      const { fake } = await openDetails({
        product: productJson('Kesar', { quantity: dozens }),
        addToCart: { statusCode: 200, body: JSON.stringify(userJson({ cart: [] })) },
      });
      const name = soldOut ? 'Add to Cart, Out of Stock' : 'Add to Cart';
      const button = screen.getByRole('button', { name });
      expect(button.props.accessibilityState.disabled).toBe(soldOut);
      expect(screen.queryAllByText('Out of Stock')).toHaveLength(soldOut ? 1 : 0);
      // The press is fired in both rows; the number of requests shows whether the button let it
      // through.
      fireEvent.press(button);
      await settle();
      expect(addRequests(fake)).toHaveLength(soldOut ? 0 : 1);
    },
  );

  it('a visitor is sent to sign-in in place of the details, and nothing is sent', async () => {
    const { app, fake } = await openDetails({ user: userWith({}) });
    fireEvent.press(screen.getByRole('button', { name: 'Add to Cart' }));
    await settle();
    // Sign-in replaces the details on the stack, so going back from it leads to the first page.
    expect(app.stack()).toEqual(['first', '/signin']);
    expect(screen.getByText('Welcome to Morva Farms')).toBeTruthy();
    expect(addRequests(fake)).toHaveLength(0);
  });
});

describe('ProductDetailScreen in Hindi and Marathi', () => {
  afterEach(() => i18n.changeLanguage('en'));

  // The size name Large is product data and stays as it is; only the words around it change. The
  // offer of 49.5 rounds to 50 here too.
  it.each([
    ['hi', 'कार्ट में डालें', 'साइज़: ', 'साइज़ Large', 'शेयर करें', ' 50 की छूट'],
    ['mr', 'कार्टमध्ये टाका', 'साइज: ', 'साइज Large', 'शेअर करा', ' 50 सूट'],
  ])(
    'in %s names the button, the sizes, sharing and the offer',
    async (language, add, heading, size, share, offer) => {
      await act(() => i18n.changeLanguage(language));
      const { app } = await openDetails();
      act(() => app.offerProvider.setOffer(Offer.fromJson(offerJson({ amount: 49.5 }))));
      expect(screen.getByText(add)).toBeTruthy();
      expect(screen.getByText(heading)).toBeTruthy();
      expect(screen.getByRole('radio', { name: size })).toBeTruthy();
      expect(screen.getByRole('button', { name: share })).toBeTruthy();
      expect(screen.getByText(offer)).toBeTruthy();
    },
  );

  it('a switch redraws the shown details at once', async () => {
    await openDetails({ product: productJson('Kesar', { sizesAndPrices: [] }) });
    expect(screen.getByText('This product is not on sale right now.')).toBeTruthy();
    // The language changes while the page is open, so the page must react to the switch itself;
    // the other rows set the language before rendering.
    await act(() => i18n.changeLanguage('hi'));
    expect(screen.getByText('यह अभी बिक्री के लिए नहीं है।')).toBeTruthy();
    expect(screen.queryByText('This product is not on sale right now.')).toBeNull();
  });
});

/*
 * Renders the whole app against a fake HTTP factory and checks what the home screen shows and
 * where its controls lead. Each test installs its answer before `renderApp`, because the catalogue
 * is requested as the app starts, and then waits with `loaded` or a `find` query until that answer
 * has been drawn. The recorded requests show what was sent and that later changes cause no second
 * fetch. The spied route function tells a page opened by name from one pushed directly. The
 * language is shared by all tests here, so those that change it put English back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { i18n } from '../src/i18n';
import { generateRoute } from '../src/router';
import {
  FakeHttp,
  TEST_ORIGIN,
  installTestSettings,
  productJson,
  type FakeAnswer,
} from './fake_http';
import { renderApp, userWith } from './render_app';

// Spy on the route table to see the settings each page is made from.
jest.mock('../src/router', () => {
  // The spy wraps the real function, so navigation still works while its calls are recorded.
  // `requireActual` is needed because a plain require here would ask for the mock being built.
  const actual = jest.requireActual('../src/router');
  return { ...actual, generateRoute: jest.fn(actual.generateRoute) };
});

const PLACEHOLDER = `${TEST_ORIGIN}/image-host/morvafarm/image/upload/morva/placeholder.png`;

// Nobody is signed in: the session restore's own answer must not compete with the catalogue's.
function serve(answer: FakeAnswer): FakeHttp {
  // Apart from the session check, whatever the app requests gets the same answer. An Error given
  // as the answer is thrown by the fake client, which is how a lost network is played.
  return FakeHttp.install((request) =>
    request.url.endsWith('/tokenIsValid') ? { statusCode: 200, body: 'false' } : answer,
  );
}

/** Lets the catalogue answer arrive, then checks that the indicator has gone. */
async function loaded() {
  // A zero timeout runs after the promise callbacks already queued, so the fake's answer gets
  // through first; `act` then applies the state updates it caused. This relies on real timers.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(screen.queryByLabelText('Loading')).toBeNull();
}

beforeEach(() => {
  installTestSettings();
  // Clearing drops the recorded calls but keeps the wrapped function. Without it the
  // `not.toHaveBeenCalled` checks would see the navigation of earlier tests.
  jest.mocked(generateRoute).mockClear();
});

describe('HomeScreen catalogue', () => {
  it.each([
    ['en', 'per dozen'],
    ['hi', 'प्रति दर्जन'],
    ['mr', 'प्रति डझन'],
  ])('in %s says "%s" beside the price of each row with a size', async (language, perDozen) => {
    await act(() => i18n.changeLanguage(language));
    try {
      // Two rows but one price: Totapuri has no sizes, so the price and the words beside it must
      // appear once, not twice.
      const rows = [productJson('Alphonso'), productJson('Totapuri', { sizesAndPrices: [] })];
      serve({ statusCode: 200, body: JSON.stringify(rows) });
      renderApp();
      await loaded();
      expect(screen.getAllByText('₹ 700 ')).toHaveLength(1);
      expect(screen.getAllByText(perDozen)).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so a failure in Hindi or Marathi does not spread to
      // the tests that look for English texts.
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('lists the catalogue in order with the first size, price and thumbnail of each product', async () => {
    const mango = productJson('Alphonso');
    const plain = productJson('Kesar', { images: [] });
    const sizeless = productJson('Totapuri', { sizesAndPrices: [] });
    serve({ statusCode: 200, body: JSON.stringify([mango, plain, sizeless]) });
    renderApp();
    await loaded();

    // The label prefix picks out the catalogue rows among the screen's buttons, in drawn order.
    const rows = screen.getAllByRole('button', { name: /^Title is / });
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Title is Alphonso  Medium',
      'Title is Kesar  Medium',
      'Title is Totapuri',
    ]);
    expect(screen.getByText(' Alphonso ')).toBeTruthy();
    // Of the three products two have sizes, each listing Medium at 700 before Large at 900. So
    // Medium and ₹ 700 appear twice and Large nowhere, while the stock text, from a quantity of
    // 10, appears in all three rows.
    expect(screen.getAllByText(' ( Medium )')).toHaveLength(2);
    expect(screen.getAllByText('₹ 700 ')).toHaveLength(2);
    expect(screen.queryByText(' ( Large )')).toBeNull();
    expect(screen.getAllByText('In Stock')).toHaveLength(3);
    // The thumbnail address is the product's own with a size step put in after `upload/`:
    // `upload/morva/Alphonso.jpg` becomes `upload/c_thumb,h_150,w_185/morva/Alphonso.jpg`. Kesar
    // has no images and gets the placeholder unchanged; lacking sizes does not cost Totapuri its
    // picture.
    const pictures = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source.uri);
    expect(pictures).toEqual([
      `${TEST_ORIGIN}/image-host/morvafarm/image/upload/c_thumb,h_150,w_185/morva/Alphonso.jpg`,
      PLACEHOLDER,
      `${TEST_ORIGIN}/image-host/morvafarm/image/upload/c_thumb,h_150,w_185/morva/Totapuri.jpg`,
    ]);
  });

  it('asks for the catalogue without a token header, also when signed in', async () => {
    const fake = serve({ statusCode: 200, body: '[]' });
    renderApp({ user: userWith({ token: 'secret-token', type: 'user' }) });
    await loaded();
    // The session restore asks the server too; only the catalogue request matters here.
    const catalogue = fake.requests.filter((request) => request.url.endsWith('/api/products'));
    expect(catalogue).toHaveLength(1);
    expect(catalogue[0]).toMatchObject({
      method: 'GET',
      url: `${TEST_ORIGIN}/morva_api/api/products`,
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    });
    // `toMatchObject` accepts extra headers, so the missing token needs a check of its own.
    expect(catalogue[0]?.headers).not.toHaveProperty('x-auth-token');
    expect(catalogue[0]?.body).toBeUndefined();
  });

  it('shows nothing for an empty catalogue', async () => {
    serve({ statusCode: 200, body: '[]' });
    renderApp();
    await loaded();
    expect(screen.queryAllByRole('button', { name: /^Title is / })).toHaveLength(0);
    // Icons are glyph texts; no words appear: no rows, no message.
    expect(screen.queryByText(/[A-Za-z0-9]/)).toBeNull();
  });

  it('keeps the products read before an unreadable one and shows why', async () => {
    // The undefined value overrides the default quantity of 10, and `JSON.stringify` then leaves
    // the key out, so the app receives a product with no quantity at all.
    const broken = productJson('Broken', { quantity: undefined });
    serve({
      statusCode: 200,
      body: JSON.stringify([
        productJson('Alphonso'),
        productJson('Kesar'),
        broken,
        productJson('Late'),
      ]),
    });
    renderApp();
    expect(
      await screen.findByText('product: "quantity" is required (an integer), got nothing'),
    ).toBeTruthy();
    await loaded();
    // Reading stops at the third product: the two before it stay listed, and Late, though well
    // formed, is not reached.
    expect(screen.getAllByRole('button', { name: /^Title is / })).toHaveLength(2);
    expect(screen.queryByText(' Late ')).toBeNull();
  });

  // The message comes from a different place in each case: the `error` field of a JSON body, the
  // plain body itself, the thrown error, or the app's own check of the answer's shape.
  it.each([
    [
      'a 500 answer',
      { statusCode: 500, body: '{"error":"Catalogue unavailable"}' },
      'Catalogue unavailable',
    ],
    ['a 404 answer', { statusCode: 404, body: 'Not found' }, 'Not found'],
    ['no network', new TypeError('Network request failed'), 'Network request failed'],
    [
      'a 200 answer that is not a list',
      { statusCode: 200, body: '{"products":[]}' },
      'The catalogue answer must be a JSON list',
    ],
  ])('after %s shows the message, no rows and no indicator', async (_case, answer, message) => {
    serve(answer);
    renderApp();
    expect(await screen.findByText(message)).toBeTruthy();
    // A failed load must end the loading state too, which `loaded` checks after the message is up.
    await loaded();
    expect(screen.queryAllByRole('button', { name: /^Title is / })).toHaveLength(0);
  });
});

describe('HomeScreen controls', () => {
  // Runs after the outer `beforeEach`, so the settings are in place. A test that needs another
  // answer installs its own fake, which replaces this one.
  beforeEach(() => {
    serve({ statusCode: 200, body: JSON.stringify([productJson('Alphonso')]) });
  });

  it.each(['mango', '', '  Kesar '])(
    'submitting the search field with %j opens the search page',
    async (query) => {
      renderApp();
      await loaded();
      const field = screen.getByLabelText('Search Mango...');
      fireEvent.changeText(field, query);
      fireEvent(field, 'submitEditing');
      // Only the search screen carries the bar for a visitor.
      expect(await screen.findByRole('tab', { name: 'Home' })).toBeTruthy();
      // The query is passed on exactly as typed: the spaces around Kesar stay, and an empty field
      // still opens the page.
      expect(generateRoute).toHaveBeenLastCalledWith({ name: '/search-screen', argument: query });
    },
  );

  it('the magnifier does nothing', async () => {
    renderApp();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    // Gives a navigation time to happen, so that its absence below means something.
    await loaded();
    expect(screen.queryByText('Screen does not exist!')).toBeNull();
    expect(generateRoute).not.toHaveBeenCalled();
  });

  it('a row tap pushes the details of that product, without the route table', async () => {
    const app = renderApp();
    fireEvent.press(await screen.findByRole('button', { name: 'Title is Alphonso  Medium' }));
    expect(await screen.findByText('Add to Cart')).toBeTruthy();
    expect(screen.getByText('( Medium ) ')).toBeTruthy();
    // The route name is on the stack although the route table was not asked: the row pushes its
    // page itself.
    expect(app.stack()).toEqual(['first', '/product-details']);
    expect(generateRoute).not.toHaveBeenCalled();
  });

  it.each([
    ['a signed-in user with an address', { token: 't', address: 'Ratnagiri, Maharashtra' }, true],
    ['a signed-in user without an address', { token: 't', address: '' }, false],
    ['nobody signed in', {}, false],
  ])('shows the address strip only for %s', async (_case, user, shown) => {
    renderApp({ user: userWith(user) });
    await loaded();
    // `queryByText` gives null instead of throwing, so one line covers both the shown and the
    // hidden cases.
    expect(screen.queryByText('Ratnagiri, Maharashtra') !== null).toBe(shown);
  });

  it('shows a saved address as soon as the holder changes, without a reload', async () => {
    const fake = FakeHttp.install(() => ({ statusCode: 200, body: '[]' }));
    const { userProvider } = renderApp({ user: userWith({ token: 't' }) });
    await loaded();
    // Only the address changes in the copied record. `act` applies the redraw before it returns,
    // so the next line can look without waiting.
    act(() => userProvider.setUserRecord(userProvider.user.copyWith({ address: 'Devgad' })));
    expect(screen.getByText('Devgad')).toBeTruthy();
    // The one request is the first load's; a redraw that fetched again would make two.
    expect(fake.requests.filter((request) => request.url.endsWith('/api/products'))).toHaveLength(
      1,
    );
  });
});

describe('HomeScreen in Hindi and Marathi', () => {
  // Returning the promise makes Jest wait for English to be back before the next test starts.
  afterEach(() => i18n.changeLanguage('en'));

  it.each([
    ['hi', 'आम खोजें...', 'Alphonso, साइज़ Medium', 'स्टॉक में है', 'स्टॉक में नहीं'],
    ['mr', 'आंबा शोधा...', 'Alphonso, साइज Medium', 'स्टॉकमध्ये आहे', 'स्टॉक संपला'],
  ])(
    'in %s names the search field, the rows and the stock',
    async (language, hint, row, inStock, out) => {
      await act(() => i18n.changeLanguage(language));
      // Quantities 10 and 0 give one row of each stock state, and `getByText` fails on a second
      // match, so each text must appear exactly once.
      serve({
        statusCode: 200,
        body: JSON.stringify([productJson('Alphonso'), productJson('Kesar', { quantity: 0 })]),
      });
      renderApp();
      await loaded();
      expect(screen.getByLabelText(hint)).toBeTruthy();
      expect(screen.getByRole('button', { name: row })).toBeTruthy();
      expect(screen.getByText(inStock)).toBeTruthy();
      expect(screen.getByText(out)).toBeTruthy();
    },
  );

  it('a message made by the app comes in the language of the moment', async () => {
    await act(() => i18n.changeLanguage('hi'));
    // The same body gives the technical "must be a JSON list" message in English above; in Hindi a
    // general sentence takes its place.
    serve({ statusCode: 200, body: '{"products":[]}' });
    renderApp();
    expect(await screen.findByText('आमों की सूची लोड नहीं हो सकी')).toBeTruthy();
  });

  it('a switch redraws the shown screen at once, without a reload', async () => {
    const fake = serve({ statusCode: 200, body: JSON.stringify([productJson('Alphonso')]) });
    renderApp();
    await loaded();
    expect(screen.getByText('In Stock')).toBeTruthy();
    await act(() => i18n.changeLanguage('mr'));
    expect(screen.getByLabelText('आंबा शोधा...')).toBeTruthy();
    expect(screen.getByText('स्टॉकमध्ये आहे')).toBeTruthy();
    expect(screen.queryByText('In Stock')).toBeNull();
    // Still one request: the new texts are drawn over the products already loaded.
    expect(fake.requests.filter((request) => request.url.endsWith('/api/products'))).toHaveLength(
      1,
    );
  });
});

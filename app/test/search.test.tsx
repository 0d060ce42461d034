import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import {
  FakeHttp,
  TEST_ORIGIN,
  installTestSettings,
  productJson,
  routeOf,
  userJson,
  type FakeAnswer,
} from './fake_http';
import { i18n } from '../src/i18n';
import { renderApp, settle, userWith } from './render_app';

const PLACEHOLDER = `${TEST_ORIGIN}/image-host/morvafarm/image/upload/morva/placeholder.png`;

function searches(fake: FakeHttp) {
  return fake.requests.filter((request) => request.url.includes('/api/products/search/'));
}

/** Opens a search screen whose search gets `answer`; the session restore is refused. */
async function search(query: string, answer: FakeAnswer, user = userWith({})) {
  const fake = FakeHttp.install((request) => {
    if (request.url.includes('/api/products/search/')) return answer;
    return { statusCode: 200, body: routeOf(request) === 'POST /tokenIsValid' ? 'false' : '[]' };
  });
  const app = renderApp({ user });
  await settle();
  act(() => app.navigator.pushNamed('/search-screen', query));
  await settle();
  return { app, fake };
}

beforeEach(() => installTestSettings());

describe('SearchServices.fetchSearchedProduct', () => {
  it.each([
    ['alphonso', '/api/products/search/alphonso'],
    ['a b', '/api/products/search/a%20b'],
    ['a/b', '/api/products/search/a%2Fb'],
    ['', '/api/products/search/'],
    ['%', '/api/products/search/%25'],
  ])('asks for %j as one path segment: %s', async (query, path) => {
    const { fake } = await search(query, { statusCode: 200, body: '[]' });
    expect(searches(fake).map(routeOf)).toEqual([`GET ${path}`]);
  });

  it.each([
    ['a visitor', userWith({}), ''],
    ['a customer', userWith(userJson({ token: 'customer-token' })), 'customer-token'],
  ])('sends the token header of %s, empty or not', async (_case, user, token) => {
    const { fake } = await search('mango', { statusCode: 200, body: '[]' }, user);
    expect(searches(fake)[0]?.headers).toEqual({
      'Content-Type': 'application/json; charset=UTF-8',
      'Accept-Language': 'en',
      'x-auth-token': token,
    });
    expect(searches(fake)[0]?.body).toBeUndefined();
  });
});

describe('SearchScreen', () => {
  it('lists the results with the stored picture, or the placeholder, and the stock note', async () => {
    const found = [productJson('Alphonso'), productJson('Kesar', { images: [], quantity: 0 })];
    await search('mango', { statusCode: 200, body: JSON.stringify(found) });
    expect(screen.getAllByText('from ₹ 700 per dozen')).toHaveLength(2);
    expect(screen.getByText('In Stock')).toBeTruthy();
    expect(screen.getByText('Out of Stock')).toBeTruthy();
    const pictures = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source.uri);
    expect(pictures).toEqual([
      `${TEST_ORIGIN}/image-host/morvafarm/image/upload/morva/Alphonso.jpg`,
      PLACEHOLDER,
    ]);
  });

  it.each([
    ['en', [700, 900], 'from ₹ 700 per dozen'],
    ['en', [1200, 850, 990], 'from ₹ 850 per dozen'],
    ['en', [850], 'from ₹ 850 per dozen'],
    ['en', [], undefined],
    ['hi', [1200, 850], '₹ 850 से शुरू, प्रति दर्जन'],
    ['mr', [1200, 850], '₹ 850 पासून, प्रति डझन'],
  ])('in %s, a row of sizes at %j says %s', async (language, prices, said) => {
    await act(() => i18n.changeLanguage(language));
    try {
      const sizesAndPrices = prices.map((price, index) => ({ size: `Size ${index}`, price }));
      const found = [productJson('Alphonso', { sizesAndPrices })];
      await search('mango', { statusCode: 200, body: JSON.stringify(found) });
      const shown = screen.queryAllByText(/₹/).map((node) => node.props.children);
      expect(shown).toEqual(said === undefined ? [] : [said]);
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('a result tap opens the details of that product on top', async () => {
    const { app } = await search('mango', {
      statusCode: 200,
      body: JSON.stringify([productJson('Alphonso'), productJson('Kesar')]),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Kesar' }));
    await settle();
    expect(app.stack()).toEqual(['first', '/search-screen', '/product-details']);
    expect(screen.getByText('Kesar description')).toBeTruthy();
  });

  it.each([
    ['a 400 answer', { statusCode: 400, body: '{"msg":"Query too long"}' }, 'Query too long'],
    ['no network', new TypeError('Network request failed'), 'Network request failed'],
  ])('after %s shows the message and no rows', async (_case, answer, text) => {
    await search('mango', answer);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText(/per dozen/)).toBeNull();
  });

  it('a new search from the results opens a second search screen above the first', async () => {
    const { app } = await search('mango', { statusCode: 200, body: '[]' });
    const fields = screen.getAllByLabelText('Search Mango...');
    const field = fields[fields.length - 1]!;
    fireEvent.changeText(field, 'kesar');
    fireEvent(field, 'submitEditing');
    await settle();
    expect(app.stack()).toEqual(['first', '/search-screen', '/search-screen']);
  });
});

// The account screen's language choice: for visitors and customers, applied at once, kept on the
// device, and for a customer kept on the account too.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { i18n, LANGUAGE_KEY } from '../src/i18n';
import { fetchCatalogues } from '../src/i18n/fetched';
import { MemoryPreferences, setPreferences } from '../src/platform/preferences';
import { appTheme, colors } from '../src/theme';
import { installTestSettings, serveRoutes, userJson, type FakeHttp } from './fake_http';
import { renderApp, settle, userWith } from './render_app';

let preferences: MemoryPreferences;

/**
 * Only the answer to saving the language varies between tests; the order list is always empty.
 */
function serve(language: { statusCode: number; body: string }): FakeHttp {
  return serveRoutes({
    'GET /api/orders/me': { statusCode: 200, body: '[]' },
    'POST /api/save-user-language': language,
  });
}

async function openAccount(user = userWith({ token: '' })) {
  // The token is stored before rendering, so the device's session and the user handed to the app
  // agree from the start. The default empty token makes a visitor.
  preferences.values.set('x-auth-token', user.token);
  const app = renderApp({ user });
  await settle();
  act(() => app.navigator.pushNamed('/account'));
  await settle();
  return app;
}

beforeEach(() => {
  installTestSettings();
  preferences = new MemoryPreferences();
  setPreferences(preferences);
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The i18n instance is shared by all tests in the file, so a language left switched would change
  // the texts the next test looks for. Changing it can redraw mounted components, hence act.
  await act(() => i18n.changeLanguage('en'));
});

it('lets a visitor switch the shop at once and keeps the choice on the device only', async () => {
  const fake = serve({ statusCode: 200, body: '{}' });
  await openAccount();
  expect(screen.getByText('Language')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'मराठी' }));
  await settle();
  // The heading in Marathi shows that the open page redrew with the new texts, without being
  // reopened.
  expect(screen.getByText('भाषा')).toBeTruthy();
  expect(i18n.language).toBe('mr');
  expect(preferences.values.get(LANGUAGE_KEY)).toBe('mr');
  expect(fake.requests.filter((r) => r.url.endsWith('/api/save-user-language'))).toEqual([]);
});

// The last column is the language on the user record afterwards. A good reply puts 'hi' there from
// the returned user, while a refusal leaves it empty even though the shop itself is already in
// Hindi.
it.each([
  [
    'keeps it on the account',
    { statusCode: 200, body: JSON.stringify(userJson({ language: 'hi' })) },
    'hi',
  ],
  [
    'shows why the account could not keep it',
    { statusCode: 400, body: '{"msg":"No such language"}' },
    '',
  ],
])('for a customer %s, and the shop switches either way', async (_case, answer, held) => {
  const fake = serve(answer);
  const app = await openAccount(userWith(userJson({ token: 'customer-token' })));
  fireEvent.press(screen.getByRole('button', { name: 'हिन्दी' }));
  await settle();
  const saves = fake.requests.filter((r) => r.url.endsWith('/api/save-user-language'));
  // Comparing the whole list also proves that a single press saves once, under the customer's
  // token.
  expect(saves.map((r) => [r.headers['x-auth-token'], r.body])).toEqual([
    ['customer-token', '{"language":"hi"}'],
  ]);
  expect(i18n.language).toBe('hi');
  expect(app.userProvider.user.language).toBe(held);
  if (answer.statusCode !== 200) expect(screen.getByText('No such language')).toBeTruthy();
});

it('says why when the texts cannot be fetched, and the shop and the account keep their language', async () => {
  const fake = serve({ statusCode: 200, body: '{}' });
  // Stands for a language file that cannot be downloaded. The raw error text is not what the user
  // reads; the page shows its own sentence naming the language.
  jest
    .spyOn(fetchCatalogues, 'mr')
    .mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
  await openAccount(userWith(userJson({ token: 'customer-token' })));
  fireEvent.press(screen.getByRole('button', { name: 'मराठी' }));
  await settle();
  expect(
    screen.getByText('मराठी could not be loaded. Please check your connection and try again.'),
  ).toBeTruthy();
  expect(screen.getByText('Language')).toBeTruthy();
  // The texts must load before anything else happens. Switching, storing or posting first would
  // leave the shop, the device and the account disagreeing after a failed load.
  expect(i18n.language).toBe('en');
  expect(preferences.values.get(LANGUAGE_KEY)).toBeUndefined();
  expect(fake.requests.filter((r) => r.url.endsWith('/api/save-user-language'))).toEqual([]);
});

it('the chosen language is filled in the shop amber, its label dark and centred in the segment', async () => {
  serve({ statusCode: 200, body: '{}' });
  await openAccount();
  const chosen = screen.getByRole('button', { name: 'English' });
  // The segment is the nearest box above the button that carries a fill.
  let segment = chosen.parent;
  // Styles can be nested arrays, so they are flattened before reading the fill. If no ancestor has
  // one, the walk ends at null and the match below fails rather than passing by accident.
  while (segment !== null && StyleSheet.flatten(segment.props.style)?.backgroundColor === undefined)
    segment = segment.parent;
  const fill = StyleSheet.flatten(segment?.props.style);
  expect(fill).toMatchObject({
    backgroundColor: appTheme.colors.primary,
    justifyContent: 'center',
  });
  expect(screen.getByText('English')).toHaveStyle({ color: colors.text, textAlign: 'center' });
  const other = screen.getByRole('button', { name: 'मराठी' });
  // Guards against a fill applied to every segment, which the check on the chosen one alone would
  // miss.
  expect(StyleSheet.flatten(other.parent?.props.style)?.backgroundColor).not.toBe(
    appTheme.colors.primary,
  );
});

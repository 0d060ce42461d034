/*
 * Drives the account screen inside a rendered app: the greeting, its languages, log-out and the
 * SMS switch. Before a test runs, a fresh in-memory store, a phone sign-in with a mocked `signOut`
 * and a default route table are put in place. `openAccount` then stores the user's token, renders
 * the app and pushes the screen, so a test that needs other routes has to serve them before it.
 * The tests press controls by their accessible names and compare the requests, the stored token,
 * the page stack and the providers with what the step should leave.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LOGOUT_WAIT_MS } from '../src/features/account/services/account_services';
import { i18n } from '../src/i18n';
import { Offer } from '../src/models/offer';
import { LocalPhoneAuth, setPhoneAuth, type PhoneAuth } from '../src/platform/phone_auth';
import { MemoryPreferences, setPreferences } from '../src/platform/preferences';
import { installTestSettings, offerJson, productJson, serveRoutes, userJson } from './fake_http';
import type { FakeAnswer } from './fake_http';
import { renderApp, settle, userWith } from './render_app';

/**
 * The request header that carries the token is spelled the same, but this key names the entry in
 * the preference store.
 */
const TOKEN_KEY = 'x-auth-token';

let preferences: MemoryPreferences;
/**
 * The mock type is kept beside the interface so that tests can make `signOut` fail and count its
 * calls.
 */
let phoneAuth: PhoneAuth & { signOut: jest.Mock };

beforeEach(() => {
  installTestSettings();
  preferences = new MemoryPreferences();
  setPreferences(preferences);
  // `signOut` is replaced on the instance, so the other methods of `LocalPhoneAuth` keep working
  // as they are.
  phoneAuth = Object.assign(new LocalPhoneAuth(), { signOut: jest.fn(async () => undefined) });
  setPhoneAuth(phoneAuth);
  // The account screen asks for the orders when it appears. Tests with their own route table list
  // this route again.
  serveRoutes({ 'GET /api/orders/me': { statusCode: 200, body: '[]' } });
});

afterEach(() => setPhoneAuth(null));

/**
 * One object shared by the tests: a log-out that fails is checked by identity against it. The cart
 * holds a line so that an empty cart after log-out proves something.
 */
const customer = userWith(
  userJson({
    name: 'Asha',
    token: 'customer-token',
    cart: [
      { product: productJson('Alphonso'), quantity: 1, sizeAndPrice: { size: 'M', price: 700 } },
    ],
  }),
);

/**
 * Stores the token before rendering and sets an offer before the page is pushed, so that a log-out
 * has both to clear. For a guest the stored token is an empty text.
 */
async function openAccount(user = customer) {
  preferences.values.set(TOKEN_KEY, user.token);
  const app = renderApp({ user });
  await settle();
  act(() => app.offerProvider.setOffer(Offer.fromJson(offerJson())));
  act(() => app.navigator.pushNamed('/account'));
  // The orders section fetches once when it appears.
  await settle();
  return app;
}

describe('AccountScreen', () => {
  // The guest has the name Asha too, but an empty token. The greeting must therefore follow the
  // token and not the name.
  it.each([
    ['a signed-in customer', customer, 'Asha'],
    ['a guest', userWith({ name: 'Asha', token: '' }), 'guest'],
  ])('greets %s by name or as guest', async (_case, user, name) => {
    await openAccount(user);
    expect(screen.getByText(`Hello, ${name}`)).toBeTruthy();
    // The match is on the whole text, so this finds the name as an element of its own within the
    // greeting, and only that part has to be bold.
    expect(screen.getByText(name)).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
  });
});

describe('the account screen in Hindi and Marathi', () => {
  // The language belongs to the shared `i18n` object. Left on Marathi, it would break later tests
  // that look for English labels.
  afterEach(() => i18n.changeLanguage('en'));

  // Both languages write the log-out button alike; the greeting and the order texts tell them
  // apart.
  it.each([
    ['hi', 'नमस्ते, Asha', 'लॉग आउट', ['आपके ऑर्डर', 'अभी कोई ऑर्डर नहीं']],
    ['mr', 'नमस्कार, Asha', 'लॉग आउट', ['तुमच्या ऑर्डर', 'अजून ऑर्डर नाही']],
  ])('switches to %s while shown', async (language, greeting, logout, texts) => {
    await openAccount();
    // English is checked first, so the language change is known to reach a screen that is already
    // mounted.
    expect(screen.getByText('Hello, Asha')).toBeTruthy();
    await act(() => i18n.changeLanguage(language));
    expect(screen.getByText(greeting)).toBeTruthy();
    expect(screen.getByRole('button', { name: logout })).toBeTruthy();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('log-out', () => {
  it('empties the stored token, the offer and the held user, and leaves the sign-in screen alone', async () => {
    const app = await openAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await settle();
    // The entry is overwritten with an empty text, not removed.
    expect(preferences.values.get(TOKEN_KEY)).toBe('');
    // The sign-in screen replaces the whole stack, which was `first` and `/account`, so going back
    // cannot reach the account.
    expect(app.stack()).toEqual(['/signin']);
    expect(screen.getByText('Welcome to Morva Farms')).toBeTruthy();
    expect(app.offerProvider.offer.amount).toBe(0);
    // Nothing may act for the signed-out customer any more: no token, no cart.
    expect(app.userProvider.user.token).toBe('');
    expect(app.userProvider.user.cart).toEqual([]);
    expect(app.userProvider.user.name).toBe('');
    expect(phoneAuth.signOut).toHaveBeenCalledTimes(1);
  });

  // The three cases share one set of checks: whatever the server does with the request, the result
  // on the device is the same. An `Error` as the answer makes the request itself fail.
  it.each([
    ['answers', { statusCode: 200, body: '{"msg":"You are signed out."}' }],
    ['refuses', { statusCode: 500, body: '{"error":"Something went wrong"}' }],
    ['cannot be reached', new TypeError('Network request failed')],
  ] as const)(
    'ends the session on the server first, and signs out here when the server %s',
    async (_case, answer) => {
      const fake = serveRoutes({
        'GET /api/orders/me': { statusCode: 200, body: '[]' },
        'POST /api/logout': answer,
      });
      const app = await openAccount();
      fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
      await settle();
      const calls = fake.requests.filter((r) => r.url.endsWith('/api/logout'));
      // Exactly one: a refusal or a network failure must not lead to a second try.
      expect(calls).toHaveLength(1);
      // The request still carries the token, although the store and the held user are empty by
      // now. It has to be sent before they are cleared.
      expect(calls[0]?.headers['x-auth-token']).toBe('customer-token');
      expect(preferences.values.get(TOKEN_KEY)).toBe('');
      expect(app.stack()).toEqual(['/signin']);
      expect(app.userProvider.user.token).toBe('');
      // A failure of the server's part is not shown to the customer, who is signed out here
      // anyway.
      expect(screen.queryByText(/Something went wrong|Network request failed/)).toBeNull();
    },
  );

  it('a server that does not answer holds the sign-out only a few seconds', async () => {
    const fake = serveRoutes({ 'GET /api/orders/me': { statusCode: 200, body: '[]' } });
    const app = await openAccount();
    // The clock is faked after the screen is open, so opening it runs on real timers.
    jest.useFakeTimers();
    try {
      // Neither resolves nor rejects, so the log-out can go on only through its own time limit.
      const never = new Promise<never>(() => undefined);
      const client = { send: jest.fn(() => never) };
      // Swapped in after the orders were fetched, so the one `send` counted below belongs to the
      // log-out.
      jest.spyOn(fake, 'createHttpClient').mockReturnValue(client);
      fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
      await act(async () => {
        // The async form also lets promise callbacks run between timers; the plain one would leave
        // the steps after the time limit waiting.
        await jest.advanceTimersByTimeAsync(LOGOUT_WAIT_MS);
      });
      expect(client.send).toHaveBeenCalledTimes(1);
      expect(preferences.values.get(TOKEN_KEY)).toBe('');
      expect(app.stack()).toEqual(['/signin']);
    } finally {
      // Runs after a failed expectation too; otherwise later tests would wait on a stopped clock.
      jest.useRealTimers();
    }
  });

  it('a guest sends no log-out request', async () => {
    const fake = serveRoutes({ 'GET /api/orders/me': { statusCode: 200, body: '[]' } });
    const app = await openAccount(userWith({ name: 'Asha', token: '' }));
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await settle();
    // With an empty token there is no session to end, yet the guest still lands on the sign-in
    // screen.
    expect(fake.requests.some((r) => r.url.endsWith('/api/logout'))).toBe(false);
    expect(app.stack()).toEqual(['/signin']);
  });

  it('a store that cannot be written shows why, stays and keeps the user', async () => {
    const app = await openAccount();
    // The token cannot be emptied now. The spy sits on this test's own store, which `beforeEach`
    // replaces for the next one.
    jest.spyOn(preferences, 'setString').mockRejectedValue(new Error('Secure store is locked'));
    phoneAuth.signOut.mockRejectedValue(new Error('phone sign-out failed'));
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Secure store is locked')).toBeTruthy();
    await settle();
    expect(app.stack()).toEqual(['first', '/account']);
    // Identity, not equality: the held user must be the very same object.
    expect(app.userProvider.user).toBe(customer);
    // The offer is reset even though the log-out did not go through.
    expect(app.offerProvider.offer.amount).toBe(0);
    expect(phoneAuth.signOut).toHaveBeenCalledTimes(1);
    // Two things fail, but only the store's message is shown; the phone's failure stays silent.
    expect(screen.queryByText('phone sign-out failed')).toBeNull();
  });
});

describe('order news by SMS', () => {
  const SWITCH = 'Order news by SMS';
  const smsSwitch = () => screen.getByRole('switch', { name: SWITCH });
  // Reads the state from both accessibility props, so a switch that updates one and forgets the
  // other fails the test.
  const shows = () => {
    const control = smsSwitch();
    return [control.props.accessibilityState?.checked, control.props['aria-checked']];
  };

  /** The account screen over a store that answers the switch with `answer` when it arrives. */
  async function openWithSwitch(smsUpdates: boolean) {
    let arrive: (answer: FakeAnswer) => void = () => undefined;
    // The executor runs at once, so `arrive` is the real resolver by the time it is returned, not
    // the placeholder above.
    const answer = new Promise<FakeAnswer>((resolve) => {
      arrive = resolve;
    });
    const fake = serveRoutes({
      'GET /api/orders/me': { statusCode: 200, body: '[]' },
      'POST /api/sms-updates': () => answer,
    });
    const app = await openAccount(
      userWith({ ...userJson({ token: 'customer-token' }), smsUpdates }),
    );
    // A function, so the requests are read when it is called and not when the screen opens.
    const sent = () =>
      fake.requests
        .filter((r) => r.url.endsWith('/api/sms-updates'))
        .map((r) => ({ token: r.headers['x-auth-token'], body: r.body }));
    return { app, arrive, sent };
  }

  it('is not there for a guest', async () => {
    await openAccount(userWith({ name: 'Asha', token: '' }));
    expect(screen.queryByRole('switch', { name: SWITCH })).toBeNull();
    expect(screen.queryByText('Sent to your verified mobile number.')).toBeNull();
  });

  // Both directions are run, so a request with a fixed value would fail one of them. Starting from
  // true, the body is `{"smsUpdates":false}`, the held user stays true on the way and turns false
  // with the answer.
  it.each([true, false])(
    'shows the held setting (%p), sends the other, and holds the answer',
    async (before) => {
      const { app, arrive, sent } = await openWithSwitch(before);
      expect(shows()).toEqual([before, before]);
      expect(screen.getByText('Sent to your verified mobile number.')).toBeTruthy();

      fireEvent(smsSwitch(), 'valueChange', !before);
      await settle();
      expect(sent()).toEqual([
        { token: 'customer-token', body: JSON.stringify({ smsUpdates: !before }) },
      ]);
      // On its way the switch shows the choice, and the held user still the old setting.
      expect(shows()).toEqual([!before, !before]);
      expect(app.userProvider.user.smsUpdates).toBe(before);

      arrive({ statusCode: 200, body: JSON.stringify(userJson({ smsUpdates: !before })) });
      await settle();
      expect(app.userProvider.user.smsUpdates).toBe(!before);
      // Taking over the answered user must not cost the session its token.
      expect(app.userProvider.user.token).toBe('customer-token');
      expect(shows()).toEqual([!before, !before]);
    },
  );

  it.each<[string, FakeAnswer, string]>([
    [
      'a 400',
      { statusCode: 400, body: '{"msg":"Verify your mobile number first"}' },
      'Verify your mobile number first',
    ],
    ['no network', new TypeError('Network request failed'), 'Network request failed'],
  ])('after %s it shows why and the switch goes back', async (_case, answer, message) => {
    // Starts on and chooses off, so a switch that goes back reads true in both props.
    const { app, arrive } = await openWithSwitch(true);
    fireEvent(smsSwitch(), 'valueChange', false);
    await settle();
    arrive(answer);
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(shows()).toEqual([true, true]);
    expect(app.userProvider.user.smsUpdates).toBe(true);
  });
});

/*
 * Drives the rendered app against a fake HTTP layer and an in-memory preferences store to check
 * how a session starts, resumes and is refused. A case registers the server's answers first, then
 * renders the app, lets it settle, opens a route through the navigator and acts on the labels and
 * buttons a user would. Results are read from three places: the requests the fake recorded, the
 * providers and page stack that renderApp returns, and the preferences map. That order matters
 * because the app checks the stored token as soon as it starts, so a token has to be in the store
 * before rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { i18n } from '../src/i18n';
import { MemoryPreferences, setPreferences } from '../src/platform/preferences';
import {
  installTestSettings,
  offerJson,
  productJson,
  routeOf,
  serveRoutes,
  userJson,
  type FakeAnswer,
  type FakeHttp,
} from './fake_http';
import { renderApp, settle } from './render_app';

/**
 * Preferences key of the session token. The request header has the same name, but the assertions
 * on headers spell it out.
 */
const TOKEN_KEY = 'x-auth-token';
/** The device id's preferences key and header. */
const DEVICE_KEY = 'x-device-id';
/**
 * Compared as a whole string, so the spelling and case of the charset part count too.
 */
const JSON_HEADER = 'application/json; charset=UTF-8';
/**
 * Filler for a cart that is not empty. The sign-in cases use it to tell a customer with goods, who
 * goes to the cart, from one without, who goes home.
 */
const cartLine = {
  product: productJson('Alphonso'),
  quantity: 2,
  sizeAndPrice: { size: 'Medium', price: 700 },
};

/**
 * Kept outside the tests so that a case can seed it before rendering and read it afterwards. The
 * cases on two installations and on a failing store put their own object here, and must pass it to
 * setPreferences as well, or the app would go on using the earlier one.
 */
let preferences: MemoryPreferences;

// A new store for each test keeps a token or device id from one case out of the next. The app and
// the test have to share this same object, or the reads of preferences.values would miss what the
// app wrote.
beforeEach(() => {
  installTestSettings();
  preferences = new MemoryPreferences();
  setPreferences(preferences);
});

/** Lets every pending answer and deferred step run. */

function ok(body: unknown): FakeAnswer {
  // The body is always encoded, so ok(true) sends the bare word true while ok('true') sends it
  // inside quotes, as a JSON string. Keys whose value is undefined vanish in the encoding, which
  // is how cases leave out a required field.
  return { statusCode: 200, body: JSON.stringify(body) };
}

/**
 * Reduces the recorded requests to their routes in the order sent. The home screen reads the
 * catalogue by itself at start, and leaving that read out lets a test pin the exact sequence of
 * session requests.
 */
function routesSent(fake: FakeHttp): string[] {
  return fake.requests.map(routeOf).filter((route) => route !== 'GET /api/products');
}

/** A message exactly as shown, spaces included. */
function message(text: string) {
  // The default normalizer trims the text and collapses runs of spaces, so a message that lost its
  // trailing space would still match. Returning the text untouched makes that space count.
  return screen.queryByText(text, { normalizer: (shown) => shown });
}

describe('session restore at start', () => {
  it('on a first run stores "" and checks it with an empty token header, then stops quietly', async () => {
    const fake = serveRoutes({});
    renderApp();
    await settle();
    // The empty text is written although there was no token. Later cases rely on this: after a
    // failed sign-in or sign-up they expect '' here, not a missing entry.
    expect(preferences.values.get(TOKEN_KEY)).toBe('');
    expect(routesSent(fake)).toEqual(['POST /tokenIsValid']);
    // The token travels in the header alone and the request has no body. A partial match is used,
    // so further headers do not matter here.
    expect(fake.requests.find((r) => r.url.endsWith('/tokenIsValid'))).toMatchObject({
      headers: { 'Content-Type': JSON_HEADER, 'x-auth-token': '' },
      body: undefined,
    });
    // Icons are glyph texts; no words appear, so no message was shown.
    expect(screen.queryByText(/[A-Za-z0-9]/)).toBeNull();
  });

  // Only the JSON value true lets the restore go on. The first row's body is "true" with its
  // quotes, a string, and must be turned down just like false; in both cases no request for the
  // user follows.
  it.each([
    ['the text "true"', ok('true')],
    ['false', ok(false)],
  ])('stops when the validity check answers %s', async (_case, answer) => {
    preferences.values.set(TOKEN_KEY, 'stored-token');
    const fake = serveRoutes({ 'POST /tokenIsValid': answer });
    const { userProvider } = renderApp();
    await settle();
    expect(routesSent(fake)).toEqual(['POST /tokenIsValid']);
    expect(userProvider.user.isSignedIn).toBe(false);
  });

  it('with JSON true, whatever the status, loads the user and then the offer, with the stored token', async () => {
    preferences.values.set(TOKEN_KEY, 'stored-token');
    // The check is answered with status 403 and the body true, and the restore still goes on: the
    // body decides, not the status.
    const fake = serveRoutes({
      'POST /tokenIsValid': { statusCode: 403, body: 'true' },
      'GET /user': ok(userJson({ token: 'stored-token', name: 'Ravi' })),
      'GET /user/offers': ok(offerJson()),
    });
    const { userProvider, offerProvider } = renderApp();
    await settle();
    // The order is part of the rule: the token is checked first, then the user is loaded, and the
    // offer comes last.
    expect(routesSent(fake)).toEqual(['POST /tokenIsValid', 'GET /user', 'GET /user/offers']);
    // Both follow-up requests and the check itself must carry these headers and no others. A
    // device id sent here would fail the comparison, since it belongs to sign-in and sign-up.
    for (const request of fake.requests.filter((r) => !r.url.endsWith('/api/products'))) {
      expect(request.headers).toEqual({
        'Content-Type': JSON_HEADER,
        'Accept-Language': 'en',
        'x-auth-token': 'stored-token',
      });
    }
    expect(userProvider.user.name).toBe('Ravi');
    expect(offerProvider.offer.amount).toBe(50);
    expect(offerProvider.offer.offerLabel).toBe('Monsoon offer');
    // Restoring reads the token and leaves the stored one as it was.
    expect(preferences.values.get(TOKEN_KEY)).toBe('stored-token');
  });

  it('shows why a user answer cannot be read and keeps the empty user', async () => {
    preferences.values.set(TOKEN_KEY, 'stored-token');
    serveRoutes({
      'POST /tokenIsValid': ok(true),
      'GET /user': { statusCode: 200, body: '<html>' },
    });
    const { userProvider } = renderApp();
    // The pattern is anchored at the start only, so whatever detail follows the sentence is left
    // open. Waiting for the text also gives the chain of answers time to reach the user request.
    expect(await screen.findByText(/^The answer is not valid JSON/)).toBeTruthy();
    expect(userProvider.user.isSignedIn).toBe(false);
  });

  // The third column is the exact message, or null where none may appear. An empty object means
  // there is no offer and passes silently, while a malformed one is reported. The undefined
  // createdate drops out of the JSON and is reported as "got nothing"; the null amount stays in it
  // and is reported as "got null".
  it.each([
    ['{}', ok({}), null],
    ['a list', ok([offerJson()]), 'Offer: offer answer: expected a JSON object, got a list '],
    [
      'an offer without createdate',
      ok(offerJson({ createdate: undefined })),
      'Offer: offer: "createdate" is required (an ISO-8601 date text), got nothing ',
    ],
    [
      'an offer whose amount is null',
      ok(offerJson({ amount: null })),
      'Offer: offer: "amount" is required (a number), got null ',
    ],
  ])('an offer answer of %s sets no offer', async (_case, answer, shown) => {
    preferences.values.set(TOKEN_KEY, 'stored-token');
    const fake = serveRoutes({
      'POST /tokenIsValid': ok(true),
      'GET /user': ok(userJson({ token: 'stored-token' })),
      'GET /user/offers': answer,
    });
    const { offerProvider } = renderApp();
    await settle();
    // Proves that the restore got as far as the offer. Without this line the empty values below
    // would also hold if the app had stopped earlier.
    expect(routesSent(fake)).toContain('GET /user/offers');
    expect(offerProvider.offer.mobileNumber).toBe('');
    expect(offerProvider.offer.amount).toBe(0);
    if (shown === null) expect(screen.queryByText(/Offer:/)).toBeNull();
    else expect(message(shown)).toBeTruthy();
  });
});

/**
 * Settling before the push lets the restore at start finish, so its requests and writes do not mix
 * with those of the sign-in. The page then lies on top of the start page, giving the stack first,
 * /signin.
 */
async function openSignIn() {
  const app = renderApp();
  await settle();
  act(() => app.navigator.pushNamed('/signin'));
  return app;
}

/**
 * Types both texts as given and presses the button, but does not wait. The caller has to settle or
 * wait for a text before it looks at the outcome.
 */
function signIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email Input Field'), email);
  fireEvent.changeText(screen.getByLabelText('Password Input Field'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
}

describe('sign-in', () => {
  // The last column is the page stack afterwards. An admin and a customer with an empty cart get
  // their page alone, a customer with goods gets the cart above the start page, and a type the app
  // has no page for stays on the sign-in screen.
  it.each([
    ['an admin', { type: 'admin', cart: [cartLine] }, ['/admin']],
    ['a customer with a cart', { type: 'user', cart: [cartLine, cartLine] }, ['first', '/cart']],
    ['a customer with an empty cart', { type: 'user', cart: [] }, ['/home']],
    ['a user of another type', { type: 'seller', cart: [] }, ['first', '/signin']],
  ])(
    'takes %s to the right page, stores the token and looks up the offer with it',
    async (_case, fields, stack) => {
      // An older token is stored first, so the checks below can tell that the answer's token
      // replaced it and that the offer request used the new one.
      preferences.values.set(TOKEN_KEY, 'old-token');
      const fake = serveRoutes({
        'POST /api/signin': ok(userJson({ ...fields, token: 'fresh-token' })),
        'GET /user/offers': ok({}),
      });
      const app = await openSignIn();
      // The space before the e-mail and the one after the password must reach the server
      // unchanged, as the body below shows: neither text is trimmed.
      signIn(' asha@example.com', 'secret ');
      await settle();

      expect(app.stack()).toEqual(stack);
      expect(app.userProvider.user.type).toBe(fields.type);
      expect(preferences.values.get(TOKEN_KEY)).toBe('fresh-token');
      const signInRequest = fake.requests.find((r) => r.url.endsWith('/api/signin'));
      expect(signInRequest?.body).toBe('{"email":" asha@example.com","password":"secret "}');
      // The sign-in request carries the device id but no token, even though an old one is in the
      // store.
      expect(signInRequest?.headers).toEqual({
        'Content-Type': JSON_HEADER,
        'Accept-Language': 'en',
        [DEVICE_KEY]: preferences.values.get(DEVICE_KEY),
      });
      // Exactly one offer request is expected, sent with the fresh token. This also shows that the
      // start did not ask for an offer with the old one.
      const offers = fake.requests.filter((r) => r.url.endsWith('/user/offers'));
      expect(offers.map((r) => r.headers['x-auth-token'])).toEqual(['fresh-token']);
      expect(screen.queryByText(/Offer:/)).toBeNull();
    },
  );

  it("a wrong password shows the server's msg, keeps the user and still looks up the offer", async () => {
    preferences.values.set(TOKEN_KEY, 'old-token');
    const fake = serveRoutes({
      'POST /api/signin': { statusCode: 400, body: '{"msg":"Incorrect password."}' },
      'GET /user/offers': ok({}),
    });
    const app = await openSignIn();
    // The user object is kept to compare by identity later, which also catches a replacement by an
    // equal copy.
    const before = app.userProvider.user;
    signIn('asha@example.com', 'wrong');
    expect(await screen.findByText('Incorrect password.')).toBeTruthy();
    // The offer lookup takes place on a failed sign-in too, so the test settles once more after
    // the message before it counts requests.
    await settle();
    expect(app.userProvider.user).toBe(before);
    expect(app.stack()).toEqual(['first', '/signin']);
    expect(preferences.values.get(TOKEN_KEY)).toBe('old-token');
    const offers = fake.requests.filter((r) => r.url.endsWith('/user/offers'));
    // The refused sign-in leaves the old token in use, and the offer is asked for with that one.
    expect(offers.map((r) => r.headers['x-auth-token'])).toEqual(['old-token']);
    expect(screen.getByLabelText('Email Input Field').props.value).toBe('asha@example.com');
  });

  it('an answer without a token is shown as a failure and nothing is stored', async () => {
    // The undefined token drops out of the JSON, so the answer has status 200 and a user without a
    // token. The sign-in must count that as a failure.
    serveRoutes({ 'POST /api/signin': ok(userJson({ token: undefined })) });
    const app = await openSignIn();
    signIn('asha@example.com', 'secret');
    expect(await screen.findByText('user: "token" is required (a text), got nothing')).toBeTruthy();
    // The empty text comes from the token check at start; the failed sign-in added nothing to it.
    expect(preferences.values.get(TOKEN_KEY)).toBe('');
    expect(app.stack()).toEqual(['first', '/signin']);
  });

  it('shows the logo with its description', async () => {
    serveRoutes({});
    await openSignIn();
    expect(screen.getByRole('image', { name: 'Morva Farm logo' })).toBeTruthy();
    expect(screen.getByText('Welcome to Morva Farms')).toBeTruthy();
  });
});

describe('the device id sent with sign-ins', () => {
  // Gives one entry for each sign-in request, undefined where the header is absent. The case with
  // the failing store depends on that.
  const deviceIdsSent = (fake: FakeHttp) =>
    fake.requests.filter((r) => r.url.endsWith('/api/signin')).map((r) => r.headers[DEVICE_KEY]);

  it('is made once, kept, and sent with every sign-in, right or wrong, and never in the body', async () => {
    const fake = serveRoutes({
      'POST /api/signin': { statusCode: 400, body: '{"msg":"Incorrect password."}' },
    });
    await openSignIn();
    signIn('asha@example.com', 'wrong');
    await settle();
    signIn('asha@example.com', 'wrong again');
    await settle();
    const kept = preferences.values.get(DEVICE_KEY);
    // An id is 64 lowercase hexadecimal digits, nothing before or after them.
    expect(kept).toMatch(/^[0-9a-f]{64}$/);
    // Two sign-ins, both refused, send the same id, so a wrong password does not lead to a new
    // one.
    expect(deviceIdsSent(fake)).toEqual([kept, kept]);
    for (const request of fake.requests.filter((r) => r.url.endsWith('/api/signin'))) {
      // Comparing the complete list of keys proves that the id is not in the body, and fixes the
      // order of the two fields as well.
      expect(Object.keys(JSON.parse(request.body ?? '{}'))).toEqual(['email', 'password']);
    }
  });

  // The second column is what the store holds before the sign-in, the third the id that must be
  // sent, with null meaning a newly made one. 'ab' repeated 32 times gives 64 hexadecimal digits
  // and is kept; 'not an id' does not fit the form and is replaced.
  it.each([
    ['a kept id', 'ab'.repeat(32), 'ab'.repeat(32)],
    ['a kept text that is no id of ours, replaced', 'not an id', null],
    ['nothing kept yet', undefined, null],
  ])('%s', async (_case, stored, sent) => {
    if (stored !== undefined) preferences.values.set(DEVICE_KEY, stored);
    const fake = serveRoutes({ 'POST /api/signin': ok(userJson({ token: 't' })) });
    await openSignIn();
    signIn('asha@example.com', 'secret');
    await settle();
    const [id] = deviceIdsSent(fake);
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    if (sent !== null) expect(id).toBe(sent);
    else expect(id).not.toBe(stored);
    // The id sent and the id stored have to agree, also when it was made just now; otherwise the
    // next sign-in would send a different one.
    expect(preferences.values.get(DEVICE_KEY)).toBe(id);
  });

  it('two installations make different ids', async () => {
    const ids: (string | undefined)[] = [];
    // Each pass plays one installation: an empty store is put in place before the app is rendered.
    // The screen object follows the latest render, so the second sign-in is typed into the second
    // app.
    for (let i = 0; i < 2; i += 1) {
      preferences = new MemoryPreferences();
      setPreferences(preferences);
      const fake = serveRoutes({ 'POST /api/signin': ok(userJson({ token: 't' })) });
      await openSignIn();
      signIn('asha@example.com', 'secret');
      await settle();
      ids.push(...deviceIdsSent(fake));
    }
    // Guards the comparison below: with only one sign-in sent, ids[1] would be undefined and the
    // two would differ for the wrong reason.
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('a preferences store that fails still lets the sign-in go, without the header', async () => {
    // Fails for the device id alone and leaves other keys to the memory store, so the token can
    // still be read and the outcome depends on this one failure.
    class FailingDeviceKey extends MemoryPreferences {
      override async getString(key: string): Promise<string | null> {
        if (key === DEVICE_KEY) throw new Error('secure store unavailable');
        return super.getString(key);
      }
    }
    preferences = new FailingDeviceKey();
    setPreferences(preferences);
    const fake = serveRoutes({ 'POST /api/signin': ok(userJson({ token: 'fresh-token' })) });
    await openSignIn();
    signIn('asha@example.com', 'secret');
    await settle();
    // One request went out and its device header is missing: the failed read cost the header, not
    // the sign-in.
    expect(deviceIdsSent(fake)).toEqual([undefined]);
    expect(preferences.values.get(TOKEN_KEY)).toBe('fresh-token');
  });
});

describe('links between the sign-in screens', () => {
  // The stack column shows how each link moves. "Sign up" takes the place of the sign-in page,
  // while the other three put their page on top. The space in ' Sign in' belongs to the link's
  // name on the register page, and %j puts quotes around it so that it can be seen in the test
  // title.
  it.each([
    [
      '/signin',
      'Forgot password?',
      ['first', '/signin', '/updatepassword'],
      'Update Your Password',
    ],
    ['/signin', 'Sign up', ['first', '/register'], 'Sign Up'],
    ['/register', ' Sign in', ['first', '/register', '/signin'], 'Welcome to Morva Farms'],
    [
      '/updatepassword',
      'Sign in',
      ['first', '/updatepassword', '/signin'],
      'Welcome to Morva Farms',
    ],
  ])('on %s the link %j opens the right page', async (from, link, stack, title) => {
    serveRoutes({});
    const app = renderApp();
    await settle();
    act(() => app.navigator.pushNamed(from));
    fireEvent.press(screen.getByRole('link', { name: link }));
    await settle();
    expect(app.stack()).toEqual(stack);
    expect(screen.getByText(title)).toBeTruthy();
  });
});

describe('form validation', () => {
  // The third column lists messages that must appear, the fourth those that must not. The password
  // page holds two forms that validate apart: "Get otp" looks at the e-mail only, "Update
  // Password" at the code and the two passwords only.
  it.each([
    ['/signin', 'Sign in', ['Enter your Email', 'Enter your Password'], []],
    [
      '/register',
      'Sign up',
      ['Enter your Mobile', 'Enter your Name', 'Enter your Email', 'Enter your Password'],
      [],
    ],
    ['/updatepassword', 'Get otp', ['Enter your Email'], ['Enter your OTP']],
    [
      '/updatepassword',
      'Update Password',
      ['Enter your OTP', 'Enter your New Password', 'Enter your Confirm New Password'],
      ['Enter your Email'],
    ],
  ])(
    'on %s, %j with empty fields shows their messages and sends nothing',
    async (route, button, shown, notShown) => {
      const fake = serveRoutes({});
      const app = renderApp();
      await settle();
      act(() => app.navigator.pushNamed(route));
      // Counted after the app has settled, so the requests made at start are not taken for ones
      // sent by the form.
      const sentBefore = fake.requests.length;
      fireEvent.press(screen.getByRole('button', { name: button }));
      await settle();
      for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
      for (const text of notShown) expect(screen.queryByText(text)).toBeNull();
      expect(fake.requests).toHaveLength(sentBefore);
    },
  );
});

describe("Enter in a form's last field", () => {
  // The explicit type gives the rows one common shape, since each types into different fields. The
  // password page appears twice because each of its two forms has its own last field, and that
  // field decides which request is sent.
  it.each<[string, Record<string, string>, string, string]>([
    [
      '/signin',
      { 'Email Input Field': 'asha@example.com', 'Password Input Field': 'secret' },
      'Password Input Field',
      'POST /api/signin',
    ],
    [
      '/register',
      {
        'Mobile Number': '9876543210',
        'Enter Name': 'Asha',
        'Enter Email': 'asha@example.com',
        'Enter Password': 'secret',
      },
      'Enter Password',
      'POST /api/signup',
    ],
    [
      '/updatepassword',
      { 'Email Input Field': 'asha@example.com' },
      'Email Input Field',
      'POST /generateotp',
    ],
    [
      '/updatepassword',
      {
        'OTP Input Field': '123456',
        'New Password Input Field': 'secret',
        'Confirm New Password Input Field': 'secret',
      },
      'Confirm New Password Input Field',
      'POST /updatepassword',
    ],
  ])('on %s sends the form', async (route, typed, last, sent) => {
    const fake = serveRoutes({});
    const app = renderApp();
    await settle();
    act(() => app.navigator.pushNamed(route));
    for (const [label, text] of Object.entries(typed)) {
      fireEvent.changeText(screen.getByLabelText(label), text);
    }
    const field = screen.getByLabelText(last);
    expect(field.props.returnKeyType).toBe('go');
    // Stands for the Enter key on the keyboard. No button is pressed, so the request can only come
    // from the field's own submit handler.
    fireEvent(field, 'submitEditing');
    await settle();
    // The list also holds the requests made at start, so the test looks for the route among them
    // and does not compare the whole list.
    expect(fake.requests.map(routeOf)).toContain(sent);
  });
});

describe('sign-up', () => {
  // Fills the four required fields and presses the button without waiting. The register page must
  // be open already.
  function fillSignUp() {
    fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9876543210');
    fireEvent.changeText(screen.getByLabelText('Enter Name'), 'Asha');
    fireEvent.changeText(screen.getByLabelText('Enter Email'), 'asha@example.com');
    fireEvent.changeText(screen.getByLabelText('Enter Password'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
  }

  it('sends a new user, stores its token and lands alone on the home screen', async () => {
    const fake = serveRoutes({ 'POST /api/signup': ok(userJson({ token: 'new-token' })) });
    const app = renderApp();
    await settle();
    act(() => app.navigator.pushNamed('/register', '9876543210'));
    fillSignUp();
    expect(await screen.findByText('Signup Successfully!')).toBeTruthy();
    await settle();
    const request = fake.requests.find((r) => r.url.endsWith('/api/signup'));
    expect(request?.headers).toEqual({
      'Content-Type': JSON_HEADER,
      'Accept-Language': 'en',
      [DEVICE_KEY]: preferences.values.get(DEVICE_KEY),
    });
    // Compared as text, so the order of the keys counts. The fields that the form does not ask for
    // are still sent, as empty texts and empty lists.
    expect(request?.body).toBe(
      '{"id":"","name":"Asha","email":"asha@example.com","otp":[],"phone":"9876543210",' +
        '"password":"secret","address":"","type":"","token":"","cart":[]}',
    );
    expect(preferences.values.get(TOKEN_KEY)).toBe('new-token');
    expect(app.userProvider.user.token).toBe('new-token');
    // The start page and the register page are both gone, so there is no way back to the form
    // after signing up.
    expect(app.stack()).toEqual(['/home']);
  });

  it("a refused sign-up shows the server's text and stays", async () => {
    serveRoutes({ 'POST /api/signup': { statusCode: 400, body: '{"msg":"User already exists"}' } });
    const app = renderApp();
    await settle();
    act(() => app.navigator.pushNamed('/register'));
    fillSignUp();
    expect(await screen.findByText('User already exists')).toBeTruthy();
    expect(app.stack()).toEqual(['first', '/register']);
    expect(preferences.values.get(TOKEN_KEY)).toBe('');
  });
});

describe('password reset', () => {
  // The sign-in page is pushed below the reset page, so a successful reset has pages to clear
  // away: three before, one after.
  async function openReset() {
    const app = renderApp();
    await settle();
    act(() => app.navigator.pushNamed('/signin'));
    act(() => app.navigator.pushNamed('/updatepassword'));
    return app;
  }

  // Leaves the e-mail alone, because this form does not require it; a case that needs one types it
  // first.
  function fillReset() {
    fireEvent.changeText(screen.getByLabelText('OTP Input Field'), '123456');
    fireEvent.changeText(screen.getByLabelText('New Password Input Field'), 'new-secret');
    fireEvent.changeText(screen.getByLabelText('Confirm New Password Input Field'), 'new-secret');
    fireEvent.press(screen.getByRole('button', { name: 'Update Password' }));
  }

  it('asks for a code by e-mail', async () => {
    const fake = serveRoutes({ 'POST /generateotp': ok({}) });
    await openReset();
    fireEvent.changeText(screen.getByLabelText('Email Input Field'), 'asha@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Get otp' }));
    expect(await screen.findByText('OTP sent to your email!')).toBeTruthy();
    const request = fake.requests.find((r) => r.url.endsWith('/generateotp'));
    expect(request).toMatchObject({
      body: '{"email":"asha@example.com"}',
      headers: { 'Content-Type': JSON_HEADER },
    });
  });

  it('a new password set without asking for a code here sends the typed e-mail with the code and leaves a lone sign-in screen', async () => {
    const fake = serveRoutes({ 'POST /updatepassword': ok({}) });
    const app = await openReset();
    fireEvent.changeText(screen.getByLabelText('Email Input Field'), 'asha@example.com');
    fillReset();
    expect(await screen.findByText('Password Updated Successfully!')).toBeTruthy();
    await settle();
    expect(app.stack()).toEqual(['/signin']);
    const request = fake.requests.find((r) => r.url.endsWith('/updatepassword'));
    expect(request).toMatchObject({
      body: '{"email":"asha@example.com","otp":"123456","newpass":"new-secret","confnewpass":"new-secret"}',
      headers: { 'Content-Type': JSON_HEADER },
    });
    // No code was requested in this run, so the e-mail in the body can only have come from the
    // text in the field.
    expect(fake.requests.some((r) => r.url.endsWith('/generateotp'))).toBe(false);
  });

  // The second row gives an Error in place of a response, for a request that gets no answer. Its
  // message has to reach the screen just as the server's msg does.
  it.each([
    [
      'a wrong code',
      { statusCode: 400, body: '{"msg":"Invalid or expired code"}' },
      'Invalid or expired code',
    ],
    ['no network', new TypeError('Network request failed'), 'Network request failed'],
  ])('after %s shows why and stays with the typed texts', async (_case, answer, shown) => {
    serveRoutes({ 'POST /updatepassword': answer });
    const app = await openReset();
    fillReset();
    expect(await screen.findByText(shown)).toBeTruthy();
    await settle();
    expect(screen.queryByText('Password Updated Successfully!')).toBeNull();
    expect(app.stack()).toEqual(['first', '/signin', '/updatepassword']);
    expect(screen.getByLabelText('OTP Input Field').props.value).toBe('123456');
  });
});

describe('the sign-in screens in Hindi and Marathi', () => {
  // The language is shared by the whole module and outlives a test. Without going back to English,
  // cases that look up English labels would fail afterwards.
  afterEach(() => i18n.changeLanguage('en'));

  it.each([
    ['hi', '/signin', 'साइन इन करें', ['पासवर्ड भूल गए?', 'ईमेल डालें', 'पासवर्ड डालें']],
    ['mr', '/signin', 'साइन इन करा', ['पासवर्ड विसरलात?', 'ईमेल टाका', 'पासवर्ड टाका']],
    ['hi', '/register', 'साइन अप करें', ['पहले से खाता है?', 'मोबाइल नंबर डालें', 'नाम डालें']],
    ['mr', '/updatepassword', 'OTP मिळवा', ['नवीन पासवर्ड ठेवा', 'ईमेल टाका']],
  ])(
    'in %s, %s follows a switch and validates in that language',
    async (language, route, button, shown) => {
      serveRoutes({});
      const app = renderApp();
      await settle();
      act(() => app.navigator.pushNamed(route));
      // The language changes after the page is open, so the button found next proves that a
      // mounted screen redraws. The validation messages are then expected in the new language too.
      await act(() => i18n.changeLanguage(language));
      fireEvent.press(screen.getByRole('button', { name: button }));
      await settle();
      for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    },
  );
});

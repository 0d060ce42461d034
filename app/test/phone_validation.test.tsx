/*
 * Drives the phone check from number to verified account, with a fake phone service and fake HTTP
 * routes in place of the real ones. A typed number leads to a recorded request, the test itself
 * fires the callback that a code was sent, and the typed code goes to the fake sign-in, whose
 * result each test can replace. A successful sign-in leaves an ID token, which the sign-up or the
 * account then sends to the store as proof. The service, the verification id, the language and the
 * preferences are shared by the tests, so hooks reset them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { otpMessage, phoneNumberMessage } from '../src/features/auth/screens/phone_validation';
import { AuthService, PHONE_PROOF_UNAVAILABLE } from '../src/features/auth/services/auth_service';
import { i18n } from '../src/i18n';
import {
  PhoneAuthFailure,
  setPhoneAuth,
  type PhoneAuth,
  type PhoneUser,
  type PhoneVerificationCallbacks,
} from '../src/platform/phone_auth';
import { MemoryPreferences, setPreferences } from '../src/platform/preferences';
import {
  installTestSettings,
  offerJson,
  routeOf,
  serveRoutes,
  userJson,
  type FakeAnswer,
  type FakeHttp,
} from './fake_http';
import { renderApp, settle, userWith } from './render_app';

/**
 * Records each request and lets the test answer through its callbacks. A successful sign-in
 * leaves a phone user signed in, whose ID token `idToken` gives until `signOut`.
 */
class FakePhoneAuth implements PhoneAuth {
  readonly requests: { phoneNumber: string; timeoutSeconds: number }[] = [];
  /**
   * Null until the first request, then the callbacks of the latest one. Nothing here calls them; a
   * test fires them when it wants the service to respond.
   */
  callbacks: PhoneVerificationCallbacks | null = null;
  readonly signIns: { verificationId: string; code: string }[] = [];
  /**
   * A function and not a value, so that a test can make the sign-in give a user, give null or
   * throw. It is called afresh for each attempt.
   */
  signInResult: () => Promise<PhoneUser | null> = async () => ({ uid: 'u1' });
  signedIn = false;
  signOuts = 0;
  tokenResult: () => Promise<string> = async () => 'phone-id-token';

  /**
   * Resolving means only that the request was taken. No code counts as sent until the test calls
   * `codeSent`.
   */
  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    this.requests.push({ phoneNumber, timeoutSeconds });
    this.callbacks = callbacks;
  }

  /**
   * The attempt is recorded before the result is awaited, so refused codes are listed too. When
   * `signInResult` throws, `signedIn` keeps its earlier value; when it gives null, no one is
   * signed in.
   */
  async signInWithCode(verificationId: string, code: string): Promise<PhoneUser | null> {
    this.signIns.push({ verificationId, code });
    const user = await this.signInResult();
    this.signedIn = user !== null;
    return user;
  }

  async idToken(): Promise<string | null> {
    // Without a signed-in phone user the answer is null and `tokenResult` is not called, so a
    // `tokenResult` that throws matters only after a verification.
    return this.signedIn ? this.tokenResult() : null;
  }

  async signOut(): Promise<void> {
    this.signOuts += 1;
    this.signedIn = false;
  }
}

let phoneAuth: FakePhoneAuth;

beforeEach(() => {
  installTestSettings();
  serveRoutes({});
  phoneAuth = new FakePhoneAuth();
  setPhoneAuth(phoneAuth);
  // This id lives on the class and outlasts a test. A leftover value would spoil the check that a
  // time-out stores no id.
  AuthService.verificationId = undefined;
});

afterEach(() => setPhoneAuth(null));

/**
 * Waits for the Phone field to be on screen, so callers can type into it straight away.
 */
async function openPhoneValidation() {
  const app = renderApp();
  await settle();
  act(() => app.navigator.pushNamed('/phonevalidation'));
  await screen.findByLabelText('Phone');
  return app;
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

async function tap(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
}

/**
 * The tap must come first, with a valid number in the field: only a request sets `callbacks`, and
 * while they are null the `?.` skips `codeSent` without a word. `act` lets the screen take in the
 * change before the next query.
 */
async function sendCode(id: string) {
  await tap('Get OTP');
  act(() => phoneAuth.callbacks?.codeSent(id));
}

describe('phone and code validation', () => {
  // The first and third rows are ten characters long, so length alone is not enough: each one must
  // be a digit. The last row is all digits but one short.
  it.each([
    ['98765 4321', 'Invalid Number'],
    ['9876543210', null],
    ['98765abcde', 'Invalid Number'],
    ['987654321', 'Invalid Number'],
  ])('the number %j gives %j', (text, expected) => {
    expect(phoneNumberMessage(text)).toBe(expected);
  });

  // The same holds for codes: '12 456' has six characters, but only five are digits.
  it.each([
    ['12345', 'Invalid OTP'],
    ['123456', null],
    ['12 456', 'Invalid OTP'],
  ])('the code %j gives %j', (text, expected) => {
    expect(otpMessage(text)).toBe(expected);
  });

  it('a number with a space shows "Invalid Number" and asks for no code', async () => {
    await openPhoneValidation();
    type('Phone', '98765 4321');
    await tap('Get OTP');
    expect(screen.getByText('Invalid Number')).toBeTruthy();
    // The check runs before the service is called, so a bad number costs no SMS request.
    expect(phoneAuth.requests).toEqual([]);
  });

  it('a five-character code shows "Invalid OTP" and does not sign in', async () => {
    await openPhoneValidation();
    type('Phone', '9876543210');
    await sendCode('v1');
    type('OTP', '12345');
    await tap('Verify OTP');
    expect(screen.getByText('Invalid OTP')).toBeTruthy();
    // The form did open, since `sendCode` succeeded; it is the length of the code that stops the
    // sign-in.
    expect(phoneAuth.signIns).toEqual([]);
  });
});

describe('sending the code', () => {
  it('asks for "+91" and the ten digits with a 120-second retrieval time-out', async () => {
    await openPhoneValidation();
    type('Phone', '9876543210');
    await tap('Get OTP');
    expect(phoneAuth.requests).toEqual([{ phoneNumber: '+919876543210', timeoutSeconds: 120 }]);
    // The tap alone does not open the code form. It waits for `codeSent`, which this test does not
    // fire.
    expect(screen.queryByLabelText('OTP')).toBeNull();
  });

  it('a code sent twice keeps the code form and signs in with the newest id', async () => {
    await openPhoneValidation();
    type('Phone', '9876543210');
    await sendCode('first-id');
    expect(screen.getByLabelText('OTP')).toBeTruthy();
    // Sending again replaces the stored id. A code checked against 'first-id' would belong to the
    // older SMS, so the sign-in below must carry 'second-id'.
    await sendCode('second-id');
    expect(screen.getByLabelText('OTP')).toBeTruthy();
    expect(AuthService.verificationId).toBe('second-id');
    type('OTP', '123456');
    await tap('Verify OTP');
    expect(phoneAuth.signIns).toEqual([{ verificationId: 'second-id', code: '123456' }]);
  });

  it('a failed request shows "Error in sending OTP"; completion and time-out change nothing', async () => {
    await openPhoneValidation();
    type('Phone', '9876543210');
    await tap('Get OTP');
    // Both callbacks arrive before any `codeSent`. The time-out brings an id of its own, which
    // must neither open the code form nor be stored.
    act(() => {
      phoneAuth.callbacks?.verificationCompleted();
      phoneAuth.callbacks?.codeAutoRetrievalTimeout('v1');
    });
    expect(screen.queryByLabelText('OTP')).toBeNull();
    expect(AuthService.verificationId).toBeUndefined();
    act(() => phoneAuth.callbacks?.verificationFailed(new PhoneAuthFailure('auth/x', null)));
    expect(await screen.findByText('Error in sending OTP')).toBeTruthy();
  });
});

describe('verifying the code', () => {
  // `verifyOtp` resolves to a text in all of these cases, also when the sign-in throws, so a
  // caller compares texts and needs no catch for them. For a known failure code the app's own
  // sentence replaces the service's message; the 'Firebase: Error (x).' texts are there to show
  // that they do not come through.
  it.each<[string, string, () => Promise<PhoneUser | null>]>([
    ['a user', 'Success', async () => ({ uid: 'u1' })],
    ['no user', 'Error in Otp login', async () => null],
    [
      'a wrong code',
      'The code is wrong. Check the SMS and type it again.',
      async () => {
        throw new PhoneAuthFailure('auth/invalid-verification-code', 'Firebase: Error (x).');
      },
    ],
    [
      'an expired code',
      'The code has expired. Tap "Get OTP" for a new one.',
      async () => {
        throw new PhoneAuthFailure('auth/code-expired', 'Firebase: Error (x).');
      },
    ],
    [
      'an unmapped failure with a message',
      'This account is disabled',
      async () => {
        // This code has no sentence of its own, so the failure's message is passed on as it is.
        throw new PhoneAuthFailure('auth/user-disabled', 'This account is disabled');
      },
    ],
    [
      'an unmapped failure without a message',
      'null',
      async () => {
        throw new PhoneAuthFailure('auth/user-disabled', null);
      },
    ],
    [
      'another failure',
      'Network down',
      async () => {
        // An error of another class is treated the same way: its message becomes the result.
        throw new TypeError('Network down');
      },
    ],
  ])('sign-in yielding %s gives %j', async (_case, expected, result) => {
    phoneAuth.signInResult = result;
    // No screen is rendered here, so the id that `codeSent` would have stored is set by hand.
    AuthService.verificationId = 'v1';
    await expect(AuthService.verifyOtp('123456')).resolves.toBe(expected);
  });

  it('the right code opens the sign-up screen on top with the number checked', async () => {
    const app = await openPhoneValidation();
    type('Phone', '9876543210');
    await sendCode('v1');
    type('OTP', '123456');
    await tap('Verify OTP');
    // Started on its own, the check leads forward to the sign-up and stays beneath it on the
    // stack. Opened from the sign-up, it returns there instead, as a later test shows.
    expect(app.stack()).toEqual(['first', '/phonevalidation', '/register']);
    expect(await screen.findByText('Sign Up')).toBeTruthy();
    expect(screen.getByLabelText('Mobile Number').props.value).toBe('9876543210');
  });

  it('a refused code shows the sentence and stays on the screen', async () => {
    const app = await openPhoneValidation();
    type('Phone', '9876543210');
    await sendCode('v1');
    // Replaced after the code was sent, so only the sign-in is refused. The stack then shows that
    // a refusal opens nothing.
    phoneAuth.signInResult = async () => {
      throw new PhoneAuthFailure('auth/too-many-requests', 'Firebase: Error (x).');
    };
    type('OTP', '123456');
    await tap('Verify OTP');
    expect(
      await screen.findByText('Too many attempts. Please wait a while and try again.'),
    ).toBeTruthy();
    expect(app.stack()).toEqual(['first', '/phonevalidation']);
  });
});

describe('the phone check in Hindi and Marathi', () => {
  afterEach(() => i18n.changeLanguage('en'));

  it.each([
    ['hi', 'फ़ोन नंबर', 'OTP पाएं', 'नंबर सही नहीं है', 'कोड गलत है। SMS देखकर फिर से डालें।'],
    ['mr', 'फोन नंबर', 'OTP मिळवा', 'नंबर चुकीचा आहे', 'कोड चुकीचा आहे. SMS पाहून पुन्हा टाका.'],
  ])('in %s names its field and button and says what went wrong', async (...texts) => {
    const [language, field, button, invalidNumber, wrongCode] = texts;
    await openPhoneValidation();
    // The language changes while the screen is open, so the labels queried below also prove that
    // it redraws itself. The helper had to find the field by its English label first.
    await act(() => i18n.changeLanguage(language));
    type(field, '98765');
    await tap(button);
    expect(screen.getByText(invalidNumber)).toBeTruthy();
    phoneAuth.signInResult = async () => {
      throw new PhoneAuthFailure('auth/invalid-verification-code', 'Firebase: Error (x).');
    };
    // The wrong-code sentence is checked through the service directly. The number typed above was
    // invalid, so no code was requested and no id stored.
    AuthService.verificationId = 'v1';
    await expect(AuthService.verifyOtp('123456')).resolves.toBe(wrongCode);
  });
});

describe('the sign-up after a verification', () => {
  const SIGNED_UP: FakeAnswer = {
    statusCode: 200,
    body: JSON.stringify(userJson({ token: 't1' })),
  };
  // The keys every sign-up sends, in the order it sends them.
  const USUAL_KEYS = [
    'id',
    'name',
    'email',
    'otp',
    'phone',
    'password',
    'address',
    'type',
    'token',
    'cart',
  ];

  // Leaves the app on the sign-up screen with a phone user signed in, the state in which a sign-up
  // can carry a proof.
  async function verifyNumber(app: ReturnType<typeof renderApp>) {
    act(() => app.navigator.pushNamed('/phonevalidation'));
    await screen.findByLabelText('Phone');
    type('Phone', '9876543210');
    await sendCode('v1');
    type('OTP', '123456');
    await tap('Verify OTP');
    await screen.findByText('Sign Up');
  }

  async function signUp() {
    // Types the same digits that were verified. In the test without a verification this is what
    // fills the field at all.
    type('Mobile Number', '9876543210');
    type('Enter Name', 'Asha');
    type('Enter Email', 'asha@example.com');
    type('Enter Password', 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
    await settle();
  }

  function signUpBodies(fake: FakeHttp): Record<string, unknown>[] {
    // Parsing keeps the keys in the order they were sent, so comparing `Object.keys` with a list
    // checks the order as well as the names.
    return fake.requests
      .filter((request) => routeOf(request) === 'POST /api/signup')
      .map((request) => JSON.parse(String(request.body)) as Record<string, unknown>);
  }

  it("carries the phone sign-in's ID token beside the usual keys, then ends the phone sign-in", async () => {
    const fake = serveRoutes({ 'POST /api/signup': SIGNED_UP });
    const app = renderApp();
    await settle();
    await verifyNumber(app);
    await signUp();
    const [body] = signUpBodies(fake);
    // The proof is added after the usual keys and changes none of them.
    expect(Object.keys(body ?? {})).toEqual([...USUAL_KEYS, 'phoneIdToken']);
    expect(body).toMatchObject({ phone: '9876543210', phoneIdToken: 'phone-id-token' });
    expect(app.stack()).toEqual(['/home']);
    // The phone sign-in has done its work once the account exists, so it is ended exactly once,
    // and the token is gone with it.
    expect(phoneAuth.signOuts).toBe(1);
    expect(await phoneAuth.idToken()).toBeNull();
  });

  it('without a verification the body is exactly as before', async () => {
    const fake = serveRoutes({ 'POST /api/signup': SIGNED_UP });
    const app = renderApp();
    await settle();
    act(() => app.navigator.pushNamed('/register'));
    await screen.findByText('Sign Up');
    await signUp();
    // The key itself must be absent, not merely empty, when no number was verified. There is also
    // no phone sign-in to end.
    expect(signUpBodies(fake).map((body) => Object.keys(body))).toEqual([USUAL_KEYS]);
    expect(phoneAuth.signOuts).toBe(0);
  });

  it('a refused sign-up keeps the proof for the next try', async () => {
    let answer: FakeAnswer = { statusCode: 400, body: '{"msg":"User already exists"}' };
    const fake = serveRoutes({ 'POST /api/signup': () => answer });
    const app = renderApp();
    await settle();
    await verifyNumber(app);
    await signUp();
    expect(await screen.findByText('User already exists')).toBeTruthy();
    // Ending the phone sign-in here would leave the second try without a token. It has to wait
    // until the store accepts the sign-up.
    expect(phoneAuth.signOuts).toBe(0);
    // The route's handler reads `answer` at each request, so this assignment alters the next
    // response. The form still holds its values, and pressing the button again is enough.
    answer = SIGNED_UP;
    fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
    await settle();
    expect(signUpBodies(fake).map((body) => body.phoneIdToken)).toEqual([
      'phone-id-token',
      'phone-id-token',
    ]);
    expect(app.stack()).toEqual(['/home']);
  });

  it('a token the service cannot give stops the sign-up with a message', async () => {
    const fake = serveRoutes({ 'POST /api/signup': SIGNED_UP });
    const app = renderApp();
    await settle();
    await verifyNumber(app);
    // Set after the verification, so the sign-in itself succeeds and only fetching the token
    // fails. The sign-up must then stop before its request, not go out without the proof: no body
    // is recorded and the stack stays as it was.
    phoneAuth.tokenResult = async () => {
      throw new PhoneAuthFailure('auth/network-request-failed', null);
    };
    await signUp();
    expect(await screen.findByText(PHONE_PROOF_UNAVAILABLE)).toBeTruthy();
    expect(signUpBodies(fake)).toEqual([]);
    expect(app.stack()).toEqual(['first', '/phonevalidation', '/register']);
  });
});

describe('the ways to the phone check', () => {
  const LINK = 'Verify your number by SMS (needed for offers)';

  // Some tests here store a token or switch the language; both would carry over to the next test.
  afterEach(async () => {
    setPreferences(null);
    await i18n.changeLanguage('en');
  });

  // Expects the check to be open with a full number already in the field, be it typed or handed
  // over by the screen before.
  async function enterCode() {
    await screen.findByLabelText('Phone');
    await sendCode('v1');
    type('OTP', '123456');
    await tap('Verify OTP');
  }

  it('the sign-up opens the check, which comes back with the number verified and its proof', async () => {
    const fake = serveRoutes({
      'POST /api/signup': { statusCode: 200, body: JSON.stringify(userJson({ token: 't1' })) },
    });
    const app = renderApp();
    await settle();
    act(() => app.navigator.pushNamed('/register'));
    await screen.findByText('Sign Up');
    // Typed with a space on purpose: the check opens with the bare digits, since its own
    // validation would refuse the space.
    type('Mobile Number', '98765 43210');
    fireEvent.press(screen.getByRole('link', { name: LINK }));
    await settle();
    expect(app.stack()).toEqual(['first', '/register', '/phonevalidation']);
    expect(screen.getByLabelText('Phone').props.value).toBe('9876543210');
    await enterCode();

    // The check has closed itself and uncovered the same sign-up screen. With the number verified,
    // the link gives way to the confirmation.
    expect(app.stack()).toEqual(['first', '/register']);
    expect(screen.getByLabelText('Mobile Number').props.value).toBe('9876543210');
    expect(screen.getByText('Your number 9876543210 is verified.')).toBeTruthy();
    expect(screen.queryByRole('link', { name: LINK })).toBeNull();

    type('Enter Name', 'Asha');
    type('Enter Email', 'asha@example.com');
    type('Enter Password', 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
    await settle();
    const signUp = fake.requests.find((request) => routeOf(request) === 'POST /api/signup');
    expect(JSON.parse(String(signUp?.body))).toMatchObject({
      phone: '9876543210',
      phoneIdToken: 'phone-id-token',
    });
  });

  it('another number typed after the check offers the check again', async () => {
    const app = renderApp();
    await settle();
    act(() => app.navigator.pushNamed('/register'));
    await screen.findByText('Sign Up');
    // Followed with the mobile number still empty, so the number is typed in the check and comes
    // back from there.
    fireEvent.press(screen.getByRole('link', { name: LINK }));
    await settle();
    type('Phone', '9876543210');
    await enterCode();
    // The proof belongs to the verified number only. As soon as the field differs, the
    // confirmation goes and the link returns.
    type('Mobile Number', '9123456780');
    expect(screen.queryByText(/is verified/)).toBeNull();
    expect(screen.getByRole('link', { name: LINK })).toBeTruthy();
  });

  const UNVERIFIED = { token: 'customer-token', phone: '+91 98765 43210', phoneVerified: false };

  // Each row after the first changes one field of `UNVERIFIED`. The button needs all three
  // conditions: a token, a number, and that number not yet verified.
  it.each<[string, boolean, Record<string, unknown>]>([
    ['an unverified number', true, UNVERIFIED],
    ['a verified number', false, { ...UNVERIFIED, phoneVerified: true }],
    ['an account without a number', false, { ...UNVERIFIED, phone: '' }],
    ['a guest', false, { ...UNVERIFIED, token: '' }],
  ])('the account screen, for %s, offers "Verify my number": %s', async (_case, shown, fields) => {
    serveRoutes({ 'GET /api/orders/me': { statusCode: 200, body: '[]' } });
    const app = renderApp({ user: userWith(userJson(fields)) });
    await settle();
    act(() => app.navigator.pushNamed('/account'));
    await settle();
    expect(screen.queryByRole('button', { name: 'Verify my number' }) !== null).toBe(shown);
  });

  // Call it before rendering, as the tests do through `verifyFromAccount`. The stored token equals
  // the one in `UNVERIFIED`, and the offer route is served because the offer is read again after a
  // successful check.
  function accountOver(answer: FakeAnswer) {
    const preferences = new MemoryPreferences();
    preferences.values.set('x-auth-token', 'customer-token');
    setPreferences(preferences);
    return serveRoutes({
      'GET /api/orders/me': { statusCode: 200, body: '[]' },
      'POST /api/verify-phone': answer,
      'GET /user/offers': { statusCode: 200, body: JSON.stringify(offerJson()) },
    });
  }

  async function verifyFromAccount() {
    const app = renderApp({ user: userWith(userJson(UNVERIFIED)) });
    await settle();
    act(() => app.navigator.pushNamed('/account'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Verify my number' }));
    await settle();
    // The account holds '+91 98765 43210'; the country code and the space are removed, leaving the
    // ten digits the field accepts. Nothing is typed by the test.
    expect(screen.getByLabelText('Phone').props.value).toBe('9876543210');
    await enterCode();
    return app;
  }

  it("the account's check sends the proof, and the held user and the offer follow the answer", async () => {
    const fake = accountOver({
      statusCode: 200,
      body: JSON.stringify(userJson({ ...UNVERIFIED, phoneVerified: true })),
    });
    const app = await verifyFromAccount();

    const sent = fake.requests.find((request) => routeOf(request) === 'POST /api/verify-phone');
    // The body holds the token and nothing else: the number is not sent beside it.
    expect(JSON.parse(String(sent?.body))).toEqual({ phoneIdToken: 'phone-id-token' });
    expect(sent?.headers['x-auth-token']).toBe('customer-token');
    // The held user started out unverified, so this value can only come from the store's answer.
    expect(app.userProvider.user.phoneVerified).toBe(true);
    expect(app.stack()).toEqual(['first', '/account']);
    expect(await screen.findByText('Your mobile number is verified.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Verify my number' })).toBeNull();
    expect(phoneAuth.signOuts).toBe(1);
    expect(app.offerProvider.offer.amount).toBe(50);
  });

  it("a refused proof shows the store's message and keeps the check open", async () => {
    const refusal = "The number you verified is not your account's mobile number.";
    accountOver({ statusCode: 400, body: JSON.stringify({ msg: refusal }) });
    const app = await verifyFromAccount();
    expect(await screen.findByText(refusal)).toBeTruthy();
    expect(app.stack()).toEqual(['first', '/account', '/phonevalidation']);
    expect(app.userProvider.user.phoneVerified).toBe(false);
    // As with a refused sign-up, the phone sign-in stays alive, and the user is still unverified.
    expect(phoneAuth.signOuts).toBe(0);
  });

  it.each([
    ['hi', 'अपना नंबर SMS से वेरिफ़ाई करें (ऑफ़र के लिए ज़रूरी)', 'मेरा नंबर वेरिफ़ाई करें'],
    ['mr', 'तुमचा नंबर SMS ने व्हेरिफाय करा (ऑफरसाठी आवश्यक)', 'माझा नंबर व्हेरिफाय करा'],
  ])('in %s the sign-up and the account name their way to the check', async (...texts) => {
    const [language, link, button] = texts;
    serveRoutes({ 'GET /api/orders/me': { statusCode: 200, body: '[]' } });
    const app = renderApp({ user: userWith(userJson(UNVERIFIED)) });
    await settle();
    await act(() => i18n.changeLanguage(language));
    // The language is switched before either screen is opened. The sign-up is then pushed over the
    // account, so one rendering serves both checks.
    act(() => app.navigator.pushNamed('/account'));
    await settle();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    act(() => app.navigator.pushNamed('/register'));
    await settle();
    expect(screen.getByRole('link', { name: link })).toBeTruthy();
  });
});

describe('after a wrong code', () => {
  it("the right one opens Sign Up without the wrong code's message", async () => {
    const wrong = 'The code is wrong. Check the SMS and type it again.';
    const answers: (() => Promise<PhoneUser | null>)[] = [
      async () => {
        throw new PhoneAuthFailure('auth/invalid-verification-code', 'Firebase: Error (x).');
      },
      async () => ({ uid: 'u1' }),
    ];
    // Takes one result per attempt from the front of the list: the first code is refused, the
    // second gives a user. Any further attempt would get null, that is, no user.
    phoneAuth.signInResult = () => (answers.shift() ?? (async () => null))();
    const app = await openPhoneValidation();
    type('Phone', '9876543210');
    await sendCode('v1');
    // Both codes go into the same form without a new SMS. The message must show after the first
    // and be gone after the second, although the check stays on the stack under the sign-up.
    for (const [code, shown] of [
      ['111111', true],
      ['123456', false],
    ] as const) {
      type('OTP', code);
      await tap('Verify OTP');
      expect(screen.queryByText(wrong) !== null).toBe(shown);
    }
    expect(app.stack()).toEqual(['first', '/phonevalidation', '/register']);
  });
});

describe('Enter in a field', () => {
  it('in the number asks for the code, and in the code verifies it', async () => {
    await openPhoneValidation();
    type('Phone', '9876543210');
    // `submitEditing` is the event a text field raises for the keyboard's Enter key. No button is
    // pressed in this test, so the request and the sign-in can come only from that event.
    fireEvent(screen.getByLabelText('Phone'), 'submitEditing');
    await settle();
    expect(phoneAuth.requests).toHaveLength(1);
    // Fired by hand, because `sendCode` would tap the button and add a second request.
    act(() => phoneAuth.callbacks?.codeSent('v1'));
    type('OTP', '123456');
    fireEvent(screen.getByLabelText('OTP'), 'submitEditing');
    await settle();
    expect(phoneAuth.signIns).toEqual([{ verificationId: 'v1', code: '123456' }]);
  });
});

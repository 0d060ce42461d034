import { act, fireEvent, screen } from '@testing-library/react-native';

import { otpMessage, phoneNumberMessage } from '../src/features/auth/screens/phone_validation';
import { AuthService } from '../src/features/auth/services/auth_service';
import {
  PhoneAuthFailure,
  setPhoneAuth,
  type PhoneAuth,
  type PhoneUser,
  type PhoneVerificationCallbacks,
} from '../src/platform/phone_auth';
import { installTestSettings, serveRoutes } from './fake_http';
import { renderApp, settle } from './render_app';

/** Records each request and lets the test answer through its callbacks. */
class FakePhoneAuth implements PhoneAuth {
  readonly requests: { phoneNumber: string; timeoutSeconds: number }[] = [];
  callbacks: PhoneVerificationCallbacks | null = null;
  readonly signIns: { verificationId: string; code: string }[] = [];
  signInResult: () => Promise<PhoneUser | null> = async () => ({ uid: 'u1' });

  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    this.requests.push({ phoneNumber, timeoutSeconds });
    this.callbacks = callbacks;
  }

  async signInWithCode(verificationId: string, code: string): Promise<PhoneUser | null> {
    this.signIns.push({ verificationId, code });
    return this.signInResult();
  }

  async signOut(): Promise<void> {}
}

let phoneAuth: FakePhoneAuth;

beforeEach(() => {
  installTestSettings();
  serveRoutes({});
  phoneAuth = new FakePhoneAuth();
  setPhoneAuth(phoneAuth);
  AuthService.verificationId = undefined;
});

afterEach(() => setPhoneAuth(null));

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

async function sendCode(id: string) {
  await tap('Get OTP');
  act(() => phoneAuth.callbacks?.codeSent(id));
}

describe('phone and code validation', () => {
  it.each([
    ['98765 4321', 'Invalid Number'],
    ['9876543210', null],
    ['98765abcde', 'Invalid Number'],
    ['987654321', 'Invalid Number'],
  ])('the number %j gives %j', (text, expected) => {
    expect(phoneNumberMessage(text)).toBe(expected);
  });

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
    expect(phoneAuth.requests).toEqual([]);
  });

  it('a five-character code shows "Invalid OTP" and does not sign in', async () => {
    await openPhoneValidation();
    type('Phone', '9876543210');
    await sendCode('v1');
    type('OTP', '12345');
    await tap('Verify OTP');
    expect(screen.getByText('Invalid OTP')).toBeTruthy();
    expect(phoneAuth.signIns).toEqual([]);
  });
});

describe('sending the code', () => {
  it('asks for "+91" and the ten digits with a 120-second retrieval time-out', async () => {
    await openPhoneValidation();
    type('Phone', '9876543210');
    await tap('Get OTP');
    expect(phoneAuth.requests).toEqual([{ phoneNumber: '+919876543210', timeoutSeconds: 120 }]);
    expect(screen.queryByLabelText('OTP')).toBeNull();
  });

  it('a code sent twice keeps the code form and signs in with the newest id', async () => {
    await openPhoneValidation();
    type('Phone', '9876543210');
    await sendCode('first-id');
    expect(screen.getByLabelText('OTP')).toBeTruthy();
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
        throw new TypeError('Network down');
      },
    ],
  ])('sign-in yielding %s gives %j', async (_case, expected, result) => {
    phoneAuth.signInResult = result;
    AuthService.verificationId = 'v1';
    await expect(AuthService.verifyOtp('123456')).resolves.toBe(expected);
  });

  it('the right code opens the empty sign-up screen on top', async () => {
    const app = await openPhoneValidation();
    type('Phone', '9876543210');
    await sendCode('v1');
    type('OTP', '123456');
    await tap('Verify OTP');
    expect(app.stack()).toEqual(['first', '/phonevalidation', '/register']);
    expect(await screen.findByText('Sign Up')).toBeTruthy();
    expect(screen.getByLabelText('Mobile Number').props.value).toBe('');
  });

  it('a refused code shows the sentence and stays on the screen', async () => {
    const app = await openPhoneValidation();
    type('Phone', '9876543210');
    await sendCode('v1');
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

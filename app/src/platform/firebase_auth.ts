// Phone sign-in on the web with the Firebase JS SDK and an invisible reCAPTCHA. Loaded on first
// use (the phone verification screen), not at start: the auth SDK is a large part of the bundle.
import { initializeApp } from 'firebase/app';
import {
  PhoneAuthProvider,
  RecaptchaVerifier,
  connectAuthEmulator,
  getIdToken,
  inMemoryPersistence,
  initializeAuth,
  signInWithCredential,
  signOut,
  type Auth,
  type AuthCredential,
  type User,
} from 'firebase/auth';

import { FirebasePhoneAuth, type FirebaseSessionCalls } from './firebase_phone_auth';
import { PhoneAuthFailure, type PhoneAuth, type PhoneVerificationCallbacks } from './phone_auth';
import type { FirebaseOptions } from '../settings';

/** The SDK's failures carry a code; everything else passes through unchanged. */
export function toPhoneAuthFailure(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return error;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== 'string' || !code.startsWith('auth/')) return error;
  return new PhoneAuthFailure(code, typeof message === 'string' ? message : null);
}

const WEB_CALLS: FirebaseSessionCalls<Auth, AuthCredential, User> = {
  credential: (verificationId, code) => PhoneAuthProvider.credential(verificationId, code),
  signInWithCredential,
  getIdToken: (user) => getIdToken(user),
  signOut,
  toFailure: toPhoneAuthFailure,
};

export class WebPhoneAuth extends FirebasePhoneAuth<Auth, AuthCredential, User> {
  private verifier: RecaptchaVerifier | null = null;

  constructor(auth: Auth) {
    super(auth, WEB_CALLS);
  }

  // The verifier needs an element of its own; it stays for the rest of the run.
  private appVerifier(): RecaptchaVerifier {
    if (this.verifier === null) {
      const container = document.createElement('div');
      container.id = 'phone-auth-recaptcha';
      document.body.appendChild(container);
      this.verifier = new RecaptchaVerifier(this.auth, container, { size: 'invisible' });
    }
    return this.verifier;
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    _timeoutSeconds: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    // The browser cannot read SMS, so there is no automatic completion and no retrieval timeout.
    const provider = new PhoneAuthProvider(this.auth);
    const verifier = this.appVerifier();
    provider.verifyPhoneNumber(phoneNumber, verifier).then(
      (verificationId) => callbacks.codeSent(verificationId),
      (error: unknown) => {
        const failure = toPhoneAuthFailure(error);
        callbacks.verificationFailed(
          failure instanceof PhoneAuthFailure
            ? failure
            : new PhoneAuthFailure('auth/internal-error', String(error)),
        );
      },
    );
  }
}

/** Starts the app and its phone sign-in; `emulatorHost` ("host:port") points it at the emulator. */
export function startWebPhoneAuth(
  options: FirebaseOptions,
  emulatorHost: string | null,
): PhoneAuth {
  const app = initializeApp(options);
  // The phone sign-in is not kept between runs: the shop's own session is the store API token.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  if (emulatorHost !== null) {
    connectAuthEmulator(auth, `http://${emulatorHost}`, { disableWarnings: true });
    // The emulator has no reCAPTCHA to solve.
    auth.settings.appVerificationDisabledForTesting = true;
  }
  return new WebPhoneAuth(auth);
}

// Firebase on Android: the native Firebase modules for React Native. The platform reads the SMS
// itself there, so all four verification callbacks can occur.
import { getApp, getApps, initializeApp } from '@react-native-firebase/app';
import {
  PhoneAuthProvider,
  connectAuthEmulator,
  getAuth,
  getIdToken,
  signInWithCredential,
  signOut,
  verifyPhoneNumber,
} from '@react-native-firebase/auth';

import type { FirebaseOptions } from '../settings';
import { FirebasePhoneAuth, type FirebaseSessionCalls } from './firebase_phone_auth';
import { PhoneAuthFailure, type PhoneAuth, type PhoneVerificationCallbacks } from './phone_auth';

type NativeAuth = ReturnType<typeof getAuth>;

/**
 * Values without a string code, null and primitives included, come back as they were, so a caller
 * that needs a PhoneAuthFailure has to test the result with instanceof.
 */
function toPhoneAuthFailure(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return error;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== 'string') return error;
  // Both spellings of a code end up alike: "invalid-phone-number" becomes
  // "auth/invalid-phone-number", and a code that already starts with "auth/" keeps its single
  // prefix.
  const full = code.startsWith('auth/') ? code : `auth/${code}`;
  return new PhoneAuthFailure(full, typeof message === 'string' ? message : null);
}

type NativeCredential = ReturnType<typeof PhoneAuthProvider.credential>;
type NativeUser = NonNullable<NativeAuth['currentUser']>;

const NATIVE_CALLS: FirebaseSessionCalls<NativeAuth, NativeCredential, NativeUser> = {
  credential: (verificationId, code) => PhoneAuthProvider.credential(verificationId, code),
  signInWithCredential,
  getIdToken: (user) => getIdToken(user),
  signOut,
  toFailure: toPhoneAuthFailure,
};

class NativePhoneAuth extends FirebasePhoneAuth<NativeAuth, NativeCredential, NativeUser> {
  constructor(auth: NativeAuth) {
    super(auth, NATIVE_CALLS);
  }

  /**
   * Resolves once the listener is attached, not when the SMS is sent: the outcome arrives later
   * through the callbacks. The verificationId given to codeSent is what signInWithCode needs
   * afterwards.
   */
  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    verifyPhoneNumber(this.auth, phoneNumber, timeoutSeconds).on(
      'state_changed',
      (snapshot) => {
        switch (snapshot.state) {
          case 'sent':
            callbacks.codeSent(snapshot.verificationId);
            break;
          case 'verified':
            // Only the event is passed on; the callback receives nothing from the snapshot.
            callbacks.verificationCompleted();
            break;
          case 'timeout':
            callbacks.codeAutoRetrievalTimeout(snapshot.verificationId);
            break;
          case 'error': {
            const failure = toPhoneAuthFailure(snapshot.error);
            // The callback takes a PhoneAuthFailure, but the conversion can hand back the raw
            // value, for instance a null error; that case is reported as "auth/internal-error"
            // without a message.
            callbacks.verificationFailed(
              failure instanceof PhoneAuthFailure
                ? failure
                : new PhoneAuthFailure('auth/internal-error', null),
            );
            break;
          }
        }
      },
      // Failures are reported through the 'error' state above as well.
      () => undefined,
    );
  }
}

export async function initFirebase(
  options: FirebaseOptions,
  emulatorHost: string | null,
): Promise<PhoneAuth> {
  // A build with google-services.json has its default app already; otherwise start it here.
  const app = getApps().length > 0 ? getApp() : await initializeApp(options);
  const auth = getAuth(app);
  if (emulatorHost !== null) connectAuthEmulator(auth, `http://${emulatorHost}`);
  return new NativePhoneAuth(auth);
}

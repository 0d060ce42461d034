// Firebase on the web. Phone sign-in is its only use, so the SDK (firebase_auth: the app and
// auth) is fetched and started the first time it is needed: the start-up bundle does without it.
import type { FirebaseOptions } from '../settings';
import {
  PhoneAuthFailure,
  type PhoneAuth,
  type PhoneUser,
  type PhoneVerificationCallbacks,
} from './phone_auth';

/**
 * Phone sign-in with the shop's options, started on first use; `emulatorHost` ("host:port")
 * points auth at the emulator.
 */
export async function initFirebase(
  options: FirebaseOptions,
  emulatorHost: string | null,
): Promise<PhoneAuth> {
  let started: Promise<PhoneAuth> | null = null;
  const auth = () => {
    if (started === null) {
      started = import('./firebase_auth').then((m) => m.startWebPhoneAuth(options, emulatorHost));
      // A failed fetch (offline) may be retried by the next use.
      started.catch(() => (started = null));
    }
    return started;
  };
  return {
    verifyPhoneNumber: async (
      phoneNumber: string,
      timeoutSeconds: number,
      callbacks: PhoneVerificationCallbacks,
    ) => {
      let phoneAuth: PhoneAuth;
      try {
        phoneAuth = await auth();
      } catch (error) {
        // The outcome of a request always arrives through the callbacks.
        callbacks.verificationFailed(
          new PhoneAuthFailure('auth/network-request-failed', String(error)),
        );
        return;
      }
      await phoneAuth.verifyPhoneNumber(phoneNumber, timeoutSeconds, callbacks);
    },
    signInWithCode: async (verificationId: string, code: string): Promise<PhoneUser | null> =>
      (await auth()).signInWithCode(verificationId, code),
    // Before the SDK has started nobody can have signed in, and a sign-up without a phone
    // check should not fetch it.
    idToken: async () => (started === null ? null : (await auth()).idToken()),
    signOut: async () => (await auth()).signOut(),
  };
}

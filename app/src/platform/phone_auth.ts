// Phone-number sign-in behind an interface of our own, so that screens and services never touch
// the platform's SDK. Start-up installs the SDK-backed one; until then a stand-in answers.

/** How a verification request reports back; each callback may come at any later time. */
export interface PhoneVerificationCallbacks {
  /** The platform read the code itself and verified the number. */
  verificationCompleted(): void;
  verificationFailed(failure: PhoneAuthFailure): void;
  codeSent(verificationId: string): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

/** The user a sign-in yields; only whether there is one matters here. */
export interface PhoneUser {
  uid: string;
}

export interface PhoneAuth {
  /**
   * Asks for a code to be sent to `phoneNumber` (with its country prefix). Completes once the
   * request is handed over; the outcome arrives through `callbacks`.
   */
  verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void>;
  /** Signs in with the id of a sent code and the code typed; fails with a `PhoneAuthFailure`. */
  signInWithCode(verificationId: string, code: string): Promise<PhoneUser | null>;
  /**
   * The ID token of the phone user signed in now, which proves to the store that this user got
   * the SMS code; null when no phone user is signed in. An expired token is renewed first.
   * Fails with a `PhoneAuthFailure` when the service cannot give one.
   */
  idToken(): Promise<string | null>;
  /** Ends the phone sign-in, if any; completes when that is done. */
  signOut(): Promise<void>;
}

/** A failure reported by the authentication service, with its code ("auth/...") and message. */
export class PhoneAuthFailure extends Error {
  constructor(
    readonly code: string,
    /** The service's own message; null when it gave none. */
    readonly serviceMessage: string | null,
  ) {
    super(serviceMessage ?? code);
    this.name = 'PhoneAuthFailure';
  }
}

const UNAVAILABLE = new PhoneAuthFailure('auth/unavailable', 'Phone sign-in is not available');

/** Used before start-up has connected the service: nothing can be sent or signed in. */
export class LocalPhoneAuth implements PhoneAuth {
  async verifyPhoneNumber(
    _phoneNumber: string,
    _timeoutSeconds: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    callbacks.verificationFailed(UNAVAILABLE);
  }

  async signInWithCode(): Promise<PhoneUser | null> {
    throw UNAVAILABLE;
  }

  async idToken(): Promise<string | null> {
    return null;
  }

  async signOut(): Promise<void> {}
}

let current: PhoneAuth | null = null;

export function getPhoneAuth(): PhoneAuth {
  current ??= new LocalPhoneAuth();
  return current;
}

/** Installs another implementation (start-up the SDK's, tests a recording one). */
export function setPhoneAuth(phoneAuth: PhoneAuth | null): void {
  current = phoneAuth;
}

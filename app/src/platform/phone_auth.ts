// Phone-number sign-in behind an interface of our own, so that screens and services never touch
// the platform's SDK. The local stand-in is installed until the real one joins.

export interface PhoneAuth {
  /** Ends the phone sign-in, if any; completes when that is done. */
  signOut(): Promise<void>;
}

/** Has no session to end: nothing is ever signed in through it. */
export class LocalPhoneAuth implements PhoneAuth {
  async signOut(): Promise<void> {}
}

let current: PhoneAuth | null = null;

export function getPhoneAuth(): PhoneAuth {
  current ??= new LocalPhoneAuth();
  return current;
}

/** Installs another implementation (tests use a recording one). */
export function setPhoneAuth(phoneAuth: PhoneAuth | null): void {
  current = phoneAuth;
}

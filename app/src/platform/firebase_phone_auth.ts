// What a Firebase phone sign-in does once the code is sent, the same on Android and on the web:
// the native module and the JS SDK offer these calls alike, so each platform hands its own in and
// keeps only the sending of the code.
import type { PhoneAuth, PhoneUser, PhoneVerificationCallbacks } from './phone_auth';

/** The SDK calls of a signed-in phone session, by the names both SDKs give them. */
export interface FirebaseSessionCalls<Auth, Credential, User extends PhoneUser> {
  credential(verificationId: string, code: string): Credential;
  signInWithCredential(auth: Auth, credential: Credential): Promise<{ user: User }>;
  getIdToken(user: User): Promise<string>;
  signOut(auth: Auth): Promise<void>;
  /** The SDK's failure as a PhoneAuthFailure where it is one; anything else unchanged. */
  toFailure(error: unknown): unknown;
}

export abstract class FirebasePhoneAuth<
  Auth extends { readonly currentUser: User | null },
  Credential,
  User extends PhoneUser,
> implements PhoneAuth {
  constructor(
    protected readonly auth: Auth,
    private readonly calls: FirebaseSessionCalls<Auth, Credential, User>,
  ) {}

  abstract verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void>;

  async signInWithCode(verificationId: string, code: string): Promise<PhoneUser | null> {
    try {
      const credential = this.calls.credential(verificationId, code);
      const result = await this.calls.signInWithCredential(this.auth, credential);
      return result.user;
    } catch (error) {
      throw this.calls.toFailure(error);
    }
  }

  async idToken(): Promise<string | null> {
    const user = this.auth.currentUser;
    if (user === null) return null;
    try {
      return await this.calls.getIdToken(user);
    } catch (error) {
      throw this.calls.toFailure(error);
    }
  }

  async signOut(): Promise<void> {
    await this.calls.signOut(this.auth);
  }
}

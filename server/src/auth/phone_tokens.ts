// Checks the ID token of a Firebase phone sign-in, which the app sends with a sign-up to show that
// its user received the SMS code for the number. Routes see only PhoneTokenVerifier (tests inject
// their own).
import { english, say, type Said } from '../i18n/index.ts';
import { normaliseMobile } from '../rules/accounts.ts';
import type { Settings } from '../settings.ts';

/** What a verified token proves: Firebase checked by SMS that its user holds this number. */
export interface VerifiedPhone {
  /** As Firebase keeps it: "+" and the digits with their country code, e.g. "+919876543210". */
  phone: string;
}

export interface PhoneTokenVerifier {
  /**
   * The number the token proves, or null when the token is not one (forged, expired, of another
   * project, or of a user without a phone number). Throws only when it cannot tell (a fault).
   */
  verify(idToken: string): Promise<VerifiedPhone | null>;
  /** Lets go of what the verifier holds; called when the server closes. */
  close?(): Promise<void>;
}

/** The country code the app puts before the ten digits its phone screen takes. */
export const HOME_COUNTRY_CODE = '+91';

/**
 * Whether the number typed at sign-up is the verified one. Both are compared as the offers code
 * normalises numbers (spaces, dashes, dots and brackets removed); ten digits typed without a
 * country code are taken as an Indian number, as the phone screen sends them. Nothing else is
 * guessed: "09876543210" or "919876543210" do not match "+919876543210".
 */
export function phoneMatches(typed: string, verified: string): boolean {
  const number = normaliseMobile(typed);
  const proved = normaliseMobile(verified);
  if (number === '' || proved === '') return false;
  if (/^\d{10}$/.test(number)) return `${HOME_COUNTRY_CODE}${number}` === proved;
  return number === proved;
}

// Every "auth/..." code but these says the token is not good. These, like any other error (such
// as the emulator out of reach), are the server's own faults and must not read as a wrong token.
// (firebase-admin reports Google's public keys out of reach as a bad token: the user is asked to
// verify again, and a retry works once the keys load.)
const FAULT_CODES = new Set(['auth/internal-error', 'auth/invalid-credential']);

function isRefusal(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('auth/') && !FAULT_CODES.has(code);
}

interface Started {
  deleteApp(): Promise<void>;
  auth: import('firebase-admin/auth').Auth;
}

let instances = 0;

/**
 * Checks tokens with firebase-admin for the project FIREBASE_PROJECT_ID, at the Auth emulator when
 * PHONE_TOKEN_EMULATOR_HOST (by default FIREBASE_AUTH_EMULATOR_HOST) names one: emulator tokens
 * are unsigned, so there the emulator's own user record must agree, and a real shop never sets
 * it. firebase-admin is loaded on the first token, so a server start does not pay for it.
 */
export function firebasePhoneTokens(
  settings: Pick<Settings, 'firebaseProjectId' | 'phoneTokenEmulatorHost'>,
): PhoneTokenVerifier {
  instances += 1;
  // Each server (tests build several in one process) has a firebase-admin app of its own.
  const name = `morva-phone-tokens-${instances}`;
  let started: Promise<Started> | null = null;

  const start = (): Promise<Started> => {
    started ??= (async () => {
      // firebase-admin takes the emulator's address from the environment only.
      if (settings.phoneTokenEmulatorHost !== null) {
        process.env.FIREBASE_AUTH_EMULATOR_HOST = settings.phoneTokenEmulatorHost;
      } else {
        delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
      }
      const [app, auth] = await Promise.all([
        import('firebase-admin/app'),
        import('firebase-admin/auth'),
      ]);
      // Checking an ID token needs only the project id and Google's public keys; no service
      // account is read unless GOOGLE_APPLICATION_CREDENTIALS names one.
      const handle = app.initializeApp({ projectId: settings.firebaseProjectId }, name);
      return { auth: auth.getAuth(handle), deleteApp: () => app.deleteApp(handle) };
    })();
    // A failed load (a broken install) is tried again by the next sign-up.
    started.catch(() => (started = null));
    return started;
  };

  return {
    async verify(idToken) {
      const { auth } = await start();
      let decoded;
      try {
        decoded = await auth.verifyIdToken(idToken);
      } catch (err) {
        if (isRefusal(err)) return null;
        throw err;
      }
      let phone = decoded.phone_number;
      if (settings.phoneTokenEmulatorHost !== null) {
        // The emulator's tokens carry no signature firebase-admin can check, so anyone could
        // write one for any number. Its own record of the user decides instead: a made-up token
        // names no user it has, or not with that number.
        try {
          phone = (await auth.getUser(decoded.uid)).phoneNumber;
        } catch (err) {
          if (isRefusal(err)) return null;
          throw err;
        }
        if (phone !== decoded.phone_number) return null;
      }
      return typeof phone === 'string' && phone !== '' ? { phone } : null;
    },
    async close() {
      const loading = started;
      started = null;
      if (loading === null) return;
      const loaded = await loading.catch(() => null);
      await loaded?.deleteApp();
    },
  };
}

const NOT_CONFIRMED = say('account.phoneNotConfirmed');
const FOR_VERIFICATION = say('account.phoneForVerification');
const NOT_VERIFIED_ONE = say('account.phoneNotVerifiedOne');
export const PHONE_NOT_CONFIRMED = english(NOT_CONFIRMED);
export const PHONE_FOR_VERIFICATION = english(FOR_VERIFICATION);
export const PHONE_NOT_VERIFIED_ONE = english(NOT_VERIFIED_ONE);
// A Firebase ID token is about a kilobyte; anything far longer is not one.
const ID_TOKEN_MAX = 8192;

/** What a sign-up's phone sign-in says about its typed number. */
export type PhoneProof = { verified: boolean } | { problem: Said };

/** What one phone sign-in says about one number: it proves it, proves another, or proves nothing. */
type TokenCheck = 'proved' | 'otherNumber' | 'notConfirmed';

async function checkPhoneToken(
  verifier: PhoneTokenVerifier,
  phone: string,
  idToken: string,
): Promise<TokenCheck> {
  if (idToken === '' || idToken.length > ID_TOKEN_MAX) return 'notConfirmed';
  const proved = await verifier.verify(idToken);
  if (proved === null) return 'notConfirmed';
  return phoneMatches(phone, proved.phone) ? 'proved' : 'otherNumber';
}

/**
 * Checks the phone sign-in a sign-up carries against the number it typed. Without a token the
 * number is simply unverified; a token that does not verify, or verifies another number, is a
 * mistake the user must hear of, since they believe the number verified.
 */
export async function signUpPhoneProof(
  verifier: PhoneTokenVerifier,
  typedPhone: string,
  idToken: string | undefined,
): Promise<PhoneProof> {
  if (idToken === undefined) return { verified: false };
  if (typedPhone === '') return { problem: FOR_VERIFICATION };
  const check = await checkPhoneToken(verifier, typedPhone, idToken);
  if (check === 'notConfirmed') return { problem: NOT_CONFIRMED };
  if (check === 'otherNumber') return { problem: NOT_VERIFIED_ONE };
  return { verified: true };
}

/** Why a signed-in account's phone sign-in is refused. */
export const PHONE_CHECK_REFUSED: Record<'noNumber' | Exclude<TokenCheck, 'proved'>, Said> = {
  noNumber: say('account.phoneCheckNoNumber'),
  notConfirmed: say('account.phoneCheckNotConfirmed'),
  otherNumber: say('account.phoneCheckOtherNumber'),
};

/**
 * Why the phone sign-in does not prove the account's own number, or null when it does. The
 * number is the account's as stored: verifying proves it, and never changes it.
 */
export async function accountPhoneProblem(
  verifier: PhoneTokenVerifier,
  accountPhone: string,
  idToken: string,
): Promise<Said | null> {
  if (accountPhone.trim() === '') return PHONE_CHECK_REFUSED.noNumber;
  const check = await checkPhoneToken(verifier, accountPhone, idToken);
  return check === 'proved' ? null : PHONE_CHECK_REFUSED[check];
}

// Everything the app does to sign a user in or out: the session restore at start, the offer lookup,
// e-mail sign-in and sign-up, the password reset by e-mailed code, and the phone number check.
import type { Result } from '../../../constants/result';
import {
  callStoreApi,
  callStoreApiForResult,
  failureText,
  refusedOffline,
  sendStoreApiRequest,
} from '../../../constants/store_api';
import { errorText, showNotice, showSnackBar } from '../../../constants/utils';
import type { ScreenContext } from '../../../context';
import { t } from '../../../i18n';
import { auth as english } from '../../../i18n/en/auth';
import { JsonReader, decodeJson, expectObject } from '../../../models/json';
import { Offer } from '../../../models/offer';
import { Users } from '../../../models/user';
import { deviceHeaders } from '../../../platform/device_id';
import { NetworkFailure } from '../../../platform/http';
import { isOnline } from '../../../platform/network';
import { PhoneAuthFailure, getPhoneAuth } from '../../../platform/phone_auth';
import { getPreferences } from '../../../platform/preferences';
import { forgetLastCart, restoreLastCart } from '../../cart/services/last_cart';

/** The preferences key of the stored session token, the same text as the token header. */
export const TOKEN_KEY = 'x-auth-token';

/**
 * The session token kept on this device, "" when there is none: for a page opened from its
 * address, which starts before the session restore has filled the user holder.
 */
export async function storedToken(): Promise<string> {
  return (await getPreferences().getString(TOKEN_KEY)) ?? '';
}

/** Every number is sent with the Indian country code in front of its ten digits. */
export const PHONE_PREFIX = '+91';
/** How long the platform may wait to read the SMS code itself. */
export const CODE_AUTO_RETRIEVAL_TIMEOUT_SECONDS = 120;
/** What a code check that went well returns; never shown, so it needs no translation. */
export const OTP_SUCCESS = 'Success';
/** The English text of a failure; the screens show it in the shop's language. */
export const PHONE_PROOF_UNAVAILABLE: string = english.phone.proofUnavailable;

type PhoneFailureKey = 'wrongCode' | 'codeExpired' | 'tooManyRequests' | 'noConnection';

// The service's own messages name internal codes; these say what to do instead.
const PHONE_FAILURE_TEXTS: Readonly<Record<string, PhoneFailureKey>> = {
  'auth/invalid-verification-code': 'wrongCode',
  'auth/code-expired': 'codeExpired',
  'auth/session-expired': 'codeExpired',
  'auth/too-many-requests': 'tooManyRequests',
  'auth/network-request-failed': 'noConnection',
};

/** A readable sentence for a phone sign-in failure; the service's message for codes not mapped. */
export function phoneFailureText(failure: PhoneAuthFailure): string {
  const key = PHONE_FAILURE_TEXTS[failure.code];
  if (key !== undefined) return t(`auth:phone.${key}`);
  return failure.serviceMessage ?? 'null';
}

/** The "token" text of a sign-in or sign-up answer; anything else there is a failure. */
function tokenOf(body: string): string {
  return new JsonReader(decodeJson(body), 'user').requiredText('token');
}

/**
 * Ends the phone sign-in whose proof a sign-up has used, so that a later sign-up on this device
 * does not carry it; should that fail, the store still checks the number of any later one.
 */
function endSpentPhoneSignIn(): void {
  getPhoneAuth()
    .signOut()
    .catch(() => undefined);
}

// Runs after the holder's announcement has been handled, so the pages below already show the
// new user when the next page opens. A sign-in opened from another page goes back to it.
function navigateAfterSignIn(context: ScreenContext, returnTo?: string): void {
  setTimeout(() => {
    try {
      const user = context.userProvider.user;
      if (returnTo !== undefined) {
        context.navigator.pushNamedAndRemoveAll(returnTo);
      } else if (user.type === 'admin') {
        context.navigator.pushNamedAndRemoveAll('/admin');
      } else if (user.type === 'user' && user.cart.length > 0) {
        context.navigator.replaceNamed('/cart');
      } else if (user.type === 'user') {
        context.navigator.pushNamedAndRemoveAll('/home');
      }
    } catch (error) {
      showSnackBar(context, errorText(error));
    }
  }, 0);
}

export class AuthService {
  /** The verification id of the last SMS code sent; shared by every instance. */
  static verificationId: string | undefined = undefined;

  /**
   * Restores the stored session: checks the token with the server, loads the user and then the
   * offer. Only the answers' bodies decide; a failure is shown and ends the restore. Without the
   * network the session's user as last seen comes back instead, cart included, without a word:
   * the offline banner says it all.
   */
  async getUserData(context: ScreenContext): Promise<void> {
    let token = '';
    try {
      const preferences = getPreferences();
      const stored = await preferences.getString(TOKEN_KEY);
      if (stored === null) await preferences.setString(TOKEN_KEY, '');
      token = stored ?? '';
      if (!isOnline()) {
        await restoreLastCart(context.userProvider, token);
        return;
      }
      const validity = await sendStoreApiRequest({ method: 'POST', path: '/tokenIsValid', token });
      if (decodeJson(validity.body) !== true) {
        // An ended session's cart is no one's to see on a later start offline.
        await forgetLastCart();
        return;
      }
      const user = await sendStoreApiRequest({ method: 'GET', path: '/user', token });
      context.userProvider.setUser(user.body);
      void this.getUserOffers(context);
    } catch (error) {
      if (error instanceof NetworkFailure && (await restoreLastCart(context.userProvider, token))) {
        return;
      }
      showSnackBar(context, failureText(error));
    }
  }

  /**
   * Loads the offer of the stored token's user; an answer without "mobileNumber" is no offer.
   * Without a stored token nobody is signed in, so nothing is asked: the server could only say
   * "sign in", and after a failed sign-in that would be a second, puzzling message.
   */
  async getUserOffers(context: ScreenContext): Promise<void> {
    try {
      const token = await getPreferences().getString(TOKEN_KEY);
      if (token === null || token === '' || !isOnline()) return;
      const answer = await sendStoreApiRequest({ method: 'GET', path: '/user/offers', token });
      // A 401 is plain text saying the session has ended, not an offer; the sign-in or the next
      // start deals with that, so the lookup ends without a message of its own.
      if (answer.statusCode === 401) return;
      const body = expectObject(decodeJson(answer.body), 'offer answer');
      if ('mobileNumber' in body) context.offerProvider.setOffer(Offer.fromJson(body));
    } catch (error) {
      showSnackBar(context, t('auth:offerFailed', { reason: errorText(error) }));
    }
  }

  async signInUser(
    context: ScreenContext,
    email: string,
    password: string,
    returnTo?: string,
  ): Promise<void> {
    await callStoreApi(
      context,
      {
        method: 'POST',
        path: '/api/signin',
        body: { email, password },
        headers: await deviceHeaders(),
      },
      async (response) => {
        context.userProvider.setUser(response.body);
        await getPreferences().setString(TOKEN_KEY, tokenOf(response.body));
        navigateAfterSignIn(context, returnTo);
      },
    );
    // After the answer is handled, so a successful sign-in's token is the one read.
    void this.getUserOffers(context);
  }

  async signUpUser(
    context: ScreenContext,
    email: string,
    name: string,
    password: string,
    phone: string,
  ): Promise<void> {
    const user = new Users({
      id: '',
      name,
      email,
      otp: [],
      password,
      phone,
      address: '',
      type: '',
      token: '',
      cart: [],
    });
    if (refusedOffline(context)) return;
    // A phone sign-in made on the verification screen proves the number to the store, which
    // grants offers to verified numbers only.
    let phoneIdToken: string | null;
    try {
      phoneIdToken = await getPhoneAuth().idToken();
    } catch {
      showSnackBar(context, t('auth:phone.proofUnavailable'));
      return;
    }
    const body = phoneIdToken === null ? user.toMap() : { ...user.toMap(), phoneIdToken };
    const headers = await deviceHeaders();
    await callStoreApi(
      context,
      { method: 'POST', path: '/api/signup', body, headers },
      async (response) => {
        context.userProvider.setUser(response.body);
        await getPreferences().setString(TOKEN_KEY, tokenOf(response.body));
        showNotice(context, t('auth:signUp.done'));
        context.navigator.pushNamedAndRemoveAll('/home');
        if (phoneIdToken !== null) endSpentPhoneSignIn();
      },
    );
  }

  /** Asks the server to e-mail a one-time code for a new password. */
  async getEmailResetPassword(context: ScreenContext, email: string): Promise<void> {
    await callStoreApi(context, { method: 'POST', path: '/generateotp', body: { email } }, () => {
      showNotice(context, t('auth:updatePassword.otpSent'));
    });
  }

  /**
   * Sets a new password with the code mailed to `email`. The server checks the code against that
   * account's code only. A failure has been shown when the result says so.
   */
  async getUserDetails(
    context: ScreenContext,
    email: string,
    otp: string,
    newpass: string,
    confnewpass: string,
  ): Promise<Result<void>> {
    return callStoreApiForResult(
      context,
      { method: 'POST', path: '/updatepassword', body: { email, otp, newpass, confnewpass } },
      () => undefined,
    );
  }

  /**
   * Asks for an SMS code for `phone` (ten digits, without the country code). The outcome comes
   * later: `onCodeSent` after the sent code's id is kept, `onFailed` when the request fails,
   * with the reason when there is one to tell (offline, nothing is asked).
   */
  static async sentOtp(
    phone: string,
    onFailed: (reason?: string) => void,
    onCodeSent: () => void,
  ): Promise<void> {
    if (!isOnline()) {
      onFailed(t('common:offline.refused'));
      return;
    }
    try {
      await getPhoneAuth().verifyPhoneNumber(
        `${PHONE_PREFIX}${phone}`,
        CODE_AUTO_RETRIEVAL_TIMEOUT_SECONDS,
        {
          verificationCompleted: () => undefined,
          verificationFailed: () => onFailed(),
          codeSent: (verificationId) => {
            AuthService.verificationId = verificationId;
            onCodeSent();
          },
          codeAutoRetrievalTimeout: () => undefined,
        },
      );
    } catch {
      onFailed();
    }
  }

  /** Signs in with the last code's id and `code`; the result text says how it went. */
  static async verifyOtp(code: string): Promise<string> {
    if (!isOnline()) return t('common:offline.refused');
    try {
      const user = await getPhoneAuth().signInWithCode(AuthService.verificationId ?? '', code);
      return user !== null ? OTP_SUCCESS : t('auth:phone.noUser');
    } catch (error) {
      if (error instanceof PhoneAuthFailure) return phoneFailureText(error);
      return errorText(error);
    }
  }

  /** Ends the phone sign-in; sends nothing to the store API. */
  static async logout(): Promise<void> {
    await getPhoneAuth().signOut();
  }
}

// The account screen's operations: the customer's own orders, the shop's language, order news by
// SMS, the SMS check of the account's number, and signing out (the session on the server, then
// this device).
import { PAGE_SIZE, readPage, type Page } from '../../../constants/paging';
import {
  callStoreApi,
  callStoreApiForResult,
  sendStoreApiRequest,
} from '../../../constants/store_api';
import { errorText, showSnackBar } from '../../../constants/utils';
import type { ScreenContext } from '../../../context';
import type { Language } from '../../../../../shared/languages';
import { chooseLanguage, LanguageNotLoaded, t } from '../../../i18n';
import { decodeJsonObject, JsonReader } from '../../../models/json';
import { Order } from '../../../models/order';
import { Users } from '../../../models/user';
import { getPhoneAuth } from '../../../platform/phone_auth';
import { getPreferences } from '../../../platform/preferences';
import { AuthService, TOKEN_KEY } from '../../auth/services/auth_service';

/** The first page of the signed-in customer's orders. */
export const MY_ORDERS_FIRST_PAGE = `/api/orders/me?limit=${PAGE_SIZE}`;

export class AccountServices {
  /**
   * One page of the signed-in customer's orders, newest first, from `MY_ORDERS_FIRST_PAGE` or a
   * page's next link. Never fails: a failure has been shown, and the page keeps the orders read
   * before it.
   */
  async fetchMyOrdersPage(context: ScreenContext, path: string): Promise<Page<Order>> {
    const orders: Order[] = [];
    const result = await callStoreApiForResult(
      context,
      { method: 'GET', path, token: context.userProvider.user.token },
      (response) => readPage(response, 'orders', (item) => Order.fromMap(item), orders),
    );
    return { items: orders, next: result.ok ? result.value : path, complete: result.ok };
  }

  /**
   * Switches the shop to `language` at once and keeps the choice on the device and, for a
   * signed-in customer, on the account, so mails follow it. A failure is shown; one on the device
   * still leaves the shop in that language for this run, and texts that cannot be fetched leave
   * the shop and the account as they were.
   */
  async chooseLanguage(context: ScreenContext, language: Language): Promise<void> {
    try {
      await chooseLanguage(language);
    } catch (error) {
      showSnackBar(context, errorText(error));
      // The shop is still in the language it had: the account keeps that one too.
      if (error instanceof LanguageNotLoaded) return;
    }
    await saveAccountLanguage(context, language);
  }

  /**
   * Turns order news by SMS on or off for the signed-in customer. On a 200 answer the held user
   * carries the setting as the answer states it (else as asked); a failure has been shown and the
   * held user keeps the setting it had.
   */
  async saveSmsUpdates(context: ScreenContext, smsUpdates: boolean): Promise<void> {
    const holder = context.userProvider;
    await callStoreApi(
      context,
      { method: 'POST', path: '/api/sms-updates', token: holder.user.token, body: { smsUpdates } },
      (response) => {
        const saved = new JsonReader(decodeJsonObject(response.body, 'user'), 'user');
        holder.setUserRecord(
          holder.user.copyWith({ smsUpdates: saved.optionalBoolean('smsUpdates') ?? smsUpdates }),
        );
      },
    );
  }

  /**
   * Sends the phone sign-in just made on the phone check (`context` is that screen's) so that the
   * store marks the account's number verified. On a 200 answer the held user says the number is
   * verified, the phone sign-in ends, the check closes and the offer, which now counts, is looked
   * up. A failure has been shown; the check stays open to try again.
   */
  async verifyPhone(context: ScreenContext): Promise<void> {
    let phoneIdToken: string | null;
    try {
      phoneIdToken = await getPhoneAuth().idToken();
    } catch {
      phoneIdToken = null;
    }
    if (phoneIdToken === null) {
      showSnackBar(context, t('auth:phone.proofUnavailable'));
      return;
    }
    const holder = context.userProvider;
    const { token } = holder.user;
    const request = {
      method: 'POST' as const,
      path: '/api/verify-phone',
      token,
      body: { phoneIdToken },
    };
    await callStoreApi(context, request, (response) => {
      const saved = new JsonReader(decodeJsonObject(response.body, 'user'), 'user');
      holder.setUserRecord(
        holder.user.copyWith({ phoneVerified: saved.optionalBoolean('phoneVerified') ?? true }),
      );
      AuthService.logout().catch(() => undefined);
      showSnackBar(context, t('account:phone.verified'));
      context.navigator.pop();
      void new AuthService().getUserOffers(context);
    });
  }

  /**
   * Ends the session on the server, then empties the stored token, drops the held user and leaves
   * the sign-in screen as the only page. The held user goes too, or its token would still act for
   * the customer in this run. The server's answer is not waited for past a few seconds, and a
   * failed call still signs out here. A failure on this device is shown and stops the steps
   * after it.
   */
  async logOut(context: ScreenContext): Promise<void> {
    await endServerSession(context.userProvider.user.token);
    try {
      await getPreferences().setString(TOKEN_KEY, '');
      context.userProvider.setUserRecord(Users.empty());
      context.navigator.pushNamedAndRemoveAll('/signin');
    } catch (error) {
      showSnackBar(context, errorText(error));
    }
  }
}

/** Keeps the choice on the signed-in customer's account; a failure has been shown. */
async function saveAccountLanguage(context: ScreenContext, language: Language): Promise<void> {
  const holder = context.userProvider;
  if (!holder.user.isSignedIn || holder.user.language === language) return;
  await callStoreApi(
    context,
    {
      method: 'POST',
      path: '/api/save-user-language',
      token: holder.user.token,
      body: { language },
    },
    (response) => {
      const saved = new JsonReader(decodeJsonObject(response.body, 'user'), 'user').optionalText(
        'language',
      );
      holder.setUserRecord(holder.user.copyWith({ language: saved ?? language }));
    },
  );
}

/** How long log-out waits for the server before it signs out on this device anyway. */
export const LOGOUT_WAIT_MS = 5000;

/** Asks the server to end the session of `token`; never fails, and sends nothing without one. */
async function endServerSession(token: string): Promise<void> {
  if (token === '') return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      sendStoreApiRequest({ method: 'POST', path: '/api/logout', token }),
      new Promise((resolve) => {
        timer = setTimeout(resolve, LOGOUT_WAIT_MS);
      }),
    ]);
  } catch {
    // The session then ends by itself when it expires; this device forgets it either way.
  } finally {
    clearTimeout(timer);
  }
}

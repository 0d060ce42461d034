// The account owner's own changes: the name, the mobile number, the e-mail (confirmed by a mailed
// code), the password, the file of what the shop holds about the account, and deleting the
// account. The forms that ask for these show a refusal inside themselves, so these calls show no
// message of their own for it: each hands the form its result, with the store's words on failure.
import { callStoreApiForResult, type StoreApiRequest } from '../../../constants/store_api';
import { failed, succeeded, type Result } from '../../../constants/result';
import { errorText, showNotice } from '../../../constants/utils';
import type { ScreenContext } from '../../../context';
import { t } from '../../../i18n';
import { decodeJsonObject } from '../../../models/json';
import { Offer } from '../../../models/offer';
import { Users } from '../../../models/user';
import { getFileSaver } from '../../../platform/file_saver';
import { getPreferences } from '../../../platform/preferences';
import { AuthService, TOKEN_KEY } from '../../auth/services/auth_service';
import { forgetLastCart } from '../../cart/services/last_cart';

/** The name the file of the account's data is saved under. */
export const MY_DATA_FILE = 'morva-farm-my-data.json';

/** `context` without its messages: the form that asked shows the failure itself. */
function quiet(context: ScreenContext): ScreenContext {
  return { ...context, showSnackBar: () => undefined, mounted: () => context.mounted() };
}

/** Sends a write of the signed-in account; the result is the 200 answer's body. */
function send(
  context: ScreenContext,
  path: string,
  body: Readonly<Record<string, unknown>>,
): Promise<Result<string>> {
  const request: StoreApiRequest = {
    method: 'POST',
    path,
    token: context.userProvider.user.token,
    body,
  };
  return callStoreApiForResult(quiet(context), request, (response) => response.body);
}

/**
 * Puts the account as the store now states it into the holder. The answer carries no session
 * token; the held one stays.
 */
function holdAnswer(context: ScreenContext, body: string): void {
  const holder = context.userProvider;
  const fields = decodeJsonObject(body, 'user');
  holder.setUserRecord(Users.fromMap({ ...fields, token: holder.user.token }));
}

/** A change whose answer is the account as it now is; the holder then has it. */
async function changeAccount(
  context: ScreenContext,
  path: string,
  body: Readonly<Record<string, unknown>>,
): Promise<Result<void>> {
  const answer = await send(context, path, body);
  if (!answer.ok) return answer;
  try {
    holdAnswer(context, answer.value);
    return succeeded(undefined);
  } catch (error) {
    return failed(errorText(error));
  }
}

export class AccountChanges {
  updateName(context: ScreenContext, name: string): Promise<Result<void>> {
    return changeAccount(context, '/api/update-name', { name });
  }

  /** The store then holds the number unverified, until the SMS check proves it again. */
  changePhone(context: ScreenContext, phone: string): Promise<Result<void>> {
    return changeAccount(context, '/api/change-phone', { phone });
  }

  /** Asks for a code at the new address; the e-mail changes only with `confirmEmail`. */
  async changeEmail(
    context: ScreenContext,
    email: string,
    password: string,
  ): Promise<Result<void>> {
    const answer = await send(context, '/api/change-email', { email, password });
    return answer.ok ? succeeded(undefined) : answer;
  }

  confirmEmail(context: ScreenContext, code: string): Promise<Result<void>> {
    return changeAccount(context, '/api/confirm-email', { code });
  }

  /** The store ends the account's other sessions; this one goes on. */
  async changePassword(
    context: ScreenContext,
    password: string,
    newPassword: string,
  ): Promise<Result<void>> {
    const answer = await send(context, '/api/change-password', { password, newPassword });
    return answer.ok ? succeeded(undefined) : answer;
  }

  /**
   * Fetches what the store holds about the account and hands it to the platform to keep, as it
   * came. Any failure is shown.
   */
  async downloadMyData(context: ScreenContext): Promise<void> {
    const file = await callStoreApiForResult(
      context,
      { method: 'GET', path: '/api/my-data', token: context.userProvider.user.token },
      (response) => response.body,
    );
    if (!file.ok) return;
    try {
      await getFileSaver().saveText({
        name: MY_DATA_FILE,
        text: file.value,
        mimeType: 'application/json',
      });
      showNotice(context, t('account:controls.downloaded'));
    } catch (error) {
      context.showSnackBar(errorText(error));
    }
  }

  /**
   * Deletes the account once its password is given again. Then this device forgets it as at
   * log-out (the offer, the kept cart, the stored token, the held user, the phone sign-in) and
   * opens the home page, saying so. The store has ended every session already, so none is ended
   * here. A refusal changes nothing and is handed back.
   */
  async deleteAccount(context: ScreenContext, password: string): Promise<Result<void>> {
    const answer = await send(context, '/api/delete-account', { password });
    if (!answer.ok) return answer;
    context.offerProvider.setOffer(Offer.emptyOffer());
    AuthService.logout().catch(() => undefined);
    try {
      await getPreferences().setString(TOKEN_KEY, '');
    } catch (error) {
      // The stored token is of an account that no longer exists: the next start drops it.
      context.showSnackBar(errorText(error));
    }
    context.userProvider.setUserRecord(Users.empty());
    await forgetLastCart();
    showNotice(context, t('account:controls.deleted'));
    context.navigator.pushNamedAndRemoveAll('/home');
    return succeeded(undefined);
  }
}

// The account owner's own changes: the name, the mobile number, the e-mail (confirmed by a mailed
// code), the password, the file of what the shop holds about the account, and deleting the
// account. The forms that ask for these show a refusal inside themselves, so these calls show no
// message of their own for it: each hands the form its result, with the store's words on failure.
import { callStoreApiForResult, type StoreApiRequest } from '../../../constants/store_api';
import { succeeded, type Result } from '../../../constants/result';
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

/**
 * Sends a write of the signed-in account; `read` takes the 200 answer's body, and a failure to
 * read it is the result's.
 */
function send(
  context: ScreenContext,
  path: string,
  body: Readonly<Record<string, unknown>>,
  read: (body: string) => void = () => undefined,
): Promise<Result<void>> {
  const request: StoreApiRequest = {
    method: 'POST',
    path,
    token: context.userProvider.user.token,
    body,
  };
  return callStoreApiForResult(quiet(context), request, (response) => read(response.body));
}

/**
 * A change whose answer is the account as it now is: the holder then has it. The answer carries
 * no session token; the held one stays.
 */
function changeAccount(
  context: ScreenContext,
  path: string,
  body: Readonly<Record<string, unknown>>,
): Promise<Result<void>> {
  return send(context, path, body, (answer) => {
    const holder = context.userProvider;
    const fields = decodeJsonObject(answer, 'user');
    holder.setUserRecord(Users.fromMap({ ...fields, token: holder.user.token }));
  });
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
  changeEmail(context: ScreenContext, email: string, password: string): Promise<Result<void>> {
    return send(context, '/api/change-email', { email, password });
  }

  confirmEmail(context: ScreenContext, code: string): Promise<Result<void>> {
    return changeAccount(context, '/api/confirm-email', { code });
  }

  /** The store ends the account's other sessions; this one goes on. */
  changePassword(
    context: ScreenContext,
    password: string,
    newPassword: string,
  ): Promise<Result<void>> {
    return send(context, '/api/change-password', { password, newPassword });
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

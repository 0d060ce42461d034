// The account screen's one operation: signing the customer out on this device.
import { describeError, showSnackBar } from '../../../constants/utils';
import type { ScreenContext } from '../../../context';
import { Users } from '../../../models/user';
import { getPreferences } from '../../../platform/preferences';
import { TOKEN_KEY } from '../../auth/services/auth_service';

export class AccountServices {
  /**
   * Empties the stored token, drops the held user and leaves the sign-in screen as the only page.
   * The held user goes too, or its token would still act for the customer in this run. A failure
   * is shown and stops the steps after it.
   */
  async logOut(context: ScreenContext): Promise<void> {
    try {
      await getPreferences().setString(TOKEN_KEY, '');
      context.userProvider.setUserRecord(Users.empty());
      context.navigator.pushNamedAndRemoveAll('/signin');
    } catch (error) {
      showSnackBar(context, describeError(error));
    }
  }
}

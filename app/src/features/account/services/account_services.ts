// The account screen's operations: the customer's own orders, and signing out on this device.
import { callStoreApi } from '../../../constants/store_api';
import { describeError, showSnackBar } from '../../../constants/utils';
import type { ScreenContext } from '../../../context';
import { decodeJson, describeValue } from '../../../models/json';
import { Order } from '../../../models/order';
import { Users } from '../../../models/user';
import { getPreferences } from '../../../platform/preferences';
import { TOKEN_KEY } from '../../auth/services/auth_service';

export class AccountServices {
  /**
   * The signed-in customer's orders in the server's order. Never fails: after a failure it
   * returns the orders read before it, possibly none, and the failure has been shown.
   */
  async fetchMyOrders(context: ScreenContext): Promise<Order[]> {
    const orders: Order[] = [];
    await callStoreApi(
      context,
      { method: 'GET', path: '/api/orders/me', token: context.userProvider.user.token },
      (response) => {
        const list = decodeJson(response.body);
        if (!Array.isArray(list)) {
          throw new Error(`orders: expected a JSON list, got ${describeValue(list)}`);
        }
        for (const item of list as unknown[]) orders.push(Order.fromMap(item));
      },
    );
    return orders;
  }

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

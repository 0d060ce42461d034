// The order detail page's own requests: the order a web address names, calling an order off, as
// its customer or as an admin (who may say it was refused at the door), and the reference of a
// UPI payment the customer made. Moving an order on stays with the admin's services.
import type { WireUpiReference } from '../../../../../shared/payment';
import type { CancelReason } from '../../../../../shared/payment_rules';
import type { Lookup } from '../../../constants/result';
import { callStoreApiForResult, lookUpRecord } from '../../../constants/store_api';
import { showNotice } from '../../../constants/utils';
import type { ScreenContext } from '../../../context';
import { t } from '../../../i18n';
import { Order } from '../../../models/order';
import { storedToken } from '../../auth/services/auth_service';

/** Who asks for the cancel: the store lets a customer call off less than an admin. */
export type CancelledBy = 'customer' | 'admin';

const CANCEL_PATHS: Record<CancelledBy, string> = {
  customer: '/api/cancel-order',
  admin: '/admin/cancel-order',
};

export class OrderDetailsServices {
  /**
   * The caller's own order with this id or, for an admin, anyone's. The store answers 404 for
   * another customer's order as for none: the page does not exist for them either way.
   */
  async fetchOrder(id: string): Promise<Lookup<Order>> {
    const token = await storedToken();
    // Without a session the store could only answer 401: nobody's order is shown.
    if (token === '') return { kind: 'none' };
    return lookUpRecord(
      { method: 'GET', path: `/api/orders/${encodeURIComponent(id)}`, token },
      (body) => Order.fromJson(body),
    );
  }

  /**
   * Cancels the order for the signed-in user, with the admin's `reason` when one is given (the
   * store counts an order refused at the door against the account). After a 200 answer it says so
   * and hands `onCancelled` the order as the server now holds it; any failure (a 400's own text
   * among them) is shown and nothing else happens.
   */
  async cancelOrder(
    context: ScreenContext,
    order: Order,
    by: CancelledBy,
    onCancelled: (cancelled: Order) => void,
    reason?: CancelReason,
  ): Promise<void> {
    await callStoreApiForResult(
      context,
      {
        method: 'POST',
        path: CANCEL_PATHS[by],
        token: context.userProvider.user.token,
        body: reason === undefined ? { id: order.id } : { id: order.id, reason },
      },
      (response) => {
        const cancelled = Order.fromJson(response.body);
        showNotice(context, t('order:details.cancelDone'));
        onCancelled(cancelled);
      },
    );
  }

  /**
   * Tells the farm the reference of the UPI payment the customer made for their order. After a
   * 200 answer `onSent` gets the order as the server now holds it, reference and all; a refused
   * reference (its 400's text) or any other failure is shown and nothing else happens.
   */
  async sendUpiReference(
    context: ScreenContext,
    order: Order,
    reference: string,
    onSent: (sent: Order) => void,
  ): Promise<void> {
    const body: WireUpiReference = { id: order.id, reference };
    await callStoreApiForResult(
      context,
      {
        method: 'POST',
        path: '/api/upi-reference',
        token: context.userProvider.user.token,
        body,
      },
      (response) => onSent(Order.fromJson(response.body)),
    );
  }
}

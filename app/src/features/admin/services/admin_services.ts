// The administrator's requests to the store API.
import { callStoreApi } from '../../../constants/store_api';
import type { ScreenContext } from '../../../context';
import type { Order } from '../../../models/order';

export class AdminServices {
  /**
   * Moves an order to `status`, stamped `lastUpdate` (milliseconds since the Unix epoch).
   * `onSuccess` runs only after a 200 answer; any failure is shown and nothing else happens.
   */
  async changeOrderStatus(
    context: ScreenContext,
    order: Order,
    status: number,
    lastUpdate: number,
    onSuccess: () => void,
  ): Promise<void> {
    await callStoreApi(
      context,
      {
        method: 'POST',
        path: '/admin/change-order-status',
        token: context.userProvider.user.token,
        body: { id: order.id, status, lastUpdate },
      },
      () => onSuccess(),
    );
  }
}

// The UPI reference a customer sends once they have paid a UPI order: kept on the order for the
// farm to find in its bank app, and told to the farm by a mail queued in the same transaction.
// Nothing here marks an order paid: an admin moves it to Payment Received once the money is seen.
import type { Db } from '../db/index.ts';
import { ApiError, Refusal } from '../errors.ts';
import { say } from '../i18n/index.ts';
import { queueUpiPaidAlert, type OrderAlerts } from '../mail/order_mails.ts';
import { isUpiReference } from '../../../shared/payment.ts';
import type { WireOrder } from '../../../shared/wire.ts';
import { CANCELLED, DELIVERED, ORDER_NOT_FOUND, orderById } from './orders.ts';

export interface UpiReferenceRequest {
  orderId: string;
  /** The signed-in customer: only the order's owner may say it is paid. */
  userId: string;
  reference: string;
}

/**
 * Stores the reference on the customer's UPI order while it is at Placed (a second one replaces
 * the first, as a customer fixes a slip) and answers the order. Throws a Refusal for a reference
 * that is not 12 digits, a cash order or one past Placed, and a 404 for an order that is not
 * there or is another customer's; nothing changes then.
 */
export async function sendUpiReference(
  db: Db,
  request: UpiReferenceRequest,
  alerts: OrderAlerts,
): Promise<WireOrder> {
  const { orderId, userId, reference } = request;
  if (!isUpiReference(reference)) throw new Refusal(say('payment.referenceFault'));
  const order = await db.transaction().execute(async (trx) => {
    // The no-op update holds the row on PostgreSQL, so an admin moving the order on at the same
    // moment goes first or after, and two sends of one reference mail the farm once.
    const current = await trx
      .updateTable('orders')
      .set((eb) => ({ upi_reference: eb.ref('upi_reference') }))
      .where('id', '=', orderId)
      .returning(['user_id', 'payment', 'status', 'upi_reference'])
      .executeTakeFirst();
    // Another customer's order is answered as one that does not exist.
    if (!current || current.user_id !== userId) throw new ApiError(404, ORDER_NOT_FOUND);
    if (current.payment !== 'upi') throw new Refusal(say('payment.cashOrder'));
    const status = Number(current.status);
    if (status === CANCELLED) throw new Refusal(say('payment.cancelled'));
    if (status === DELIVERED) throw new Refusal(say('payment.delivered'));
    if (status !== 0) throw new Refusal(say('payment.received'));
    if (current.upi_reference !== reference) {
      await trx
        .updateTable('orders')
        .set({ upi_reference: reference })
        .where('id', '=', orderId)
        .execute();
      await queueUpiPaidAlert(trx, { orderId, reference }, alerts);
    }
    const stored = await orderById(trx, orderId);
    if (!stored) throw new ApiError(404, ORDER_NOT_FOUND);
    return stored;
  });
  alerts.nudge();
  return order;
}

// Cancelling an order: the customer while it is only placed, an admin until it is delivered. One
// transaction gives the dozens back to stock and the offer back to its number, and records who did
// it (and, for an admin's, whether the customer refused it at the door).
import { sql } from 'kysely';
import { newId, type Db, type Trx } from '../db/index.ts';
import { ApiError, Refusal } from '../errors.ts';
import { say, type Said } from '../i18n/index.ts';
import type { CancelReason } from '../../../shared/payment.ts';
import type { WireOrder } from '../../../shared/wire.ts';
import { bumpCatalogueVersion } from './catalogue.ts';
import { ACTIVE } from './offers.ts';
import { CANCELLED, forgetAddressOfDeleted, ORDER_NOT_FOUND, orderById } from './orders.ts';

export interface CancelRequest {
  orderId: string;
  by: {
    userId: string;
    /** An admin cancels any order up to payment received; a customer only their own, placed. */
    admin: boolean;
  };
  /** Why an admin cancelled ("refused" at the door counts against the account); customers give none. */
  reason?: CancelReason;
}

/** Runs at the end of the cancel's transaction, with the order as cancelled. */
export type AfterCancel = (trx: Trx, order: WireOrder) => Promise<void>;

/** Statuses a caller may cancel from: a customer before the farm has the money, an admin before delivery. */
function cancellable(admin: boolean): number[] {
  return admin ? [0, 1] : [0];
}

/** Why an order at this status cannot be cancelled by this caller. */
function refusal(status: number): Said {
  if (status === CANCELLED) return say('order.cancelledAlready');
  if (status === 2) return say('order.deliveredNoCancel');
  return say('order.paidAskTheFarm');
}

/**
 * Gives each line's dozens back to its product, summed per product, in product-id order as
 * placeOrder takes them, so a cancel and an order sharing products cannot deadlock on PostgreSQL.
 * A product deleted since gets nothing: the update finds no row.
 */
async function returnStock(trx: Trx, orderId: string): Promise<void> {
  const lines = await trx
    .selectFrom('order_lines')
    .select(['product_id', 'quantity'])
    .where('order_id', '=', orderId)
    .execute();
  const dozens = new Map<string, number>();
  for (const line of lines) {
    dozens.set(line.product_id, (dozens.get(line.product_id) ?? 0) + Number(line.quantity));
  }
  const ids = [...dozens.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const id of ids) {
    const back = dozens.get(id) ?? 0;
    await trx
      .updateTable('products')
      .set((eb) => ({ stock: eb('stock', '+', back) }))
      .where('id', '=', id)
      .execute();
  }
}

/**
 * Makes the order's offer usable again, unless it was revoked meanwhile or the number has been
 * granted a newer one since (that one is what the admin now means the number to have; two would
 * be active at once).
 */
async function returnOffer(trx: Trx, offerId: string): Promise<void> {
  await trx
    .updateTable('offers')
    .set({ used_at: null })
    .where('id', '=', offerId)
    .where('status', '=', ACTIVE)
    .where('used_at', 'is not', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('offers as newer')
            .select('newer.id')
            .whereRef('newer.mobile_number', '=', 'offers.mobile_number')
            .whereRef('newer.id', '<>', 'offers.id')
            // Granted in the same millisecond counts as newer: giving back is the doubtful case.
            .whereRef('newer.created_at', '>=', 'offers.created_at'),
        ),
      ),
    )
    .execute();
}

/**
 * Cancels the order and answers it as cancelled; throws a 404 for an unknown order (or another
 * customer's, to a customer) and a Refusal, changing nothing, when its status does not allow this
 * caller to cancel it.
 */
export async function cancelOrder(
  db: Db,
  request: CancelRequest,
  now: number,
  afterCancel?: AfterCancel,
): Promise<WireOrder> {
  return db.transaction().execute((trx) => cancelInTransaction(trx, request, now, afterCancel));
}

/** cancelOrder's work inside a transaction of the caller's (deleting an account cancels several). */
export async function cancelInTransaction(
  trx: Trx,
  request: CancelRequest,
  now: number,
  afterCancel?: AfterCancel,
): Promise<WireOrder> {
  const { orderId, by } = request;
  // The guarded update comes first: of two cancels at once only one changes the row (on
  // PostgreSQL the second waits for the first and then finds it cancelled), so stock and
  // the offer are given back once.
  let update = trx
    .updateTable('orders')
    .set({
      status: CANCELLED,
      cancel_reason: by.admin ? (request.reason ?? null) : null,
      last_update: sql<number>`case when last_update > ${now} then last_update else ${now} end`,
    })
    .where('id', '=', orderId)
    .where('status', 'in', cancellable(by.admin));
  if (!by.admin) update = update.where('user_id', '=', by.userId);
  const updated = await update.returning(['offer_id', 'last_update']).executeTakeFirst();
  if (!updated) {
    const current = await trx
      .selectFrom('orders')
      .select(['status', 'user_id'])
      .where('id', '=', orderId)
      .executeTakeFirst();
    // Another customer's order is answered as one that does not exist.
    if (!current || (!by.admin && current.user_id !== by.userId)) {
      throw new ApiError(404, ORDER_NOT_FOUND);
    }
    throw new Refusal(refusal(Number(current.status)));
  }

  await returnStock(trx, orderId);
  if (updated.offer_id !== null) await returnOffer(trx, updated.offer_id);
  await trx
    .insertInto('order_events')
    .values({
      id: newId(),
      order_id: orderId,
      status: CANCELLED,
      at: Number(updated.last_update),
      admin_id: by.userId,
      by_customer: by.admin ? 0 : 1,
      recorded_at: now,
    })
    .execute();
  await forgetAddressOfDeleted(trx, orderId);
  const order = await orderById(trx, orderId);
  if (!order) throw new ApiError(404, ORDER_NOT_FOUND);
  await afterCancel?.(trx, order);
  // Stock is part of the product object the catalogue serves; nothing else about it changed.
  // Last, as an order does, so the version's row is held for one statement.
  await bumpCatalogueVersion(trx, 'stock');
  return order;
}

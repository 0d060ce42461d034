// Ordering an old order again: its lines go into the customer's cart as add-to-cart would put
// them, at today's prices (a cart line holds no price of its own) and against today's stock.
// A line goes in whole or not at all: half of what was ordered is not what the customer asked
// for, and the app names every line left out so they can add what they want by hand.
import { ApiError } from '../errors.ts';
import type { Db } from '../db/index.ts';
import type { NotAddedReason } from '../../../shared/account.ts';
import { storedProductWire } from '../wire.ts';
import { lockCart, type CartLimits } from './cart.ts';
import { ORDER_NOT_FOUND } from './orders.ts';

export interface NotAdded {
  name: string;
  size: string;
  reason: NotAddedReason;
}

interface Line {
  quantity: number;
  addedOrder: number;
}

/**
 * Puts the lines of the customer's own order `orderId` into their cart in one transaction,
 * after the cart lock every cart change takes, and answers the lines left out: "notOnSale" for
 * a product gone, hidden or no longer sold in that size; "outOfStock" when the product's stock
 * (shared by all its sizes, with what the cart holds already) or the cart's per-line cap cannot
 * take the whole quantity. Another customer's order is answered as one that does not exist.
 */
export async function orderAgain(
  db: Db,
  userId: string,
  orderId: string,
  limits: CartLimits,
): Promise<NotAdded[]> {
  return db.transaction().execute(async (trx) => {
    await lockCart(trx, userId);
    const order = await trx
      .selectFrom('orders')
      .select('id')
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!order) throw new ApiError(404, ORDER_NOT_FOUND);
    const lines = await trx
      .selectFrom('order_lines')
      .select(['product_id', 'product_json', 'size', 'quantity'])
      .where('order_id', '=', orderId)
      .orderBy('position')
      .execute();
    if (lines.length === 0) return [];
    const ids = [...new Set(lines.map((line) => line.product_id))];
    const products = new Map(
      (
        await trx
          .selectFrom('products')
          .select(['id', 'stock', 'visible'])
          .where('id', 'in', ids)
          .execute()
      ).map((p) => [p.id, { stock: Number(p.stock), visible: Number(p.visible) !== 0 }]),
    );
    const sizes = await trx
      .selectFrom('product_sizes')
      .select(['product_id', 'position', 'size'])
      .where('product_id', 'in', ids)
      .orderBy('position')
      .execute();
    const cart = new Map<string, Line>();
    let top = 0;
    for (const row of await trx
      .selectFrom('cart_lines')
      .select(['product_id', 'size_position', 'quantity', 'added_order'])
      .where('user_id', '=', userId)
      .execute()) {
      const addedOrder = Number(row.added_order);
      top = Math.max(top, addedOrder);
      cart.set(`${row.product_id} ${Number(row.size_position)}`, {
        quantity: Number(row.quantity),
        addedOrder,
      });
    }
    const inCart = (productId: string) => {
      let sum = 0;
      for (const [key, line] of cart) if (key.startsWith(`${productId} `)) sum += line.quantity;
      return sum;
    };

    const notAdded: NotAdded[] = [];
    for (const line of lines) {
      const quantity = Number(line.quantity);
      const said = { name: storedProductWire(line.product_json).name, size: line.size };
      const product = products.get(line.product_id);
      // The first size of that name, as add-to-cart's lines are named by size.
      const position = sizes.find(
        (s) => s.product_id === line.product_id && s.size === line.size,
      )?.position;
      if (!product || !product.visible || position === undefined) {
        notAdded.push({ ...said, reason: 'notOnSale' });
        continue;
      }
      const key = `${line.product_id} ${Number(position)}`;
      const current = cart.get(key);
      const after = (current?.quantity ?? 0) + quantity;
      // Past the per-line cap the cart cannot hold that many either: the customer hears the same.
      if (inCart(line.product_id) + quantity > product.stock || after > limits.lineMax) {
        notAdded.push({ ...said, reason: 'outOfStock' });
        continue;
      }
      if (current) {
        await trx
          .updateTable('cart_lines')
          .set({ quantity: after })
          .where('user_id', '=', userId)
          .where('product_id', '=', line.product_id)
          .where('size_position', '=', Number(position))
          .execute();
        current.quantity = after;
      } else {
        top += 1;
        await trx
          .insertInto('cart_lines')
          .values({
            user_id: userId,
            product_id: line.product_id,
            size_position: Number(position),
            quantity,
            added_order: top,
          })
          .execute();
        cart.set(key, { quantity, addedOrder: top });
      }
    }
    return notAdded;
  });
}

// The run sheet of one delivery day: the day's orders that are not cancelled, each with the
// customer's name and phone and the cash to collect at the door (none for a UPI order), by area
// and then by order time, and the day's totals (dozens to load per product and size, cash to
// bring back).
import type { Db } from '../db/index.ts';
import type { WireRunSheet, WireRunSheetStop } from '../../../shared/delivery.ts';
import { CANCELLED, withLines } from './orders.ts';

/**
 * Only a cash order still at Placed is paid at the door; once paid (or delivered) nothing is due,
 * and a UPI order is paid to the farm's UPI ID, never in cash, even while its payment is unseen.
 */
const CASH_DUE_STATUS = 0;

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The day's orders as rows, with their customers (a deleted account reads as empty). */
export function runSheetQuery(db: Db, day: string) {
  return db
    .selectFrom('orders')
    .leftJoin('users', 'users.id', 'orders.user_id')
    .selectAll('orders')
    .select(['users.name as customer_name', 'users.phone as customer_phone'])
    .where('orders.delivery_day', '=', day)
    .where('orders.status', '!=', CANCELLED);
}

export async function runSheet(db: Db, day: string): Promise<WireRunSheet> {
  const rows = await runSheetQuery(db, day).execute();
  // Sorted here rather than in SQL: the two databases put a null area at opposite ends.
  rows.sort(
    (a, b) =>
      compareText(a.delivery_area ?? '', b.delivery_area ?? '') ||
      Number(a.ordered_at) - Number(b.ordered_at) ||
      compareText(a.id, b.id),
  );
  const orders = await withLines(db, rows);
  const dozens = new Map<string, { product: string; size: string; dozens: number }>();
  let cash = 0;
  const stops: WireRunSheetStop[] = rows.map((row, index) => {
    const order = orders[index]!;
    for (const line of order.products) {
      const key = JSON.stringify([line.product.name, line.sizeAndPrice.size]);
      const total = dozens.get(key) ?? {
        product: line.product.name,
        size: line.sizeAndPrice.size,
        dozens: 0,
      };
      total.dozens += line.quantity;
      dozens.set(key, total);
    }
    const due =
      Number(row.status) === CASH_DUE_STATUS && order.payment === 'cod' ? order.totalPrice : 0;
    cash += due;
    return {
      order,
      name: row.customer_name ?? '',
      phone: row.customer_phone ?? '',
      area: row.delivery_area ?? '',
      cash: due,
    };
  });
  return {
    day,
    stops,
    dozens: [...dozens.values()].sort(
      (a, b) => compareText(a.product, b.product) || compareText(a.size, b.size),
    ),
    cash,
  };
}

// Orders with a delivery day for the run sheet's and the Dashboard's tests: placed through the
// API as a customer would, then given their day and area in the row, as placement for a day
// writes them.
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import type { Db } from '../src/db/index.ts';
import type { WireOrder } from '../../shared/wire.ts';
import { dialectUnderTest } from './helpers.ts';
import { ADDRESS, cartTotal, fillCart, type Account, type Shop } from './shop.ts';

export interface DayOrder {
  /** [product, size index, dozens] */
  lines: [name: string, size: number, dozens: number][];
  day: string;
  area: string;
  address?: string;
}

export async function placeForDay(
  shop: Shop,
  customer: Account,
  { lines, day, area, address = ADDRESS }: DayOrder,
): Promise<WireOrder> {
  for (const [name, size, dozens] of lines) {
    await fillCart(shop, customer.token, name, size, dozens);
  }
  const res = await shop.call('POST', '/api/order', {
    token: customer.token,
    body: { cart: [], address, totalPrice: cartTotal(await shop.me(customer.token)) },
  });
  assert.equal(res.statusCode, 200, res.body);
  const order = res.json<WireOrder>();
  await shop.database.db
    .updateTable('orders')
    .set({
      delivery_day: day,
      delivery_area: area,
      delivery_area_id: `area-${area}`,
      delivery_fee: 0,
    })
    .where('id', '=', order._id)
    .execute();
  return order;
}

/**
 * Removes an account that has orders, as no route can: the orders keep naming it, so the
 * database's check of that is set aside for the one statement.
 */
export async function dropAccount(db: Db, userId: string): Promise<void> {
  if (dialectUnderTest === 'sqlite') {
    await sql`PRAGMA foreign_keys = OFF`.execute(db);
    try {
      await db.deleteFrom('users').where('id', '=', userId).execute();
    } finally {
      await sql`PRAGMA foreign_keys = ON`.execute(db);
    }
    return;
  }
  await db.transaction().execute(async (trx) => {
    await sql`SET LOCAL session_replication_role = replica`.execute(trx);
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
  });
}

export async function setStatus(db: Db, orderId: string, status: number): Promise<void> {
  await db.updateTable('orders').set({ status }).where('id', '=', orderId).execute();
}

// The shop's earnings: what customers have paid, that is the totals of orders whose payment has
// been received, including those delivered since. Placed orders are not counted yet.
import type { Db } from '../db/index.ts';
import type { WireEarnings } from '../../../shared/wire.ts';
import { earningsWire } from '../wire.ts';

/** Statuses whose order total counts as earned: 1 payment received, 2 delivered. */
export const EARNING_STATUSES = [1, 2] as const;

/** Statuses of orders still to be packed and sent: 0 placed, 1 payment received. */
export const OPEN_STATUSES = [0, 1] as const;

export async function earnings(db: Db): Promise<WireEarnings> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.sum<number | string | null>('total_price').as('total'))
    .where('status', 'in', [...EARNING_STATUSES])
    .executeTakeFirst();
  // SUM is NULL over no rows; PostgreSQL sends the sum of integers as numeric text.
  return earningsWire(Number(row?.total ?? 0));
}

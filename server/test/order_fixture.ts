// Orders written straight into the database, for tests of lists and files of many orders: placing
// each through the API would only slow them.
import { newId, type Db } from '../src/db/index.ts';

export interface FixtureLine {
  name: string;
  size: string;
  price: number;
  dozens: number;
  /** The product's id; one shared made-up id when absent. */
  productId?: string;
  /** The product object stored with the line; a plain one from the name when absent. */
  productJson?: string;
}

export interface FixtureOrder {
  id: string;
  userId: string;
  orderedAt: number;
  status: number;
  address: string;
  totalPrice: number;
  lines: FixtureLine[];
  /** Placed while the shop had delivery areas; none when absent, as for older orders. */
  delivery?: { day: string; fee: number; areaId: string; area: string };
}

export function productJson(name: string, extra: object = { visible: true }): string {
  return JSON.stringify({
    _id: 'p'.repeat(24),
    name,
    description: 'A mango.',
    quantity: 5,
    images: ['m.jpg'],
    sizesAndPrices: [{ size: 'Box', price: 700 }],
    ...extra,
  });
}

/** An order with defaults for what a test does not care about. */
export function fixtureOrder(order: Partial<FixtureOrder> & Pick<FixtureOrder, 'userId'>) {
  const lines = order.lines ?? [{ name: 'Kesar', size: 'Box', price: 700, dozens: 1 }];
  return {
    id: newId(),
    orderedAt: Date.UTC(2025, 4, 1),
    status: 0,
    address: 'H 4, Mango Lane, Ratnagiri, 415612',
    totalPrice: lines.reduce((sum, line) => sum + line.price * line.dozens, 0),
    ...order,
    lines,
  } satisfies FixtureOrder;
}

/** Inserts the orders and their lines, a few hundred rows per statement. */
export async function insertOrders(db: Db, orders: readonly FixtureOrder[]): Promise<void> {
  for (let start = 0; start < orders.length; start += 200) {
    const chunk = orders.slice(start, start + 200);
    await db
      .insertInto('orders')
      .values(
        chunk.map((order) => ({
          id: order.id,
          user_id: order.userId,
          address: order.address,
          total_price: order.totalPrice,
          status: order.status,
          ordered_at: order.orderedAt,
          last_update: order.orderedAt,
          delivery_day: order.delivery?.day ?? null,
          delivery_fee: order.delivery?.fee ?? null,
          delivery_area_id: order.delivery?.areaId ?? null,
          delivery_area: order.delivery?.area ?? null,
        })),
      )
      .execute();
    await db
      .insertInto('order_lines')
      .values(
        chunk.flatMap((order) =>
          order.lines.map((line, position) => ({
            order_id: order.id,
            position,
            product_id: line.productId ?? 'p'.repeat(24),
            product_json: line.productJson ?? productJson(line.name),
            size: line.size,
            unit_price: line.price,
            quantity: line.dozens,
          })),
        ),
      )
      .execute();
  }
}

/** The lists' order: newest first, then by id. */
export function newestFirst(a: FixtureOrder, b: FixtureOrder): number {
  if (a.orderedAt !== b.orderedAt) return b.orderedAt - a.orderedAt;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

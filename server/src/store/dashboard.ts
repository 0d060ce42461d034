// The admin's Dashboard figures: the dozens still to pack (all of them, and a delivery day's) and
// the earnings of the last 30 days, each one grouped query, so their cost follows the open orders
// and the window, not all orders.
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import type { WireDashboard } from '../../../shared/wire.ts';
import { EARNING_STATUSES, OPEN_STATUSES } from './analytics.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
export const DASHBOARD_DAYS = 30;

type PackLine = WireDashboard['toPack'][number];
type EarningDay = WireDashboard['days'][number];

type PackDay = NonNullable<WireDashboard['packDay']>;

/**
 * The open orders' lines (of one delivery day, when given) summed per product and size
 * (exported for its query plan's test).
 */
export function toPackQuery(db: Db, day?: string) {
  let query = db
    .selectFrom('orders')
    .innerJoin('order_lines', 'order_lines.order_id', 'orders.id')
    .leftJoin('products', 'products.id', 'order_lines.product_id')
    .where('orders.status', 'in', [...OPEN_STATUSES]);
  if (day !== undefined) query = query.where('orders.delivery_day', '=', day);
  return query.groupBy(['order_lines.product_id', 'order_lines.size']).select((eb) => [
    'order_lines.product_id as productId',
    'order_lines.size as size',
    eb.fn.sum<number | string>('order_lines.quantity').as('dozens'),
    eb.fn.max('products.name').as('name'),
    // Only a deleted product's lines need the product as it was bought, for its name.
    eb.fn
      .max(eb.case().when('products.id', 'is', null).then(eb.ref('order_lines.product_json')).end())
      .as('boughtJson'),
  ]);
}

/** Dozens of the open orders (of one delivery day, when given) per product and size, most first. */
export async function toPack(db: Db, day?: string): Promise<PackLine[]> {
  const rows = await toPackQuery(db, day).execute();
  const lines = rows.map((row) => ({
    productId: row.productId,
    name: row.name ?? nameAsBought(row.boughtJson),
    size: row.size,
    // PostgreSQL sends the sum of integers as numeric text.
    dozens: Number(row.dozens),
  }));
  return lines.sort(
    (a, b) => b.dozens - a.dozens || compareText(a.name, b.name) || compareText(a.size, b.size),
  );
}

function nameAsBought(productJson: string | null): string {
  if (productJson === null) return '';
  const product: unknown = JSON.parse(productJson);
  const name = (product as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : '';
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Earnings per day of the 30 days ending today, as days fall at `tzOffset` (minutes behind UTC,
 * as Date.getTimezoneOffset gives them), oldest first; a day without earnings is 0.
 */
export async function earningDays(db: Db, now: number, tzOffset: number): Promise<EarningDay[]> {
  const offsetMs = tzOffset * 60_000;
  const firstDay = Math.floor((now - offsetMs) / DAY_MS) - (DASHBOARD_DAYS - 1);
  const rows = await earningDaysQuery(db, firstDay * DAY_MS + offsetMs).execute();
  const earned = new Map(rows.map((row) => [Number(row.dayIndex), Number(row.earnings)]));
  return Array.from({ length: DASHBOARD_DAYS }, (_, index) => ({
    day: new Date((firstDay + index) * DAY_MS).toISOString().slice(0, 10),
    earnings: earned.get(index) ?? 0,
  }));
}

/**
 * Earnings per day of the 30 days from `from` (the first millisecond of a local day), each day
 * counted from 0 (exported for its query plan's test).
 */
export function earningDaysQuery(db: Db, from: number) {
  // Written into the statement rather than bound: SQLite would take a bound number as REAL and
  // divide without truncating. Both are whole numbers made here.
  const dayIndex = sql<
    number | string
  >`(${sql.ref('ordered_at')} - ${sql.lit(from)}) / ${sql.lit(DAY_MS)}`;
  return db
    .selectFrom('orders')
    .where('status', 'in', [...EARNING_STATUSES])
    .where('ordered_at', '>=', from)
    .where('ordered_at', '<', from + DASHBOARD_DAYS * DAY_MS)
    .groupBy(dayIndex)
    .select((eb) => [
      dayIndex.as('dayIndex'),
      eb.fn.sum<number | string>('total_price').as('earnings'),
    ]);
}

/**
 * The figures of the delivery day asked for, or else of the earliest day that still has orders
 * to pack: an order of a day gone by that is not delivered yet is still to be packed, so it is
 * not passed over for a later one. Undefined when no open order has a day.
 */
export async function packDay(db: Db, asked?: string): Promise<PackDay | undefined> {
  const open = db.selectFrom('orders').where('status', 'in', [...OPEN_STATUSES]);
  let day = asked;
  if (day === undefined) {
    const first = await open
      .select((eb) => eb.fn.min('delivery_day').as('day'))
      .where('delivery_day', 'is not', null)
      .executeTakeFirst();
    if (first?.day == null) return undefined;
    day = first.day;
  }
  const [count, lines] = await Promise.all([
    open
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('delivery_day', '=', day)
      .executeTakeFirstOrThrow(),
    toPack(db, day),
  ]);
  return { day, orders: Number(count.n), toPack: lines };
}

export async function dashboard(
  db: Db,
  now: number,
  tzOffset: number,
  day?: string,
): Promise<WireDashboard> {
  const [lines, days, ofDay] = await Promise.all([
    toPack(db),
    earningDays(db, now, tzOffset),
    packDay(db, day),
  ]);
  return { toPack: lines, days, ...(ofDay ? { packDay: ofDay } : {}) };
}

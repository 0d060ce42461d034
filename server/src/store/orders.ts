// Orders: placed from the server's own copy of the customer's cart (prices, offer and stock settled
// in one transaction), listed a page at a time with the snapshot of each line, exported for the
// orders file in batches, and moved on by admins.
import { sql } from 'kysely';
import { newId, type Db, type Trx } from '../db/index.ts';
import type { OrderRow } from '../db/schema.ts';
import { ApiError, Refusal } from '../errors.ts';
import { DEFAULT_LANGUAGE, english, say, type MessageKey, type Said } from '../i18n/index.ts';
import { queueOrderMails, type OrderAlerts } from '../mail/order_mails.ts';
import { isLanguage, type Language } from '../../../shared/languages.ts';
import {
  DEFAULT_PAYMENT,
  isPaymentMethod,
  REFUSALS_BEFORE_UPI_ONLY,
  type PaymentMethod,
} from '../../../shared/payment.ts';
import type { WireCartLine, WireOrder } from '../../../shared/wire.ts';
import {
  orderWire,
  sizeAndPriceWire,
  storedProductJson,
  storedProductWire,
  type OrderRecord,
} from '../wire.ts';
import { lockCart } from './cart.ts';
import { bumpCatalogueVersion } from './catalogue.ts';
import { settleDelivery } from './delivery.ts';
import { ACTIVE, activeOffer, hasVerifiedPhone } from './offers.ts';
import { readCart } from './users.ts';

export const EMPTY_CART = english(say('order.emptyCart'));
export const CART_CHANGED = english(say('order.cartChanged'));
export const ORDER_NOT_FOUND = 'Order not found';

export const STATUS_NAMES = ['Placed', 'Payment Received', 'Delivered', 'Cancelled'] as const;

const STATUS_KEYS: readonly MessageKey[] = [
  'order.status0',
  'order.status1',
  'order.status2',
  'order.status3',
];

/** A status's name as the reader's language says it (STATUS_NAMES is the English). */
function statusName(status: number): Said | string {
  const key = STATUS_KEYS[status];
  return key ? say(key) : String(status);
}
/** A cancelled order never changes again; only a cancel (store/cancel.ts) sets it. */
export const CANCELLED = 3;
export const DELIVERED = 2;
/** Statuses of an order still under way: it counts against OPEN_ORDERS_MAX. */
const OPEN_STATUSES = [0, 1];

export interface OrderLimits {
  /** Most dozens over all lines of one order (ORDER_MAX_DOZENS). */
  maxDozens: number;
  /** Most orders of one account not delivered yet (OPEN_ORDERS_MAX). */
  openOrdersMax: number;
  /**
   * Most dozens over every order not delivered yet of an account whose number is not verified
   * (OPEN_DOZENS_UNVERIFIED): a throwaway account cannot hold the season's stock.
   */
  openDozensUnverified: number;
  /** SHOP_TIMEZONE: the farm's calendar, in which delivery days and their cut-offs are told. */
  shopTimeZone: string;
  /** UPI_ID is set: customers may pay by UPI. */
  takesUpi: boolean;
}

export function tooManyDozens(max: number, inCart: number): Said {
  return say('order.tooManyDozens', { max, inCart });
}

export function tooManyOpenOrders(open: number): Said {
  return open === 1 ? say('order.oneOpen') : say('order.manyOpen', { open });
}

// The app computes its total in floating point; less than a paisa apart is the same amount.
const PAISA = 0.01;
// Device clocks drift a little; a status time further off than this is not believed.
const CLOCK_SLACK_MS = 60_000;

export interface OrderRequest {
  userId: string;
  /** The customer's mobile number, whose active offer is deducted once the number is verified. */
  phone: string;
  /** Already checked with addressProblem. */
  address: string;
  /** The total the customer confirmed. */
  totalPrice: number;
  /** YYYY-MM-DD, the day chosen; needed only while the shop has delivery areas. */
  deliveryDay?: string;
  /** Cash on delivery or UPI; the total is the same either way. */
  payment: PaymentMethod;
}

/**
 * Marks the number's active offer used and returns it, or null when it has none or the
 * customer's number is not verified (then the total is checked without a discount). The guarded
 * update lets only one order use it, even two customers' orders sharing a number at one moment:
 * on PostgreSQL the second waits for the first to commit and then finds it used.
 */
async function claimOffer(
  trx: Trx,
  request: OrderRequest,
  verified: boolean,
  now: number,
): Promise<{ id: string; amount: number } | null> {
  if (!verified) return null;
  const offer = await activeOffer(trx, request.phone);
  if (!offer) return null;
  const claimed = await trx
    .updateTable('offers')
    .set({ used_at: now })
    .where('id', '=', offer.id)
    .where('status', '=', ACTIVE)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) > 0 ? { id: offer.id, amount: Number(offer.amount) } : null;
}

/**
 * Takes each line's dozens from its product's stock with a guarded update, so stock never goes
 * below 0 whatever runs beside it, and answers each product's stock just before this order took
 * from it (the cart's copy may be older on PostgreSQL). Products are taken in id order, so two
 * orders sharing products lock them in the same order and cannot deadlock on PostgreSQL.
 */
async function takeStock(trx: Trx, lines: readonly WireCartLine[]): Promise<Map<string, number>> {
  const ordered = [...lines].sort((a, b) =>
    a.product._id < b.product._id ? -1 : a.product._id > b.product._id ? 1 : 0,
  );
  const before = new Map<string, number>();
  for (const line of ordered) {
    const { product, quantity, sizeAndPrice } = line;
    const taken = await trx
      .updateTable('products')
      .set((eb) => ({ stock: eb('stock', '-', quantity) }))
      .where('id', '=', product._id)
      .where('stock', '>=', quantity)
      .returning('stock')
      .executeTakeFirst();
    if (taken) {
      // A second size of the same product: its first line's figure is the one from before.
      if (!before.has(product._id)) before.set(product._id, Number(taken.stock) + quantity);
      continue;
    }
    const left = await trx
      .selectFrom('products')
      .select('stock')
      .where('id', '=', product._id)
      .executeTakeFirst();
    const named = { product: product.name, size: sizeAndPrice.size };
    if (!left) throw new Refusal(say('order.productGone', { product: product.name }));
    const stock = Number(left.stock);
    throw new Refusal(
      stock <= 0 ? say('order.soldOut', named) : say('order.fewLeft', { ...named, stock }),
    );
  }
  return before;
}

/** Dozens over all lines of the account's orders not delivered yet. */
async function openDozens(trx: Trx, userId: string): Promise<number> {
  const row = await trx
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.id', 'order_lines.order_id')
    .select((eb) => eb.fn.sum<number>('order_lines.quantity').as('n'))
    .where('orders.user_id', '=', userId)
    .where('orders.status', 'in', OPEN_STATUSES)
    .executeTakeFirstOrThrow();
  return Number(row.n ?? 0);
}

/** The account's orders an admin cancelled as refused at the door (orders_user_cancel_reason). */
async function refusedOrderCount(trx: Trx, userId: string): Promise<number> {
  const row = await trx
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('cancel_reason', '=', 'refused')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function openOrderCount(trx: Trx, userId: string): Promise<number> {
  const row = await trx
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', 'in', OPEN_STATUSES)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Places the customer's cart as an order and empties the cart; throws a Refusal (and changes
 * nothing) when the account has too many orders under way, for an empty cart, a product off
 * sale, too many dozens, a total that disagrees with the server's, or too little stock.
 */
export async function placeOrder(
  db: Db,
  request: OrderRequest,
  now: number,
  limits: OrderLimits,
  alerts: OrderAlerts,
): Promise<WireOrder> {
  if (request.payment === 'upi' && !limits.takesUpi) throw new Refusal(say('payment.noUpi'));
  const placed = await db.transaction().execute(async (trx) => {
    // The first statement writes: on SQLite that takes the write lock at the start, as BEGIN
    // IMMEDIATE would (and Kysely runs this process's transactions one at a time), so no other
    // order reads the stock this one is about to change. On PostgreSQL it holds the user's row,
    // so a second tap, or a cart change, waits for this order and then sees its outcome.
    await lockCart(trx, request.userId);
    // Counted under the lock, so two taps at once cannot both pass; before the cart is read,
    // so the second of them hears why rather than that its cart is empty.
    const open = await openOrderCount(trx, request.userId);
    if (open >= limits.openOrdersMax) throw new Refusal(tooManyOpenOrders(open));
    // Counted in the order's transaction: every refusal committed before it counts.
    if (request.payment === 'cod') {
      const refused = await refusedOrderCount(trx, request.userId);
      if (refused >= REFUSALS_BEFORE_UPI_ONLY) {
        const max = REFUSALS_BEFORE_UPI_ONLY;
        throw new Refusal(say(limits.takesUpi ? 'payment.upiOnly' : 'payment.noCash', { max }));
      }
    }
    const lines = await readCart(trx, request.userId);
    if (lines.length === 0) throw new Refusal(say('order.emptyCart'));
    const hidden = lines.find((line) => !line.product.visible);
    if (hidden) {
      throw new Refusal(say('order.notOnSale', { product: hidden.product.name }));
    }
    let dozens = 0;
    for (const line of lines) dozens += line.quantity;
    if (dozens > limits.maxDozens) throw new Refusal(tooManyDozens(limits.maxDozens, dozens));
    const verified = await hasVerifiedPhone(trx, request.userId);
    if (!verified) {
      const max = limits.openDozensUnverified;
      const open = await openDozens(trx, request.userId);
      if (open + dozens > max) {
        throw new Refusal(say('order.unverifiedDozens', { max, dozens: open + dozens }));
      }
    }

    let itemTotal = 0;
    for (const line of lines) itemTotal += line.sizeAndPrice.price * line.quantity;
    const delivery = await settleDelivery(
      trx,
      { address: request.address, itemTotal, deliveryDay: request.deliveryDay },
      now,
      limits.shopTimeZone,
    );
    const offer = await claimOffer(trx, request, verified, now);
    // The fee is the app's "Delivery charge", added before the offer is deducted.
    const deducted = itemTotal + (delivery?.fee ?? 0) - (offer?.amount ?? 0);
    // Never below 0, however large the offer.
    const due = Math.max(0, deducted);
    // An app that deducts an offer in full may send the figure below 0; it saw the same prices.
    const agrees = (figure: number) => Math.abs(request.totalPrice - figure) < PAISA;
    if (!agrees(due) && !(deducted < 0 && agrees(deducted))) {
      throw new Refusal(say('order.cartChanged'));
    }

    const stockBefore = await takeStock(trx, lines);
    // The product as the customer bought it, with the stock this order took its dozens from;
    // later changes to the catalogue leave it be.
    const bought = lines.map((line) => ({
      ...line,
      product: { ...line.product, quantity: stockBefore.get(line.product._id) ?? 0 },
    }));
    const row: OrderRow = {
      id: newId(),
      user_id: request.userId,
      address: request.address,
      // Stored in whole rupees. Prices and offers are whole rupees, so this is whole already;
      // should a fraction ever appear it is rounded half up (Math.round).
      total_price: Math.round(due),
      status: 0,
      ordered_at: now,
      last_update: now,
      offer_id: offer?.id ?? null,
      delivery_day: delivery?.day ?? null,
      delivery_fee: delivery?.fee ?? null,
      delivery_area_id: delivery?.areaId ?? null,
      delivery_area: delivery?.area ?? null,
      payment: request.payment,
      upi_reference: null,
      cancel_reason: null,
      day_notice_at: null,
    };
    await trx.insertInto('orders').values(row).execute();
    await trx
      .insertInto('order_lines')
      .values(
        bought.map((line, position) => ({
          order_id: row.id,
          position,
          product_id: line.product._id,
          product_json: JSON.stringify(line.product),
          size: line.sizeAndPrice.size,
          unit_price: line.sizeAndPrice.price,
          quantity: line.quantity,
        })),
      )
      .execute();
    await trx.deleteFrom('cart_lines').where('user_id', '=', request.userId).execute();
    await queueOrderMails(trx, { orderId: row.id, kind: 'placed', byCustomer: true }, alerts);
    const customers = await customersOf(trx, [row]);
    // Stock is part of the product object the catalogue serves; nothing else about it changed.
    // Last, just before the commit: every order on every instance waits its turn for the
    // version's row, so it is held for one statement rather than for the mails' round trips.
    await bumpCatalogueVersion(trx, 'stock');
    return orderWire(orderRecord(row, customers.get(row.user_id)), bought);
  });
  alerts.nudge();
  return placed;
}

/** An order's account as it is now, as its answers tell it. */
interface Customer {
  phoneVerified: boolean;
  phone: string;
  language: Language;
  /** Its orders cancelled as refused at the door. */
  refusals: number;
  /** The owner deleted the account: what the farm sees of it says so, and nothing more. */
  deleted: boolean;
}

/** `customer` is absent when the account is gone. */
function orderRecord(row: OrderRow, customer: Customer | undefined): OrderRecord {
  const day = row.delivery_day;
  return {
    ...(day !== null
      ? {
          delivery: {
            day,
            fee: Number(row.delivery_fee ?? 0),
            area: row.delivery_area ?? '',
          },
        }
      : {}),
    customerPhoneVerified: (customer?.phoneVerified ?? false) && !customer?.deleted,
    payment: isPaymentMethod(row.payment) ? row.payment : DEFAULT_PAYMENT,
    ...(row.upi_reference !== null ? { upiReference: row.upi_reference } : {}),
    ...(row.cancel_reason === 'refused' ? { cancelReason: 'refused' as const } : {}),
    ...(customer?.deleted ? { customerDeleted: true } : {}),
    ...(customer && !customer.deleted
      ? {
          customer: {
            phone: customer.phone,
            language: customer.language,
            refusals: customer.refusals,
          },
        }
      : {}),
    id: row.id,
    userId: row.user_id,
    address: row.address,
    totalPrice: Number(row.total_price),
    status: Number(row.status),
    orderedAt: Number(row.ordered_at),
    lastUpdate: Number(row.last_update),
  };
}

/** Where a page of an order list starts: just after this order, in the list's order. */
export interface OrderCursor {
  orderedAt: number;
  id: string;
}

export interface PageRequest {
  /** Most orders on the page. */
  limit: number;
  /** The last order of the page before; the first page when absent. */
  before?: OrderCursor;
  /** One customer's orders only. */
  userId?: string;
  /** Orders at this status only. */
  status?: number;
}

export interface OrderPage {
  /** The page's orders as a JSON array of wire orders. */
  json: string;
  /** The cursor of the page after this one, when more orders follow. */
  next?: OrderCursor;
}

// Cursors name an order by its time and id; the id is one of ours, so a little more than its 24
// hex characters is allowed for ids made another way, and nothing that is not URL-safe.
const CURSOR_TEXT = /^(0|[1-9][0-9]{0,15})\.([0-9A-Za-z_-]{1,100})$/;

/** The cursor as clients carry it: opaque, URL-safe (base64url without padding). */
export function writeCursor(cursor: OrderCursor): string {
  return Buffer.from(`${cursor.orderedAt}.${cursor.id}`, 'utf8').toString('base64url');
}

/** The cursor a client sent back, or undefined when it is not one writeCursor could have made. */
export function readCursor(text: string): OrderCursor | undefined {
  if (!/^[0-9A-Za-z_-]{1,200}$/.test(text)) return undefined;
  const decoded = Buffer.from(text, 'base64url').toString('utf8');
  // Node's decoder skips what it cannot read; only the one spelling of a cursor is taken.
  if (Buffer.from(decoded, 'utf8').toString('base64url') !== text) return undefined;
  const match = CURSOR_TEXT.exec(decoded);
  const orderedAt = Number(match?.[1]);
  if (!match || !Number.isSafeInteger(orderedAt)) return undefined;
  return { orderedAt, id: match[2]! };
}

/**
 * The orders of one page, newest first (ordered_at descending, then id), and one more to tell
 * whether another page follows. Written so that the orders_*_newest indexes give the rows in
 * order: the range on ordered_at starts the index scan at the cursor and the rest skips only the
 * orders of the cursor's own millisecond already shown.
 */
export function orderPageQuery(db: Db | Trx, page: PageRequest) {
  const { before, userId, status } = page;
  let query = db
    .selectFrom('orders')
    .selectAll()
    .orderBy('ordered_at', 'desc')
    .orderBy('id')
    .limit(page.limit + 1);
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  if (status !== undefined) query = query.where('status', '=', status);
  if (before) {
    query = query
      .where('ordered_at', '<=', before.orderedAt)
      .where((eb) => eb.or([eb('ordered_at', '<', before.orderedAt), eb('id', '>', before.id)]));
  }
  return query;
}

/** The stored lines of these orders, by order and position: a read by primary key. */
function linesOf(db: Db | Trx, orderIds: readonly string[]) {
  return db
    .selectFrom('order_lines')
    .select(['order_id', 'product_json', 'size', 'unit_price', 'quantity'])
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('position')
    .execute();
}

/**
 * One query for the accounts of a page's orders: each read by primary key, with its refusals
 * counted along orders_user_cancel_reason. An account that is gone gives no row.
 */
export function customersQuery(db: Db | Trx, userIds: readonly string[]) {
  const refused = db
    .selectFrom('orders')
    .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', 'in', userIds)
    .where('cancel_reason', '=', 'refused')
    .groupBy('user_id')
    .as('refused');
  return db
    .selectFrom('users')
    .leftJoin(refused, 'refused.user_id', 'users.id')
    .select([
      'users.id',
      'users.phone',
      'users.language',
      'users.phone_verified',
      'users.deleted_at',
      'refused.n',
    ])
    .where('users.id', 'in', userIds);
}

/** The accounts of these orders as they are now, by id; an account that is gone is not there. */
async function customersOf(
  db: Db | Trx,
  orders: readonly OrderRow[],
): Promise<Map<string, Customer>> {
  const ids = [...new Set(orders.map((order) => order.user_id))];
  if (ids.length === 0) return new Map();
  const rows = await customersQuery(db, ids).execute();
  return new Map(
    rows.map((row) => [
      row.id,
      {
        phoneVerified: Number(row.phone_verified) === 1,
        phone: row.phone,
        language: isLanguage(row.language) ? row.language : DEFAULT_LANGUAGE,
        refusals: Number(row.n ?? 0),
        deleted: row.deleted_at !== null,
      },
    ]),
  );
}

/** The orders given, each with its lines in their stored order. */
export async function withLines(db: Db | Trx, orders: readonly OrderRow[]): Promise<WireOrder[]> {
  if (orders.length === 0) return [];
  // Orders are read first: an order and its lines are committed together, so every order read
  // has all its lines here.
  const lines = await linesOf(
    db,
    orders.map((order) => order.id),
  );
  const byOrder = new Map<string, WireCartLine[]>(orders.map((order) => [order.id, []]));
  for (const line of lines) {
    byOrder.get(line.order_id)?.push({
      product: storedProductWire(line.product_json),
      quantity: Number(line.quantity),
      sizeAndPrice: sizeAndPriceWire({ size: line.size, price: Number(line.unit_price) }),
    });
  }
  const customers = await customersOf(db, orders);
  return orders.map((order) =>
    orderWire(orderRecord(order, customers.get(order.user_id)), byOrder.get(order.id) ?? []),
  );
}

/**
 * The orders given as a JSON array of wire orders, each with its lines in their stored order.
 * Written as text, each line's stored product as it stands: reading every product back into
 * objects and serialising them again was most of a page's work and garbage (at 50 orders of a
 * 100,000, 580 KB made per page, 18% of it the products read back and 35% the serialiser).
 * Bench row "admin orders, 50 a page, first page at a busy hour's pace" (and the customer's):
 * p99 28-30 ms written so, 37-84 ms through the route's serialiser from WireOrder (p50 9-10
 * against 12-23 ms), the target 50 ms. test/order_pages.test.ts holds every page to WireOrder.
 */
async function ordersJson(db: Db | Trx, orders: readonly OrderRow[]): Promise<string> {
  if (orders.length === 0) return '[]';
  const lines = await linesOf(
    db,
    orders.map((order) => order.id),
  );
  const byOrder = new Map<string, string[]>(orders.map((order) => [order.id, []]));
  for (const line of lines) {
    byOrder
      .get(line.order_id)
      ?.push(
        `{"product":${storedProductJson(line.product_json)},"quantity":${Number(line.quantity)},` +
          `"sizeAndPrice":{"size":${JSON.stringify(line.size)},"price":${Number(line.unit_price)}}}`,
      );
  }
  const customers = await customersOf(db, orders);
  const parts: string[] = [];
  for (const row of orders) {
    // The keys of WireOrder, in its order.
    const order = orderRecord(row, customers.get(row.user_id));
    parts.push(
      `{"_id":${JSON.stringify(order.id)},"products":[${(byOrder.get(order.id) ?? []).join(',')}],` +
        `"address":${JSON.stringify(order.address)},"userId":${JSON.stringify(order.userId)},` +
        `"orderedAt":${order.orderedAt},"status":${order.status},` +
        `"totalPrice":${order.totalPrice},"lastUpdate":${order.lastUpdate},` +
        `"customerPhoneVerified":${order.customerPhoneVerified}` +
        (order.delivery
          ? `,"deliveryDay":${JSON.stringify(order.delivery.day)},` +
            `"deliveryFee":${order.delivery.fee},"deliveryArea":${JSON.stringify(order.delivery.area)}`
          : '') +
        `,"payment":${JSON.stringify(order.payment)}` +
        (order.upiReference !== undefined
          ? `,"upiReference":${JSON.stringify(order.upiReference)}`
          : '') +
        (order.cancelReason !== undefined
          ? `,"cancelReason":${JSON.stringify(order.cancelReason)}`
          : '') +
        (order.customer
          ? `,"customerPhone":${JSON.stringify(order.customer.phone)},` +
            `"customerLanguage":${JSON.stringify(order.customer.language)},` +
            `"customerRefusals":${order.customer.refusals}`
          : '') +
        (order.customerDeleted === true ? ',"customerDeleted":true' : '') +
        '}',
    );
  }
  return `[${parts.join(',')}]`;
}

/** One page of orders, newest first, with the cursor of the next page when there is one. */
export async function listOrders(db: Db | Trx, page: PageRequest): Promise<OrderPage> {
  const rows = await orderPageQuery(db, page).execute();
  const shown = rows.slice(0, page.limit);
  const json = await ordersJson(db, shown);
  const last = shown.at(-1);
  if (rows.length <= page.limit || !last) return { json };
  return { json, next: { orderedAt: Number(last.ordered_at), id: last.id } };
}

/** The order with this id and its lines, or undefined when there is none. */
export async function orderById(db: Db | Trx, orderId: string): Promise<WireOrder | undefined> {
  const row = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!row) return undefined;
  const [order] = await withLines(db, [row]);
  return order;
}

/** The dates of an export, milliseconds since the epoch, both ends included. */
export interface ExportRange {
  from: number;
  to: number;
}

/** One order line as the orders file writes it, with its order and customer. */
export interface ExportLine {
  orderId: string;
  orderedAt: number;
  status: number;
  /** Empty when the customer's account is gone. */
  customerName: string;
  email: string;
  phone: string;
  address: string;
  product: string;
  size: string;
  dozens: number;
  price: number;
  orderTotal: number;
}

export const EXPORT_BATCH = 500;

/**
 * A batch of the orders placed in the range, oldest first, after the cursor's order, with their
 * customers. Orders of one millisecond come in the reverse of the lists' order, so that the same
 * index, read backwards, gives them in order.
 */
export function exportBatchQuery(
  db: Db | Trx,
  range: ExportRange,
  after: OrderCursor | undefined,
  size = EXPORT_BATCH,
) {
  let query = db
    .selectFrom('orders')
    .leftJoin('users', 'users.id', 'orders.user_id')
    .select([
      'orders.id',
      'orders.ordered_at',
      'orders.status',
      'orders.address',
      'orders.total_price',
      'users.name',
      'users.email',
      'users.phone',
      'users.deleted_at',
    ])
    .where('orders.ordered_at', '>=', after?.orderedAt ?? range.from)
    .where('orders.ordered_at', '<=', range.to)
    .orderBy('orders.ordered_at', 'asc')
    .orderBy('orders.id', 'desc')
    .limit(size);
  if (after) {
    query = query.where((eb) =>
      eb.or([eb('orders.ordered_at', '>', after.orderedAt), eb('orders.id', '<', after.id)]),
    );
  }
  return query;
}

/**
 * Every line of the orders placed in the range, a batch of orders at a time, so that a file of
 * any length is read in steps of the same size. Yields one array of lines per batch.
 */
export async function* exportOrderLines(
  db: Db,
  range: ExportRange,
  size = EXPORT_BATCH,
): AsyncGenerator<ExportLine[]> {
  const deletedName = english(say('erase.deletedCustomer'));
  let after: OrderCursor | undefined;
  for (;;) {
    const orders = await exportBatchQuery(db, range, after, size).execute();
    if (orders.length === 0) return;
    const lines = await linesOf(
      db,
      orders.map((order) => order.id),
    );
    const byOrder = new Map<string, typeof lines>(orders.map((order) => [order.id, []]));
    for (const line of lines) byOrder.get(line.order_id)?.push(line);
    const batch: ExportLine[] = [];
    for (const order of orders) {
      for (const line of byOrder.get(order.id) ?? []) {
        batch.push({
          orderId: order.id,
          orderedAt: Number(order.ordered_at),
          status: Number(order.status),
          // A deleted account's row holds nothing of the person; its stand-in e-mail stays out.
          customerName: order.deleted_at !== null ? deletedName : (order.name ?? ''),
          email: order.deleted_at !== null ? '' : (order.email ?? ''),
          phone: order.deleted_at !== null ? '' : (order.phone ?? ''),
          address: order.address,
          product: storedProductWire(line.product_json).name,
          size: line.size,
          dozens: Number(line.quantity),
          price: Number(line.unit_price),
          orderTotal: Number(order.total_price),
        });
      }
    }
    yield batch;
    if (orders.length < size) return;
    const last = orders[orders.length - 1]!;
    after = { orderedAt: Number(last.ordered_at), id: last.id };
  }
}

export interface StatusChange {
  orderId: string;
  status: number;
  /** The admin's time of the change, milliseconds since the epoch. */
  lastUpdate: number;
  adminId: string;
}

/**
 * Sets an order's status and time of last update and appends the change to the order's events.
 * The status never goes back, even when two admins act at once (a guarded update).
 */
export async function changeOrderStatus(
  db: Db,
  change: StatusChange,
  now: number,
  alerts: OrderAlerts,
): Promise<WireOrder> {
  const { status, lastUpdate } = change;
  // Cancelling has routes of its own: it gives back stock and the offer.
  if (!Number.isInteger(status) || status < 0 || status >= CANCELLED) {
    throw new Refusal(say('order.statusUnknown'));
  }
  if (!Number.isSafeInteger(lastUpdate) || lastUpdate < 0) {
    throw new Refusal(say('order.lastUpdateFault'));
  }
  // An admin's clock more than a minute off the server's is not believed, either way.
  const at = Math.abs(lastUpdate - now) > CLOCK_SLACK_MS ? now : lastUpdate;
  const changed = await db
    .transaction()
    .execute((trx) => changeStatusIn(trx, { ...change, lastUpdate: at }, now, alerts));
  alerts.nudge();
  return changed;
}

/**
 * Moves each order to Delivered by the one path of changeOrderStatus, all in one transaction:
 * a batch with an order that is not there or is cancelled is refused whole, naming that order,
 * and nothing changes. Orders are changed in id order, so two batches sharing orders lock them
 * in the same order on PostgreSQL; the answer keeps the order asked for (repeats once).
 */
export async function deliverOrders(
  db: Db,
  batch: { orderIds: readonly string[]; adminId: string },
  now: number,
  alerts: OrderAlerts,
): Promise<WireOrder[]> {
  const ids = [...new Set(batch.orderIds)];
  const delivered = await db.transaction().execute(async (trx) => {
    const found = await trx
      .selectFrom('orders')
      .select(['id', 'status'])
      .where('id', 'in', ids)
      .execute();
    const statusOf = new Map(found.map((row) => [row.id, Number(row.status)]));
    const missing = ids.find((id) => !statusOf.has(id));
    if (missing !== undefined) throw new Refusal(say('delivery.batchUnknown', { id: missing }));
    const cancelled = ids.find((id) => statusOf.get(id) === CANCELLED);
    if (cancelled !== undefined) {
      throw new Refusal(say('delivery.batchCancelled', { id: cancelled }));
    }
    const byId = new Map<string, WireOrder>();
    for (const orderId of [...ids].sort()) {
      // A cancel that slips in after the reading above is refused here, and the throw takes
      // back every change made so far.
      const change = { orderId, status: DELIVERED, lastUpdate: now, adminId: batch.adminId };
      byId.set(orderId, await changeStatusIn(trx, change, now, alerts));
    }
    return ids.map((id) => byId.get(id)!);
  });
  alerts.nudge();
  return delivered;
}

/**
 * Empties the order's address when its customer has deleted the account: a paid order keeps it
 * only to be delivered (or cancelled by the farm).
 */
export async function forgetAddressOfDeleted(trx: Trx, orderId: string): Promise<void> {
  await trx
    .updateTable('orders')
    .set({ address: '' })
    .where('id', '=', orderId)
    .where('user_id', 'in', (eb) =>
      eb.selectFrom('users').select('users.id').where('users.deleted_at', 'is not', null),
    )
    .execute();
}

/** One status change inside the caller's transaction, its time already believed. */
async function changeStatusIn(
  trx: Trx,
  change: StatusChange,
  now: number,
  alerts: OrderAlerts,
): Promise<WireOrder> {
  const { orderId, status, lastUpdate: at } = change;
  const before = await statusBefore(trx, orderId);
  const updated = await trx
    .updateTable('orders')
    // The time of the last update never moves back, whatever a repeated change carries.
    .set({
      status,
      last_update: sql<number>`case when last_update > ${at} then last_update else ${at} end`,
    })
    .where('id', '=', orderId)
    .where('status', '<=', status)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) {
    const current = await trx
      .selectFrom('orders')
      .select('status')
      .where('id', '=', orderId)
      .executeTakeFirst();
    if (!current) throw new ApiError(404, ORDER_NOT_FOUND);
    const at = Number(current.status);
    if (at === CANCELLED) throw new Refusal(say('order.cancelledNoChange'));
    throw new Refusal(say('order.noGoingBack', { status: statusName(at) }));
  }
  if (status === DELIVERED) await forgetAddressOfDeleted(trx, orderId);
  const order = await orderById(trx, orderId);
  if (!order) throw new ApiError(404, ORDER_NOT_FOUND);
  await trx
    .insertInto('order_events')
    .values({
      id: newId(),
      order_id: orderId,
      status,
      at: order.lastUpdate,
      admin_id: change.adminId,
      recorded_at: now,
    })
    .execute();
  // Setting the status an order has already only moves its time: nobody is told again.
  const kind = status === 1 ? 'paid' : status === DELIVERED ? 'delivered' : undefined;
  if (kind && before !== status) {
    await queueOrderMails(trx, { orderId, kind, byCustomer: false }, alerts);
  }
  return order;
}

/**
 * The order's status as this transaction starts to change it. The no-op update holds the row on
 * PostgreSQL, so an admin acting at the same moment waits and then sees the status this one set.
 */
async function statusBefore(trx: Trx, orderId: string): Promise<number | undefined> {
  const row = await trx
    .updateTable('orders')
    .set((eb) => ({ status: eb.ref('status') }))
    .where('id', '=', orderId)
    .returning('status')
    .executeTakeFirst();
  return row ? Number(row.status) : undefined;
}

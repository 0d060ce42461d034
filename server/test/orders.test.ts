/*
 * Sends injected HTTP requests to a running shop and checks both the answers and what is left in
 * the database. Each test opens its own shop on the same two products, then signs in customers
 * whose tokens are passed from helper to helper. A cart has to be filled before an order can
 * succeed, because the server prices the cart it holds and compares the total it is sent with its
 * own. Time comes from the shop's clock, which moves only when a test changes it, so timestamps
 * can be compared exactly. Refusals are checked twice, once by their message and once by the
 * stock, cart, offers and orders they must leave alone.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ADMINS_ONLY, SIGN_IN_FIRST } from '../src/auth/guards.ts';
import type { Database } from '../src/db/index.ts';
import type { NewProductInput } from '../src/store/catalogue.ts';
import { grantOffer } from '../src/store/offers.ts';
import { CART_CHANGED, EMPTY_CART, ORDER_NOT_FOUND } from '../src/store/orders.ts';
import type { UserType } from '../src/store/users.ts';
import type { WireCartLine, WireOrder, WireProduct, WireUser } from '../../shared/wire.ts';
import { ADDRESS, msgOf, openShop as openTestShop, orderLines } from './shop.ts';

/**
 * Customer and admin routes have separate prefixes. The signed-in user and that user's offers sit
 * outside both, so those URLs are written out in full where they are called.
 */
const API = '/morva_api/api';
const ADMIN = '/morva_api/admin';

/**
 * The totals in the tests are worked out from these prices: two Small Alphonso and one Kesar box
 * make 2 × 1000 + 700 = 2700. Stock belongs to the product, not to a size. The order of the two
 * entries matters as well, since the catalogue listing is expected to start with them in this
 * order.
 */
const CATALOGUE: NewProductInput[] = [
  {
    name: 'Alphonso',
    description: 'The king of mangoes.',
    stock: 20,
    images: ['a.jpg'],
    sizes: [
      { size: 'Small', price: 1000 },
      { size: 'Large', price: 1500 },
    ],
  },
  {
    name: 'Kesar',
    description: 'Saffron pulp.',
    stock: 10,
    images: ['k.jpg'],
    sizes: [{ size: 'Box', price: 700 }],
  },
];

interface Shop {
  app: FastifyInstance;
  database: Database;
  /**
   * Product ids keyed by the name given in the catalogue above, for example `ids.Kesar`.
   */
  ids: Record<string, string>;
  /** The shop's clock, which tests move. */
  time: { now: number };
  /**
   * Makes an account and resolves to its id and session token. The id is needed where a stored
   * event has to name the admin who caused it.
   */
  customer(phone?: string, type?: UserType): Promise<{ id: string; token: string }>;
}

/**
 * Adapts the shared test shop to the fields used here. `time` is handed on as the same object, not
 * copied, so `shop.time.now += 10_000` in a test reaches the opened shop's clock.
 */
async function openShop(t: TestContext): Promise<Shop> {
  const shop = await openTestShop(t, { catalogue: CATALOGUE });
  const customer = async (phone = '', type: UserType = 'user') => {
    const { id, token } = await shop.account({ phone, type });
    return { id, token };
  };
  return { app: shop.app, database: shop.database, ids: shop.ids, time: shop.time, customer };
}

/**
 * Returns the response without checking its status, so the same helper serves accepted and refused
 * requests. An undefined token leaves the header out altogether, which is a different case from
 * sending a token that belongs to no session.
 */
function call(
  shop: Shop,
  token: string | undefined,
  method: 'GET' | 'POST',
  url: string,
  body?: object,
) {
  return shop.app.inject({
    method,
    url,
    headers: token === undefined ? {} : { 'x-auth-token': token },
    ...(body ? { payload: body } : {}),
  });
}

/**
 * One request adds one dozen, so the quantity comes from repeating it, and repeated adds of the
 * same size end up as one line: two adds of Small are later ordered as a single line of 2. The
 * requests run one after another, and the cart returned is the one in the last answer. With
 * `times` at 0 nothing is sent and the result is an empty list.
 */
async function addToCart(shop: Shop, token: string, name: string, sizeIndex = 0, times = 1) {
  let user: WireUser | undefined;
  for (let i = 0; i < times; i += 1) {
    const res = await call(shop, token, 'POST', `${API}/add-to-cart`, {
      id: shop.ids[name],
      sizeIndex,
    });
    assert.equal(res.statusCode, 200, res.body);
    user = res.json<WireUser>();
  }
  return user?.cart ?? [];
}

/**
 * Asks the server again instead of reusing an earlier answer, so a test sees what was really kept
 * after an order or a refusal.
 */
async function heldUser(shop: Shop, token: string): Promise<WireUser> {
  const res = await call(shop, token, 'GET', '/morva_api/user');
  assert.equal(res.statusCode, 200, res.body);
  return res.json<WireUser>();
}

/** Confirms the order as the app does, with the held cart unless another is given. */
async function order(shop: Shop, token: string, totalPrice: number, cart?: WireCartLine[]) {
  // The fallback applies only when no cart is passed; an explicit list, even an empty one, is sent
  // as it is. The response goes back unchecked because many callers expect a refusal.
  const sent = cart ?? (await heldUser(shop, token)).cart;
  return call(shop, token, 'POST', `${API}/order`, { cart: sent, address: ADDRESS, totalPrice });
}

/**
 * The request names no customer: whose orders come back depends on the token alone.
 */
async function myOrders(shop: Shop, token: string): Promise<WireOrder[]> {
  const res = await call(shop, token, 'GET', `${API}/orders/me`);
  assert.equal(res.statusCode, 200, res.body);
  return res.json<WireOrder[]>();
}

/**
 * Reads the table directly, so the figure doesn't depend on the catalogue route or its caching. A
 * missing product throws instead of passing for a stock of 0.
 */
async function stockOf(shop: Shop, name: string): Promise<number> {
  const row = await shop.database.db
    .selectFrom('products')
    .select('stock')
    .where('id', '=', shop.ids[name]!)
    .executeTakeFirstOrThrow();
  return Number(row.stock);
}

describe('placing an order', () => {
  it("is built from the server's cart and prices: a lowered total is refused, the sent cart ignored", async (t) => {
    const shop = await openShop(t);
    const { token } = await shop.customer();
    await addToCart(shop, token, 'Alphonso', 0, 2);
    const cart = await addToCart(shop, token, 'Kesar');
    // Every price becomes 1 while the quantities stay, so the sent lines add up to 2 × 1 + 1 × 1 =
    // 3. The total of 3 below therefore agrees with the sent cart, and only a comparison with the
    // server's own prices can refuse it.
    const cheap = cart.map((line) => ({
      ...line,
      sizeAndPrice: { ...line.sizeAndPrice, price: 1 },
    }));
    // Taken before any order, so that it stands for a copy of the catalogue with the old stock.
    const etag = (await shop.app.inject({ url: `${API}/products` })).headers.etag;

    const tampered = await order(shop, token, 3, cheap);
    assert.equal(tampered.statusCode, 400);
    assert.equal(msgOf(tampered), CART_CHANGED);
    assert.deepEqual((await heldUser(shop, token)).cart, cart, 'the cart stays');
    assert.equal(await stockOf(shop, 'Alphonso'), 20);
    assert.deepEqual(await myOrders(shop, token), []);

    // The right total (within a paisa) with the same tampered lines places it at the shop's prices.
    const placed = await order(shop, token, 2700.004, cheap);
    assert.equal(placed.statusCode, 200, placed.body);
    const stored = placed.json<WireOrder>();
    // The lines carry 1000 and 700 although the request said 1 for both.
    assert.deepEqual(orderLines(stored), [
      ['Alphonso', 'Small', 2, 1000],
      ['Kesar', 'Box', 1, 700],
    ]);
    // The products were checked above and the two ids vary from run to run, so they are set to
    // undefined on both sides. They must be present on both, because strict deep equality tells an
    // undefined property from a missing one. The other fields are compared as a whole, so an extra
    // or a lost field fails here. The stored total is the server's 2700, not the 2700.004 that was
    // sent.
    assert.deepEqual(
      { ...stored, products: undefined, _id: undefined, userId: undefined },
      {
        products: undefined,
        _id: undefined,
        userId: undefined,
        address: ADDRESS,
        orderedAt: shop.time.now,
        lastUpdate: shop.time.now,
        status: 0,
        totalPrice: 2700,
        customerPhoneVerified: false,
        payment: 'cod',
        customerPhone: '',
        customerLanguage: 'en',
        customerRefusals: 0,
      },
    );
    assert.deepEqual(await myOrders(shop, token), [stored]);
    assert.deepEqual((await heldUser(shop, token)).cart, [], 'the cart is emptied');
    // 20 − 2 = 18 and 10 − 1 = 9. The refused attempt before it took nothing.
    assert.deepEqual([await stockOf(shop, 'Alphonso'), await stockOf(shop, 'Kesar')], [18, 9]);
    // A client revalidating its copy, and a search, see the stock the order left.
    const after = await shop.app.inject({
      url: `${API}/products`,
      headers: { 'if-none-match': String(etag) },
    });
    // If the tag still matched, the conditional request would be answered with 304 and the client
    // would keep showing the old stock.
    assert.equal(after.statusCode, 200);
    assert.notEqual(after.headers.etag, etag, 'the stock change is a catalogue change');
    const shown = (products: WireProduct[]) => products.map((p) => [p.name, p.quantity]);
    assert.deepEqual(shown(after.json<WireProduct[]>()).slice(0, 2), [
      ['Alphonso', 18],
      ['Kesar', 9],
    ]);
    const found = await shop.app.inject({ url: `${API}/products/search/alphonso` });
    assert.deepEqual(shown(found.json<WireProduct[]>()), [['Alphonso', 18]]);

    // A second tap finds the cart empty and places nothing.
    const again = await order(shop, token, 2700, cart);
    assert.equal(again.statusCode, 400);
    assert.equal(msgOf(again), EMPTY_CART);
    assert.equal((await myOrders(shop, token)).length, 1);
  });

  it('refuses a bad body or address with a 400 message, and a visitor with a 401', async (t) => {
    const shop = await openShop(t);
    const { token } = await shop.customer();
    await addToCart(shop, token, 'Kesar');
    // The customer holds one Kesar box, worth exactly 700, and the sent cart doesn't count towards
    // the price. Each entry therefore has one flaw that can explain its refusal.
    const cases: [string, object, RegExp][] = [
      [
        'total as text',
        { cart: [], address: ADDRESS, totalPrice: '700' },
        /totalPrice must be number/,
      ],
      ['cart not a list', { cart: {}, address: ADDRESS, totalPrice: 700 }, /cart must be array/],
      ['no address', { cart: [], totalPrice: 700 }, /required property 'address'/],
      ['empty address', { cart: [], address: '', totalPrice: 700 }, /delivery address/],
    ];
    for (const [label, body, msg] of cases) {
      const res = await call(shop, token, 'POST', `${API}/order`, body);
      assert.equal(res.statusCode, 400, label);
      assert.match(msgOf(res), msg, label);
    }
    // The body is invalid too, yet the answer is 401 and not 400: the session is checked before
    // the body is validated.
    for (const visitor of [undefined, 'not-a-session']) {
      const res = await call(shop, visitor, 'POST', `${API}/order`, { nonsense: 1 });
      assert.equal(res.statusCode, 401);
      assert.equal(res.body, SIGN_IN_FIRST);
    }
    // A total of 0 agrees with an empty cart, so the price comparison alone would let this
    // through. The empty cart has to be refused in its own right.
    const empty = await shop.customer();
    const none = await order(shop, empty.token, 0);
    assert.equal(none.statusCode, 400);
    assert.equal(msgOf(none), EMPTY_CART);
    assert.deepEqual(await myOrders(shop, token), []);
    assert.equal(await stockOf(shop, 'Kesar'), 10);
  });

  it('deducts the active offer once, and never makes the total negative', async (t) => {
    const shop = await openShop(t);
    const db = shop.database.db;
    // The account's number has a space and the offer's has none. The offer still has to be found,
    // so numbers are matched without regard to spacing.
    const asha = await shop.customer('98765 43210');
    await grantOffer(db, {
      mobile: '9876543210',
      amount: 500,
      label: 'Monsoon',
      createdBy: 'test',
    });
    await addToCart(shop, asha.token, 'Alphonso', 1, 2);

    // Two Large at 1500 come to 3000, and the offer of 500 leaves 2500 due. While the offer is
    // active the full price counts as a wrong total.
    const undeducted = await order(shop, asha.token, 3000);
    assert.equal(undeducted.statusCode, 400, 'the offer is deducted, whatever the app forgot');
    const placed = await order(shop, asha.token, 2500.0);
    assert.equal(placed.statusCode, 200, placed.body);
    assert.equal(placed.json<WireOrder>().totalPrice, 2500);
    const offers = await call(shop, asha.token, 'GET', '/morva_api/user/offers');
    assert.deepEqual(offers.json(), {}, 'the offer is used');
    // The same cart again, now with the offer spent: 2500 is refused and the full 3000 is
    // accepted, the reverse of the first round.
    await addToCart(shop, asha.token, 'Alphonso', 1, 2);
    assert.equal((await order(shop, asha.token, 2500)).statusCode, 400, 'not twice');
    assert.equal((await order(shop, asha.token, 3000)).statusCode, 200);

    // An offer above the item total: 0 is due. An app that deducts it in full sends the negative
    // figure; it saw the same prices, so that is placed too, at 0.
    const big = { amount: 5000, label: 'Big', createdBy: 'test' };
    // One Kesar box costs 700, so deducting 5000 in full gives 700 − 5000 = −4300. Each round has
    // its own number and its own grant, because an order uses its offer up.
    for (const [phone, sent] of [
      ['111111', 0],
      ['222222', -4300],
    ] as const) {
      const customer = await shop.customer(phone);
      await grantOffer(db, { ...big, mobile: phone });
      await addToCart(shop, customer.token, 'Kesar');
      const res = await order(shop, customer.token, sent);
      assert.equal(res.statusCode, 200, `${sent}: ${res.body}`);
      assert.equal(res.json<WireOrder>().totalPrice, 0);
    }
  });

  it('lets only one of two parallel orders sharing a mobile number use its offer', async (t) => {
    const shop = await openShop(t);
    // Two accounts whose numbers are the same once the hyphen is ignored, so both are entitled to
    // the one offer.
    const pair = [await shop.customer('5550001'), await shop.customer('555-0001')];
    await grantOffer(shop.database.db, {
      mobile: '5550001',
      amount: 200,
      label: 'Shared',
      createdBy: 'test',
    });
    for (const { token } of pair) await addToCart(shop, token, 'Kesar');
    // Both send 700 − 200 = 500. Whichever order comes second finds the offer used and owes 700,
    // so its 500 is refused. Which one wins is not fixed, hence the sorted status codes.
    const answers = await Promise.all(pair.map(({ token }) => order(shop, token, 500)));
    assert.deepEqual(answers.map((res) => res.statusCode).sort(), [200, 400]);
    assert.equal(await stockOf(shop, 'Kesar'), 9);
  });

  it('50 customers ordering the last 10 dozen at once: exactly 10 orders, stock 0', async (t) => {
    const shop = await openShop(t);
    const customers = [];
    // The carts are filled one by one before the race starts. Together they hold 50 dozen of a
    // product with 10 in stock, which works because adding to a cart reserves nothing.
    for (let i = 0; i < 50; i += 1) {
      const customer = await shop.customer();
      await addToCart(shop, customer.token, 'Kesar');
      customers.push(customer);
    }
    // All the orders are started before any is awaited to its end, so they compete for the same
    // stock row. Checking the stock and lowering it must act as one step, or more than ten could
    // pass the check.
    const answers = await Promise.all(customers.map(({ token }) => order(shop, token, 700)));
    const placed = answers.filter((res) => res.statusCode === 200);
    const refused = answers.filter((res) => res.statusCode === 400);
    assert.equal(placed.length, 10);
    assert.equal(refused.length, 40);
    for (const res of refused)
      assert.equal(msgOf(res), 'Kesar (Box) is sold out. Please review your cart.');
    assert.equal(await stockOf(shop, 'Kesar'), 0);
    // Counts the rows as well as the answers, so an order stored in spite of a refusal would show
    // up here.
    const stored = await shop.database.db.selectFrom('orders').select('id').execute();
    assert.equal(stored.length, 10);
  });

  it('too little stock for one line refuses the whole order and changes nothing', async (t) => {
    const shop = await openShop(t);
    const db = shop.database.db;
    const asha = await shop.customer('9876500000');
    await grantOffer(db, { mobile: '9876500000', amount: 100, label: 'L', createdBy: 'test' });
    await addToCart(shop, asha.token, 'Alphonso');
    const cart = await addToCart(shop, asha.token, 'Kesar', 0, 3);
    // The stock drops below the 3 dozen already in the cart, so the shortage comes up at the order
    // and not while the cart is being filled.
    await db.updateTable('products').set({ stock: 2 }).where('id', '=', shop.ids.Kesar!).execute();

    // One Small at 1000 plus three boxes at 700, less the offer of 100, is 3000. The total is
    // right on purpose: only the stock is left as a reason to refuse.
    const res = await order(shop, asha.token, 1000 + 2100 - 100);
    assert.equal(res.statusCode, 400);
    assert.equal(msgOf(res), 'Only 2 dozen of Kesar (Box) left. Please review your cart.');
    assert.equal(await stockOf(shop, 'Alphonso'), 20, 'the line that fitted is given back');
    assert.deepEqual(
      (await heldUser(shop, asha.token)).cart.map((l) => l.quantity),
      cart.map((l) => l.quantity),
    );
    // The offer, like the Alphonso stock, must come through a failed order unspent. Taking stock,
    // using the offer and storing the order succeed or fail together.
    const offers = await call(shop, asha.token, 'GET', '/morva_api/user/offers');
    assert.equal(offers.json<{ amount: number }>().amount, 100, 'the offer is still there');
    assert.deepEqual(await myOrders(shop, asha.token), []);
  });
});

describe('listing orders', () => {
  it("keeps each order's snapshot after a price change and a delete, and shows a customer only its own", async (t) => {
    const shop = await openShop(t);
    const db = shop.database.db;
    const asha = await shop.customer();
    const ravi = await shop.customer();
    const admin = await shop.customer('', 'admin');
    const placedAt: Record<string, number> = {};
    // Moves the clock on by a minute before each order, so no two share a time and newest first
    // has one possible result. An order empties the cart, so each total covers just the one item
    // added here.
    const place = async (who: { token: string }, name: string, size: number, total: number) => {
      shop.time.now += 60_000;
      await addToCart(shop, who.token, name, size);
      const res = await order(shop, who.token, total);
      assert.equal(res.statusCode, 200, res.body);
      placedAt[res.json<WireOrder>()._id] = shop.time.now;
      return res.json<WireOrder>();
    };
    const first = await place(asha, 'Alphonso', 1, 1500);
    const second = await place(ravi, 'Kesar', 0, 700);
    const third = await place(asha, 'Kesar', 0, 700);

    // These edits go straight to the tables once all three orders exist: a new price and name for
    // one ordered product, and removal of the other. An order that looked its product up again
    // when read would change or lose its lines.
    await db
      .updateTable('product_sizes')
      .set({ price: 9999 })
      .where('product_id', '=', shop.ids.Alphonso!)
      .execute();
    await db
      .updateTable('products')
      .set({ name: 'Renamed' })
      .where('id', '=', shop.ids.Alphonso!)
      .execute();
    await db.deleteFrom('products').where('id', '=', shop.ids.Kesar!).execute();

    const ashas = await myOrders(shop, asha.token);
    assert.deepEqual(ashas, [third, first], 'newest first, unchanged by the catalogue');
    assert.deepEqual(orderLines(ashas[1]!), [['Alphonso', 'Large', 1, 1500]]);
    // The snapshot shows 20, the stock before this order took its one dozen, and not the 19 left
    // afterwards.
    assert.equal(ashas[1]!.products[0]!.product.quantity, 20, 'the product as it was when ordered');
    assert.deepEqual(await myOrders(shop, ravi.token), [second]);
    // The personal list goes by who placed the order, so being an admin adds nothing to it. The
    // admin route below is the one that spans customers.
    assert.deepEqual(await myOrders(shop, admin.token), []);

    const all = await call(shop, admin.token, 'GET', `${ADMIN}/get-orders`);
    assert.equal(all.statusCode, 200);
    assert.deepEqual(all.json(), [third, second, first]);
    const refused = await call(shop, asha.token, 'GET', `${ADMIN}/get-orders`);
    // A signed-in customer gets 403, while a request without a session gets 401.
    assert.equal(refused.statusCode, 403);
    assert.equal(refused.body, ADMINS_ONLY);
    assert.equal((await call(shop, undefined, 'GET', `${ADMIN}/get-orders`)).statusCode, 401);
    assert.equal((await call(shop, undefined, 'GET', `${API}/orders/me`)).statusCode, 401);
  });
});

describe('changing an order status', () => {
  it('lets an admin move an order on, storing lastUpdate and an event; refuses bad changes', async (t) => {
    const shop = await openShop(t);
    const db = shop.database.db;
    const asha = await shop.customer();
    const admin = await shop.customer('', 'admin');
    await addToCart(shop, asha.token, 'Kesar');
    const placed = (await order(shop, asha.token, 700)).json<WireOrder>();
    // `body` is spread after the id, so a case can replace the id with one of its own, as the
    // unknown-id case does.
    const change = (token: string | undefined, body: object) =>
      call(shop, token, 'POST', `${ADMIN}/change-order-status`, { id: placed._id, ...body });
    // Some time after the order was placed: a change never dates back before it.
    shop.time.now += 10_000;
    const now = shop.time.now;

    // The order was placed 10 seconds before `now`, so a time 5 seconds back still falls after it
    // and is stored as sent.
    const moved = await change(admin.token, { status: 1, lastUpdate: now - 5000 });
    assert.equal(moved.statusCode, 200, moved.body);
    assert.deepEqual(moved.json(), { ...placed, status: 1, lastUpdate: now - 5000 });
    assert.deepEqual(await myOrders(shop, asha.token), [moved.json()]);

    // A device clock far ahead is not believed; one a little ahead is. The same status again is
    // what the app sends from the last step.
    const clamped = await change(admin.token, { status: 2, lastUpdate: now + 3_600_000 });
    assert.equal(clamped.json<WireOrder>().lastUpdate, now);
    const again = await change(admin.token, { status: 2, lastUpdate: now + 30_000 });
    assert.equal(again.json<WireOrder>().lastUpdate, now + 30_000);

    // The shop's clock stands still during the three changes, so `recorded_at` alone may not
    // separate them. Sorting by status and then by `at` gives a fixed order in that case.
    const events = await db
      .selectFrom('order_events')
      .select(['status', 'at', 'admin_id'])
      .where('order_id', '=', placed._id)
      .orderBy('recorded_at')
      .orderBy('status')
      .orderBy('at')
      .execute();
    // The second event holds `now`, the corrected time, not the hour-ahead value that was sent.
    // Repeating status 2 added an event of its own.
    assert.deepEqual(
      events.map((e) => [Number(e.status), Number(e.at), e.admin_id]),
      [
        [1, now - 5000, admin.id],
        [2, now, admin.id],
        [2, now + 30_000, admin.id],
      ],
    );

    // The order stands at status 2 by now, which is why 1 counts as backwards and why 2 can serve
    // as the valid value in cases that test something else. The unknown id has the right length
    // and form, so it gets as far as the lookup and ends in 404 instead of 400.
    const refusals: [string, string | undefined, object, number, RegExp | string][] = [
      ['a customer', asha.token, { status: 2, lastUpdate: now }, 403, ADMINS_ONLY],
      ['no session', undefined, { status: 2, lastUpdate: now }, 401, SIGN_IN_FIRST],
      ['backwards', admin.token, { status: 1, lastUpdate: now }, 400, /"Delivered" already/],
      ['above 2', admin.token, { status: 3, lastUpdate: now }, 400, /must be 0 \(Placed\)/],
      ['below 0', admin.token, { status: -1, lastUpdate: now }, 400, /must be 0 \(Placed\)/],
      ['fractional', admin.token, { status: 1.5, lastUpdate: now }, 400, /must be 0 \(Placed\)/],
      ['as text', admin.token, { status: '2', lastUpdate: now }, 400, /status must be number/],
      ['fractional time', admin.token, { status: 2, lastUpdate: 1.5 }, 400, /lastUpdate/],
      [
        'unknown id',
        admin.token,
        { id: 'f'.repeat(24), status: 2, lastUpdate: now },
        404,
        ORDER_NOT_FOUND,
      ],
    ];
    for (const [label, token, body, status, expected] of refusals) {
      const res = await change(token, body);
      assert.equal(res.statusCode, status, `${label}: ${res.body}`);
      // A 400 carries its text in a JSON `msg`, while 401, 403 and 404 answer with the bare text
      // as the body.
      const text = status === 400 ? msgOf(res) : res.body;
      if (typeof expected === 'string') assert.equal(text, expected, label);
      else assert.match(text, expected, label);
    }
    const [stored] = await myOrders(shop, asha.token);
    assert.deepEqual(stored, again.json(), 'no refusal changed the order');
    // Still the three events from the accepted changes: a refusal leaves no trace in the history
    // either.
    const count = await db.selectFrom('order_events').select('id').execute();
    assert.equal(count.length, 3);
  });
});

describe('saving the delivery address', () => {
  it('keeps the address exactly as typed, refusing an empty or over-long one', async (t) => {
    const shop = await openShop(t);
    const { token } = await shop.customer();
    const cart = await addToCart(shop, token, 'Kesar');
    // Takes `unknown` so that a number can be sent through the same helper as the strings.
    const save = (address: unknown) =>
      call(shop, token, 'POST', `${API}/save-user-address`, { address });

    // Has spaces at both ends and one before a comma, so trimming or tidying of any kind would
    // show in the comparison.
    const typed = '  Flat 2, Lane 3  , Pune, 411001 ';
    const saved = await save(typed);
    assert.equal(saved.statusCode, 200, saved.body);
    assert.equal(saved.json<WireUser>().address, typed);
    assert.deepEqual(saved.json<WireUser>().cart, cart);
    assert.equal((await heldUser(shop, token)).address, typed);
    // This letter is one character but three bytes in UTF-8, so the text is 300 characters and 900
    // bytes. The limit has to count characters, or long addresses in Hindi would be refused.
    const longest = 'ह'.repeat(300);
    assert.equal((await save(longest)).statusCode, 200, '300 characters is allowed');

    for (const [address, msg] of [
      ['', 'Please enter your delivery address.'],
      ['x'.repeat(301), 'A delivery address can have at most 300 characters.'],
      [42, 'Invalid request: body/address must be string'],
    ] as const) {
      const res = await save(address);
      assert.equal(res.statusCode, 400);
      assert.equal(msgOf(res), msg);
    }
    // The last accepted address is still held after the three refusals.
    assert.equal((await heldUser(shop, token)).address, longest);
    const visitor = await call(shop, undefined, 'POST', `${API}/save-user-address`, {
      address: 'x',
    });
    assert.equal(visitor.statusCode, 401);
  });
});

// The paged order lists (admin's and a customer's own), one order by id, and the query plans that
// keep a page's work bounded whatever the number of orders.
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { CompiledQuery } from 'kysely';
import { Value } from 'typebox/value';
import { CURSOR_FAULT, LIMIT_FAULT, STATUS_FAULT } from '../src/routes/orders.ts';
import {
  customersQuery,
  exportBatchQuery,
  orderPageQuery,
  ORDER_NOT_FOUND,
  writeCursor,
} from '../src/store/orders.ts';
import { WireOrder } from '../../shared/wire.ts';
import { queryPlan } from './helpers.ts';
import {
  fixtureOrder,
  insertOrders,
  newestFirst,
  productJson,
  type FixtureOrder,
} from './order_fixture.ts';
import { msgOf, openShop, orderLines, type Account, type Shop } from './shop.ts';

/**
 * Checks the order lists by walking them as a client would, from page to page along the server's
 * own Link headers. openFixture inserts orders with many equal times and keeps them sorted by
 * newestFirst; walk collects the pages, and the tests compare the two. A cursor holds the time and
 * id of a page's last order, so page ends inside a run of equal times are the hard case. Reading
 * one order by id is held against the same lists, and the last group builds the store's queries
 * and inspects their plans for index use.
 */
const MINUTE = 60_000;
/**
 * Date.UTC counts months from 0, so this is 1 April 2025, 06:00 UTC.
 */
const START = Date.UTC(2025, 3, 1, 6, 0, 0);
/** Texts that need escaping in JSON and in HTML. */
const awkward = 'Ratna "giri" \\ \n Marg\u2028 आंबा \u{1F96D} </script>';
/** Lines with those texts, and one of a product stored before products could be hidden. */
const awkwardLines = [
  { name: awkward, size: 'Box "12"', price: 700, dozens: 2 },
  { name: 'Kesar', size: 'Box', price: 800, dozens: 1, productJson: productJson('Kesar', {}) },
];

/**
 * The admin places none of the orders, which the test of a customer's own list relies on.
 */
interface Fixture {
  shop: Shop;
  admin: Account;
  asha: Account;
  ravi: Account;
  /** Every order, in the lists' order. */
  orders: FixtureOrder[];
}

/**
 * 23 orders of two customers: times in runs of four equal milliseconds (so page boundaries fall
 * inside runs), statuses in turn, one or two lines each.
 */
async function openFixture(t: TestContext): Promise<Fixture> {
  const shop = await openShop(t);
  const [admin, asha, ravi] = [
    await shop.account({ type: 'admin' }),
    await shop.account(),
    await shop.account(),
  ];
  // Orders 0 to 3 share START, 4 to 7 the next minute, and 20 to 22 form a last run of three.
  // Every third order is ravi's, 8 in all, and the other 15 are asha's. Statuses 0, 1 and 2 fall
  // on 8, 8 and 7 orders.
  const orders = Array.from({ length: 23 }, (_, i) =>
    fixtureOrder({
      userId: i % 3 === 0 ? ravi.id : asha.id,
      orderedAt: START + Math.floor(i / 4) * MINUTE,
      status: i % 3 === 2 ? 2 : i % 2,
      lines: [
        { name: 'Alphonso', size: 'Small', price: 1000, dozens: 1 + (i % 4) },
        ...(i % 2 ? [{ name: 'Kesar', size: 'Box', price: 700, dozens: 1 }] : []),
      ],
    }),
  );
  await insertOrders(shop.database.db, orders);
  // Sorted only after the insert, so the rows went in oldest first and a list in insertion order
  // would fail. The sort changes the array in place.
  return { shop, admin, asha, ravi, orders: orders.sort(newestFirst) };
}

function wireLines(order: FixtureOrder) {
  return order.lines.map((line) => [line.name, line.size, line.dozens, line.price]);
}

/** The next page's path below the API prefix, after checking the Link header's exact form. */
function nextOf(link: unknown, base: string): string | undefined {
  // A missing Link header marks the last page and ends the walk.
  if (link === undefined) return undefined;
  // The whole header must match: one link, with rel "next" and nothing after it. The captured path
  // leaves out the API prefix because shop.call is given paths without it.
  const match = /^<\/morva_api(\/[^>]+)>; rel="next"$/.exec(String(link));
  assert.ok(match, `Link: ${String(link)}`);
  // A link has to stay on the list it came from; the admin's must not lead to the customer's.
  assert.ok(match[1]!.startsWith(`${base}?`), match[1]);
  return match[1];
}

/** Follows Link from `first` to the last page; answers every page's orders. */
async function walk(shop: Shop, token: string, first: string) {
  const base = first.split('?')[0]!;
  const pages: WireOrder[][] = [];
  const links: string[] = [];
  let path: string | undefined = first;
  while (path) {
    const res = await shop.call('GET', path, { token });
    assert.equal(res.statusCode, 200, `${path}: ${res.body}`);
    pages.push(res.json<WireOrder[]>());
    path = nextOf(res.headers.link, base);
    if (path) links.push(path);
    // Stops a cursor that does not advance from looping for good. The limit is generous: 23 orders
    // in fives need 5 pages.
    assert.ok(pages.length <= 30, 'the pages never end');
  }
  return { pages, links };
}

describe('paging the order lists', () => {
  it('gives every order once, newest first, over pages whose boundaries fall inside runs of equal times', async (t) => {
    const { shop, admin, orders } = await openFixture(t);
    const { pages, links } = await walk(shop, admin.token, '/admin/get-orders?limit=5');
    // Counted from the newest, the runs of equal times end after 3, 7, 11, 15, 19 and 23 orders,
    // so the page ends at 5, 10 and 20 each cut one in two.
    assert.deepEqual(
      pages.map((page) => page.length),
      [5, 5, 5, 5, 3],
      'no Link on the last page',
    );
    const listed = pages.flat();
    assert.deepEqual(
      listed.map((order) => order._id),
      orders.map((order) => order.id),
    );
    for (const [i, order] of orders.entries()) {
      assert.deepEqual(orderLines(listed[i]!), wireLines(order));
      assert.deepEqual(
        [listed[i]!.orderedAt, listed[i]!.status, listed[i]!.totalPrice],
        [order.orderedAt, order.status, order.totalPrice],
      );
    }
    for (const link of links) assert.match(link, /^\/admin\/get-orders\?limit=5&before=[\w-]+$/);

    // The first page's link still leads on from its last order after newer orders come in.
    const newer = fixtureOrder({ userId: orders[0]!.userId, orderedAt: START + DAY_AHEAD });
    await insertOrders(shop.database.db, [newer]);
    // The second page must be just as it was. The cursor names the order to go on from, where a
    // count of orders to skip would repeat one as soon as a newer order came in.
    const second = await shop.call('GET', links[0]!, { token: admin.token });
    assert.deepEqual(second.json(), pages[1]);
  });

  it('answers in every list, on every page, only orders of the wire schema', async (t) => {
    const { shop, admin, asha } = await openFixture(t);
    // What is older here is the stored product, one of whose snapshots has no "visible"; the order
    // itself is dated a day after START, so it comes near the top.
    const older = fixtureOrder({
      userId: asha.id,
      orderedAt: START + DAY_AHEAD,
      address: awkward,
      lines: awkwardLines,
    });
    // And one placed for a delivery day, whose area's name needs escaping too.
    const delivered = fixtureOrder({
      userId: asha.id,
      orderedAt: START + DAY_AHEAD + MINUTE,
      status: 1,
      delivery: { day: '2025-04-04', fee: 40, areaId: 'a'.repeat(24), area: awkward },
    });
    await insertOrders(shop.database.db, [older, delivered]);
    for (const [token, first] of [
      [asha.token, '/api/orders/me?limit=5'],
      [admin.token, '/admin/get-orders?limit=5'],
      [admin.token, '/admin/get-orders?limit=4&status=1'],
    ] as const) {
      const { pages } = await walk(shop, token, first);
      // With a single page, the orders reached through a cursor would go unchecked.
      assert.ok(pages.length > 1, `${first}: more than one page`);
      for (const order of pages.flat()) {
        // Collecting the errors first makes a failure name the field at fault, where Value.Check
        // only answers yes or no.
        const errors = [...Value.Errors(WireOrder, order)].map(
          (e) => `${e.instancePath} ${e.message}`,
        );
        assert.deepEqual(errors, [], `${first}: order ${order._id}`);
        assert.ok(Value.Check(WireOrder, order));
      }
    }
  });

  it('filters by status, keeping the status in every Link', async (t) => {
    const { shop, admin, orders } = await openFixture(t);
    for (const status of [0, 1, 2]) {
      const { pages, links } = await walk(
        shop,
        admin.token,
        `/admin/get-orders?limit=3&status=${status}`,
      );
      // The orders are already in the lists' order and filter keeps it, so the ids can be compared
      // position by position.
      const wanted = orders.filter((order) => order.status === status).map((order) => order.id);
      assert.deepEqual(
        pages.flat().map((order) => order._id),
        wanted,
        `status ${status}`,
      );
      // One link fewer than pages: 8 orders in threes make 3 pages and 2 links, and so do 7. A
      // link on the last page, leading to an empty one, would fail here.
      assert.equal(links.length, Math.ceil(wanted.length / 3) - 1);
      for (const link of links) {
        assert.match(
          link,
          new RegExp(`^/admin/get-orders\\?limit=3&before=[\\w-]+&status=${status}$`),
        );
      }
    }
  });

  it("pages a customer's own orders only", async (t) => {
    const { shop, asha, ravi, admin, orders } = await openFixture(t);
    for (const who of [asha, ravi]) {
      const { pages, links } = await walk(shop, who.token, '/api/orders/me?limit=4');
      const wanted = orders.filter((order) => order.userId === who.id).map((order) => order.id);
      assert.deepEqual(
        pages.flat().map((order) => order._id),
        wanted,
      );
      assert.ok(pages.every((page) => page.length <= 4));
      for (const link of links) assert.match(link, /^\/api\/orders\/me\?limit=4&before=[\w-]+$/);
    }
    // An admin's own list is of the orders the admin placed: none.
    const own = await shop.call('GET', '/api/orders/me', { token: admin.token });
    // The list goes by who placed the order, not by role, so the admin gets an empty page without
    // a Link.
    assert.deepEqual([own.json(), own.headers.link], [[], undefined]);
  });

  it('takes 50 orders when no limit is given, and any whole number from 1 to 100', async (t) => {
    const shop = await openShop(t);
    const admin = await shop.account({ type: 'admin' });
    // One more than the largest limit, so that even limit=100 leaves an order over and has to send
    // a Link.
    const orders = Array.from({ length: 101 }, (_, i) =>
      fixtureOrder({ userId: admin.id, orderedAt: START + Math.floor(i / 7) * MINUTE }),
    );
    await insertOrders(shop.database.db, orders);
    // This also sorts the orders array itself. The cursor below depends on it, since orders[count
    // - 1] and ids[count - 1] must be the same order.
    const ids = orders.sort(newestFirst).map((order) => order.id);
    // The query, the number of orders expected and the limit written in the Link. "07" is read as
    // 7 and comes back without its zero, and a missing limit is spelt out as 50.
    const cases: [string, number, number | undefined][] = [
      ['', 50, 50],
      ['?limit=1', 1, 1],
      ['?limit=07', 7, 7],
      ['?limit=100', 100, 100],
    ];
    for (const [query, count, linkLimit] of cases) {
      // The admin placed all of these orders, so both lists must give the same ones.
      for (const path of ['/admin/get-orders', '/api/orders/me']) {
        const res = await shop.call('GET', `${path}${query}`, { token: admin.token });
        assert.equal(res.statusCode, 200, res.body);
        assert.deepEqual(
          res.json<WireOrder[]>().map((order) => order._id),
          ids.slice(0, count),
          `${path}${query}`,
        );
        const cursor = writeCursor({
          orderedAt: orders[count - 1]!.orderedAt,
          id: ids[count - 1]!,
        });
        assert.equal(
          res.headers.link,
          `</morva_api${path}?limit=${linkLimit}&before=${cursor}>; rel="next"`,
        );
      }
    }
  });

  it('refuses a bad limit, status or page link with its own message', async (t) => {
    const { shop, admin, asha } = await openFixture(t);
    // Encodes bad content properly, so that these cases get past the decoding and must be refused
    // for what the cursor says.
    const b64 = (text: string) => Buffer.from(text).toString('base64url');
    // Good by itself, so the cases using it can fail only for the added "=" or for the repeat.
    const good = writeCursor({ orderedAt: START, id: 'a'.repeat(24) });
    // A parameter given twice is refused instead of one value being picked, and 1.0 is no status
    // although it equals 1 as a number. Cursors that begin well and carry extra text are refused
    // whole, as is a time beyond JavaScript's safe integers.
    const cases: [string, string][] = [
      ['limit=0', LIMIT_FAULT],
      ['limit=101', LIMIT_FAULT],
      ['limit=1.5', LIMIT_FAULT],
      ['limit=x', LIMIT_FAULT],
      ['limit=', LIMIT_FAULT],
      ['limit=-1', LIMIT_FAULT],
      ['limit=1&limit=2', LIMIT_FAULT],
      ['status=4', STATUS_FAULT],
      ['status=x', STATUS_FAULT],
      ['status=', STATUS_FAULT],
      ['status=1.0', STATUS_FAULT],
      ['before=not%20base64!', CURSOR_FAULT],
      ['before=', CURSOR_FAULT],
      [`before=${b64('mango season')}`, CURSOR_FAULT],
      [`before=${b64(`${START}.x' OR '1'='1`)}`, CURSOR_FAULT],
      [`before=${b64(`${START}.${'a'.repeat(24)}; drop table orders`)}`, CURSOR_FAULT],
      [`before=${b64(`99999999999999999.${'a'.repeat(24)}`)}`, CURSOR_FAULT],
      [`before=${good}=`, CURSOR_FAULT],
      [`before=${good}&before=${good}`, CURSOR_FAULT],
    ];
    for (const [query, msg] of cases) {
      const res = await shop.call('GET', `/admin/get-orders?${query}`, { token: admin.token });
      assert.deepEqual([res.statusCode, msgOf(res)], [400, msg], query);
      // Limit and cursor faults are tried on both lists, status faults on the admin's alone.
      if (msg === STATUS_FAULT) continue;
      const mine = await shop.call('GET', `/api/orders/me?${query}`, { token: asha.token });
      assert.deepEqual([mine.statusCode, msgOf(mine)], [400, msg], `me: ${query}`);
    }
    assert.equal(await shop.count('orders'), 23);
  });
});

describe('one order by id', () => {
  it('is shown to the customer who placed it and to admins; to anyone else it does not exist', async (t) => {
    const { shop, admin, asha, ravi, orders } = await openFixture(t);
    const ashas = orders.find((order) => order.userId === asha.id)!;
    // A limit of 100 brings all 23 orders in one page. Taking the expected order from the list
    // means the answer by id must agree with it in every field.
    const [listed] = (await shop.call('GET', '/admin/get-orders?limit=100', { token: admin.token }))
      .json<WireOrder[]>()
      .filter((order) => order._id === ashas.id);
    for (const who of [asha, admin]) {
      const res = await shop.call('GET', `/api/orders/${ashas.id}`, { token: who.token });
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(res.json(), listed);
    }
    // Someone else's order, an id no order has and a malformed id all get the same status and
    // body, so the answer does not reveal whether an order exists.
    for (const [who, id] of [
      [ravi, ashas.id],
      [asha, 'f'.repeat(24)],
      [admin, 'me%20or%201=1'],
    ] as const) {
      const res = await shop.call('GET', `/api/orders/${id}`, { token: who.token });
      assert.deepEqual([res.statusCode, res.body], [404, ORDER_NOT_FOUND], id);
    }
    // Without a token the answer is 401 and not the 404 a signed-in stranger gets.
    const visitor = await shop.call('GET', `/api/orders/${ashas.id}`);
    assert.equal(visitor.statusCode, 401);
  });

  it('reads the same in a page, awkward texts and older product snapshots too', async (t) => {
    const shop = await openShop(t);
    const [admin, asha] = [await shop.account({ type: 'admin' }), await shop.account()];
    // Its lines cover the three kinds of product snapshot: "visible" true, missing and false.
    const order = fixtureOrder({
      userId: asha.id,
      address: awkward,
      delivery: { day: '2025-05-02', fee: 0, areaId: 'a'.repeat(24), area: awkward },
      lines: [
        ...awkwardLines,
        {
          name: 'Payri',
          size: 'Box',
          price: 900,
          dozens: 1,
          productJson: productJson('Payri', { visible: false }),
        },
      ],
    });
    await insertOrders(shop.database.db, [order]);
    const byId = await shop.call('GET', `/api/orders/${order.id}`, { token: asha.token });
    assert.equal(byId.statusCode, 200, byId.body);
    const one = byId.json<WireOrder>();
    // A snapshot without "visible" must read as true, while a stored false stays false. The lines
    // come back in the order they were stored.
    assert.deepEqual(
      one.products.map((line) => [line.product.name, line.sizeAndPrice.size, line.product.visible]),
      [
        [awkward, 'Box "12"', true],
        ['Kesar', 'Box', true],
        ['Payri', 'Box', false],
      ],
    );
    assert.equal(one.address, awkward);
    // A delivery fee of 0 has to come back as 0. Testing it for truth instead of for null would
    // make it look like no fee at all.
    assert.deepEqual(
      [one.deliveryDay, one.deliveryFee, one.deliveryArea],
      ['2025-05-02', 0, awkward],
    );
    for (const [token, path] of [
      [asha.token, '/api/orders/me'],
      [admin.token, '/admin/get-orders'],
    ] as const) {
      const page = await shop.call('GET', path, { token });
      assert.equal(page.statusCode, 200, page.body);
      // Compares the page with the answer by id, so the two ways of reading an order cannot drift
      // apart unnoticed.
      assert.deepEqual(page.json(), [one], path);
    }
  });
});

/**
 * The tests above read this inside their bodies, which is why it may stand below them. A use at
 * module level above this line would throw.
 */
const DAY_AHEAD = 24 * 60 * MINUTE;

describe('query plans', () => {
  it('read a page (and a batch of the orders file) along an index, never sorting the orders', async (t) => {
    const { shop, asha } = await openFixture(t);
    const { db } = shop.database;
    // Only a position for the later-page queries; the id is made up.
    const before = { orderedAt: START + 3 * MINUTE, id: 'a'.repeat(24) };
    const range = { from: START, to: START + DAY_AHEAD };
    // A label, a query and the index its plan must name. The status and customer filters have
    // indexes of their own, because one on time alone would mean reading past orders that do not
    // match.
    const cases: [string, { compile(): CompiledQuery }, string][] = [
      ['every order', orderPageQuery(db, { limit: 50 }), 'orders_newest'],
      ['every order, later page', orderPageQuery(db, { limit: 50, before }), 'orders_newest'],
      ['one status', orderPageQuery(db, { limit: 50, status: 1, before }), 'orders_status_newest'],
      [
        'one customer',
        orderPageQuery(db, { limit: 50, userId: asha.id, before }),
        'orders_user_newest',
      ],
      ['file, first batch', exportBatchQuery(db, range, undefined), 'orders_newest'],
      ['file, later batch', exportBatchQuery(db, range, before), 'orders_newest'],
      ["a page's customers", customersQuery(db, [asha.id]), 'orders_user_cancel_reason'],
    ];
    for (const [label, query, index] of cases) {
      const plan = await queryPlan(shop.database.db, query);
      assert.ok(plan.includes(index), `${label}: ${plan}`);
      // Naming the index is not enough, as a plan can use one and still sort. "TEMP B-TREE" is how
      // SQLite reports a sort, while "Sort" and "Seq Scan" are PostgreSQL's words, so one pattern
      // serves both.
      assert.doesNotMatch(plan, /TEMP B-TREE|Sort|Seq Scan on orders/, `${label}: ${plan}`);
    }
  });
});

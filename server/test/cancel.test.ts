// Cancelling orders: who may cancel at which status and what each hears, stock and offers given
// back exactly once whatever runs beside the cancel, and what a cancelled order means elsewhere.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { grantOffer, revokeOffer } from '../src/store/offers.ts';
import type { WireEarnings, WireOrder } from '../../shared/wire.ts';
import {
  ADDRESS,
  CATALOGUE,
  cartTotal,
  fillCart,
  msgOf,
  openShop,
  TEXT,
  type Account,
  type Shop,
} from './shop.ts';

/**
 * Status 0, an order just placed, has no constant and appears as a bare 0 in the tests below.
 */
const PAID = 1;
const DELIVERED = 2;
const CANCELLED = 3;

/**
 * These texts are compared whole with what the server answers, so a change of wording there has to
 * be made here too.
 */
const SIGN_IN = 'Please sign in again: your session has ended.';
const ADMINS_ONLY = 'Only the shop admin can do this.';
const NOT_FOUND = 'Order not found';
const ALREADY = 'This order is cancelled already.';
const WAS_DELIVERED = 'This order has been delivered, so it can no longer be cancelled.';
const ASK_THE_FARM =
  "This order's payment has been received, so it can no longer be cancelled here. Please ask the farm.";
const NO_CHANGE = 'This order was cancelled; its status cannot change.';

/**
 * One open shop with its signed-in accounts. The names admin, owner and other match the Caller
 * values below, so a test can look an account up with cast[caller]; renaming one means renaming
 * both.
 */
interface Cast {
  shop: Shop;
  admin: Account;
  owner: Account;
  other: Account;
}

/**
 * Opens a fresh shop for one test. The rule table alone places 32 orders from one account, and
 * each product starts with 1000 dozen so that a shortage never decides an outcome.
 */
async function openCast(t: import('node:test').TestContext): Promise<Cast> {
  // Customers here place and cancel many orders within minutes, that nobody delivers.
  const shop = await openShop(t, {
    env: {
      OPEN_ORDERS_MAX: '1000',
      RATE_LIMIT_ORDERS_PER_HOUR: '1000',
      RATE_LIMIT_CANCELS_PER_HOUR: '1000',
    },
    catalogue: CATALOGUE.map((product) => ({ ...product, stock: 1000 })),
  });
  // The owner's phone is the number that grant gives its offers to. If the two differed, the owner
  // would have no offer to use.
  return {
    shop,
    admin: await shop.account({ type: 'admin' }),
    owner: await shop.account({ phone: '9876543210' }),
    other: await shop.account(),
  };
}

/** Orders what the cart holds after adding each [product, size index, dozens]; answers the order. */
async function place(
  shop: Shop,
  customer: Account,
  lines: [name: string, size: number, dozens: number][] = [['Kesar', 0, 2]],
): Promise<WireOrder> {
  // One line at a time, so that the cart, and then the order, holds them in the sequence given.
  // The deleted-product test compares names in that sequence.
  for (const [name, size, dozens] of lines)
    await fillCart(shop, customer.token, name, size, dozens);
  // The offer is read before ordering, since the order uses it up. The total is the stored cart's
  // total less the offer, never below 0: two dozen Kesar at 700 with an offer of 300 make 1400 -
  // 300 = 1100.
  const offer = (await offerAmount(shop, customer)) ?? 0;
  const totalPrice = Math.max(0, cartTotal(await shop.me(customer.token)) - offer);
  // The cart in the body is empty: what gets ordered are the lines fillCart stored for this
  // customer.
  const res = await shop.call('POST', '/api/order', {
    token: customer.token,
    body: { cart: [], address: ADDRESS, totalPrice },
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<WireOrder>();
}

/**
 * Hands the answer back unchecked, because one test expects refusals from it. The time sent is the
 * shop's clock, not the real one.
 */
async function setStatus(shop: Shop, admin: Account, id: string, status: number) {
  return shop.call('POST', '/admin/change-order-status', {
    token: admin.token,
    body: { id, status, lastUpdate: shop.time.now },
  });
}

/** A new order of the owner's, moved on to `status` the way the shop moves orders. */
async function orderAt(cast: Cast, status: number): Promise<WireOrder> {
  const { shop, admin, owner } = cast;
  // This is the order as answered at placing, and it is returned as such, so its status field does
  // not follow the moves below. Use statusOf, or the status asked for, to know where the order
  // stands.
  const order = await place(shop, owner);
  // A cancelled order has to come from the cancel route, since change-order-status refuses 3. That
  // route also gives the two dozen back, so the stock ends where it was before placing.
  if (status === CANCELLED) {
    const res = await shop.call('POST', '/admin/cancel-order', {
      token: admin.token,
      body: { id: order._id },
    });
    assert.equal(res.statusCode, 200, res.body);
  } else if (status > 0) {
    // Goes to the target in a single call, so a DELIVERED order skips status 1. For status 0
    // neither branch runs and the order stays as placed.
    assert.equal((await setStatus(shop, admin, order._id, status)).statusCode, 200);
  }
  return order;
}

/**
 * Reads the stored row rather than an answer, so a refusal that still wrote a status would show.
 * Throws when no order has this id.
 */
async function statusOf(shop: Shop, id: string): Promise<number> {
  const row = await shop.database.db
    .selectFrom('orders')
    .select('status')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return Number(row.status);
}

/**
 * Tests compare two readings of this number, so only its rise matters, not its value.
 */
async function catalogueVersion(shop: Shop): Promise<number> {
  const row = await shop.database.db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'catalogue_version')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

/** The number's offer as the customer's account sees it now: its amount, or undefined for none. */
async function offerAmount(shop: Shop, customer: Account): Promise<number | undefined> {
  // An account without an offer gets a 200 as well, just with no amount in it; place turns that
  // undefined into 0.
  const res = await shop.call('GET', '/user/offers', { token: customer.token });
  assert.equal(res.statusCode, 200);
  return res.json<{ amount?: number }>().amount;
}

/** Grants the owner's number an offer, as of the shop's clock. */
async function grant(shop: Shop, amount: number) {
  // The clock is passed in because the offer cases move it between two grants, which makes one
  // offer newer than the other.
  await grantOffer(
    shop.database.db,
    { mobile: '9876543210', amount, label: `Rs ${amount} off`, createdBy: 'test' },
    shop.time.now,
  );
}

type Caller = 'owner' | 'other' | 'admin' | 'visitor';
/**
 * A success has no text, so destructuring [200] leaves text undefined; only the checks for
 * refusals read it.
 */
type Outcome = [code: 200] | [code: 400 | 401 | 403 | 404, text: string];

describe('who may cancel an order at which status', () => {
  // [route, caller, status, outcome]
  const rules: ['api' | 'admin', Caller, number, Outcome][] = [];
  // The owner's outcomes on the customer route. Once payment is in, the order is closed to the
  // owner, with a different text for each later status.
  const customerRoute: Record<number, Outcome> = {
    0: [200],
    [PAID]: [400, ASK_THE_FARM],
    [DELIVERED]: [400, WAS_DELIVERED],
    [CANCELLED]: [400, ALREADY],
  };
  // Differs from the customer's table at one status: an admin may still cancel after payment.
  const adminRoute: Record<number, Outcome> = {
    0: [200],
    [PAID]: [200],
    [DELIVERED]: [400, WAS_DELIVERED],
    [CANCELLED]: [400, ALREADY],
  };
  // Four statuses with eight pairs of route and caller make 32 rules. The 401, 403 and 404 answers
  // are the same at all four statuses, so a caller with no right to the order learns nothing of
  // its state.
  for (const status of [0, PAID, DELIVERED, CANCELLED]) {
    rules.push(
      ['api', 'owner', status, customerRoute[status]!],
      // Someone else's order does not exist to a customer, an admin included on this route.
      ['api', 'other', status, [404, NOT_FOUND]],
      ['api', 'admin', status, [404, NOT_FOUND]],
      ['api', 'visitor', status, [401, SIGN_IN]],
      ['admin', 'owner', status, [403, ADMINS_ONLY]],
      ['admin', 'other', status, [403, ADMINS_ONLY]],
      ['admin', 'admin', status, adminRoute[status]!],
      ['admin', 'visitor', status, [401, SIGN_IN]],
    );
  }

  it('answers each caller at each status as the rules say; a refusal changes nothing', async (t) => {
    const cast = await openCast(t);
    const { shop } = cast;
    // The cases share one shop and so build on each other's stock and clock. That is why stock and
    // events are read anew for each case and compared as differences, not with fixed totals.
    for (const [route, caller, status, [code, text]] of rules) {
      const label = `${route} ${caller} at ${status}`;
      const order = await orderAt(cast, status);
      // Read after orderAt, when the order has already taken its two dozen, or has had them back
      // if it was moved to CANCELLED.
      const stock = await shop.stockOf('Kesar');
      const events = await shop.database.db
        .selectFrom('order_events')
        .select('id')
        .where('order_id', '=', order._id)
        .execute();
      // Moves the clock on a second, so the times checked below can match only if the cancel
      // stamped them itself; the placing is 1000 ms older.
      shop.time.now += 1000;
      // A visitor has no entry in Cast, and the request then leaves the token out altogether.
      const token = caller === 'visitor' ? undefined : cast[caller].token;
      const res = await shop.call('POST', `/${route}/cancel-order`, {
        ...(token !== undefined ? { token } : {}),
        body: { id: order._id },
      });
      assert.equal(res.statusCode, code, `${label}: ${res.body}`);
      if (code === 200) {
        const cancelled = res.json<WireOrder>();
        assert.deepEqual(
          [cancelled._id, cancelled.status, cancelled.lastUpdate, cancelled.products.length],
          [order._id, CANCELLED, shop.time.now, order.products.length],
          label,
        );
        // An order from place holds two dozen Kesar unless told otherwise. In the first case 998
        // are left after ordering, and the cancel brings them to 1000.
        assert.equal(await shop.stockOf('Kesar'), stock + 2, label);
        // Takes the latest event by recorded_at, because an order can have events from before the
        // cancel, such as the move to PAID.
        const event = await shop.database.db
          .selectFrom('order_events')
          .select(['status', 'admin_id', 'by_customer', 'at'])
          .where('order_id', '=', order._id)
          .orderBy('recorded_at', 'desc')
          .executeTakeFirstOrThrow();
        // admin_id holds whoever cancelled, customer or admin, and by_customer tells the two
        // apart. The owner on the customer route gives 3, the owner's id, 1 and the time; the
        // admin gives 3, the admin's id, 0 and the time.
        assert.deepEqual(
          [Number(event.status), event.admin_id, Number(event.by_customer), Number(event.at)],
          [
            CANCELLED,
            cast[caller === 'admin' ? 'admin' : 'owner'].id,
            route === 'api' ? 1 : 0,
            shop.time.now,
          ],
          label,
        );
        continue;
      }
      // A 400 carries a message that msgOf reads out, while 401, 403 and 404 are plain text, so
      // for those the content type is checked along with the body.
      if (code === 400) assert.equal(msgOf(res), text, label);
      else assert.deepEqual([res.headers['content-type'], res.body], [TEXT, text], label);
      assert.equal(await statusOf(shop, order._id), status, label);
      assert.equal(await shop.stockOf('Kesar'), stock, label);
      const after = await shop.database.db
        .selectFrom('order_events')
        .select('id')
        .where('order_id', '=', order._id)
        .execute();
      // Comparing the counts catches a refused cancel that still recorded an event.
      assert.equal(after.length, events.length, label);
    }
  });

  it('answers an unknown order 404 on both routes, and a cancel moves the catalogue on', async (t) => {
    const { shop, admin, owner } = await openCast(t);
    // The const assertion keeps each entry a pair of route and account. Without it both would
    // widen to one union, and caller.token would not compile.
    for (const [route, caller] of [
      ['api', owner],
      ['admin', admin],
    ] as const) {
      const res = await shop.call('POST', `/${route}/cancel-order`, {
        token: caller.token,
        body: { id: 'f'.repeat(24) },
      });
      assert.deepEqual([res.statusCode, res.body], [404, NOT_FOUND], route);
    }
    const order = await place(shop, owner);
    // Read after placing, since the order takes stock and may move the version too; only the
    // cancel's own rise is to be measured.
    const version = await catalogueVersion(shop);
    const res = await shop.call('POST', '/api/cancel-order', {
      token: owner.token,
      body: { id: order._id },
    });
    assert.equal(res.statusCode, 200);
    // The catalogue carries the stock; apps holding the old copy must hear it changed.
    assert.ok((await catalogueVersion(shop)) > version);
  });
});

describe('what a cancel gives back', () => {
  it('gives stock and the offer back exactly once when cancels and an order of the same product run at once', async (t) => {
    const { shop, admin, owner, other } = await openCast(t);
    // Granted once, outside the loop. Rounds two to five have an offer to use only because the
    // cancel of the round before gave it back.
    await grant(shop, 300);
    // Two sizes of one product: its dozens come back summed, to the one stock.
    const lines: [string, number, number][] = [
      ['Kesar', 0, 2],
      ['Kesar', 2, 1],
      ['Alphonso', 1, 3],
    ];
    for (let round = 0; round < 5; round += 1) {
      const order = await place(shop, owner, lines);
      // The other customer's cart and total are made ready before the race, so that only the order
      // call itself runs beside the cancels.
      await fillCart(shop, other.token, 'Kesar', 1, 1);
      const total = cartTotal(await shop.me(other.token));
      // Read after the owner's order took its dozens and before the race: in the first round 997
      // Kesar and 997 Alphonso.
      const [kesar, alphonso] = [await shop.stockOf('Kesar'), await shop.stockOf('Alphonso')];
      const cancel = (route: string, who: Account) =>
        shop.call('POST', `/${route}/cancel-order`, { token: who.token, body: { id: order._id } });
      // Started together so that their work can interleave: three cancels of one order, two by the
      // owner and one by the admin, and an order drawing on the same Kesar stock. Which cancel
      // wins is left open.
      const answers = await Promise.all([
        cancel('api', owner),
        cancel('admin', admin),
        shop.call('POST', '/api/order', {
          token: other.token,
          body: { cart: [], address: ADDRESS, totalPrice: total },
        }),
        cancel('api', owner),
      ]);
      assert.equal(answers[2]!.statusCode, 200, answers[2]!.body);
      const cancels = [answers[0]!, answers[1]!, answers[3]!];
      // Exactly one cancel may win, and sorting makes the check independent of which. The default
      // sort compares as text, which is right for codes of three digits.
      assert.deepEqual(
        cancels.map((res) => res.statusCode).sort(),
        [200, 400, 400],
        `round ${round}`,
      );
      for (const res of cancels.filter((r) => r.statusCode === 400)) {
        assert.equal(msgOf(res), ALREADY);
      }
      // Kesar gets 2 + 1 dozen back and loses 1 to the other order, so 997 becomes 999 in the
      // first round; Alphonso goes from 997 to 1000. Giving back twice would leave 1002 Kesar, and
      // overwriting from an old reading would lose one of the two changes.
      assert.deepEqual(
        [await shop.stockOf('Kesar'), await shop.stockOf('Alphonso')],
        [kesar + 3 - 1, alphonso + 3],
        `round ${round}`,
      );
      const events = await shop.database.db
        .selectFrom('order_events')
        .select('id')
        .where('order_id', '=', order._id)
        .where('status', '=', CANCELLED)
        .execute();
      assert.equal(events.length, 1);
      // Each round's order used the offer; it is the number's one unused offer again.
      assert.equal(order.totalPrice, 2 * 700 + 900 + 3 * 1200 - 300);
      // The total above comes to 1400 + 900 + 3600 - 300 = 5600 in each round. A second row here
      // would mean the offer was given back more than once, an empty list that it was lost.
      const unused = await shop.database.db
        .selectFrom('offers')
        .select('amount')
        .where('used_at', 'is', null)
        .execute();
      assert.deepEqual(
        unused.map((offer) => Number(offer.amount)),
        [300],
      );
    }
  });

  it('gives nothing to a product deleted since, and still cancels', async (t) => {
    const { shop, admin, owner } = await openCast(t);
    const order = await place(shop, owner, [
      ['Alphonso', 0, 2],
      ['Kesar', 0, 4],
    ]);
    const kesar = await shop.stockOf('Kesar');
    const gone = await shop.call('POST', '/admin/delete-product', {
      token: admin.token,
      body: { id: shop.ids.Alphonso },
    });
    assert.equal(gone.statusCode, 200, gone.body);
    const res = await shop.call('POST', '/api/cancel-order', {
      token: owner.token,
      body: { id: order._id },
    });
    assert.equal(res.statusCode, 200, res.body);
    // The order keeps its lines as bought, the deleted product's too.
    assert.deepEqual(
      res.json<WireOrder>().products.map((line) => line.product.name),
      ['Alphonso', 'Kesar'],
    );
    // Only Kesar's four dozen still have a product to go to. The count of 1 shows that the cancel
    // did not bring the deleted row back.
    assert.equal(await shop.stockOf('Kesar'), kesar + 4);
    assert.equal(await shop.count('products'), 1);
  });

  // [case, what happens to the number's offers between order and cancel, the number's unused
  // offers after the cancel, newest first]
  const offerCases: [string, (cast: Cast) => Promise<WireOrder>, number[]][] = [
    ['the offer the order used comes back', async ({ shop, owner }) => place(shop, owner), [300]],
    [
      'a newer offer granted since stays the one the number has',
      async ({ shop, owner }) => {
        // The order comes first and uses the 300; the 50 is granted a second later, so it is both
        // newer and still unused when the cancel runs.
        const order = await place(shop, owner);
        shop.time.now += 1000;
        await grant(shop, 50);
        return order;
      },
      // Not [50, 300]: the number would have two offers to spend.
      [50],
    ],
    [
      'a newer offer granted and revoked since keeps the used one used',
      async ({ shop, owner }) => {
        const order = await place(shop, owner);
        shop.time.now += 1000;
        await grant(shop, 50);
        // The 50 is gone by the time of the cancel, but the number has had an offer newer than the
        // one the order used, and that is enough to keep the 300 used. The assert makes sure
        // something was revoked.
        assert.ok(await revokeOffer(shop.database.db, '9876543210'));
        return order;
      },
      [],
    ],
    [
      'an order that used no offer gives none back, though the number used one before',
      async ({ shop, owner }) => {
        // The first order takes the 300 and stays open. The second, the one handed back to be
        // cancelled, is at full price; looking for a used offer by number instead of by order
        // would wrongly free the 300.
        await place(shop, owner);
        return place(shop, owner);
      },
      [],
    ],
  ];

  for (const [name, before, expected] of offerCases) {
    it(`offers: ${name}`, async (t) => {
      const cast = await openCast(t);
      const { shop, owner } = cast;
      await grant(shop, 300);
      // Runs after the grant of 300, so the first order placed in each case is the one that uses
      // that offer.
      const order = await before(cast);
      const res = await shop.call('POST', '/api/cancel-order', {
        token: owner.token,
        body: { id: order._id },
      });
      assert.equal(res.statusCode, 200, res.body);
      // The status filter is needed for the revoked case: that 50 was never used, so used_at alone
      // would not keep it out.
      const unused = await shop.database.db
        .selectFrom('offers')
        .select('amount')
        .where('used_at', 'is', null)
        .where('status', '=', 'active')
        .orderBy('created_at', 'desc')
        .execute();
      assert.deepEqual(
        unused.map((offer) => Number(offer.amount)),
        expected,
      );
      // For an empty list expected[0] is undefined, which is also what offerAmount gives when
      // there is no offer.
      assert.equal(await offerAmount(shop, owner), expected[0]);
      // What the account sees is what the next order deducts.
      const next = await place(shop, owner, [['Alphonso', 0, 1]]);
      // A dozen of this Alphonso size costs 1000, so the four cases come to 700, 950, 1000 and
      // 1000.
      assert.equal(next.totalPrice, 1000 - (expected[0] ?? 0));
    });
  }
});

describe('a cancelled order elsewhere', () => {
  it('is left out of the earnings', async (t) => {
    const cast = await openCast(t);
    const { shop, admin } = cast;
    const earnings = async () => {
      const res = await shop.call('GET', '/admin/analytics', { token: admin.token });
      assert.equal(res.statusCode, 200);
      return res.json<WireEarnings>().totalEarnings;
    };
    const delivered = await orderAt(cast, DELIVERED);
    const paid = await orderAt(cast, PAID);
    // No offer is granted in this test, so both orders are 1400: the earnings are 2800 here and
    // 1400 after the cancel.
    assert.equal(await earnings(), delivered.totalPrice + paid.totalPrice);
    // Uses the admin route, because a paid order is closed to its customer.
    const res = await shop.call('POST', '/admin/cancel-order', {
      token: admin.token,
      body: { id: paid._id },
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(await earnings(), delivered.totalPrice);
  });

  it('never changes status again; a status change still takes only 0 to 2', async (t) => {
    const cast = await openCast(t);
    const { shop, admin } = cast;
    const cancelled = await orderAt(cast, CANCELLED);
    const placed = await orderAt(cast, 0);
    const range = 'An order status must be 0 (Placed), 1 (Payment Received) or 2 (Delivered).';
    // Asking for 3 gets the range text even for the cancelled order, so the range is checked ahead
    // of the order's own state. A cancel route is the way to 3.
    const cases: [WireOrder, number, string][] = [
      [cancelled, 0, NO_CHANGE],
      [cancelled, PAID, NO_CHANGE],
      [cancelled, DELIVERED, NO_CHANGE],
      [cancelled, CANCELLED, range],
      [placed, CANCELLED, range],
    ];
    for (const [order, status, msg] of cases) {
      const res = await setStatus(shop, admin, order._id, status);
      assert.deepEqual([res.statusCode, msgOf(res)], [400, msg], `${order.status} to ${status}`);
    }
    assert.deepEqual(
      [await statusOf(shop, cancelled._id), await statusOf(shop, placed._id)],
      [CANCELLED, 0],
    );
  });

  it('is listed by the admin under status 3 only, and named "Cancelled" in the orders file', async (t) => {
    const cast = await openCast(t);
    const { shop, admin } = cast;
    // None of these is delivered, so the listing for status 2 has to come back empty.
    const byStatus = [
      await orderAt(cast, 0),
      await orderAt(cast, PAID),
      await orderAt(cast, CANCELLED),
      await orderAt(cast, CANCELLED),
    ];
    for (const status of [0, PAID, DELIVERED, CANCELLED]) {
      const res = await shop.call('GET', `/admin/get-orders?status=${status}`, {
        token: admin.token,
      });
      assert.equal(res.statusCode, 200, res.body);
      const listed = res.json<WireOrder[]>();
      // Ids are sorted on both sides, since the sequence of the listing is not tested. Statuses
      // are paired by position because the orders in byStatus still carry the 0 they were placed
      // with.
      assert.deepEqual(
        listed.map((order) => order._id).sort(),
        byStatus
          .map((order, i) => ({ id: order._id, status: [0, PAID, CANCELLED, CANCELLED][i] }))
          .filter((order) => order.status === status)
          .map((order) => order.id)
          .sort(),
        `status=${status}`,
      );
      assert.ok(listed.every((order) => order.status === status));
    }
    const csv = await shop.call('GET', '/admin/orders.csv?from=2025-05-01&to=2025-05-01', {
      token: admin.token,
    });
    assert.equal(csv.statusCode, 200, csv.body);
    // Rows end in a line break, so the split leaves an empty last piece; slice drops it along with
    // the header. The status is the third column, and splitting on commas finds it only while no
    // field before it contains one.
    const statuses = csv.body
      .split('\r\n')
      .slice(1, -1)
      .map((row) => row.split(',')[2]);
    assert.deepEqual(statuses.sort(), ['Cancelled', 'Cancelled', 'Payment Received', 'Placed']);
  });
});

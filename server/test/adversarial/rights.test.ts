/*
 * Checks who may use which route: it sends requests that a route would otherwise accept, and
 * compares the shop's state before and after. One table of routes feeds the first two tests, which
 * try dead tokens on all of its entries and a customer's token on the admin ones. The third test
 * sets two customers side by side and has one name the other in its requests. A route added to the
 * table is covered by the table-driven tests without further code.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ADMINS_ONLY, SIGN_IN_FIRST } from '../../src/auth/guards.ts';
import { grantOffer } from '../../src/store/offers.ts';
import { issueCode } from '../../src/store/reset_codes.ts';
import type { WireOrder } from '../../../shared/wire.ts';
import {
  ADDRESS,
  cartTotal,
  DAY,
  fillCart,
  msgOf,
  openShop,
  TEXT,
  type Method,
  type Shop,
} from '../shop.ts';

/**
 * body is a function because product ids exist only once a shop is open. admin decides whether the
 * route is also tried with a customer's token, so a wrong false here would silently leave that
 * check out.
 */
interface Route {
  method: Method;
  path: string;
  admin: boolean;
  body?: (shop: Shop) => unknown;
}

// Every route that acts for a signed-in user, each with a body it would accept.
const ROUTES: Route[] = [
  { method: 'GET', path: '/user', admin: false },
  { method: 'GET', path: '/user/offers', admin: false },
  {
    method: 'POST',
    path: '/api/save-user-address',
    admin: false,
    body: () => ({ address: ADDRESS }),
  },
  {
    method: 'POST',
    path: '/api/add-to-cart',
    admin: false,
    body: (shop) => ({ id: shop.ids.Alphonso, sizeIndex: 0 }),
  },
  {
    method: 'POST',
    path: '/api/increase-product',
    admin: false,
    body: (shop) => ({ id: shop.ids.Alphonso, size: 'Small' }),
  },
  {
    method: 'DELETE',
    path: '/api/remove-from-cart',
    admin: false,
    body: (shop) => ({ id: shop.ids.Alphonso, size: 'Small' }),
  },
  {
    method: 'POST',
    path: '/api/order',
    admin: false,
    body: () => ({ cart: [], address: ADDRESS, totalPrice: 1000 }),
  },
  { method: 'GET', path: '/api/orders/me', admin: false },
  { method: 'GET', path: `/api/orders/${'a'.repeat(24)}`, admin: false },
  {
    method: 'POST',
    path: '/api/upi-reference',
    admin: false,
    // An id of 24 letters a has the form of an order id without naming an order of this shop. It
    // is enough here, because the caller must be turned away before the order is looked up.
    body: () => ({ id: 'a'.repeat(24), reference: '401234567890' }),
  },
  { method: 'GET', path: '/admin/get-products', admin: true },
  {
    method: 'POST',
    path: '/admin/add-product',
    admin: true,
    body: () => ({
      name: 'Totapuri',
      description: 'Parrot-beak mango.',
      quantity: 5,
      images: ['http://shop.test/image-host/morvafarm/image/upload/morva/t.jpg'],
      sizesAndPrices: [
        { size: 'Small', price: 300 },
        { size: 'Medium', price: 400 },
        { size: 'Large', price: 500 },
      ],
    }),
  },
  {
    method: 'POST',
    path: '/admin/delete-product',
    admin: true,
    body: (shop) => ({ id: shop.ids.Kesar }),
  },
  { method: 'GET', path: '/admin/get-orders', admin: true },
  { method: 'GET', path: '/admin/orders.csv?from=2025-05-01&to=2025-05-31', admin: true },
  {
    method: 'POST',
    path: '/admin/change-order-status',
    admin: true,
    body: () => ({ id: 'a'.repeat(24), status: 1, lastUpdate: Date.UTC(2025, 4, 1) }),
  },
  { method: 'GET', path: '/admin/analytics', admin: true },
  { method: 'GET', path: '/admin/run-sheet?day=2025-05-09', admin: true },
  { method: 'GET', path: '/admin/run-sheet.csv?day=2025-05-09', admin: true },
  {
    method: 'POST',
    path: '/admin/deliver-orders',
    admin: true,
    body: () => ({ ids: ['a'.repeat(24)] }),
  },
  { method: 'GET', path: '/api/addresses', admin: false },
  {
    method: 'POST',
    path: '/api/save-address',
    admin: false,
    body: () => ({ name: 'Home', address: ADDRESS }),
  },
  {
    method: 'POST',
    path: '/api/delete-address',
    admin: false,
    body: () => ({ _id: 'a'.repeat(24) }),
  },
  {
    method: 'POST',
    path: '/admin/upload-signature',
    admin: true,
    body: () => ({ folder: 'jpg' }),
  },
  { method: 'POST', path: '/api/logout', admin: false },
];

/** The four tokens that must not act for anyone: none, junk, expired, ended by a reset. */
async function deadTokens(shop: Shop): Promise<[string, string | undefined][]> {
  // The order of these steps matters. This account signs in before the clock jumps 31 days, so its
  // session runs out; the next one signs in after the jump, so only the reset can end its session.
  // The clock stays moved for the rest of the test.
  const expiring = await shop.account();
  shop.time.now += 31 * DAY;
  const resetting = await shop.account();
  // The code is issued through the store, at the shop's own time, so the test has it in hand
  // without reading it from a message.
  const code = await issueCode(shop.database.db, resetting.id, shop.time.now);
  const reset = await shop.call('POST', '/updatepassword', {
    body: {
      email: resetting.email,
      otp: code,
      newpass: 'a-new-password',
      confnewpass: 'a-new-password',
    },
  });
  // Were the reset to fail, the account's token would still be live, and the rows using it would
  // fail for a misleading reason.
  assert.equal(reset.statusCode, 200, reset.body);
  return [
    ['no token', undefined],
    ['a junk token', 'junk-token-that-no-session-has'],
    ['an expired token', expiring.token],
    ['a token from before a password reset', resetting.token],
  ];
}

/**
 * Counts catch rows added or removed, and the addresses catch a change within a user's row. A
 * change inside a product or an order that leaves the counts alone does not show here, so a new
 * kind of route may need more fields.
 */
async function stateOf(shop: Shop) {
  const { db } = shop.database;
  return {
    counts: await Promise.all(
      (['orders', 'cart_lines', 'users', 'products'] as const).map((table) => shop.count(table)),
    ),
    addresses: (await db.selectFrom('users').select('address').execute()).map((u) => u.address),
  };
}

describe('rights', () => {
  it('every route that acts for a user answers a dead token with a plain-text 401 and changes nothing', async (t) => {
    const shop = await openShop(t);
    const tokens = await deadTokens(shop);
    // Taken after deadTokens, which itself creates two accounts; an earlier snapshot would differ
    // from the final one.
    const before = await stateOf(shop);
    for (const route of ROUTES) {
      for (const [label, token] of tokens) {
        const res = await shop.call(route.method, route.path, {
          ...(token !== undefined ? { token } : {}),
          ...(route.body ? { body: route.body(shop) } : {}),
        });
        const where = `${route.method} ${route.path} with ${label}`;
        // Status, type and text are compared together, so the four kinds of dead token must get
        // the very same answer, and the caller cannot learn from it which kind was sent.
        assert.deepEqual(
          [res.statusCode, res.headers['content-type'], res.body],
          [401, TEXT, SIGN_IN_FIRST],
          where,
        );
      }
    }
    for (const [label, token] of tokens) {
      // This route reports on a token and does not act for its user, so it answers false where the
      // others answer 401. That is why it is kept out of the table.
      const valid = await shop.call('POST', '/tokenIsValid', token ? { token } : {});
      assert.equal(valid.json(), false, label);
    }
    assert.deepEqual(await stateOf(shop), before);
  });

  it('every admin route answers a customer with a plain-text 403 and changes nothing', async (t) => {
    const shop = await openShop(t);
    const customer = await shop.account();
    const before = await stateOf(shop);
    for (const route of ROUTES.filter((r) => r.admin)) {
      const res = await shop.call(route.method, route.path, {
        token: customer.token,
        ...(route.body ? { body: route.body(shop) } : {}),
      });
      // The token is live here, so the answer is 403 and not 401: the user is known but lacks the
      // right.
      assert.deepEqual(
        [res.statusCode, res.headers['content-type'], res.body],
        [403, TEXT, ADMINS_ONLY],
        `${route.method} ${route.path}`,
      );
    }
    assert.deepEqual(await stateOf(shop), before);
  });

  it("customer B never reads or changes customer A's cart, address, orders or offer", async (t) => {
    const shop = await openShop(t);
    const a = await shop.account({ phone: '9876543210' });
    const b = await shop.account({ phone: '9123456780' });
    await shop.call('POST', '/api/save-user-address', {
      token: a.token,
      body: { address: ADDRESS },
    });
    await fillCart(shop, a.token, 'Alphonso', 0, 2);
    const placed = await shop.call('POST', '/api/order', {
      token: a.token,
      body: { cart: [], address: ADDRESS, totalPrice: 2 * 1000 },
    });
    assert.equal(placed.statusCode, 200, placed.body);
    // Granted only after A's order, which is placed at the full 2 × 1000 = 2000, so the offer is
    // still unspent when the test looks for it at the end.
    await grantOffer(shop.database.db, {
      mobile: '9876543210',
      amount: 100,
      label: 'Welcome',
      createdBy: 'test',
    });
    // Ordering used up A's first cart, so A gets a Medium Kesar. The requests below aim at that
    // very line, which must exist for a refusal to mean anything.
    await fillCart(shop, a.token, 'Kesar', 1);
    const aBefore = await shop.me(a.token);

    // B names A wherever a body could carry an id; the server only ever uses B's session.
    const asA = { userId: a.id, _id: a.id, user: a.id, email: a.email };
    // Promise.all keeps the order of this array, so the names taken from its result must follow
    // the same order.
    const tries = [
      shop.call('POST', '/api/save-user-address', {
        token: b.token,
        body: { address: 'B street', ...asA },
      }),
      shop.call('DELETE', '/api/remove-from-cart', {
        token: b.token,
        body: { id: shop.ids.Kesar, size: 'Medium', ...asA },
      }),
      shop.call('POST', '/api/increase-product', {
        token: b.token,
        body: { id: shop.ids.Kesar, size: 'Medium', ...asA },
      }),
      shop.call('POST', '/api/order', {
        token: b.token,
        body: { cart: aBefore.cart, address: ADDRESS, totalPrice: cartTotal(aBefore), ...asA },
      }),
    ];
    const [address, remove, increase, order] = await Promise.all(tries);
    assert.equal(address?.statusCode, 200);
    // B's own cart is empty, so these three refusals show that the server looked there, even
    // though A's ids, and for the order A's cart and total, came in the body.
    assert.match(msgOf(remove!), /not in your cart/);
    assert.match(msgOf(increase!), /not in your cart/);
    assert.match(msgOf(order!), /cart is empty/);

    const bNow = await shop.me(b.token);
    // The address went to B although the body named A: the extra ids are ignored and do not cause
    // a refusal. A's whole answer is then compared with the snapshot.
    assert.deepEqual([bNow._id, bNow.address, bNow.cart], [b.id, 'B street', []]);
    assert.deepEqual(await shop.me(a.token), aBefore);
    const bOrders = await shop.call('GET', '/api/orders/me', { token: b.token });
    assert.deepEqual(bOrders.json(), []);
    const aOrders = await shop.call('GET', '/api/orders/me', { token: a.token });
    // Exactly one order, and it is A's: B's attempt added nothing to A's list, just as B's own
    // list is empty.
    assert.deepEqual(
      aOrders.json<WireOrder[]>().map((o) => o.userId),
      [a.id],
    );
    const bOffer = await shop.call('GET', '/user/offers', { token: b.token });
    assert.deepEqual(bOffer.json(), {});
    const aOffer = await shop.call('GET', '/user/offers', { token: a.token });
    assert.equal(aOffer.json<{ mobileNumber: string }>().mobileNumber, '9876543210');
  });
});

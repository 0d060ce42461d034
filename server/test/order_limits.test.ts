// The two limits that stop one account from buying up the shop: dozens in one order, and orders
// not delivered yet. A refusal leaves cart, stock and offer as they were.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { grantOffer } from '../src/store/offers.ts';
import { ADDRESS, CATALOGUE, cartTotal, fillCart, msgOf, openShop, type Shop } from './shop.ts';

/**
 * The account is opened with this number and the offer is granted to the same number. That is the
 * only tie between the two, as the grant names no account.
 */
const PHONE = '9876500000';
const OFFER = 100;

/** The account's cart, stock of both products, orders and offer: what a refusal must not touch. */
async function state(shop: Shop, token: string) {
  const offer = await shop.call('GET', '/user/offers', { token });
  return {
    cart: (await shop.me(token)).cart,
    stock: [await shop.stockOf('Alphonso'), await shop.stockOf('Kesar')],
    orders: await shop.count('orders'),
    offer: offer.json(),
  };
}

/**
 * Posts an empty cart, yet orders go through: what is bought comes from the cart stored for the
 * account, so fillCart must run first. The total is the caller's, which lets several requests send
 * the same one.
 */
function order(shop: Shop, token: string, totalPrice: number) {
  return shop.call('POST', '/api/order', {
    token,
    body: { cart: [], address: ADDRESS, totalPrice },
  });
}

/**
 * Reads the account afresh, so the total fits the cart as it is now. The caller says what offer to
 * take off: a cart of 3000 with an offer of 100 is sent as 2900.
 */
async function orderCart(shop: Shop, token: string, offer = 0) {
  return order(shop, token, cartTotal(await shop.me(token)) - offer);
}

/**
 * The fullest cart below holds 101 dozen, so with 1000 of each product in stock a refusal comes
 * from the limit under test and not from a shortage.
 */
const plenty = CATALOGUE.map((p) => ({ ...p, stock: 1000 }));

describe('the most dozens in one order', () => {
  // The first row sets nothing and so pins the default; the second shows that the setting is read
  // and that both numbers in the message follow it.
  const rows = [
    {
      env: {},
      max: 100,
      msg: 'One order can have at most 100 dozen in all; your cart has 101 dozen. Please take some out of your cart.',
    },
    {
      env: { ORDER_MAX_DOZENS: '7' },
      max: 7,
      msg: 'One order can have at most 7 dozen in all; your cart has 8 dozen. Please take some out of your cart.',
    },
  ];
  for (const { env, max, msg } of rows) {
    it(`is ORDER_MAX_DOZENS (${max}) over all lines; one more is refused and changes nothing`, async (t) => {
      // At a maximum of 100 a single line holds 50 dozen, so the limit per cart line is raised out
      // of the way.
      const shop = await openShop(t, { catalogue: plenty, env: { CART_LINE_MAX: '1000', ...env } });
      const customer = await shop.account({ phone: PHONE });
      await grantOffer(shop.database.db, {
        mobile: PHONE,
        amount: OFFER,
        label: 'Season',
        createdBy: 'test',
      });
      // Over two products and sizes: the limit is the order's, not a line's.
      const kesar = Math.floor((max + 1) / 2);
      // With max 100 the lines are 50, 50 and 1, together 101; with max 7 they are 4, 3 and 1,
      // together 8.
      await fillCart(shop, customer.token, 'Kesar', 0, kesar);
      await fillCart(shop, customer.token, 'Alphonso', 1, max + 1 - kesar - 1);
      // This dozen has a line of its own, so that removing the line later brings the cart to
      // exactly the maximum.
      await fillCart(shop, customer.token, 'Alphonso', 2, 1);
      const before = await state(shop, customer.token);

      const refused = await orderCart(shop, customer.token, OFFER);
      assert.equal(refused.statusCode, 400);
      assert.equal(msgOf(refused), msg);
      assert.deepEqual(await state(shop, customer.token), before);

      const lowered = await shop.call('DELETE', '/api/remove-from-cart', {
        token: customer.token,
        body: { id: shop.ids.Alphonso, size: 'Large' },
      });
      assert.equal(lowered.statusCode, 200, lowered.body);
      // The offer is taken off once more: the refused order must not have used it up.
      const placed = await orderCart(shop, customer.token, OFFER);
      assert.equal(placed.statusCode, 200, `exactly ${max} dozen: ${placed.body}`);
    });
  }
});

describe('the most orders not delivered yet', () => {
  const rows = [
    {
      env: {},
      max: 3,
      msg: 'You already have 3 orders that are not delivered yet. You can place a new order once one of them has been delivered.',
    },
    {
      env: { OPEN_ORDERS_MAX: '1' },
      max: 1,
      msg: 'You already have 1 order that is not delivered yet. You can place a new order once it has been delivered.',
    },
  ];
  for (const { env, max, msg } of rows) {
    it(`is OPEN_ORDERS_MAX (${max}); placed or paid ones count, delivered ones do not`, async (t) => {
      const shop = await openShop(t, { catalogue: plenty, env });
      const customer = await shop.account({ phone: PHONE });
      // Another account's orders are its own.
      const other = await shop.account();
      // If orders were counted over all accounts, this one would make the customer's last order in
      // the loop below fail.
      await fillCart(shop, other.token, 'Kesar');
      assert.equal((await orderCart(shop, other.token)).statusCode, 200);
      for (let i = 0; i < max; i += 1) {
        await fillCart(shop, customer.token, 'Alphonso', i % 3);
        const placed = await orderCart(shop, customer.token);
        assert.equal(placed.statusCode, 200, placed.body);
      }
      // Granted after the loop, whose orders are sent at the full total, so the offer is still
      // there for the refused order to leave alone.
      await grantOffer(shop.database.db, {
        mobile: PHONE,
        amount: OFFER,
        label: 'Season',
        createdBy: 'test',
      });
      await fillCart(shop, customer.token, 'Kesar', 1, 2);
      const before = await state(shop, customer.token);
      // Limited to this customer: delivering the other account's order would free no place.
      const ordersOf = shop.database.db
        .selectFrom('orders')
        .select('id')
        .where('user_id', '=', customer.id)
        .orderBy('ordered_at');
      const [first] = await ordersOf.execute();

      for (const status of [0, 1]) {
        await shop.database.db
          .updateTable('orders')
          .set({ status })
          .where('id', '=', first!.id)
          .execute();
        const refused = await orderCart(shop, customer.token, OFFER);
        assert.equal(refused.statusCode, 400, `with the first order at status ${status}`);
        assert.equal(msgOf(refused), msg);
        assert.deepEqual(await state(shop, customer.token), before);
      }

      // One delivery takes the open orders from 3 to 2, or from 1 to 0, and the same cart now goes
      // through.
      await shop.database.db
        .updateTable('orders')
        .set({ status: 2 })
        .where('id', '=', first!.id)
        .execute();
      const placed = await orderCart(shop, customer.token, OFFER);
      assert.equal(placed.statusCode, 200, placed.body);
    });
  }

  it('holds for taps at once: of five, only one order is placed', async (t) => {
    const shop = await openShop(t, { catalogue: plenty });
    const customer = await shop.account();
    for (let i = 0; i < 2; i += 1) {
      await fillCart(shop, customer.token, 'Kesar');
      assert.equal((await orderCart(shop, customer.token)).statusCode, 200);
    }
    await fillCart(shop, customer.token, 'Alphonso');
    // Read once before the taps, so that all five send the same request, each acceptable by
    // itself.
    const total = cartTotal(await shop.me(customer.token));
    const taps = await Promise.all(
      Array.from({ length: 5 }, () => order(shop, customer.token, total)),
    );
    // Which tap wins is not fixed, so the codes are sorted before they are compared.
    assert.deepEqual(taps.map((res) => res.statusCode).sort(), [200, 400, 400, 400, 400]);
    // Each of the others waited for the first and then counted its order.
    for (const res of taps.filter((r) => r.statusCode === 400)) {
      assert.match(msgOf(res), /^You already have 3 orders that are not delivered yet\./);
    }
    assert.equal(await shop.count('orders'), 3);
  });
});

// Throwaway accounts holding the stock: an account whose mobile number is not verified may have
// only OPEN_DOZENS_UNVERIFIED dozens in orders not delivered yet; the refusal says how to get
// more and changes nothing. The admin's order list tells verified customers from the others.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runCommand } from '../../src/cli.ts';
import type { WireOrder } from '../../../shared/wire.ts';
import { ADDRESS, CATALOGUE, cartTotal, fillCart, msgOf, openShop, type Shop } from '../shop.ts';

/**
 * With 1000 dozen of each product, a refusal in these tests comes from the allowance and not from
 * stock running out.
 */
const plenty = CATALOGUE.map((product) => ({ ...product, stock: 1000 }));

/**
 * Orders what the server holds in the cart and returns the answer unchecked, since callers expect
 * refusals as well as successes. The language header decides the language of a refusal.
 */
function order(shop: Shop, token: string, total: number, lang = 'en') {
  return shop.call('POST', '/api/order', {
    token,
    headers: { 'accept-language': lang },
    body: { cart: [], address: ADDRESS, totalPrice: total },
  });
}

/**
 * The total is read back after filling, so it covers the whole cart, and a mismatch in price
 * cannot be the reason for a refusal.
 */
async function orderDozens(shop: Shop, token: string, dozens: number, lang = 'en') {
  await fillCart(shop, token, 'Kesar', 0, dozens);
  return order(shop, token, cartTotal(await shop.me(token)), lang);
}

/**
 * Writes the status directly, without the admin routes, so nothing but the status column changes:
 * the stock is not given back.
 */
async function setStatus(shop: Shop, id: string, status: number) {
  await shop.database.db.updateTable('orders').set({ status }).where('id', '=', id).execute();
}

/**
 * The second number counts the cart being ordered too: with 9 dozen open and 2 in the cart it says
 * 11.
 */
const unverifiedMsg = (max: number, dozens: number) =>
  `Until your mobile number is verified, your orders not delivered yet can have at most ${max} dozen in all; with this cart they would have ${dozens} dozen. Please order less, or ask the farm to verify your mobile number so that you can order more.`;

describe('dozens an unverified account holds in open orders', () => {
  // The first row sets nothing and so checks the default of 10; the second shows that the setting
  // is what decides.
  const rows = [
    { env: {}, max: 10 },
    { env: { OPEN_DOZENS_UNVERIFIED: '3' }, max: 3 },
  ];
  for (const { env, max } of rows) {
    it(`are at most OPEN_DOZENS_UNVERIFIED (${max}) over its orders; one more changes nothing`, async (t) => {
      const shop = await openShop(t, { catalogue: plenty, env });
      // A number typed at sign-up but never proved, and no number at all.
      for (const phone of ['9876511111', '']) {
        const customer = await shop.account({ phone, phoneVerified: false });
        // One dozen short of the allowance, so that the next order of two goes over it by exactly
        // one.
        const first = await orderDozens(shop, customer.token, max - 1);
        assert.equal(first.statusCode, 200, first.body);
        const stock = await shop.stockOf('Kesar');
        const refused = await orderDozens(shop, customer.token, 2);
        assert.equal(refused.statusCode, 400, refused.body);
        assert.equal(msgOf(refused), unverifiedMsg(max, max + 1));
        assert.equal(await shop.stockOf('Kesar'), stock);
        // The refused cart is kept, and the steps below go on using it: the translated refusals
        // order it again, and one dozen is then taken out of it.
        assert.equal((await shop.me(customer.token)).cart[0]?.quantity, 2, 'the cart stays');
        for (const [lang, start] of [
          ['hi', 'जब तक आपका मोबाइल नंबर वेरिफ़ाई नहीं होता'],
          ['mr', 'तुमचा मोबाइल नंबर व्हेरिफाय होईपर्यंत'],
        ] as const) {
          const said = await order(
            shop,
            customer.token,
            cartTotal(await shop.me(customer.token)),
            lang,
          );
          assert.ok(msgOf(said).startsWith(start), msgOf(said));
        }

        // Exactly the allowance passes; a delivered or cancelled order no longer holds stock.
        await shop.call('DELETE', '/api/remove-from-cart', {
          token: customer.token,
          body: { id: shop.ids.Kesar, size: 'Small' },
        });
        // With the default, 9 dozen are open and 1 is left in the cart, which makes exactly 10.
        // The limit is inclusive, so this passes.
        const exact = await order(shop, customer.token, cartTotal(await shop.me(customer.token)));
        assert.equal(exact.statusCode, 200, exact.body);
        // Closing the first order leaves only the single dozen open, so there is room for max - 1
        // more: 1 + 9 = 10 with the default. Were the given status still counted as open, the same
        // order would come to 19 and be refused.
        for (const status of [2, 3]) {
          await setStatus(shop, first.json<WireOrder>()._id, status);
          const again = await orderDozens(shop, customer.token, max - 1);
          assert.equal(again.statusCode, 200, `after status ${status}: ${again.body}`);
          // Closes this order as well; otherwise the next round would start with the allowance
          // already used up.
          await setStatus(shop, again.json<WireOrder>()._id, 2);
        }
      }
    });
  }

  it('a verified number lifts it (phone proof at sign-up, or verify-phone); ORDER_MAX_DOZENS still holds', async (t) => {
    const shop = await openShop(t, { catalogue: plenty });
    const verified = await shop.account({ phone: '9876522222' });
    // Two orders of 40 leave 80 dozen open, far past the 10 an unverified account may have.
    assert.equal((await orderDozens(shop, verified.token, 40)).statusCode, 200);
    assert.equal((await orderDozens(shop, verified.token, 40)).statusCode, 200);

    const later = await shop.account({ phone: '9876533333', phoneVerified: false });
    assert.equal((await orderDozens(shop, later.token, 11)).statusCode, 400);
    // The command gets an empty environment and output functions that discard what it prints; only
    // its exit code is checked.
    const io = { env: {}, out: () => {}, err: () => {} };
    const email = (await shop.me(later.token)).email;
    assert.equal(await runCommand(shop.database.db, ['verify-phone', email], io), 0);
    // The 11 dozen refused above are still in the cart, and the same session orders them now
    // without signing in again.
    const placed = await order(shop, later.token, cartTotal(await shop.me(later.token)));
    assert.equal(placed.statusCode, 200, placed.body);
  });

  it('throwaway accounts cannot buy up the stock: three orders each hold at most the allowance', async (t) => {
    const shop = await openShop(t, { catalogue: plenty });
    for (let i = 0; i < 2; i += 1) {
      const taker = await shop.account({ phone: '', phoneVerified: false });
      const codes = [];
      for (let n = 0; n < 3; n += 1)
        codes.push((await orderDozens(shop, taker.token, 5)).statusCode);
      // Each order has 5 dozen: the first two reach 10, and the third would make 15. The limit is
      // on the sum, since no single order here exceeds it.
      assert.deepEqual(codes, [200, 200, 400]);
    }
    // Two accounts with 10 dozen each take 20, leaving 980; the refused orders took nothing.
    assert.equal(await shop.stockOf('Kesar'), 1000 - 2 * 10);
  });
});

describe("the admin's order list", () => {
  it('tells whether each customer has a verified number, as it is now; every other key stays', async (t) => {
    const shop = await openShop(t);
    const admin = await shop.account({ type: 'admin' });
    const verified = await shop.account({ phone: '9876544444' });
    const unverified = await shop.account({ phone: '9876555555', phoneVerified: false });
    // A single dozen is within the allowance, so an unverified customer can place it.
    const placed = await orderDozens(shop, unverified.token, 1);
    assert.equal(placed.json<WireOrder>().customerPhoneVerified, false);
    assert.equal(
      (await orderDozens(shop, verified.token, 1)).json<WireOrder>().customerPhoneVerified,
      true,
    );

    // Fetches the list anew on each call, so that the call after the verification sees the current
    // state.
    const list = async () => {
      const res = await shop.call('GET', '/admin/get-orders', { token: admin.token });
      assert.equal(res.statusCode, 200, res.body);
      return res.json<WireOrder[]>();
    };
    const orders = await list();
    // Sorting compares each pair as text beginning with the user id, so neither the sequence of
    // the list nor the ids the accounts were given affect the result.
    assert.deepEqual(
      orders.map((o) => [o.userId, o.customerPhoneVerified]).sort(),
      [
        [unverified.id, false],
        [verified.id, true],
      ].sort(),
    );
    // The comparison covers the sequence of the keys as well as their names, so a key added,
    // dropped or moved fails here.
    assert.deepEqual(Object.keys(orders[0]!), [
      '_id',
      'products',
      'address',
      'userId',
      'orderedAt',
      'status',
      'totalPrice',
      'lastUpdate',
      'customerPhoneVerified',
      'payment',
      'customerPhone',
      'customerLanguage',
      'customerRefusals',
    ]);
    const io = { env: {}, out: () => {}, err: () => {} };
    await runCommand(
      shop.database.db,
      ['verify-phone', (await shop.me(unverified.token)).email],
      io,
    );
    // The order was placed while its customer was unverified and is not touched since, yet it now
    // reports true: the flag follows the account and is not fixed when the order is placed.
    assert.ok((await list()).every((o) => o.customerPhoneVerified));
    // The route for a single order has to agree with the list.
    const one = await shop.call('GET', `/api/orders/${placed.json<WireOrder>()._id}`, {
      token: admin.token,
    });
    assert.equal(one.json<WireOrder>().customerPhoneVerified, true);
  });
});

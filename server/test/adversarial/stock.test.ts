/*
 * Sends competing requests to one shop and then checks that the stock, the stored orders and the
 * carts agree with the answers given. The carts are filled one after another, and only then are
 * the orders released together through Promise.all, so that they overlap. The requests send an
 * empty cart with the total the customer last saw; what is ordered comes from the cart the server
 * holds. The tests cover a stock that runs out, a stock set by the admin between orders, and a
 * product deleted while it is in carts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CART_CHANGED, EMPTY_CART } from '../../src/store/orders.ts';
import type { WireOrder } from '../../../shared/wire.ts';
import { ADDRESS, CATALOGUE, cartTotal, fillCart, msgOf, openShop, type Account } from '../shop.ts';

describe('stock', () => {
  it('50 parallel orders for the last 10 dozen place exactly 10, each stored once with its stock taken', async (t) => {
    const shop = await openShop(t);
    const customers: Account[] = [];
    for (let i = 0; i < 50; i += 1) {
      const customer = await shop.account();
      // The remainder spreads the customers over three sizes: 0, 1, 2, 0 and so on. All sizes draw
      // on the product's single stock, so the orders compete even when their sizes differ.
      await fillCart(shop, customer.token, 'Kesar', i % 3);
      customers.push(customer);
    }
    const answers = await Promise.all(
      customers.map(async (c) => {
        const total = cartTotal(await shop.me(c.token));
        return shop.call('POST', '/api/order', {
          token: c.token,
          body: { cart: [], address: ADDRESS, totalPrice: total },
        });
      }),
    );
    const placed = answers.filter((res) => res.statusCode === 200);
    assert.equal(placed.length, 10);
    for (const res of answers.filter((r) => r.statusCode !== 200)) {
      assert.equal(res.statusCode, 400);
      // The word in brackets is the size, which differs between customers, so the pattern leaves
      // it open.
      assert.match(msgOf(res), /^Kesar \(\w+\) is sold out\./);
    }
    const ids = placed.map((res) => res.json<{ _id: string }>()._id);
    const stored = await shop.database.db.selectFrom('orders').select('id').execute();
    // Both lists are sorted because orders need not be stored in the sequence of the answers.
    // Equal lists mean that no refused request left an order behind and no accepted one was stored
    // twice.
    assert.deepEqual(stored.map((o) => o.id).sort(), [...ids].sort());
    assert.equal(await shop.count('order_lines'), 10);
    assert.equal(await shop.stockOf('Kesar'), 0);
    // Those who missed out still have their cart.
    assert.equal(await shop.count('cart_lines'), 40);
  });

  it('a stock set while 50 orders take from it lands between two of them, none lost', async (t) => {
    // Far apart, so that the orders before the set and those after it cannot be confused.
    const [OLD, SET] = [1000, 500];
    // Fifty orders of one dozen bring 1000 down to 950 at the lowest, while stock after the set is
    // at most 500, so comparing with SET is enough to tell the two groups apart.
    const shop = await openShop(t, {
      catalogue: CATALOGUE.map((p) => (p.name === 'Kesar' ? { ...p, stock: OLD } : p)),
    });
    const admin = await shop.account({ type: 'admin' });
    const orders: { token: string; total: number }[] = [];
    for (let i = 0; i < 50; i += 1) {
      const customer = await shop.account();
      await fillCart(shop, customer.token, 'Kesar', i % 3);
      orders.push({ token: customer.token, total: cartTotal(await shop.me(customer.token)) });
    }
    const order = ({ token, total }: { token: string; total: number }) =>
      shop.call('POST', '/api/order', {
        token,
        body: { cart: [], address: ADDRESS, totalPrice: total },
      });
    const set = () =>
      shop.call('POST', '/admin/set-stock', {
        token: admin.token,
        body: { id: shop.ids.Kesar, quantity: SET },
      });
    // Promise.all keeps the sequence of its input, so the answer to the set is at index 25 and is
    // cut out below before the rest are read as orders.
    const answers = await Promise.all([
      ...orders.slice(0, 25).map(order),
      set(),
      ...orders.slice(25).map(order),
    ]);
    for (const res of answers) assert.equal(res.statusCode, 200, res.body);
    answers.splice(25, 1);
    // Each snapshot holds the stock its order took its dozen from.
    const seen = answers
      .map((res) => res.json<WireOrder>().products[0]!.product.quantity)
      .sort((a, b) => b - a);
    const before = seen.filter((stock) => stock > SET);
    const after = seen.filter((stock) => stock <= SET);
    // Sorted downwards, the values must run without a gap or a repeat. Three orders before the set
    // would have seen 1000, 999 and 998; two orders reading the same stock would show as a repeat.
    assert.deepEqual(
      before,
      before.map((_, i) => OLD - i),
    );
    assert.deepEqual(
      after,
      after.map((_, i) => SET - i),
    );
    // If 30 orders came after the set, the stock left is 500 - 30 = 470. Orders before it do not
    // count, since the set replaced what they had left.
    assert.equal(await shop.stockOf('Kesar'), SET - after.length);
  });

  it('a product deleted while it sits in carts never reaches an order', async (t) => {
    const shop = await openShop(t);
    const admin = await shop.account({ type: 'admin' });
    const customers: Account[] = [];
    for (let i = 0; i < 20; i += 1) {
      const customer = await shop.account();
      await fillCart(shop, customer.token, 'Kesar');
      // Customers with an even index also hold Alphonso; the others hold Kesar alone. The refusals
      // and the last order below depend on this split.
      if (i % 2 === 0) await fillCart(shop, customer.token, 'Alphonso');
      customers.push(customer);
    }
    // Read before the delete, so each total still includes Kesar.
    const confirmed = await Promise.all(
      customers.map(async (c) => cartTotal(await shop.me(c.token))),
    );
    const order = (c: Account, i: number) =>
      shop.call('POST', '/api/order', {
        token: c.token,
        body: { cart: [], address: ADDRESS, totalPrice: confirmed[i] },
      });

    // Half order while the admin deletes Kesar: each order is whole or refused, never a 500.
    const racing = customers.slice(0, 10);
    const [deleted, ...raced] = await Promise.all([
      shop.call('POST', '/admin/delete-product', {
        token: admin.token,
        body: { id: shop.ids.Kesar },
      }),
      ...racing.map((c, i) => order(c, i)),
    ]);
    assert.equal(deleted?.statusCode, 200);
    for (const res of raced) assert.ok([200, 400].includes(res.statusCode), res.body);
    const racedOrders = raced.filter((r) => r.statusCode === 200).length;

    // The rest order after the delete: a cart of Kesar alone is empty now, and a total that
    // still counts Kesar no longer agrees.
    const after = await Promise.all(customers.slice(10).map((c, i) => order(c, i + 10)));
    for (const res of after) {
      assert.equal(res.statusCode, 400);
      assert.ok(msgOf(res) === EMPTY_CART || msgOf(res) === CART_CHANGED, msgOf(res));
    }
    assert.equal(await shop.count('orders'), racedOrders);
    // Carts that lost the race must have no Kesar left either, not just those of customers who
    // ordered later.
    const kesarLines = await shop.database.db
      .selectFrom('cart_lines')
      .select('user_id')
      .where('product_id', '=', shop.ids.Kesar ?? '')
      .execute();
    assert.deepEqual(kesarLines, []);
    const lines = await shop.database.db
      .selectFrom('order_lines')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('product_id', '=', shop.ids.Kesar ?? '')
      .executeTakeFirstOrThrow();
    // Each order placed before the delete took its Kesar with it; none after it did.
    assert.ok(Number(lines.n) <= racedOrders);

    // With what is left in the cart the order goes through, without Kesar.
    const survivor = customers[10]!;
    // Index 10 is even, so this cart still holds Alphonso. Reading it again gives a total without
    // Kesar, which the server accepts.
    const held = await shop.me(survivor.token);
    const res = await shop.call('POST', '/api/order', {
      token: survivor.token,
      body: { cart: held.cart, address: ADDRESS, totalPrice: cartTotal(held) },
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(
      res.json<{ products: { product: { name: string } }[] }>().products.map((l) => l.product.name),
      ['Alphonso'],
    );
  });
});

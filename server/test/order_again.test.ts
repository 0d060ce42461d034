// Ordering an old order again: its lines go into the cart whole or not at all, at today's prices
// and against today's stock (shared by a product's sizes, with what the cart holds already), and
// the answer names every line left out and why.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { WireOrderAgain } from '../../shared/account.ts';
import { ORDER_NOT_FOUND } from '../src/store/orders.ts';
import { fixtureOrder, insertOrders, productJson, type FixtureLine } from './order_fixture.ts';
import { fillCart, openShop, TEXT, type Shop } from './shop.ts';

/**
 * The price of 1 matches nothing in the catalogue, so a cart that took its price from the old
 * order would fail the comparison. The name must already be a key of shop.ids, or productId is
 * undefined.
 */
function line(shop: Shop, name: string, size: string, dozens: number): FixtureLine {
  return {
    name,
    size,
    dozens,
    price: 1,
    productId: shop.ids[name],
    productJson: productJson(name),
  };
}

/**
 * Writes the order straight to the database instead of placing it over HTTP, so a test can hold an
 * order larger than the stock, such as 11 dozen of a product with 10.
 */
async function pastOrder(shop: Shop, userId: string, lines: FixtureLine[]): Promise<string> {
  const order = fixtureOrder({ userId, lines });
  await insertOrders(shop.database.db, [order]);
  return order.id;
}

/** The cart as [product, size, dozens, today's price]. */
function cartOf(answer: WireOrderAgain) {
  return answer.user.cart.map((l) => [
    l.product.name,
    l.sizeAndPrice.size,
    l.quantity,
    l.sizeAndPrice.price,
  ]);
}

describe('order again', () => {
  // The test catalogue: Alphonso (stock 20) and Kesar (stock 10), each Small, Medium and Large.
  const cases: {
    name: string;
    /** What the shop does between the order and ordering it again. */
    before?: (shop: Shop, token: string) => Promise<void>;
    /**
     * Product, size and dozens, tried in this order. A refused line uses up no stock: with Kesar
     * at 10, a Large line of 11 stays out and the Small line of 10 after it still fits.
     */
    lines: [string, string, number][];
    cart: [string, string, number, number][];
    /**
     * Compared as an array, so refusals must come back in the order of the order's lines.
     */
    notAdded: WireOrderAgain['notAdded'];
  }[] = [
    {
      name: 'every line in stock goes in, at its size and at the price of today',
      before: async (shop) => {
        await shop.database.db
          .updateTable('product_sizes')
          .set({ price: 1111 })
          .where('product_id', '=', shop.ids.Alphonso!)
          .where('size', '=', 'Large')
          .execute();
      },
      lines: [
        ['Alphonso', 'Large', 2],
        ['Kesar', 'Small', 3],
      ],
      cart: [
        ['Alphonso', 'Large', 2, 1111],
        ['Kesar', 'Small', 3, 700],
      ],
      notAdded: [],
    },
    {
      name: 'a hidden product, a size no longer sold and a product gone are not on sale',
      before: async (shop) => {
        const db = shop.database.db;
        await db
          .updateTable('products')
          .set({ visible: 0 })
          .where('id', '=', shop.ids.Kesar!)
          .execute();
        // Renaming the size leaves the product on sale but without a Medium, so the Small line of
        // the same order can still go in.
        await db
          .updateTable('product_sizes')
          .set({ size: 'Jumbo' })
          .where('product_id', '=', shop.ids.Alphonso!)
          .where('size', '=', 'Medium')
          .execute();
      },
      lines: [
        ['Kesar', 'Small', 1],
        ['Alphonso', 'Medium', 1],
        ['Gone', 'Small', 1],
        ['Alphonso', 'Small', 1],
      ],
      cart: [['Alphonso', 'Small', 1, 1000]],
      notAdded: [
        { name: 'Kesar', size: 'Small', reason: 'notOnSale' },
        { name: 'Alphonso', size: 'Medium', reason: 'notOnSale' },
        { name: 'Gone', size: 'Small', reason: 'notOnSale' },
      ],
    },
    {
      name: 'a line the stock cannot take whole stays out; the next one that fits goes in',
      lines: [
        ['Kesar', 'Large', 11],
        ['Kesar', 'Small', 10],
      ],
      cart: [['Kesar', 'Small', 10, 700]],
      notAdded: [{ name: 'Kesar', size: 'Large', reason: 'outOfStock' }],
    },
    {
      name: "the stock counts what the cart holds already, in every size, and adds to a line's dozens",
      before: async (shop, token) => {
        await fillCart(shop, token, 'Kesar', 0, 4);
      },
      lines: [
        ['Kesar', 'Small', 2],
        ['Kesar', 'Medium', 5],
      ],
      cart: [['Kesar', 'Small', 6, 700]],
      notAdded: [{ name: 'Kesar', size: 'Medium', reason: 'outOfStock' }],
    },
    {
      name: 'past the per-line cap a line stays out as if out of stock',
      // 3 in the cart plus 8 makes 11, over the cap of 10 though well within the stock of 20. The
      // line stays at 3 and is not topped up to 10.
      before: async (shop, token) => {
        await fillCart(shop, token, 'Alphonso', 0, 3);
      },
      lines: [['Alphonso', 'Small', 8]],
      cart: [['Alphonso', 'Small', 3, 1000]],
      notAdded: [{ name: 'Alphonso', size: 'Small', reason: 'outOfStock' }],
    },
  ];

  for (const c of cases) {
    it(c.name, async (t) => {
      // The cap applies to every case, so the others keep the lines they expect in the cart at 10
      // dozen or fewer.
      const shop = await openShop(t, { env: { CART_LINE_MAX: '10' } });
      const me = await shop.account();
      // An id in the usual 24-character form that no product has. It must be set before the order
      // is built, because line() looks it up by name.
      shop.ids.Gone = 'f'.repeat(24);
      const id = await pastOrder(
        shop,
        me.id,
        c.lines.map(([name, size, dozens]) => line(shop, name, size, dozens)),
      );
      // Runs after the order is stored and before it is ordered again, so its changes belong to
      // today's catalogue and cart, not to the order.
      await c.before?.(shop, me.token);
      const res = await shop.call('POST', '/api/order-again', { token: me.token, body: { id } });
      assert.equal(res.statusCode, 200, res.body);
      const answer = res.json<WireOrderAgain>();
      assert.deepEqual(cartOf(answer), c.cart);
      assert.deepEqual(answer.notAdded, c.notAdded);
      assert.equal(answer.user.token, me.token);
      // Reads the cart back with a second request, which catches an answer that was put together
      // but not saved.
      const stored = await shop.me(me.token);
      assert.deepEqual(stored.cart, answer.user.cart, 'the answer is the cart as stored');
    });
  }

  it("another customer's order, or none, is not found and changes no cart; a visitor must sign in", async (t) => {
    const shop = await openShop(t);
    const owner = await shop.account();
    const other = await shop.account();
    const id = await pastOrder(shop, owner.id, [line(shop, 'Kesar', 'Small', 1)]);
    // Someone else's order and an id that matches no order must give the same status, type and
    // text, so the answer does not reveal which ids exist.
    for (const [token, orderId] of [
      [other.token, id],
      [owner.token, 'a'.repeat(24)],
    ] as const) {
      const res = await shop.call('POST', '/api/order-again', { token, body: { id: orderId } });
      assert.deepEqual(
        [res.statusCode, res.headers['content-type'], res.body],
        [404, TEXT, ORDER_NOT_FOUND],
      );
    }
    const visitor = await shop.call('POST', '/api/order-again', { body: { id } });
    assert.equal(visitor.statusCode, 401);
    // Counts the whole table, so it covers both customers and the visitor at once.
    assert.equal(await shop.count('cart_lines'), 0);
  });
});

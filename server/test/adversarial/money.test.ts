/*
 * Checks that what a customer pays comes from the server's cart, stock and offers, whatever
 * amounts the client sends. Each test opens its own shop, drives it through the HTTP routes, and
 * then reads the database to see that a refusal left nothing behind. The total in an order request
 * serves as a confirmation: it must equal the server's own figure, or the answer is 400 with
 * CART_CHANGED. The last test sends ten orders together to show that one offer cannot be deducted
 * twice.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { grantOffer } from '../../src/store/offers.ts';
import { CART_CHANGED } from '../../src/store/orders.ts';
import type { WireCartLine, WireOrder } from '../../../shared/wire.ts';
import { ADDRESS, cartTotal, fillCart, msgOf, openShop } from '../shop.ts';

/** The held cart with one change made to every line, as a tampering client would send it. */
function tampered(cart: WireCartLine[], change: (line: WireCartLine) => object): unknown[] {
  // The changed fields are spread last, so they win over the held ones. Lines are copied, which
  // leaves `held.cart` intact for the later comparison.
  return cart.map((line) => ({ ...line, ...change(line) }));
}

describe('money', () => {
  it('an order is priced from the server: tampered totals are refused, a tampered cart ignored', async (t) => {
    const shop = await openShop(t);
    const customer = await shop.account();
    await fillCart(shop, customer.token, 'Alphonso', 2, 2);
    await fillCart(shop, customer.token, 'Kesar', 0);
    const held = await shop.me(customer.token);
    const due = cartTotal(held);
    // Two Large Alphonso at 1500 and one Small Kesar at 700 make 3700. Fixing the figure here
    // keeps the test from relying on `cartTotal` alone.
    assert.equal(due, 2 * 1500 + 700);

    // Both parameters are `unknown` so that values of the wrong type can be sent without casts.
    const order = (cart: unknown, totalPrice: unknown) =>
      shop.call('POST', '/api/order', {
        token: customer.token,
        body: { cart, address: ADDRESS, totalPrice },
      });
    // [what the client made up, its cart, its total]: each total differs from the server's.
    const refused: [string, unknown[], number][] = [
      ['a lower total', held.cart, due - 1],
      ['a higher total', held.cart, due + 1],
      ['a zero total', held.cart, 0],
      ['a negative total', held.cart, -due],
      ['a huge total', held.cart, 1e308],
      [
        'prices of 1 with their total',
        tampered(held.cart, () => ({ sizeAndPrice: { size: 'Large', price: 1 } })),
        3,
      ],
      ...(
        [
          ['negative', -5],
          ['fractional', 0.5],
          ['huge', 1e12],
          ['as text', '1'],
        ] as const
      ).map(([kind, quantity]): [string, unknown[], number] => [
        `${kind} quantities with their total`,
        tampered(held.cart, () => ({ quantity })),
        typeof quantity === 'number' ? (due / 3) * quantity : 3,
      ]),
    ];
    // None of the made-up totals is 3700: prices of 1 for three pieces give 3, and a quantity of
    // 0.5 gives 3700 / 3 * 0.5, about 616.67. Each must get the same message, which tells the
    // client that its cart is out of date.
    for (const [label, cart, total] of refused) {
      const res = await order(cart, total);
      assert.deepEqual([res.statusCode, msgOf(res)], [400, CART_CHANGED], label);
    }
    // The right amount in the wrong type. JavaScript would turn '3700' and [3700] into 3700 if the
    // server converted loosely, so these must be refused by type.
    for (const totalPrice of ['3700', null, { value: due }, [due]]) {
      const res = await order(held.cart, totalPrice);
      assert.equal(res.statusCode, 400, JSON.stringify(totalPrice));
    }
    // No order was stored, and stock still stands at 20 and 10.
    assert.deepEqual(
      [await shop.count('orders'), await shop.stockOf('Alphonso'), await shop.stockOf('Kesar')],
      [0, 20, 10],
    );
    // The cart survives the refusals, so the customer can still order it, as the next step does.
    assert.deepEqual((await shop.me(customer.token)).cart, held.cart);

    // The server's total with a cart of made-up lines: the order is the server's cart.
    const placed = await order(
      tampered(held.cart, () => ({ quantity: 1e6, sizeAndPrice: { size: 'Small', price: 0 } })),
      due,
    );
    assert.equal(placed.statusCode, 200, placed.body);
    const stored = placed.json<WireOrder>();
    assert.deepEqual(
      [stored.totalPrice, stored.products.map((l) => [l.product.name, l.sizeAndPrice, l.quantity])],
      [
        due,
        [
          ['Alphonso', { size: 'Large', price: 1500 }, 2],
          ['Kesar', { size: 'Small', price: 700 }, 1],
        ],
      ],
    );
    // 20 - 2 and 10 - 1: stock falls by the server's quantities, not by the million the client
    // claimed.
    assert.deepEqual([await shop.stockOf('Alphonso'), await shop.stockOf('Kesar')], [18, 9]);
  });

  it('a cart change refuses size positions that are negative, fractional, huge or text', async (t) => {
    const shop = await openShop(t);
    const customer = await shop.account();
    // Large is position 2, so 3 lies just past the end. '0', null and true would become 0, 0 and 1
    // under loose conversion and pick a real size.
    for (const sizeIndex of [-1, 0.5, 3, 1e12, '0', null, true]) {
      const res = await shop.call('POST', '/api/add-to-cart', {
        token: customer.token,
        body: { id: shop.ids.Alphonso, sizeIndex },
      });
      assert.equal(res.statusCode, 400, JSON.stringify(sizeIndex));
      assert.equal(typeof msgOf(res), 'string');
    }
    assert.equal(await shop.count('cart_lines'), 0);
  });

  it('an offer shared by ten customers ordering at once is deducted from exactly one order', async (t) => {
    const shop = await openShop(t);
    const phone = '9876543210';
    const customers = [];
    for (let i = 0; i < 10; i += 1) {
      const customer = await shop.account({ phone });
      await fillCart(shop, customer.token, 'Alphonso');
      customers.push(customer);
    }
    // The offer is tied to the phone number, not to an account, so all ten accounts with this
    // number can claim it.
    await grantOffer(shop.database.db, {
      mobile: phone,
      amount: 250,
      label: 'Ten',
      createdBy: 't',
    });
    // Each believes the offer is its own and confirms the deducted total.
    const answers = await Promise.all(
      customers.map((c) =>
        shop.call('POST', '/api/order', {
          token: c.token,
          body: { cart: [], address: ADDRESS, totalPrice: 1000 - 250 },
        }),
      ),
    );
    // Answers come in any order, so the codes are sorted: one 200, then nine 400s.
    assert.deepEqual(answers.map((res) => res.statusCode).sort(), [
      200,
      ...Array<number>(9).fill(400),
    ]);
    for (const res of answers.filter((r) => r.statusCode === 400)) {
      // Those who lose the race confirmed 750 while their cart is worth 1000 without the offer, so
      // the totals no longer agree.
      assert.equal(msgOf(res), CART_CHANGED);
    }
    const used = await shop.database.db
      .selectFrom('offers')
      .select('used_at')
      .where('used_at', 'is not', null)
      .execute();
    assert.equal(used.length, 1);
    const totals = await shop.database.db.selectFrom('orders').select('total_price').execute();
    // The single stored order carries the deducted price, 1000 - 250. `Number` makes the check
    // independent of whether the driver answers a number or text.
    assert.deepEqual(
      totals.map((o) => Number(o.total_price)),
      [750],
    );
  });
});

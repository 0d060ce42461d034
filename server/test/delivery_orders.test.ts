// Orders placed while the shop has delivery areas: the address must fall in one, the items reach
// its minimum, the day be one it offers with room; the fee joins the total the server checks, the
// order carries its day, fee and area, and its mails say them. Without areas, orders are as before.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { grantOffer } from '../src/store/offers.ts';
import { CART_CHANGED } from '../src/store/orders.ts';
import type { WireOrder } from '../../shared/wire.ts';
import { startMailSink } from './mail_sink.ts';
import { addArea, DEVGAD_ADDRESS, FRIDAY } from './delivery_fixture.ts';
import { ADDRESS, cartTotal, fillCart, msgOf, openShop, type Shop } from './shop.ts';

/** Kesar Small (700) in a new customer's cart, `dozens` times. */
async function customerWith(shop: Shop, dozens = 1) {
  // Each call opens a new account, so one test can place several orders without its customers
  // sharing a cart.
  const customer = await shop.account();
  await fillCart(shop, customer.token, 'Kesar', 0, dozens);
  // The item total is worked out from the cart as the server returns it, not from a price written
  // here. It leaves the delivery fee out, so callers add that themselves: one dozen gives 700.
  return { ...customer, itemTotal: cartTotal(await shop.me(customer.token)) };
}

/**
 * The body's cart is empty because the items come from the cart the server already holds. The
 * given fields are spread last, so they replace the defaults; a field given as undefined replaces
 * its default too and then drops out of the JSON, which is how the "no day" case sends no day at
 * all.
 */
function order(shop: Shop, token: string, body: Record<string, unknown>) {
  return shop.call('POST', '/api/order', {
    token,
    body: { cart: [], address: DEVGAD_ADDRESS, deliveryDay: FRIDAY, ...body },
  });
}

describe('an order for a delivery day', () => {
  it('adds the fee to the checked total and carries its day, fee and area', async (t) => {
    const shop = await openShop(t);
    const area = await addArea(shop);
    const customer = await customerWith(shop);

    // The item total alone, as an app that knows nothing of the fee would send it.
    const withoutFee = await order(shop, customer.token, { totalPrice: customer.itemTotal });
    // The refusal must leave the cart as it was, because the same customer orders again just below
    // with the fee added.
    assert.deepEqual([withoutFee.statusCode, msgOf(withoutFee)], [400, CART_CHANGED]);

    // Items of 700 are under the area's free-from of 1000, so the fee of 40 applies: 700 + 40 =
    // 740.
    const placed = await order(shop, customer.token, { totalPrice: customer.itemTotal + 40 });
    assert.equal(placed.statusCode, 200, placed.body);
    const wire = placed.json<WireOrder>();
    assert.deepEqual(
      [wire.totalPrice, wire.deliveryDay, wire.deliveryFee, wire.deliveryArea],
      [740, FRIDAY, 40, 'Devgad'],
    );
    // No filter is needed to find the row: this is the only order placed, the first attempt having
    // been refused.
    const row = await shop.database.db
      .selectFrom('orders')
      .select(['total_price', 'delivery_day', 'delivery_fee', 'delivery_area_id', 'delivery_area'])
      .executeTakeFirstOrThrow();
    // The amounts go through Number() so that the comparison holds whether a database driver
    // returns them as numbers or as strings. The area is kept both by id and by name.
    assert.deepEqual(
      [
        Number(row.total_price),
        row.delivery_day,
        Number(row.delivery_fee),
        row.delivery_area_id,
        row.delivery_area,
      ],
      [740, FRIDAY, 40, area._id, 'Devgad'],
    );
    // The lists and the order's own page say the same.
    const mine = await shop.call('GET', '/api/orders/me', { token: customer.token });
    // Comparing the whole order, not just the delivery fields, also shows that the customer has
    // exactly one.
    assert.deepEqual(mine.json(), [wire]);
  });

  // Kesar Small: items of ₹ 700.
  const fees: [string, number, number][] = [
    ['one rupee under free-from pays the fee', 701, 740],
    ['at free-from delivery is free', 700, 700],
  ];
  // The two cases sit on either side of the limit: with free-from at 701 the 700 of items falls
  // short and pays 40, with 700 it is reached exactly and pays nothing.
  for (const [what, freeFrom, total] of fees) {
    it(what, async (t) => {
      const shop = await openShop(t);
      await addArea(shop, { freeFrom });
      const customer = await customerWith(shop);
      const res = await order(shop, customer.token, { totalPrice: total });
      assert.equal(res.statusCode, 200, res.body);
      // The expected fee is what the total holds beyond the items: 740 - 700 = 40, or 700 - 700 =
      // 0. Free delivery is therefore reported as a fee of 0, not left out.
      assert.equal(res.json<WireOrder>().deliveryFee, total - 700);
    });
  }

  it('deducts an offer after the fee', async (t) => {
    const shop = await openShop(t);
    await addArea(shop);
    // The offer is granted to a mobile number, so the account has to carry the same one for the
    // order to get it.
    const customer = await shop.account({ phone: '9876543210' });
    await fillCart(shop, customer.token, 'Kesar');
    await grantOffer(
      shop.database.db,
      { mobile: '9876543210', amount: 100, label: 'Mango100', createdBy: 'test' },
      shop.time.now,
    );
    // The sum is written out in the order it is made: 700 + 40 - 100 = 640. The fee on the order
    // stays 40, untouched by the offer.
    const res = await order(shop, customer.token, { totalPrice: 700 + 40 - 100 });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(
      [res.json<WireOrder>().totalPrice, res.json<WireOrder>().deliveryFee],
      [640, 40],
    );
  });

  // Each case changes one field of an order that would otherwise be accepted. The days fail for
  // different reasons: 8 May is a Thursday, which the area does not serve, while 16 May is a
  // Friday, which it does, but lies 15 days after the test clock's 1 May.
  const refusals: [string, Record<string, unknown>, string][] = [
    [
      'an address outside every area',
      { address: 'H 4, Mango Lane, Pune, 411001' },
      'Sorry, we do not deliver to 411001 yet.',
    ],
    [
      'an address without a pincode',
      { address: 'H 4, Mango Lane, Devgad' },
      'Please end the delivery address with a valid 6-digit pincode.',
    ],
    ['no day', { deliveryDay: undefined }, 'Please choose a delivery day.'],
    [
      'a Thursday',
      { deliveryDay: '2025-05-08' },
      'We do not deliver to Devgad on that day. Please choose another day.',
    ],
    [
      'today',
      { deliveryDay: '2025-05-01' },
      'We do not deliver to Devgad on that day. Please choose another day.',
    ],
    [
      'past the 14 days',
      { deliveryDay: '2025-05-16' },
      'We do not deliver to Devgad on that day. Please choose another day.',
    ],
  ];
  it('refuses an order the area cannot take, with a message, and changes nothing', async (t) => {
    const shop = await openShop(t);
    await addArea(shop);
    const customer = await customerWith(shop);
    // One customer makes every attempt, so a refusal that emptied the cart would show up in the
    // next case. The total sent is the right one, 740, so the price is not what gets the order
    // refused.
    for (const [what, body, msg] of refusals) {
      const res = await order(shop, customer.token, { totalPrice: 740, ...body });
      assert.deepEqual([res.statusCode, msgOf(res)], [400, msg], what);
    }
    // Checked after all the refusals together: no order row, the full stock of 10, and the one
    // line still in the cart.
    assert.equal(await shop.count('orders'), 0);
    assert.equal(await shop.stockOf('Kesar'), 10);
    assert.equal((await shop.me(customer.token)).cart.length, 1);
  });

  it("refuses items under the area's minimum, and takes them from it on", async (t) => {
    const shop = await openShop(t);
    // The minimum is two dozen at 700 each, so one dozen falls short and two dozen meet it
    // exactly.
    await addArea(shop, { minimum: 1400 });
    const one = await customerWith(shop, 1);
    const under = await order(shop, one.token, { totalPrice: 740 });
    assert.deepEqual(
      [under.statusCode, msgOf(under)],
      [
        400,
        'Orders to Devgad start at ₹ 1400; your items come to ₹ 700. Please add more to your cart.',
      ],
    );
    // Two dozen come to 1400, which also passes the free-from of 1000, so the total carries no
    // fee.
    const two = await customerWith(shop, 2);
    const at = await order(shop, two.token, { totalPrice: 1400 });
    assert.equal(at.statusCode, 200, at.body);
  });

  it("gives a full day's message once its places are taken; a cancel gives one back", async (t) => {
    const shop = await openShop(t);
    await addArea(shop, { capacity: 2 });
    const placed: WireOrder[] = [];
    // A different customer takes each of the two places, which fills Friday.
    for (let i = 0; i < 2; i += 1) {
      const customer = await customerWith(shop);
      const res = await order(shop, customer.token, { totalPrice: 740 });
      assert.equal(res.statusCode, 200, res.body);
      placed.push(res.json<WireOrder>());
    }
    // This customer's cart outlives both refusals below, so the same items can then be ordered for
    // Tuesday.
    const late = await customerWith(shop);
    const full = await order(shop, late.token, { totalPrice: 740 });
    assert.deepEqual(
      [full.statusCode, msgOf(full)],
      [400, 'That day is full now. Please choose another day.'],
    );
    // Sent without the order() helper because that one takes no headers, and the language of the
    // message is chosen here by accept-language.
    const hindi = await shop.call('POST', '/api/order', {
      token: late.token,
      headers: { 'accept-language': 'hi' },
      body: { cart: [], address: DEVGAD_ADDRESS, deliveryDay: FRIDAY, totalPrice: 740 },
    });
    assert.equal(msgOf(hindi), 'वह दिन अब भर गया है। कृपया कोई दूसरा दिन चुनें।');
    // The next Tuesday still has room.
    const tuesday = await order(shop, late.token, { totalPrice: 740, deliveryDay: '2025-05-06' });
    // Places are counted for each day, not for the area as a whole: the two Friday orders take
    // nothing from 6 May.
    assert.equal(tuesday.statusCode, 200, tuesday.body);

    const admin = await shop.account({ type: 'admin' });
    // Cancelling one of Friday's two orders leaves one of its two places taken, so one more order
    // fits.
    const cancel = await shop.call('POST', '/admin/cancel-order', {
      token: admin.token,
      body: { id: placed[0]!._id },
    });
    assert.equal(cancel.statusCode, 200, cancel.body);
    // A new customer is used because the late one has already ordered for Tuesday.
    const another = await customerWith(shop);
    const freed = await order(shop, another.token, { totalPrice: 740 });
    assert.equal(freed.statusCode, 200, freed.body);
  });
});

describe('a shop without delivery areas', () => {
  it('places orders as before: no day, no fee, a day sent is ignored', async (t) => {
    const shop = await openShop(t);
    const customer = await customerWith(shop);
    // The day sent is not even a date, yet the order goes through, so the field is not checked
    // when there are no areas.
    const res = await shop.call('POST', '/api/order', {
      token: customer.token,
      body: { cart: [], address: ADDRESS, totalPrice: 700, deliveryDay: 'any day' },
    });
    assert.equal(res.statusCode, 200, res.body);
    const wire = res.json<WireOrder>();
    // Testing with "in" requires the keys to be absent; a key present with null would fail.
    assert.deepEqual(
      ['deliveryDay', 'deliveryFee', 'deliveryArea'].filter((key) => key in wire),
      [],
    );
    assert.equal(wire.totalPrice, 700);
  });
});

describe('the mails of a delivery order', () => {
  it("say the day and the fee, in the customer's language; the farm hears the area", async (t) => {
    // The sink has to be listening before the shop opens, because its address goes into the shop's
    // settings.
    const sink = await startMailSink();
    t.after(() => sink.close());
    const shop = await openShop(t, {
      env: { SMTP_URL: sink.url, ORDER_ALERT_EMAILS: 'farm@example.com' },
    });
    await addArea(shop);
    const customer = await customerWith(shop);
    const res = await order(shop, customer.token, { totalPrice: 740 });
    assert.equal(res.statusCode, 200, res.body);
    // Mails go out through a queue, apart from the answer to the order, so the test waits for the
    // queue to empty before reading the sink.
    await shop.app.mailQueue.idle();
    // Returns the first mail sent to that address, or undefined. It serves for the order mail
    // only: a later mail to the same customer would not be found this way.
    const to = (address: string) =>
      sink.mails.find((mail) => mail.to && 'text' in mail.to && mail.to.text === address);
    const mine = to(customer.email);
    assert.ok(mine?.text);
    // The three lines must follow one another directly, 700 + 40 = 740, and either kind of line
    // ending is accepted.
    assert.match(
      mine.text,
      /Kesar \(Small\): 1 dozen × ₹ 700 = ₹ 700\r?\nDelivery: ₹ 40\r?\nTotal: ₹ 740/,
    );
    assert.match(mine.text, /Delivery on Fri 2 May/);
    assert.match(String(mine.html), /<td[^>]*>Delivery<\/td><td[^>]*>₹ 40<\/td>/);
    assert.match(to('farm@example.com')?.text ?? '', /Delivery on Fri 2 May \(Devgad\)/);

    // Payment received: the customer is reminded of the day, in Marathi for a Marathi account.
    await shop.database.db
      .updateTable('users')
      .set({ language: 'mr' })
      .where('id', '=', customer.id)
      .execute();
    const admin = await shop.account({ type: 'admin' });
    // The order mail above was written before the account's language changed, so only the mail
    // this status change causes can be in Marathi.
    const paid = await shop.call('POST', '/admin/change-order-status', {
      token: admin.token,
      body: { id: res.json<WireOrder>()._id, status: 1, lastUpdate: shop.time.now },
    });
    assert.equal(paid.statusCode, 200, paid.body);
    await shop.app.mailQueue.idle();
    // The customer has the order mail in the sink as well, so the last one is taken.
    const last = sink.mails
      .filter((mail) => mail.to && 'text' in mail.to && mail.to.text === customer.email)
      .at(-1);
    assert.match(last?.text ?? '', /डिलिव्हरी शुक्र 2 मे रोजी/);
  });
});

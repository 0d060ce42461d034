// Delivery under attack: customers racing for a day's last places, crafted pincodes and delivery
// days, and customers or visitors calling the admin's area routes.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ADMINS_ONLY, SIGN_IN_FIRST } from '../../src/auth/guards.ts';
import type { WireDelivery } from '../../../shared/delivery.ts';
import type { WireOrder } from '../../../shared/wire.ts';
import { addArea, DEVGAD, DEVGAD_ADDRESS, FRIDAY } from '../delivery_fixture.ts';
import { fillCart, msgOf, openShop, TEXT, type Account } from '../shop.ts';

/**
 * Both texts are compared whole with the server's answer, so a change of wording on the server has
 * to be made here as well.
 */
const FULL = 'That day is full now. Please choose another day.';
const NOT_OFFERED = 'We do not deliver to Devgad on that day. Please choose another day.';

describe('delivery', () => {
  it('20 customers racing for 5 places on a day: exactly 5 orders, 15 hear the day is full', async (t) => {
    const shop = await openShop(t);
    // The area takes 5 orders a day, while 20 customers get an account and a filled cart before
    // the race begins. Preparing them first leaves nothing but the order calls to compete.
    await addArea(shop, { capacity: 5 });
    const customers: Account[] = [];
    for (let i = 0; i < 20; i += 1) {
      const customer = await shop.account();
      await fillCart(shop, customer.token, 'Alphonso');
      customers.push(customer);
    }
    // The 20 calls are started without waiting for one another, so they overlap on the server.
    // Sent one by one, they would pass even if counting the places and storing the order were two
    // separate steps.
    const answers = await Promise.all(
      customers.map((c) =>
        shop.call('POST', '/api/order', {
          token: c.token,
          body: { cart: [], address: DEVGAD_ADDRESS, totalPrice: 1000, deliveryDay: FRIDAY },
        }),
      ),
    );
    const placed = answers.filter((res) => res.statusCode === 200);
    assert.equal(placed.length, 5);
    for (const res of answers.filter((r) => r.statusCode !== 200)) {
      assert.deepEqual([res.statusCode, msgOf(res)], [400, FULL]);
    }
    // The rows are compared by id with the answers of status 200. An order stored behind a
    // refusal, or one confirmed but not stored, breaks the match. Both lists are sorted because
    // neither comes in an order to rely on.
    const stored = await shop.database.db
      .selectFrom('orders')
      .select('id')
      .where('delivery_day', '=', FRIDAY)
      .execute();
    assert.deepEqual(
      stored.map((row) => row.id).sort(),
      placed.map((res) => res.json<WireOrder>()._id).sort(),
    );
    // With 15 still in stock, it was the day's places that ran out and not the mangoes. The
    // refused orders took nothing from it.
    assert.equal(await shop.stockOf('Alphonso'), 15);
    const told = await shop.call('GET', '/api/delivery?pincode=416612');
    assert.equal(told.json<WireDelivery>().days[0]?.room, 0);
  });

  it('refuses crafted delivery days and places nothing', async (t) => {
    const shop = await openShop(t);
    await addArea(shop);
    const customer = await shop.account();
    // The cart is filled once and stays filled, since a refused order leaves it alone. A refusal
    // below is therefore about the delivery day and not about an empty cart.
    await fillCart(shop, customer.token, 'Kesar');
    const crafted: [unknown, string][] = [
      ['2025-05-02T00:00:00Z', NOT_OFFERED],
      ['2025-5-2', NOT_OFFERED],
      [' 2025-05-02', NOT_OFFERED],
      ['2025-02-30', NOT_OFFERED],
      ['2025-04-29', NOT_OFFERED], // a Tuesday gone by
      ['2025-05-20', NOT_OFFERED], // a Tuesday past the 14 days
      ['2026-05-01', NOT_OFFERED],
      ["2025-05-02' or '1'='1", NOT_OFFERED],
      ['', 'Please choose a delivery day.'],
    ];
    // These values are strings that get as far as the delivery check, which wants exactly a day on
    // offer: an added time, a missing zero, a leading space or the impossible 30 February is
    // refused, not tidied up.
    for (const [deliveryDay, msg] of crafted) {
      const res = await shop.call('POST', '/api/order', {
        token: customer.token,
        body: { cart: [], address: DEVGAD_ADDRESS, totalPrice: 740, deliveryDay },
      });
      assert.deepEqual([res.statusCode, msgOf(res)], [400, msg], String(deliveryDay));
    }
    // A number, null, an array and a string of 101 characters fail earlier, when the shape of the
    // request is checked, so the answer starts with "Invalid request: ".
    for (const deliveryDay of [20250502, null, ['2025-05-02'], 'x'.repeat(101)]) {
      const res = await shop.call('POST', '/api/order', {
        token: customer.token,
        body: { cart: [], address: DEVGAD_ADDRESS, totalPrice: 740, deliveryDay },
      });
      assert.equal(res.statusCode, 400, JSON.stringify(deliveryDay));
      assert.match(msgOf(res), /^Invalid request: /);
    }
    assert.equal(await shop.count('orders'), 0);
  });

  it('answers a bad pincode with the one message, in each language', async (t) => {
    const shop = await openShop(t);
    await addArea(shop);
    const bad = [
      '',
      '41661',
      '4166120',
      '016612',
      '41661a',
      '４１６６１２', // full-width digits
      '416612%0A',
      '416612&pincode=416612',
      '4166*',
    ];
    // The text goes into the address unescaped on purpose: %0A reaches the server as a line break
    // after six good digits, and the & entry sends the parameter twice.
    for (const pincode of bad) {
      const res = await shop.call('GET', `/api/delivery?pincode=${pincode}`);
      assert.deepEqual(
        [res.statusCode, msgOf(res)],
        [400, 'Enter a valid 6-digit pincode'],
        pincode,
      );
    }
    const absent = await shop.call('GET', '/api/delivery');
    assert.deepEqual([absent.statusCode, msgOf(absent)], [400, 'Enter a valid 6-digit pincode']);
    for (const [language, msg] of [
      ['hi', 'सही 6 अंकों का पिनकोड डालें'],
      ['mr', 'योग्य 6 अंकी पिनकोड टाका'],
    ] as const) {
      const res = await shop.call('GET', '/api/delivery?pincode=123', {
        headers: { 'accept-language': language },
      });
      assert.equal(msgOf(res), msg);
    }
  });

  it('keeps the area routes to admins: a visitor is asked to sign in, a customer refused', async (t) => {
    const shop = await openShop(t);
    const area = await addArea(shop);
    const customer = await shop.account();
    // The bodies are usable ones, built from the real area and its _id, so a refusal comes from
    // who is calling and not from faulty input.
    const routes = [
      ['GET', '/admin/delivery-areas', undefined],
      ['POST', '/admin/delivery-areas', DEVGAD],
      ['POST', '/admin/update-delivery-area', { ...area, fee: 0 }],
      ['POST', '/admin/delete-delivery-area', { _id: area._id }],
    ] as const;
    for (const [method, path, body] of routes) {
      for (const [token, status, text] of [
        [undefined, 401, SIGN_IN_FIRST],
        [customer.token, 403, ADMINS_ONLY],
      ] as const) {
        const res = await shop.call(method, path, { token, body });
        assert.deepEqual(
          [res.statusCode, res.headers['content-type'], res.body],
          [status, TEXT, text],
          `${path} ${token ? 'customer' : 'visitor'}`,
        );
      }
    }
    // The one area is listed just as it was added. Had one of the eight refused calls gone
    // through, there would be a second area, a fee of 0 or an empty list.
    const admin = await shop.account({ type: 'admin' });
    const list = await shop.call('GET', '/admin/delivery-areas', { token: admin.token });
    assert.deepEqual(list.json(), [area]);
  });
});

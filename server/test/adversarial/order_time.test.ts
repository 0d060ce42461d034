/*
 * Drives a shop over its HTTP routes and checks the times it stores and exports for orders. The
 * first test sends one order a series of status changes, so each row starts from the time the row
 * before it left stored. The second puts orders straight into the database at chosen instants and
 * reads them back from the CSV export. Expected times are worked out from the shop's own clock or
 * from fixed UTC instants.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { WireOrder } from '../../../shared/wire.ts';
import { parseCsv } from '../csv.ts';
import { fixtureOrder, insertOrders } from '../order_fixture.ts';
import { ADDRESS, cartTotal, fillCart, openShop } from '../shop.ts';

const MINUTE = 60_000;

describe("an order's time of last update", () => {
  it('never moves back, and a time more than a minute off the server clock is replaced by it', async (t) => {
    const shop = await openShop(t);
    const admin = await shop.account({ type: 'admin' });
    const asha = await shop.account();
    await fillCart(shop, asha.token, 'Kesar');
    const placed = await shop.call('POST', '/api/order', {
      token: asha.token,
      body: { cart: [], address: ADDRESS, totalPrice: cartTotal(await shop.me(asha.token)) },
    });
    assert.equal(placed.statusCode, 200, placed.body);
    const id = placed.json<WireOrder>()._id;
    // Stored values are expected relative to this reading, while the loop sends offsets from
    // shop.time.now. The two agree only while the clock stands still, so nothing may advance it
    // before the loop ends.
    const start = shop.time.now;

    // [status sent, lastUpdate sent as an offset from the server clock (or a fixed time), stored]
    const rows: [string, number, number | 'epoch', number][] = [
      ['the current status again with 1970', 0, 'epoch', start],
      ['a time two minutes behind', 1, -2 * MINUTE, start],
      ['a time half a minute behind what is stored', 1, -30_000, start],
      ['a time a little ahead', 2, 20_000, start + 20_000],
      ['a time an hour ahead', 2, 60 * MINUTE, start + 20_000],
    ];
    // The order of the rows matters. The fourth raises the stored time to start + 20,000; the
    // fifth is an hour ahead and so is replaced by the clock, which is start, and as that lies
    // behind the stored time, start + 20,000 stays.
    for (const [name, status, offset, stored] of rows) {
      const lastUpdate = offset === 'epoch' ? 0 : shop.time.now + offset;
      const res = await shop.call('POST', '/admin/change-order-status', {
        token: admin.token,
        body: { id, status, lastUpdate },
      });
      assert.equal(res.statusCode, 200, `${name}: ${res.body}`);
      assert.equal(res.json<WireOrder>().lastUpdate, stored, name);
      // The shop holds one order, so the first listed is the one changed. Reading it back shows
      // that the time was stored and not just answered.
      const [listed] = (await shop.call('GET', '/admin/get-orders', { token: admin.token })).json<
        WireOrder[]
      >();
      assert.equal(listed?.lastUpdate, stored, `${name}: as listed`);
    }
    const events = await shop.database.db
      .selectFrom('order_events')
      .select('at')
      .where('order_id', '=', id)
      .execute();
    assert.ok(
      events.every((event) => Number(event.at) >= start),
      'no event records a time before the order was placed',
    );
  });
});

describe("the orders file's times", () => {
  it('tell apart the two 01:30s of a night the clocks go back, by their offsets', async (t) => {
    const shop = await openShop(t, { env: { SHOP_TIMEZONE: 'Europe/London' } });
    const admin = await shop.account({ type: 'admin' });
    const buyer = await shop.account();
    // London leaves summer time at 02:00 on 25 Oct 2026: 01:30 comes once at +01:00, then at +00:00.
    const rows: [number, string][] = [
      [Date.UTC(2026, 9, 24, 23, 59, 59), '2026-10-25 00:59:59 +01:00'],
      [Date.UTC(2026, 9, 25, 0, 30), '2026-10-25 01:30:00 +01:00'],
      [Date.UTC(2026, 9, 25, 1, 30), '2026-10-25 01:30:00 +00:00'],
      [Date.UTC(2026, 9, 25, 2, 30), '2026-10-25 02:30:00 +00:00'],
    ];
    const orders = rows.map(([orderedAt]) => fixtureOrder({ userId: buyer.id, orderedAt }));
    await insertOrders(shop.database.db, orders);
    // The days are those of the shop's time zone: the first order is at 23:59:59 UTC on the 24th,
    // which is already 00:59:59 on the 25th in London.
    const res = await shop.call('GET', '/admin/orders.csv?from=2026-10-24&to=2026-10-25', {
      token: admin.token,
    });
    assert.equal(res.statusCode, 200, res.body);
    const [, ...lines] = parseCsv(res.body);
    // Lines are compared by position, so this also expects the export to run from the oldest order
    // to the newest, as rows does.
    assert.deepEqual(
      lines.map((line) => [line[0], line[1]]),
      rows.map(([, written], i) => [orders[i]!.id, written]),
    );
  });
});

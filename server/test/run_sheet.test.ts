// The run sheet of a delivery day (its stops, their order and the day's totals, as JSON and as
// CSV), marking several orders delivered at once, and the Dashboard's figures of one day.
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { RUN_SHEET_DAY_FAULT } from '../src/routes/run_sheet.ts';
import type { WireRunSheet } from '../../shared/delivery.ts';
import type { WireDashboard, WireOrder } from '../../shared/wire.ts';
import { parseCsv } from './csv.ts';
import { dropAccount, placeForDay, setStatus } from './run_sheet_fixture.ts';
import { msgOf, openShop, type Account, type Shop } from './shop.ts';

const DAY = '2025-05-09';

async function adminGet(shop: Shop, admin: Account, path: string) {
  return shop.call('GET', path, { token: admin.token });
}

async function orderAsListed(shop: Shop, admin: Account, id: string): Promise<WireOrder> {
  const res = await adminGet(shop, admin, `/api/orders/${id}`);
  assert.equal(res.statusCode, 200, res.body);
  return res.json<WireOrder>();
}

/**
 * Two areas on DAY, placed out of area order, one of them paid; an order of another day, a
 * cancelled one, and one whose account is gone since.
 */
async function openDay(t: TestContext) {
  const shop = await openShop(t);
  const { db } = shop.database;
  const admin = await shop.account({ type: 'admin' });
  const people = await Promise.all([1, 2, 3, 4, 5, 6].map(() => shop.account({ phone: '' })));
  const [asha, ravi, mohan, sita, gita, gone] = people as [
    Account,
    Account,
    Account,
    Account,
    Account,
    Account,
  ];
  await db.updateTable('users').set({ phone: '9876543210' }).where('id', '=', ravi.id).execute();
  const at = (minute: number) => {
    shop.time.now = Date.UTC(2025, 4, 5, 9, minute);
  };
  at(0);
  const kankavli = await placeForDay(shop, asha, {
    lines: [['Alphonso', 0, 2]],
    day: DAY,
    area: 'Kankavli',
  });
  at(1);
  const devgad1 = await placeForDay(shop, ravi, {
    lines: [['Kesar', 1, 1]],
    day: DAY,
    area: 'Devgad',
  });
  at(2);
  const devgadPaid = await placeForDay(shop, mohan, {
    lines: [
      ['Alphonso', 0, 1],
      ['Kesar', 1, 2],
    ],
    day: DAY,
    area: 'Devgad',
  });
  const paid = await shop.call('POST', '/admin/change-order-status', {
    token: admin.token,
    body: { id: devgadPaid._id, status: 1, lastUpdate: shop.time.now },
  });
  assert.equal(paid.statusCode, 200, paid.body);
  at(3);
  const otherDay = await placeForDay(shop, sita, {
    lines: [['Alphonso', 2, 1]],
    day: '2025-05-10',
    area: 'Devgad',
  });
  const cancelled = await placeForDay(shop, gita, {
    lines: [['Alphonso', 2, 3]],
    day: DAY,
    area: 'Devgad',
  });
  await setStatus(db, cancelled._id, 3);
  at(4);
  const orphan = await placeForDay(shop, gone, {
    lines: [['Kesar', 0, 1]],
    day: DAY,
    area: 'Devgad',
  });
  await dropAccount(db, gone.id);
  return {
    shop,
    admin,
    people,
    orders: { kankavli, devgad1, devgadPaid, otherDay, cancelled, orphan },
  };
}

describe('the run sheet', () => {
  it("lists the day's orders by area and time, with the customer and the cash due, and totals", async (t) => {
    const { shop, admin, people, orders } = await openDay(t);
    const res = await adminGet(shop, admin, `/admin/run-sheet?day=${DAY}`);
    assert.equal(res.statusCode, 200, res.body);
    const sheet = res.json<WireRunSheet>();
    assert.equal(sheet.day, DAY);
    const [, ravi, mohan] = people;
    assert.deepEqual(
      sheet.stops.map((stop) => [stop.area, stop.order._id, stop.name, stop.phone, stop.cash]),
      [
        ['Devgad', orders.devgad1._id, 'Customer 3', '9876543210', 800],
        // Paid already: nothing to collect.
        ['Devgad', orders.devgadPaid._id, 'Customer 4', '', 0],
        ['Devgad', orders.orphan._id, '', '', 700],
        ['Kankavli', orders.kankavli._id, 'Customer 2', '', 2000],
      ],
    );
    assert.deepEqual([ravi?.id, mohan?.id], [orders.devgad1.userId, orders.devgadPaid.userId]);
    // Each stop's order is the order as the order pages show it.
    for (const stop of sheet.stops.filter((s) => s.name !== '')) {
      assert.deepEqual(stop.order, await orderAsListed(shop, admin, stop.order._id));
    }
    assert.deepEqual(sheet.dozens, [
      { product: 'Alphonso', size: 'Small', dozens: 3 },
      { product: 'Kesar', size: 'Medium', dozens: 3 },
      { product: 'Kesar', size: 'Small', dozens: 1 },
    ]);
    assert.equal(sheet.cash, 800 + 700 + 2000);

    const empty = await adminGet(shop, admin, '/admin/run-sheet?day=2025-05-11');
    assert.deepEqual(empty.json(), { day: '2025-05-11', stops: [], dozens: [], cash: 0 });
  });

  it("refuses a day that is not a calendar day, in the reader's language", async (t) => {
    const shop = await openShop(t);
    const admin = await shop.account({ type: 'admin' });
    for (const query of [
      '',
      '?day=',
      '?day=2025-02-30',
      '?day=2025-5-09',
      '?day=tomorrow',
      `?day=${DAY}&day=${DAY}`,
    ]) {
      for (const path of ['/admin/run-sheet', '/admin/run-sheet.csv']) {
        const res = await adminGet(shop, admin, `${path}${query}`);
        assert.deepEqual([res.statusCode, msgOf(res)], [400, RUN_SHEET_DAY_FAULT], path + query);
      }
    }
    const hindi = await shop.call('GET', '/admin/run-sheet?day=9', {
      token: admin.token,
      headers: { 'accept-language': 'hi' },
    });
    assert.equal(hindi.statusCode, 400);
    assert.notEqual(msgOf(hindi), RUN_SHEET_DAY_FAULT);
    assert.match(msgOf(hindi), /"day"/);
  });

  it('downloads as CSV: a row per stop, the totals, formulas kept from running', async (t) => {
    const { shop, admin, people, orders } = await openDay(t);
    await shop.database.db
      .updateTable('users')
      .set({ name: '=HYPERLINK("http://x", "y")' })
      .where('id', '=', people[0]!.id)
      .execute();
    const res = await adminGet(shop, admin, `/admin/run-sheet.csv?day=${DAY}`);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.headers['content-type'], 'text/csv; charset=utf-8');
    assert.equal(res.headers['content-disposition'], `attachment; filename="run-sheet-${DAY}.csv"`);
    assert.ok(
      res.body.startsWith(
        'area,order id,status,customer name,phone,address,lines,order total,cash to collect\r\n',
      ),
    );
    const rows = parseCsv(res.body);
    const address = orders.kankavli.address;
    assert.deepEqual(rows.slice(1), [
      [
        'Devgad',
        orders.devgad1._id,
        'Placed',
        'Customer 3',
        '9876543210',
        address,
        'Kesar (Medium) × 1',
        '800',
        '800',
      ],
      [
        'Devgad',
        orders.devgadPaid._id,
        'Payment Received',
        'Customer 4',
        '',
        address,
        'Alphonso (Small) × 1; Kesar (Medium) × 2',
        '2600',
        '0',
      ],
      ['Devgad', orders.orphan._id, 'Placed', '', '', address, 'Kesar (Small) × 1', '700', '700'],
      [
        'Kankavli',
        orders.kankavli._id,
        'Placed',
        '\'=HYPERLINK("http://x", "y")',
        '',
        address,
        'Alphonso (Small) × 2',
        '2000',
        '2000',
      ],
      ['Total', '', '', '', '', '', 'Alphonso (Small) × 3', '', ''],
      ['Total', '', '', '', '', '', 'Kesar (Medium) × 3', '', ''],
      ['Total', '', '', '', '', '', 'Kesar (Small) × 1', '', ''],
      ['Total', '', '', '', '', '', '', '', '3500'],
    ]);
  });
});

async function statuses(shop: Shop, ids: string[]): Promise<number[]> {
  const rows = await shop.database.db
    .selectFrom('orders')
    .select(['id', 'status'])
    .where('id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((row) => [row.id, Number(row.status)]));
  return ids.map((id) => byId.get(id) ?? -1);
}

async function traces(shop: Shop) {
  const { db } = shop.database;
  const events = await db.selectFrom('order_events').select(['order_id', 'status']).execute();
  const mails = await db.selectFrom('mail_queue').select('subject').execute();
  return { events: events.length, mails: mails.map((mail) => mail.subject).sort() };
}

describe('deliver several orders at once', () => {
  it('moves each to Delivered with its event and mail, and answers them in the order asked', async (t) => {
    const { shop, admin, orders } = await openDay(t);
    const before = await traces(shop);
    const ids = [orders.kankavli._id, orders.devgadPaid._id, orders.kankavli._id];
    shop.time.now += 60_000;
    const res = await shop.call('POST', '/admin/deliver-orders', {
      token: admin.token,
      body: { ids },
    });
    assert.equal(res.statusCode, 200, res.body);
    const answered = res.json<WireOrder[]>();
    assert.deepEqual(
      answered.map((order) => [order._id, order.status, order.lastUpdate]),
      [
        [orders.kankavli._id, 2, shop.time.now],
        [orders.devgadPaid._id, 2, shop.time.now],
      ],
    );
    for (const order of answered) {
      assert.deepEqual(order, await orderAsListed(shop, admin, order._id));
    }
    const after = await traces(shop);
    assert.equal(after.events, before.events + 2);
    const delivered = after.mails.filter((subject) => / delivered$/.test(subject));
    assert.deepEqual(
      delivered,
      [orders.devgadPaid, orders.kankavli]
        // The mails name an order by the end of its id.
        .map((order) => `Morva Farm: order ${order._id.slice(-6).toUpperCase()} delivered`)
        .sort(),
    );
  });

  it('refuses a batch with a cancelled or unknown order whole, naming it, and changes nothing', async (t) => {
    const { shop, admin, orders } = await openDay(t);
    const open = [orders.kankavli._id, orders.devgad1._id];
    const before = { statuses: await statuses(shop, open), ...(await traces(shop)) };
    const unknown = 'f'.repeat(24);
    const cases: [string[], string][] = [
      [
        [...open, orders.cancelled._id],
        `Order ${orders.cancelled._id} is cancelled and cannot be delivered. No order was marked delivered.`,
      ],
      [[unknown, ...open], `Order ${unknown} was not found. No order was marked delivered.`],
    ];
    for (const [ids, msg] of cases) {
      const res = await shop.call('POST', '/admin/deliver-orders', {
        token: admin.token,
        body: { ids },
      });
      assert.deepEqual([res.statusCode, msgOf(res)], [400, msg]);
      assert.deepEqual({ statuses: await statuses(shop, open), ...(await traces(shop)) }, before);
    }
    const marathi = await shop.call('POST', '/admin/deliver-orders', {
      token: admin.token,
      headers: { 'accept-language': 'mr' },
      body: { ids: [orders.cancelled._id] },
    });
    assert.equal(marathi.statusCode, 400);
    assert.match(msgOf(marathi), new RegExp(`ऑर्डर ${orders.cancelled._id} रद्द`));
  });
});

describe("the Dashboard's day to pack", () => {
  it('gives the earliest day with orders to pack, or the day asked for, and leaves the rest as it was', async (t) => {
    const { shop, admin, orders } = await openDay(t);
    const dashboard = async (query = '') => {
      const res = await adminGet(shop, admin, `/admin/dashboard${query}`);
      assert.equal(res.statusCode, 200, res.body);
      return res.json<WireDashboard>();
    };
    const first = await dashboard();
    assert.deepEqual(first.packDay, {
      day: DAY,
      orders: 4,
      toPack: [
        { productId: shop.ids.Alphonso, name: 'Alphonso', size: 'Small', dozens: 3 },
        { productId: shop.ids.Kesar, name: 'Kesar', size: 'Medium', dozens: 3 },
        { productId: shop.ids.Kesar, name: 'Kesar', size: 'Small', dozens: 1 },
      ],
    });
    // Every open order still counts in the shop's own figure, the other day's too.
    assert.equal(
      first.toPack.reduce((sum, line) => sum + line.dozens, 0),
      8,
    );

    assert.deepEqual((await dashboard('?day=2025-05-10')).packDay, {
      day: '2025-05-10',
      orders: 1,
      toPack: [{ productId: shop.ids.Alphonso, name: 'Alphonso', size: 'Large', dozens: 1 }],
    });
    assert.deepEqual((await dashboard('?day=2025-06-01&tzOffset=-330')).packDay, {
      day: '2025-06-01',
      orders: 0,
      toPack: [],
    });
    const bad = await adminGet(shop, admin, '/admin/dashboard?day=2025-13-01');
    assert.deepEqual([bad.statusCode, msgOf(bad)], [400, RUN_SHEET_DAY_FAULT]);

    // Once a day is delivered, the next day with orders to pack comes up.
    // (The order whose account is gone is set in the row: its row cannot be changed on PostgreSQL.)
    await setStatus(shop.database.db, orders.orphan._id, 2);
    const day = [orders.kankavli, orders.devgad1, orders.devgadPaid];
    const res = await shop.call('POST', '/admin/deliver-orders', {
      token: admin.token,
      body: { ids: day.map((order) => order._id) },
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal((await dashboard()).packDay?.day, '2025-05-10');
    await setStatus(shop.database.db, orders.otherDay._id, 2);
    assert.equal('packDay' in (await dashboard()), false);
  });
});

// The admin's Dashboard: dozens left to pack per product and size, the earnings of the last 30
// local days, the offset the days are read in, and the indexes both figures are read along.
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { TZ_OFFSET_FAULT } from '../src/routes/admin.ts';
import { earningDaysQuery, toPackQuery } from '../src/store/dashboard.ts';
import type { WireDashboard } from '../../shared/wire.ts';
import { queryPlan } from './helpers.ts';
import { fixtureOrder, insertOrders, productJson, type FixtureOrder } from './order_fixture.ts';
import { DAY, msgOf, openShop, type Account, type Shop } from './shop.ts';

/** Outside both figures' statuses: a cancelled order, as the cancelling code writes it. */
const CANCELLED = 3;

async function openFixture(
  t: TestContext,
  orders: (userId: string, ids: Record<string, string>) => FixtureOrder[],
): Promise<{ shop: Shop; admin: Account }> {
  const shop = await openShop(t);
  const admin = await shop.account({ type: 'admin' });
  const customer = await shop.account();
  await insertOrders(shop.database.db, orders(customer.id, shop.ids));
  return { shop, admin };
}

async function dashboardOf(shop: Shop, admin: Account, query = ''): Promise<WireDashboard> {
  const res = await shop.call('GET', `/admin/dashboard${query}`, { token: admin.token });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<WireDashboard>();
}

describe('to pack', () => {
  it('sums the dozens of placed and paid orders per product and size, most first', async (t) => {
    const deleted = 'd'.repeat(24);
    let ids: Record<string, string> = {};
    const { shop, admin } = await openFixture(t, (userId, shopIds) => {
      ids = shopIds;
      const line = (name: string, size: string, dozens: number) => ({
        productId: ids[name] ?? deleted,
        name,
        size,
        price: 1000,
        dozens,
      });
      return [
        fixtureOrder({
          userId,
          status: 0,
          lines: [
            line('Alphonso', 'Large', 10),
            // Renamed since it was bought: the list names it as the shop does today.
            { ...line('Kesar', 'Small', 3), productJson: productJson('Kesar (old name)') },
            // Deleted since: only the product as bought knows its name.
            line('Payri', 'Box', 1),
          ],
        }),
        fixtureOrder({
          userId,
          status: 1,
          lines: [line('Alphonso', 'Large', 4), line('Alphonso', 'Small', 2)],
        }),
        fixtureOrder({ userId, status: 0, lines: [line('Payri', 'Box', 5)] }),
        fixtureOrder({ userId, status: 2, lines: [line('Alphonso', 'Large', 50)] }),
        fixtureOrder({ userId, status: CANCELLED, lines: [line('Kesar', 'Small', 40)] }),
      ];
    });
    assert.deepEqual((await dashboardOf(shop, admin)).toPack, [
      { productId: ids.Alphonso, name: 'Alphonso', size: 'Large', dozens: 14 },
      { productId: deleted, name: 'Payri', size: 'Box', dozens: 6 },
      { productId: ids.Kesar, name: 'Kesar', size: 'Small', dozens: 3 },
      { productId: ids.Alphonso, name: 'Alphonso', size: 'Small', dozens: 2 },
    ]);
  });

  it('is empty when every order is delivered or cancelled', async (t) => {
    const { shop, admin } = await openFixture(t, (userId) => [
      fixtureOrder({ userId, status: 2 }),
      fixtureOrder({ userId, status: CANCELLED }),
    ]);
    assert.deepEqual((await dashboardOf(shop, admin)).toPack, []);
  });
});

// The shop's clock reads 1 May 2025, 09:00 UTC: 14:30 that day in India (offset -330), 23:00
// the day before in Hawaii (600), 23:00 the same day at UTC+14 (-840).
const at = (iso: string) => Date.parse(iso);
const EARNED: [iso: string, total: number, status: number][] = [
  ['2025-04-01T10:00:00.000Z', 50, 1],
  ['2025-04-01T18:29:59.999Z', 100, 1],
  ['2025-04-01T18:30:00.000Z', 200, 2],
  ['2025-04-15T12:00:00.000Z', 400, 1],
  ['2025-04-15T20:00:00.000Z', 800, 2],
  ['2025-05-01T18:29:59.999Z', 1600, 1],
  ['2025-05-01T18:30:00.000Z', 3200, 2],
  // Never earnings: placed, and cancelled.
  ['2025-04-20T10:00:00.000Z', 5000, 0],
  ['2025-04-20T10:00:00.000Z', 10000, CANCELLED],
];

/** The 30 days from `first` on, with the given earnings and 0 on every other day. */
function thirtyDays(first: string, earned: Record<string, number>) {
  return Array.from({ length: 30 }, (_, i) => {
    const day = new Date(at(`${first}T00:00:00Z`) + i * DAY).toISOString().slice(0, 10);
    return { day, earnings: earned[day] ?? 0 };
  });
}

describe('earnings of the last 30 days', () => {
  it('count paid and delivered orders by the local day they were placed on', async (t) => {
    const { shop, admin } = await openFixture(t, (userId) =>
      EARNED.map(([iso, totalPrice, status]) =>
        fixtureOrder({ userId, orderedAt: at(iso), totalPrice, status }),
      ),
    );
    const cases: [query: string, first: string, last: string, earned: Record<string, number>][] = [
      // India: the window opens at 1 April 18:30 UTC and the day ends at 1 May 18:30 UTC.
      [
        '?tzOffset=-330',
        '2025-04-02',
        '2025-05-01',
        {
          '2025-04-02': 200,
          '2025-04-15': 400,
          '2025-04-16': 800,
          '2025-05-01': 1600,
        },
      ],
      ['', '2025-04-02', '2025-05-01', { '2025-04-15': 1200, '2025-05-01': 4800 }],
      ['?tzOffset=0', '2025-04-02', '2025-05-01', { '2025-04-15': 1200, '2025-05-01': 4800 }],
      ['?tzOffset=-0', '2025-04-02', '2025-05-01', { '2025-04-15': 1200, '2025-05-01': 4800 }],
      // Hawaii, still 30 April there, and UTC+14: their windows open at the same instant.
      ['?tzOffset=600', '2025-04-01', '2025-04-30', { '2025-04-01': 350, '2025-04-15': 1200 }],
      ['?tzOffset=-840', '2025-04-02', '2025-05-01', { '2025-04-02': 350, '2025-04-16': 1200 }],
    ];
    for (const [query, first, last, earned] of cases) {
      const { days } = await dashboardOf(shop, admin, query);
      assert.equal(days.at(-1)?.day, last, query);
      assert.deepEqual(days, thirtyDays(first, earned), query);
    }
  });

  it('are 30 days of 0 for a shop without earnings', async (t) => {
    const { shop, admin } = await openFixture(t, () => []);
    assert.deepEqual(
      (await dashboardOf(shop, admin, '?tzOffset=-330')).days,
      thirtyDays('2025-04-02', {}),
    );
  });
});

describe('the offset', () => {
  it('is refused unless it is a whole number of minutes from -840 to 840', async (t) => {
    const { shop, admin } = await openFixture(t, () => []);
    const refused = [
      'tzOffset=',
      'tzOffset=abc',
      'tzOffset=1.5',
      'tzOffset=841',
      'tzOffset=-841',
      'tzOffset=1000',
      'tzOffset=%2B60',
      'tzOffset=1e2',
      'tzOffset=0x10',
      'tzOffset=%2060',
      'tzOffset=--5',
      'tzOffset=60&tzOffset=60',
    ];
    for (const query of refused) {
      const res = await shop.call('GET', `/admin/dashboard?${query}`, { token: admin.token });
      assert.equal(res.statusCode, 400, query);
      assert.equal(msgOf(res), TZ_OFFSET_FAULT, query);
    }
    for (const query of ['tzOffset=840', 'tzOffset=-840', 'tzOffset=007', 'other=1']) {
      assert.equal((await dashboardOf(shop, admin, `?${query}`)).days.length, 30, query);
    }
  });
});

describe('query plans', () => {
  it('read the open orders and the window along indexes on orders', async (t) => {
    const { shop } = await openFixture(t, (userId) =>
      EARNED.map(([iso, totalPrice, status]) =>
        fixtureOrder({ userId, orderedAt: at(iso), totalPrice, status }),
      ),
    );
    const { db } = shop.database;
    const cases: [string, Parameters<typeof queryPlan>[1], RegExp][] = [
      ['to pack', toPackQuery(db), /orders_status_newest/],
      [
        'earnings',
        earningDaysQuery(db, at('2025-04-01T18:30:00Z')),
        /orders_status_newest|orders_newest/,
      ],
    ];
    for (const [label, query, index] of cases) {
      const plan = await queryPlan(db, query);
      assert.match(plan, index, `${label}: ${plan}`);
      // A full read of orders or of every order line would grow with the years of orders.
      assert.doesNotMatch(plan, /SCAN orders\b|SCAN order_lines\b|Seq Scan/, `${label}: ${plan}`);
    }
  });
});

// The run sheet and delivering in batches against crafted input: ids that are no order's, too
// many or too long, repeats; days that are no day; and customer texts that a spreadsheet would
// run as formulas. (Who may call these routes is in rights.test.ts with every other route.)
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { ADMINS_ONLY } from '../../src/auth/guards.ts';
import { RUN_SHEET_DAY_FAULT } from '../../src/routes/run_sheet.ts';
import { parseCsv } from '../csv.ts';
import { placeForDay } from '../run_sheet_fixture.ts';
import { msgOf, openShop, TEXT, type Shop } from '../shop.ts';

/**
 * An ordinary valid date; the crafted days in the second suite are built from it, so each differs
 * from a good one by its additions alone.
 */
const DAY = '2025-05-09';

/**
 * Takes what delivering could alter, so that two snapshots can be compared whole. Orders come
 * sorted by id, since deepEqual is sensitive to row order, and last_update is included so that a
 * rewrite leaving the status as it was can still show. Events and mails are only counted.
 */
async function traces(shop: Shop) {
  const { db } = shop.database;
  return {
    orders: await db
      .selectFrom('orders')
      .select(['id', 'status', 'last_update'])
      .orderBy('id')
      .execute(),
    events: (await db.selectFrom('order_events').select('id').execute()).length,
    mails: (await db.selectFrom('mail_queue').select('id').execute()).length,
  };
}

/** A shop with one order placed for DAY, and what it holds before a test's requests. */
async function oneOrder(t: TestContext) {
  const shop = await openShop(t);
  const admin = await shop.account({ type: 'admin' });
  const asha = await shop.account();
  const order = await placeForDay(shop, asha, {
    lines: [['Kesar', 0, 1]],
    day: DAY,
    area: 'Devgad',
  });
  // The snapshot is taken last, after the order is placed, so events and mails that placing it
  // caused belong to the baseline and not to the request under test.
  return { shop, admin, asha, order, before: await traces(shop) };
}

describe('deliver-orders against crafted ids', () => {
  it('refuses every malformed batch with a msg and changes nothing', async (t) => {
    const { shop, admin, asha, order, before } = await oneOrder(t);
    // The oversized list repeats a real id, so its length is what is wrong with it, not an unknown
    // order. The SQL row puts a real id before the bad one: a batch that delivered the good part
    // and then failed would show in the snapshot.
    const bodies: [string, unknown][] = [
      ['no ids', {}],
      ['an empty list', { ids: [] }],
      ['201 ids', { ids: Array.from({ length: 201 }, () => order._id) }],
      ['an id of 101 characters', { ids: ['a'.repeat(101)] }],
      ['a number', { ids: [12] }],
      ['an object', { ids: [{ $ne: null }] }],
      ['text for the list', { ids: order._id }],
      ['SQL', { ids: [order._id, "' OR '1'='1"] }],
      ['a wildcard', { ids: ['%'] }],
    ];
    // One shop serves all the rows and each is compared with the same baseline, so the label in a
    // failure names the first body that changed something.
    for (const [label, body] of bodies) {
      const res = await shop.call('POST', '/admin/deliver-orders', { token: admin.token, body });
      assert.equal(res.statusCode, 400, `${label}: ${res.body}`);
      assert.equal(typeof msgOf(res), 'string', label);
      assert.deepEqual(await traces(shop), before, label);
    }
    // A customer naming its own order is no admin.
    const own = await shop.call('POST', '/admin/deliver-orders', {
      token: asha.token,
      body: { ids: [order._id] },
    });
    // Unlike the 400s above, this refusal is compared as a raw body with its content type, not
    // through msgOf.
    assert.deepEqual(
      [own.statusCode, own.headers['content-type'], own.body],
      [403, TEXT, ADMINS_ONLY],
    );
    assert.deepEqual(await traces(shop), before);
  });

  it('takes one order named 200 times as one change, one event and one mail', async (t) => {
    const { shop, admin, order, before } = await oneOrder(t);
    // 200 ids is one fewer than the list refused above, so the request passes the length limit and
    // tests how repeats are handled.
    const res = await shop.call('POST', '/admin/deliver-orders', {
      token: admin.token,
      body: { ids: Array.from({ length: 200 }, () => order._id) },
    });
    assert.equal(res.statusCode, 200, res.body);
    // The answer names the order once as well, not 200 times, with status 2.
    assert.deepEqual(
      res.json<{ _id: string; status: number }[]>().map((o) => [o._id, o.status]),
      [[order._id, 2]],
    );
    const after = await traces(shop);
    assert.equal(after.events, before.events + 1);
    // The customer's mail; the farm has no alert addresses in tests.
    assert.equal(after.mails, before.mails + 1);
  });
});

describe('the run sheet against crafted input', () => {
  it('refuses days that are no day', async (t) => {
    const shop = await openShop(t);
    const admin = await shop.account({ type: 'admin' });
    for (const day of [
      `${DAY}' OR '1'='1`,
      `${DAY}%00`,
      '%25',
      '99999-01-01',
      `${DAY}T00:00`,
      ' 2025-05-09',
    ]) {
      for (const path of ['/admin/run-sheet', '/admin/run-sheet.csv', '/admin/dashboard']) {
        // Encoding escapes the percent sign too, so the %00 row arrives as those three literal
        // characters after the day, not as a NUL byte.
        const res = await shop.call('GET', `${path}?day=${encodeURIComponent(day)}`, {
          token: admin.token,
        });
        assert.deepEqual(
          [res.statusCode, msgOf(res)],
          [400, RUN_SHEET_DAY_FAULT],
          `${path} ${day}`,
        );
      }
    }
  });

  it('writes no CSV cell a spreadsheet would run, whatever the customer typed', async (t) => {
    const shop = await openShop(t, {
      catalogue: [
        {
          name: '=1+1',
          description: 'A mango named like a formula.',
          stock: 5,
          images: ['f.jpg'],
          sizes: [
            { size: '@A1', price: 100 },
            { size: '-B', price: 200 },
            { size: '+C', price: 300 },
          ],
        },
      ],
    });
    const admin = await shop.account({ type: 'admin' });
    const asha = await shop.account();
    // Written straight to the table, so the export is tested on these values whatever the account
    // routes would accept.
    await shop.database.db
      .updateTable('users')
      .set({ name: "=cmd|' /C calc'!A0", phone: '+919876543210' })
      .where('id', '=', asha.id)
      .execute();
    await placeForDay(shop, asha, {
      lines: [['=1+1', 0, 1]],
      day: DAY,
      area: '-2+3',
      address: '@SUM(1), Lane\t2, "Devgad", 416612',
    });
    const res = await shop.call('GET', `/admin/run-sheet.csv?day=${DAY}`, { token: admin.token });
    assert.equal(res.statusCode, 200, res.body);
    // Cells are checked after parsing, with the CSV quoting undone, because a spreadsheet also
    // judges a cell by its unquoted content.
    const cells = parseCsv(res.body).flat();
    assert.deepEqual(
      cells.filter((cell) => /^[=+\-@\t\r]/.test(cell)),
      [],
    );
    // The filter above would also pass if the texts had been dropped, so this checks that each is
    // still there in full behind one leading apostrophe. Tabs, commas and quotes inside the
    // address stay as typed, and the @ in the middle of the product cell needs no apostrophe of
    // its own.
    for (const typed of [
      "'=cmd|' /C calc'!A0",
      "'+919876543210",
      "'-2+3",
      '\'@SUM(1), Lane\t2, "Devgad", 416612',
      "'=1+1 (@A1) × 1",
    ]) {
      assert.ok(cells.includes(typed), typed);
    }
  });
});

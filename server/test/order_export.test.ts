// The orders file: its columns and quoting, the range of days it covers, the faults it refuses,
// and a file of thousands of lines read back whole from batches.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  csvField,
  dateFault,
  RANGE_BACKWARDS,
  RANGE_TOO_LONG,
  shopTime,
} from '../src/routes/order_export.ts';
import { exportOrderLines, STATUS_NAMES } from '../src/store/orders.ts';
import { fixtureOrder, insertOrders, productJson, type FixtureOrder } from './order_fixture.ts';
import { parseCsv } from './csv.ts';
import { msgOf, openShop } from './shop.ts';

/**
 * Checks the CSV download of orders at three levels: the field writer and clock formatter called
 * directly, the admin route called through a test shop, and the batch generator read straight from
 * the store. The route tests insert finished orders with insertOrders, ask for /admin/orders.csv
 * with an admin's token, and compare the answer either byte for byte or after parseCsv has undone
 * the quoting. The large test also computes the expected rows itself and compares two batch sizes
 * with each other. HEADER is the exact first line, its line ending included.
 */
const HEADER =
  'order id,date,status,customer name,e-mail,phone,address,product,size,dozens,price,order total\r\n';

describe('the orders file', () => {
  it('quotes by RFC 4180 and keeps formulas from running', () => {
    // Each pair is a value and the exact field written for it. A comma, a double quote or a line
    // break puts the field in quotes, with inner quotes doubled; a leading =, +, -, @, tab or
    // carriage return puts an apostrophe in front. The rules combine: '\r=1' gets its apostrophe
    // and is then quoted for the carriage return, while '\t=1' needs no quotes. An equals sign
    // further in, as in 'a=b', changes nothing.
    const cases: [string | number, string][] = [
      ['Alphonso', 'Alphonso'],
      ['', ''],
      [1500, '1500'],
      ['Patil, Asha', '"Patil, Asha"'],
      ['say "hi"', '"say ""hi"""'],
      ['Flat 2\nLane 3', '"Flat 2\nLane 3"'],
      ['Flat 2\r\nLane 3', '"Flat 2\r\nLane 3"'],
      ['=1+1', "'=1+1"],
      ['+91 98765 43210', "'+91 98765 43210"],
      ['-5', "'-5"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\t=1', "'\t=1"],
      ['\r=1', '"\'\r=1"'],
      ['=HYPERLINK("http://x", "y")', '"\'=HYPERLINK(""http://x"", ""y"")"'],
      ['a=b', 'a=b'],
    ];
    for (const [value, written] of cases) assert.equal(csvField(value), written, String(value));
  });

  it("tells each time on the farm's clock, with that moment's offset", async (t) => {
    // A zone, a UTC instant and the text expected. 20:00 UTC plus 5:30 is 01:30 on the next day,
    // so the date has to move with the clock. London is +00:00 in January and +01:00 in July, so
    // the offset belongs to the instant and cannot be worked out once per zone.
    const cases: [string, number, string][] = [
      ['Asia/Kolkata', Date.UTC(2027, 0, 3, 2, 31, 53), '2027-01-03 08:01:53 +05:30'],
      ['Asia/Kolkata', Date.UTC(2027, 0, 2, 20, 0, 0), '2027-01-03 01:30:00 +05:30'],
      ['Europe/London', Date.UTC(2027, 0, 3, 2, 31, 53), '2027-01-03 02:31:53 +00:00'],
      ['Europe/London', Date.UTC(2027, 6, 3, 23, 30, 0), '2027-07-04 00:30:00 +01:00'],
      ['America/New_York', Date.UTC(2027, 0, 3, 2, 31, 53), '2027-01-02 21:31:53 -05:00'],
    ];
    for (const [timeZone, at, written] of cases) {
      assert.equal(shopTime(at, timeZone), written, `${timeZone} ${at}`);
    }
    // And the file follows SHOP_TIMEZONE.
    const shop = await openShop(t, { env: { SHOP_TIMEZONE: 'America/New_York' } });
    const admin = await shop.account({ type: 'admin' });
    const buyer = await shop.account();
    const order = fixtureOrder({ userId: buyer.id, orderedAt: Date.UTC(2027, 0, 3, 2, 31, 53) });
    await insertOrders(shop.database.db, [order]);
    // The range asks for 3 January although the row will read 2 January: from and to are UTC days,
    // and only the written time follows the shop's zone. Here 02:31:53 UTC less five hours is
    // 21:31:53 the evening before.
    const res = await shop.call('GET', '/admin/orders.csv?from=2027-01-03&to=2027-01-03', {
      token: admin.token,
    });
    assert.equal(res.statusCode, 200, res.body);
    const [, row] = parseCsv(res.body);
    assert.deepEqual(row?.slice(0, 2), [order.id, '2027-01-02 21:31:53 -05:00']);
  });

  it('writes one row per order line with its order and customer, oldest first, and only the days asked for', async (t) => {
    const shop = await openShop(t);
    const { db } = shop.database;
    const admin = await shop.account({ type: 'admin' });
    const asha = await shop.account({ phone: '+91 98765 43210' });
    const ravi = await shop.account();
    // The fixture stores only a user id with an order, so the name in the file comes from the
    // users row. One name needs quotes for its comma, the other an apostrophe for its leading
    // equals sign.
    await db.updateTable('users').set({ name: 'Patil, Asha' }).where('id', '=', asha.id).execute();
    await db
      .updateTable('users')
      .set({ name: '=HYPERLINK("http://x")' })
      .where('id', '=', ravi.id)
      .execute();
    const day = Date.UTC(2026, 11, 20);
    // Placed in the last millisecond of the day, so the "to" day must count whole.
    const later = fixtureOrder({
      userId: ravi.id,
      orderedAt: day + 24 * 3600_000 - 1,
      status: 2,
      address: '@home',
      lines: [{ name: 'Totapuri "Parrot"', size: '-tiny', price: 500, dozens: 3 }],
    });
    // Placed at midnight UTC exactly, the first millisecond that counts. Its total, 2 × 1500 + 1 ×
    // 700 = 3700, is repeated on both of its rows.
    const earlier = fixtureOrder({
      userId: asha.id,
      orderedAt: day,
      status: 1,
      address: 'Flat 2\r\nLane 3, Pune',
      lines: [
        { name: 'Alphonso, large', size: 'Large', price: 1500, dozens: 2 },
        // Stored before products could be hidden: no "visible" in the snapshot.
        {
          name: 'Kesar',
          size: 'Box',
          price: 700,
          dozens: 1,
          productJson: productJson('Kesar', {}),
        },
      ],
    });
    // One millisecond before the day and the first one after it: the range includes its starting
    // midnight and excludes the closing one.
    const outside = [day - 1, day + 24 * 3600_000].map((orderedAt) =>
      fixtureOrder({ userId: asha.id, orderedAt }),
    );
    // The later order goes in first, so rows left in insertion order would fail the oldest-first
    // check.
    await insertOrders(db, [later, ...outside, earlier]);

    const res = await shop.call('GET', '/admin/orders.csv?from=2026-12-20&to=2026-12-20', {
      token: admin.token,
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.headers['content-type'], 'text/csv; charset=utf-8');
    assert.equal(
      res.headers['content-disposition'],
      'attachment; filename="morva-orders-2026-12-20-to-2026-12-20.csv"',
    );
    // The farm's clock, Asia/Kolkata by default, five and a half hours ahead of the UTC days.
    const ashaRow = `${earlier.id},2026-12-20 05:30:00 +05:30,Payment Received,"Patil, Asha",${asha.email},'+91 98765 43210,"Flat 2\r\nLane 3, Pune"`;
    // The raw body is compared, not a parsed one, which pins the column order, the quoting and the
    // line ending after the last row. An account without a phone gives an empty field.
    assert.equal(
      res.body,
      HEADER +
        `${ashaRow},"Alphonso, large",Large,2,1500,3700\r\n` +
        `${ashaRow},Kesar,Box,1,700,3700\r\n` +
        `${later.id},2026-12-21 05:29:59 +05:30,Delivered,"'=HYPERLINK(""http://x"")",${ravi.email},,'@home,"Totapuri ""Parrot""",'-tiny,3,500,1500\r\n`,
    );

    // A range without orders is no fault: it answers 200 with the header alone.
    const empty = await shop.call('GET', '/admin/orders.csv?from=2027-01-01&to=2027-01-31', {
      token: admin.token,
    });
    assert.deepEqual([empty.statusCode, empty.body], [200, HEADER]);
  });

  it('refuses a missing or bad date, a range that ends before it starts, and one over 366 days', async (t) => {
    const shop = await openShop(t);
    const admin = await shop.account({ type: 'admin' });
    // 2026-02-29 has the right shape but is no real day, and a repeated "from" is refused instead
    // of one of the two being picked. From 2025-01-01 to 2026-01-02 is 367 days with both ends
    // counted, one too many.
    const cases: [string, string][] = [
      ['to=2026-12-20', dateFault('from')],
      ['from=2026-12-20', dateFault('to')],
      ['from=20-12-2026&to=2026-12-20', dateFault('from')],
      ['from=2026-12-20&to=2026-12-20T00:00', dateFault('to')],
      ['from=2026-02-29&to=2026-03-01', dateFault('from')],
      ['from=2026-12-01&to=2026-13-01', dateFault('to')],
      ['from=2026-1-5&to=2026-12-20', dateFault('from')],
      ['from=&to=2026-12-20', dateFault('from')],
      ['from=2026-12-20&from=2026-12-21&to=2026-12-22', dateFault('from')],
      ['from=2026-12-21&to=2026-12-20', RANGE_BACKWARDS],
      ['from=2025-01-01&to=2026-01-02', RANGE_TOO_LONG],
    ];
    for (const [query, msg] of cases) {
      const res = await shop.call('GET', `/admin/orders.csv?${query}`, { token: admin.token });
      assert.deepEqual([res.statusCode, msgOf(res)], [400, msg], query);
    }
    // 366 days, a leap year whole, and a leap day.
    for (const query of ['from=2024-01-01&to=2024-12-31', 'from=2024-02-29&to=2024-02-29']) {
      const res = await shop.call('GET', `/admin/orders.csv?${query}`, { token: admin.token });
      assert.equal(res.statusCode, 200, `${query}: ${res.body}`);
    }
  });

  it('reads thousands of lines in batches and writes them all, each once', async (t) => {
    const shop = await openShop(t);
    const { db } = shop.database;
    const admin = await shop.account({ type: 'admin' });
    // The phone begins with a digit, so it gets no apostrophe and the parsed cell equals the
    // stored value. The other buyer has none.
    const buyers = [await shop.account({ phone: '9876543210' }), await shop.account()];
    // The last order, i = 1599, falls floor(1599 / 3) = 533 hours after this, about 22 days, so
    // every order lies inside both ranges used below.
    const start = Date.UTC(2025, 0, 1, 5);
    // Times in runs of three equal milliseconds, so batch boundaries fall inside runs.
    const orders: FixtureOrder[] = Array.from({ length: 1600 }, (_, i) =>
      fixtureOrder({
        userId: buyers[i % 2]!.id,
        orderedAt: start + Math.floor(i / 3) * 3600_000,
        status: i % 3,
        address: `Plot ${i}, Lane "${i % 7}"\nPune`,
        lines: [
          { name: 'Alphonso', size: 'Small', price: 1000, dozens: 1 + (i % 5) },
          { name: 'Kesar, boxed', size: 'Box', price: 700, dozens: 1 },
        ],
      }),
    );
    await insertOrders(db, orders);
    const users = new Map(
      (await db.selectFrom('users').selectAll().execute()).map((user) => [user.id, user]),
    );
    // Rows as parseCsv should give them back: unquoted strings, numbers as text, one row per line.
    // The addresses hold quotes and line breaks, so a reader or writer that splits on plain
    // newlines would fail here.
    const expected = orders.flatMap((order) =>
      order.lines.map((line) => {
        const user = users.get(order.userId)!;
        return [
          order.id,
          shopTime(order.orderedAt, 'Asia/Kolkata'),
          STATUS_NAMES[order.status]!,
          user.name,
          user.email,
          user.phone,
          order.address,
          line.name,
          line.size,
          String(line.dozens),
          String(line.price),
          String(order.totalPrice),
        ];
      }),
    );

    const res = await shop.call('GET', '/admin/orders.csv?from=2025-01-01&to=2025-02-28', {
      token: admin.token,
    });
    assert.equal(res.statusCode, 200);
    const [header, ...rows] = parseCsv(res.body);
    assert.deepEqual(header, parseCsv(HEADER)[0]);
    assert.equal(rows.length, 3200);
    // The dates can be sorted as text because they have a fixed width and share the offset +05:30.
    const dates = rows.map((row) => row[1]!);
    assert.deepEqual(dates, [...dates].sort(), 'oldest first');
    // Orders of one time may come in either order; each order's lines stay together, in order.
    const byOrder = (list: string[][]) =>
      [...list].sort((a, b) => a[1]!.localeCompare(b[1]!) || a[0]!.localeCompare(b[0]!));
    // Both sides are sorted by time and then order id. Array sorting is stable, so the two lines
    // of an order keep the places they had, and a swapped pair still fails.
    assert.deepEqual(byOrder(rows), byOrder(expected));

    // Small batches cut the same list into steps of at most that many orders.
    const range = { from: start, to: start + 600 * 3600_000 };
    const whole: string[] = [];
    for await (const batch of exportOrderLines(db, range, 10_000)) {
      whole.push(...batch.map((line) => line.orderId));
    }
    const stepped: string[] = [];
    // The limit counts orders, not lines, so a batch of 7 orders holds 14 lines and the distinct
    // ids are what is checked. As 7 is no multiple of 3, batches end inside runs of equal times,
    // where a position kept as a time alone would skip or repeat orders.
    for await (const batch of exportOrderLines(db, range, 7)) {
      assert.ok(new Set(batch.map((line) => line.orderId)).size <= 7);
      stepped.push(...batch.map((line) => line.orderId));
    }
    // 1600 orders of two lines each. Without this, two lists that were short in the same way would
    // pass as equal.
    assert.equal(whole.length, 3200);
    assert.deepEqual(stepped, whole);
  });
});

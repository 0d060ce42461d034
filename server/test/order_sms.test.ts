// Order news by SMS end to end: queued with the change it reports, to verified numbers of
// accounts that want it, sent through a gateway that refuses and then takes it, kept across a
// crash mid-send, shared by two queues, and the delivery morning's notice given once.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import { buildApp } from '../src/app.ts';
import { migrateToLatest, openDatabase } from '../src/db/index.ts';
import { DayNotices } from '../src/mail/day_notices.ts';
import type { Mailer } from '../src/mail/index.ts';
import type { OrderAlerts } from '../src/mail/order_mails.ts';
import { MailQueue, retryDelay } from '../src/mail/queue.ts';
import { smsOutboxDir, type OutboxSms, type SmsMessage } from '../src/sms/index.ts';
import { enqueueSms } from '../src/sms/order_sms.ts';
import type { Env } from '../src/settings.ts';
import type { WireOrder } from '../../shared/wire.ts';
import { startCrashChild } from './crash_child.ts';
import { dialectUnderTest, openTestDatabase, within } from './helpers.ts';
import { ADDRESS, cartTotal, fillCart, openShop, type Account, type Shop } from './shop.ts';

/**
 * Puts one mango in the cart, then reads the account back, so the cart and total sent are those
 * the server now holds. Resolves to the order as the server answered it; a refusal fails here with
 * the server's own words as the message.
 */
async function placeOrder(shop: Shop, account: Account): Promise<WireOrder> {
  await fillCart(shop, account.token, 'Kesar');
  const user = await shop.me(account.token);
  const res = await shop.call('POST', '/api/order', {
    token: account.token,
    body: { cart: user.cart, address: ADDRESS, totalPrice: cartTotal(user) },
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<WireOrder>();
}

/**
 * Goes through the admin route, so the news that follows is queued by the server's own code and
 * not by the test. The time given is the shop's test clock.
 */
async function moveOrder(shop: Shop, admin: Account, id: string, status: number): Promise<void> {
  const res = await shop.call('POST', '/admin/change-order-status', {
    token: admin.token,
    body: { id, status, lastUpdate: shop.time.now },
  });
  assert.equal(res.statusCode, 200, res.body);
}

async function setLanguage(shop: Shop, account: Account, language: string): Promise<void> {
  const res = await shop.call('POST', '/api/save-user-language', {
    token: account.token,
    body: { language },
  });
  assert.equal(res.statusCode, 200, res.body);
}

/** The SMS in the outbox, each as "to template: text", sorted. */
function outbox(dataDir: string): string[] {
  const dir = smsOutboxDir(dataDir);
  // No folder means that nothing has been sent yet. Without this check readdirSync would throw
  // instead of giving an empty list.
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .map((name) => JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as OutboxSms)
    .map((sms) => `${sms.to} ${sms.template}: ${sms.text}`)
    .sort();
}

/**
 * Takes anything that holds a database, so it serves a full shop as well as a bare test database.
 * Sent rows are returned too: they stay in the table with sent_at set.
 */
async function smsRows(shop: { database: Shop['database'] }) {
  return shop.database.db
    .selectFrom('mail_queue')
    .selectAll()
    .where('kind', '=', 'sms')
    .orderBy('created_at')
    .execute();
}

/**
 * The short code the SMS texts carry: an id ending in "4fa09c" shows as "4FA09C".
 */
const code = (order: WireOrder) => order._id.slice(-6).toUpperCase();

describe('order SMS', () => {
  it("each step texts a verified mobile number in the account's language; others get none", async (t) => {
    const shop = await openShop(t);
    const admin = await shop.account({ type: 'admin' });
    const hindi = await shop.account({ phone: '98765 43210' });
    await setLanguage(shop, hindi, 'hi');
    const optedOut = await shop.account({ phone: '9876500001' });
    const off = await shop.call('POST', '/api/sms-updates', {
      token: optedOut.token,
      body: { smsUpdates: false },
    });
    assert.equal(off.statusCode, 200, off.body);
    assert.equal(off.json<{ smsUpdates: boolean }>().smsUpdates, false);
    // Each of these accounts lacks one thing: this one has a mobile number that isn't verified,
    // the next a number that isn't a mobile's, the last no number at all.
    const unverified = await shop.account({ phone: '9876500002', phoneVerified: false });
    const landline = await shop.account({ phone: '02212345678' });
    const noPhone = await shop.account();

    const orders = [];
    // Five accounts go through placed, paid and delivered, fifteen events in all, of which only
    // the first account's three may give an SMS. Its order must stay at index 0, where the
    // expected texts look for it.
    for (const account of [hindi, optedOut, unverified, landline, noPhone]) {
      const order = await placeOrder(shop, account);
      await moveOrder(shop, admin, order._id, 1);
      await moveOrder(shop, admin, order._id, 2);
      orders.push(order);
    }
    // Cancelling needs an order of its own, as the others have been delivered by now. It adds two
    // more texts, placed and cancelled, which makes five.
    const cancelled = await placeOrder(shop, hindi);
    const cancel = await shop.call('POST', '/api/cancel-order', {
      token: hindi.token,
      body: { id: cancelled._id },
    });
    assert.equal(cancel.statusCode, 200, cancel.body);
    // Sending goes on after the answer to the request, so the queue has to come to rest before the
    // outbox is read.
    await shop.app.mailQueue.idle();

    const id = code(orders[0]!);
    // The whole outbox is compared, so one SMS to any other account would fail this as surely as a
    // missing one. Both sides are sorted, because file names say nothing about the order of
    // sending.
    assert.deepEqual(
      outbox(shop.settings.dataDir),
      [
        `+919876543210 placed: मोरवा फ़ार्म: ऑर्डर ${id} मिला, ₹ 700। धन्यवाद!`,
        `+919876543210 paid: मोरवा फ़ार्म: ऑर्डर ${id} के ₹ 700 मिल गए। धन्यवाद!`,
        `+919876543210 delivered: मोरवा फ़ार्म: ऑर्डर ${id} डिलीवर हो गया। आम का मज़ा लीजिए!`,
        `+919876543210 placed: मोरवा फ़ार्म: ऑर्डर ${code(cancelled)} मिला, ₹ 700। धन्यवाद!`,
        `+919876543210 cancelled: मोरवा फ़ार्म: ऑर्डर ${code(cancelled)} (₹ 700) रद्द कर दिया गया है।`,
      ].sort(),
    );
    // Sent like mails: marked sent, the text cleared from the row.
    const rows = await smsRows(shop);
    // Five rows, not fifteen and more: for the accounts that get none, no SMS is even queued,
    // rather than queued and dropped on sending.
    assert.equal(rows.length, 5);
    assert.ok(rows.every((row) => row.sent_at !== null && row.text_body === ''));

    // Turned on again, the next event texts again.
    const on = await shop.call('POST', '/api/sms-updates', {
      token: optedOut.token,
      body: { smsUpdates: true },
    });
    assert.equal(on.json<{ smsUpdates: boolean }>().smsUpdates, true);
    await placeOrder(shop, optedOut);
    await shop.app.mailQueue.idle();
    // Exactly one: the three events passed over while the setting was off are not made up for once
    // it is on.
    assert.equal(
      outbox(shop.settings.dataDir).filter((sms) => sms.startsWith('+919876500001')).length,
      1,
    );
  });

  it('a gateway that refuses twice is tried again after 5 s and 10 s; the key stays out of the queue and the logs', async (t) => {
    const key = 'sk_live_0123456789abcdefSECRET';
    const requests: { auth: string | undefined; body: Record<string, unknown> }[] = [];
    const gateway = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        // Recorded before the answer is chosen, so the count includes the request in hand: the
        // first two see 1 and 2 and get 503, the third sees 3 and is accepted.
        requests.push({
          auth: req.headers.authorization,
          body: JSON.parse(body) as Record<string, unknown>,
        });
        // A gateway that echoes what it was sent, key and all, in its refusal.
        if (requests.length <= 2) res.writeHead(503).end(`busy (${req.headers.authorization})`);
        else res.writeHead(202, { 'content-type': 'application/json' }).end('{"ok":true}');
      });
    });
    // Port 0 lets the system pick a free one. It is known only once the server listens, hence the
    // wait before address() is read.
    gateway.listen(0, '127.0.0.1');
    await once(gateway, 'listening');
    t.after(() => gateway.close());
    const { port } = gateway.address() as net.AddressInfo;
    const logs: string[] = [];
    // The Hindi order must go out under the placed.hi entry and not the plain placed one, which
    // the templateId expected below shows. The sender is given in small letters here and expected
    // in capitals.
    const env: Env = {
      SMS_URL: `http://127.0.0.1:${port}/v1/send`,
      SMS_API_KEY: key,
      SMS_SENDER_ID: 'morvaf',
      SMS_DLT_ENTITY_ID: '1101000000000000001',
      SMS_DLT_TEMPLATES:
        'placed=1107000000000000001, placed.hi=1107000000000000011, paid=1107000000000000002,' +
        'delivered=1107000000000000003,cancelled=1107000000000000004,today=1107000000000000005',
    };
    const shop = await openShop(t, {
      env,
      logger: { stream: { write: (line: string) => void logs.push(line) } },
    });
    const customer = await shop.account({ phone: '9876543210' });
    await setLanguage(shop, customer, 'hi');
    const order = await placeOrder(shop, customer);
    // The test clock moves only when the test sets it, so the first try happens at this very
    // moment and the later times can be counted from it exactly.
    const placedAt = shop.time.now;
    await shop.app.mailQueue.idle();

    // Insists on a single row, so a retry has to reuse the row it failed on and can't queue a
    // second.
    const state = async () => {
      const [row, ...others] = await smsRows(shop);
      assert.equal(others.length, 0);
      return row!;
    };
    // The steps come in pairs that pin the delays down. The first expects retryDelay(1) and the
    // second, with no new try in between, a plain 5000, so the two must be equal; the next pair
    // does the same for retryDelay(2) and 10,000. Each wait counts from the failed try, so the
    // third is due at 5000 + 10,000 = 15,000 ms.
    const steps = [
      { at: placedAt, requests: 1, attempts: 1, due: placedAt + retryDelay(1) },
      // Not due a millisecond before its wait is over.
      { at: placedAt + 4999, requests: 1, attempts: 1, due: placedAt + 5000 },
      { at: placedAt + 5000, requests: 2, attempts: 2, due: placedAt + 5000 + retryDelay(2) },
      { at: placedAt + 14_999, requests: 2, attempts: 2, due: placedAt + 15_000 },
    ];
    for (const step of steps) {
      // The clock has to move before the nudge, as the queue judges what is due by it. The nudge
      // then asks for a pass at once, and idle() waits for that pass to end.
      shop.time.now = step.at;
      shop.app.mailQueue.nudge();
      await shop.app.mailQueue.idle();
      const row = await state();
      assert.deepEqual(
        [requests.length, Number(row.attempts), Number(row.next_attempt_at), row.sent_at],
        [step.requests, step.attempts, step.due, null],
        `at +${step.at - placedAt} ms`,
      );
      assert.match(row.last_error ?? '', /SMS gateway answered 503/);
      // The gateway's refusal repeats the Authorization header, so an error stored with the
      // answer's text as it came would put the key in the database.
      assert.ok(!row.last_error?.includes(key), row.last_error ?? '');
    }
    shop.time.now = placedAt + 15_000;
    shop.app.mailQueue.nudge();
    await shop.app.mailQueue.idle();
    const sent = await state();
    // The try that succeeds counts as well, which makes three, and success clears the error the
    // second one left.
    assert.deepEqual(
      [requests.length, Number(sent.attempts), sent.sent_at, sent.last_error],
      [3, 3, placedAt + 15_000, null],
    );
    // Sent is sent: a later pass sends nothing again.
    shop.time.now += 60 * 60_000;
    shop.app.mailQueue.nudge();
    await shop.app.mailQueue.idle();
    assert.equal(requests.length, 3);

    // Every try the same SMS, with the same reference, so the gateway can drop a repeat.
    for (const request of requests) {
      // The reference is the row's id, read after the last try, so all three requests carried the
      // id the row still has.
      assert.equal(request.auth, `Bearer ${key}`);
      assert.deepEqual(request.body, {
        sender: 'MORVAF',
        to: '+919876543210',
        text: `मोरवा फ़ार्म: ऑर्डर ${code(order)} मिला, ₹ 700। धन्यवाद!`,
        unicode: true,
        entityId: '1101000000000000001',
        templateId: '1107000000000000011',
        reference: sent.id,
      });
    }
    // Shows that the log lines were really captured. Without it the next check would pass on an
    // empty list.
    assert.ok(logs.some((line) => line.includes('not sent (attempt 2)')));
    assert.ok(!logs.some((line) => line.includes(key)), 'no log line carries the key');
  });
});

describe('order SMS across processes', () => {
  it('an SMS whose server is killed mid-send is in the outbox once after the restart', async (t) => {
    const test = await openTestDatabase();
    t.after(() => test.close());
    await migrateToLatest(test.database.db);
    // A short lease, so that the row the killed child holds is soon free for the next server to
    // take.
    const { child, exited, output } = startCrashChild(t, test, {
      MAIL_LEASE_MS: '1000',
      HOLD_SMS: '1',
    });
    // The child's sender writes the outbox file and then never returns.
    // The answer and the held send come in either order.
    const lines = () => output().split('\n');
    await within(20_000, async () => {
      assert.equal(child.exitCode, null, 'the child runs');
      // The closing brace with its line end means the JSON line has arrived whole; parsing it
      // earlier could fail on half a line.
      assert.ok(lines().includes('held') && output().includes('}\n'), output());
    });
    const { orderId } = JSON.parse(lines().find((line) => line.startsWith('{'))!) as {
      orderId: string;
    };
    const [held, ...others] = await smsRows(test);
    assert.equal(others.length, 0);
    // The try is counted when the row is claimed, not when the send ends, so a send cut short
    // still shows as one attempt.
    assert.deepEqual([Number(held?.attempts), held?.sent_at], [1, null]);
    // SIGKILL can't be caught, so the child gets no chance to release its claim or mark the row.
    // Waiting for its exit keeps the two servers from running side by side.
    child.kill('SIGKILL');
    await exited;

    const next = await buildApp({
      settings: test.settings,
      database: test.database,
      logger: false,
      mailQueue: { pollMs: 50, leaseMs: 1000 },
    });
    await next.ready();
    await within(20_000, async () => assert.notEqual((await smsRows(test))[0]?.sent_at, null));
    await next.close();
    const [sent] = await smsRows(test);
    // The second attempt shows that the SMS was sent again after the restart, not just marked as
    // sent.
    assert.equal(Number(sent?.attempts), 2);
    const dir = smsOutboxDir(test.dataDir);
    // The outbox file is named after the row's id, so the repeated send lands on the file the
    // child had written instead of adding another.
    assert.deepEqual(fs.readdirSync(dir), [`${held!.id}.json`]);
    const kept = JSON.parse(fs.readFileSync(path.join(dir, `${held!.id}.json`), 'utf8'));
    assert.equal(
      (kept as OutboxSms).text,
      `Morva Farm: thank you for order ${orderId.slice(-6).toUpperCase()}, Rs 1,000. We will tell you as it moves on.`,
    );
  });

  it('two queues on one database send each of a batch of SMS once', async (t) => {
    const test = await openTestDatabase();
    t.after(() => test.close());
    await migrateToLatest(test.database.db);
    const ids: string[] = [];
    await test.database.db.transaction().execute(async (trx) => {
      for (let i = 0; i < 200; i += 1) {
        // Each gets its own number, from +919876500000 to +919876500199.
        const to = `+91987650${String(i).padStart(4, '0')}`;
        const sms = { to, text: `SMS ${i}`, template: 'placed', language: 'en', label: `SMS ${i}` };
        ids.push(await enqueueSms(trx, sms as Parameters<typeof enqueueSms>[1], Date.now()));
      }
    });
    // Handed over at once, so that the two queues claim back to back the whole time and any
    // claim they could both win shows as an SMS sent twice.
    const sent: { by: string; id: string }[] = [];
    const tagged = (by: string) => ({
      async send(message: SmsMessage) {
        // Yields to the event loop in the middle of a send, which gives the other queue its chance
        // to claim before this one is recorded.
        await new Promise((resolve) => setImmediate(resolve));
        sent.push({ by, id: message.id });
      },
    });
    const noMail: Mailer = {
      send: () => Promise.reject(new Error('no mail here')),
      close: () => undefined,
    };
    // On PostgreSQL the second queue has connections of its own, as another instance would;
    // SQLite is one process's database, whose one connection the two share.
    const secondDatabase =
      dialectUnderTest === 'postgres' ? openDatabase(test.settings) : test.database;
    if (secondDatabase !== test.database) t.after(() => secondDatabase.close());
    const queues = [
      new MailQueue(test.database, noMail, Date.now, assert.fail, {
        pollMs: 20,
        sms: tagged('first'),
      }),
      new MailQueue(secondDatabase, noMail, Date.now, assert.fail, {
        pollMs: 20,
        sms: tagged('second'),
      }),
    ];
    for (const queue of queues) queue.start();
    // At least, not exactly: with an SMS sent twice the count may pass 200, and the comparison of
    // ids should report that, not a timeout.
    await within(20_000, async () => assert.ok(sent.length >= ids.length));
    await Promise.all(queues.map((queue) => queue.close()));

    // Compared as sorted lists and not as sets, so an id sent twice makes the left one longer and
    // fails.
    assert.deepEqual(sent.map((sms) => sms.id).sort(), [...ids].sort());
    // Both queues must have sent something, or the test would pass without their ever having
    // competed.
    assert.deepEqual([...new Set(sent.map((sms) => sms.by))].sort(), ['first', 'second']);
    const unsent = (await smsRows(test)).filter((row) => row.sent_at === null);
    assert.deepEqual(unsent, []);
  });
});

describe('the delivery morning', () => {
  it('"your mangoes arrive today" goes once to each order on its way today, from 07:00 on that day only', async (t) => {
    const shop = await openShop(t);
    const admin = await shop.account({ type: 'admin' });
    // 2025-05-01 in Asia/Kolkata (UTC+5:30).
    const at = (day: string, time: string) => Date.parse(`${day}T${time}:00+05:30`);
    // The orders are placed the day before, so no notice for May 1 or 2 can fall due during the
    // setup. As an example of the offset, 07:00 on May 1 is 01:30 UTC.
    shop.time.now = at('2025-04-30', '10:00');
    const cases = [
      { name: 'placed, today', day: '2025-05-01', status: 0 },
      { name: 'paid, today', day: '2025-05-01', status: 1 },
      { name: 'delivered, today', day: '2025-05-01', status: 2 },
      { name: 'cancelled, today', day: '2025-05-01', status: 3 },
      { name: 'placed, tomorrow', day: '2025-05-02', status: 0 },
      { name: 'placed, yesterday', day: '2025-04-30', status: 0 },
    ];
    const orders = new Map<string, string>();
    for (const { name, day, status } of cases) {
      // The number of orders so far serves as a counter, so the accounts get 9876500000,
      // 9876500001 and so on.
      const account = await shop.account({ phone: `98765${String(orders.size).padStart(5, '0')}` });
      const order = await placeOrder(shop, account);
      if (status === 3) {
        const res = await shop.call('POST', '/api/cancel-order', {
          token: account.token,
          body: { id: order._id },
        });
        assert.equal(res.statusCode, 200, res.body);
      } else if (status > 0) {
        // Moves one status at a time, as the shop would: a delivered order passes through 1 before
        // 2.
        for (let step = 1; step <= status; step += 1) {
          await moveOrder(shop, admin, order._id, step);
        }
      }
      // Placed as if with a delivery area that delivers on that day.
      await shop.database.db
        .updateTable('orders')
        .set({ delivery_day: day })
        .where('id', '=', order._id)
        .execute();
      orders.set(order._id, name);
    }

    // A second instance: its own scheduler, and on PostgreSQL its own connections. SQLite is
    // one process's database: there the two share its one connection, as two passes would.
    const secondDatabase =
      dialectUnderTest === 'postgres' ? openDatabase(shop.settings) : shop.database;
    if (secondDatabase !== shop.database) t.after(() => secondDatabase.close());
    const alerts: OrderAlerts = {
      to: [],
      mailFrom: shop.settings.mailFrom,
      upiId: null,
      // Reads the shop's clock at each call, so both instances see the same time whenever the test
      // moves it.
      clock: () => shop.time.now,
      nudge: () => undefined,
    };
    // Never started here: the test calls run() itself, so the poll interval plays no part.
    const second = new DayNotices(
      secondDatabase,
      alerts,
      { timeZone: shop.settings.shopTimeZone, noticeAt: shop.settings.dayNoticeAt, pollMs: 60_000 },
      assert.fail,
    );
    // Looks at the notices from both ends: the mails and SMS queued, and the orders marked as
    // noticed. An order marked without its messages, or messages queued twice, would show as
    // counts that don't agree.
    const noticed = async () => {
      const rows = await shop.database.db
        .selectFrom('mail_queue')
        .select(['kind', 'subject', 'sms_template'])
        .where((eb) =>
          eb.or([eb('sms_template', '=', 'today'), eb('subject', 'like', 'Your mangoes%')]),
        )
        .execute();
      const notices = await shop.database.db
        .selectFrom('orders')
        .select(['id', 'day_notice_at'])
        .where('day_notice_at', 'is not', null)
        .execute();
      return {
        mails: rows.filter((row) => row.kind === 'mail').length,
        sms: rows.filter((row) => row.kind === 'sms').length,
        orders: notices.map((row) => orders.get(row.id)).sort(),
      };
    };
    // Runs both instances at the same time and adds up what they report. Who takes which order
    // doesn't matter, but an order noticed by both would raise the sum.
    const bothLook = async () => {
      const counts = await Promise.all([shop.app.dayNotices.run(), second.run()]);
      return counts.reduce((sum, n) => sum + n, 0);
    };

    shop.time.now = at('2025-05-01', '06:59');
    assert.equal(await bothLook(), 0, 'nothing before DAY_NOTICE_AT');
    // A server that was down at 07:00 still sends the day's notices later that day.
    shop.time.now = at('2025-05-01', '11:30');
    // Counts orders, not messages: two orders give two mails and two SMS. Those delivered or
    // cancelled are left out, as are those for another day.
    assert.equal(await bothLook(), 2);
    const today = { mails: 2, sms: 2, orders: ['paid, today', 'placed, today'] };
    assert.deepEqual(await noticed(), today);
    shop.time.now = at('2025-05-01', '18:00');
    assert.equal(await bothLook(), 0, 'once a day');
    assert.deepEqual(await noticed(), today);

    // The minute itself counts, so 07:00 sharp is late enough. Only tomorrow's order is added; the
    // one for April 30 stays without a notice.
    shop.time.now = at('2025-05-02', '07:00');
    assert.equal(await bothLook(), 1);
    assert.deepEqual((await noticed()).orders, [...today.orders, 'placed, tomorrow'].sort());

    await shop.app.mailQueue.idle();
    const texts = outbox(shop.settings.dataDir).filter((sms) => sms.includes(' today: '));
    // Two from May 1 and one from May 2. The filter matches the template name as outbox() writes
    // it, with a space before and a colon after.
    assert.equal(texts.length, 3);
    assert.ok(
      texts.every((sms) =>
        /Morva Farm: your mangoes arrive today! Order \w{6}, Rs 700\./.test(sms),
      ),
    );
  });
});

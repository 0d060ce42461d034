// Order mails end to end: queued with the change they report, sent by the worker to a real SMTP
// sink, retried after a refusal, kept across a crash and a restart, shared by two instances.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import net from 'node:net';
import { describe, it, type TestContext } from 'node:test';
import type { ParsedMail } from 'mailparser';
import { buildApp } from '../src/app.ts';
import { migrateToLatest, openDatabase } from '../src/db/index.ts';
import type { Mailer } from '../src/mail/index.ts';
import { enqueueMail, KEEP_SENT_MS, newMessageId } from '../src/mail/queue.ts';
import { grantOffer } from '../src/store/offers.ts';
import type { WireOrder, WireUser } from '../../shared/wire.ts';
import { startMailSink, type MailSink, type MailSinkOptions } from './mail_sink.ts';
import { startCrashChild } from './crash_child.ts';
import { buildTestApp, describeOn, openTestDatabase } from './helpers.ts';
import { ADDRESS, cartTotal, fillCart, openShop, type Shop } from './shop.ts';
import type { Env } from '../src/settings.ts';

/**
 * Follows order mails from the request that changes an order, through the mail_queue table, to the
 * receiving end. openMailShop points a shop at a local SMTP sink, and its arrived() waits for the
 * queue to go idle before handing out the mails not yet handed out. The first group of tests moves
 * the shop's clock by hand and nudges the worker, so that waits of seconds or a month take no real
 * time. The second runs on the real clock with several apps on one database: a child process
 * killed while sending, its successors, and two workers side by side.
 */
interface MailShop {
  shop: Shop;
  sink: MailSink;
  /** Waits for the worker's pass, then answers the mails received since the last call. */
  arrived(): Promise<ParsedMail[]>;
}

/**
 * The sink starts first because the shop needs its address in SMTP_URL. The caller's env is spread
 * after that setting, so a test can override it.
 */
async function openMailShop(
  t: TestContext,
  { env = {}, sink: sinkOptions = {} }: { env?: Env; sink?: MailSinkOptions } = {},
): Promise<MailShop> {
  const sink = await startMailSink(sinkOptions);
  t.after(() => sink.close());
  const shop = await openShop(t, { env: { SMTP_URL: sink.url, ...env } });
  // How many mails earlier calls have handed out. It relies on sink.mails only growing at its end.
  let seen = 0;
  return {
    shop,
    sink,
    async arrived() {
      // The wait must come before the slice. A mail still being sent would otherwise be missing
      // from this answer and turn up in the next one, where a test expects something else.
      await shop.app.mailQueue.idle();
      const fresh = sink.mails.slice(seen);
      seen = sink.mails.length;
      return fresh;
    },
  };
}

/**
 * Orders the cart as the server holds it: the account is read first and its cart sent back with
 * the matching total. The cart has to be filled beforehand. An answer other than 200 fails here
 * with its body, so callers can use the returned order without checking.
 */
async function placeOrder(shop: Shop, token: string, address = ADDRESS): Promise<WireOrder> {
  const user = await shop.me(token);
  const res = await shop.call('POST', '/api/order', {
    token,
    body: { cart: user.cart, address, totalPrice: totalDue(user) },
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<WireOrder>();
}

/** The cart's total less the account's offer, as the app confirms it. */
function totalDue(user: WireUser & { offer?: number }): number {
  // An offer above the cart's total gives 0, not a negative sum: a cart of 700 with an offer of
  // 1000 is due 0.
  return Math.max(0, cartTotal(user) - (user.offer ?? 0));
}

/**
 * Sends the test clock as lastUpdate, so that status changes follow the time the test has set and
 * not the wall clock.
 */
async function moveOrder(shop: Shop, token: string, id: string, status: number): Promise<void> {
  const res = await shop.call('POST', '/admin/change-order-status', {
    token,
    body: { id, status, lastUpdate: shop.time.now },
  });
  assert.equal(res.statusCode, 200, res.body);
}

/**
 * Takes the angle brackets off, so that the id in a parsed mail and the one in the queue compare
 * equal whichever of them carries brackets.
 */
const bare = (messageId: string | undefined) => messageId?.replace(/^<|>$/g, '');
/**
 * The order number shown in subjects: an id ending in 3fa9c1 is written 3FA9C1.
 */
const shortId = (order: WireOrder) => order._id.slice(-6).toUpperCase();

/** Each mail as "to: subject", sorted, so a test reads who heard what. */
function summary(mails: ParsedMail[]): string[] {
  // mailparser gives one address object, a list of them or nothing. Only the single object has a
  // text property, so the other two leave the part before the colon empty.
  return mails
    .map((mail) => `${mail.to && 'text' in mail.to ? mail.to.text : ''}: ${mail.subject}`)
    .sort();
}

/**
 * Sent rows are included. The order by creation time lets a test compare the remaining ids as a
 * plain list.
 */
async function queueRows(shop: Shop) {
  return shop.database.db.selectFrom('mail_queue').selectAll().orderBy('created_at').execute();
}

describe('order mails', () => {
  // Without the setting every admin account hears of a new order; with it, the listed addresses do
  // instead. The list has stray spaces, a capital and one address twice, so its three entries must
  // come down to two recipients.
  const recipients = [
    { setting: 'unset', env: {}, farm: (admins: string[]) => admins },
    {
      setting: 'set',
      env: { ORDER_ALERT_EMAILS: ' Farm@Example.com, packing@example.com,farm@example.com ' },
      farm: () => ['farm@example.com', 'packing@example.com'],
    },
  ];
  for (const { setting, env, farm } of recipients) {
    it(`each step tells the customer once; a new order tells the farm (ORDER_ALERT_EMAILS ${setting})`, async (t) => {
      const { shop, arrived } = await openMailShop(t, { env });
      const admins = [await shop.account({ type: 'admin' }), await shop.account({ type: 'admin' })];
      const customer = await shop.account();
      await fillCart(shop, customer.token, 'Alphonso', 2, 2);
      const order = await placeOrder(shop, customer.token);
      const id = shortId(order);
      assert.deepEqual(
        summary(await arrived()),
        [
          `${customer.email}: Morva Farm: order ${id} placed`,
          ...farm(admins.map((admin) => admin.email)).map(
            (to) => `${to}: Morva Farm: new order ${id}`,
          ),
        ].sort(),
      );

      // The steps act on the same order one after another, and each expects only what has arrived
      // since the step before. Neither admin may appear in them: a status change is told to the
      // customer alone.
      const steps: [number, string[]][] = [
        [1, [`${customer.email}: Morva Farm: order ${id} payment received`]],
        // The same status again moves only its time: nobody hears of it twice.
        [1, []],
        [2, [`${customer.email}: Morva Farm: order ${id} delivered`]],
        [2, []],
      ];
      for (const [status, expected] of steps) {
        await moveOrder(shop, admins[0]!.token, order._id, status);
        assert.deepEqual(summary(await arrived()), expected, `status ${status}`);
      }
    });
  }

  it('a cancellation tells the customer, and the farm only when the customer made it', async (t) => {
    const { shop, arrived } = await openMailShop(t);
    const admin = await shop.account({ type: 'admin' });
    const customer = await shop.account();
    // The expected subjects are functions because the order's id is known only once it has been
    // placed, inside the loop.
    const cases = [
      {
        path: '/api/cancel-order',
        token: customer.token,
        expected: (id: string) => [
          `${customer.email}: Morva Farm: order ${id} cancelled`,
          `${admin.email}: Morva Farm: order ${id} cancelled by the customer`,
        ],
        says: /has been cancelled, as you asked/,
      },
      {
        path: '/admin/cancel-order',
        token: admin.token,
        expected: (id: string) => [`${customer.email}: Morva Farm: order ${id} cancelled`],
        says: /We have had to cancel your order/,
      },
    ];
    // Each step minutes after the last: the farm hears of orders at most once in
    // ORDER_ALERT_EVERY_MINUTES (5), and of faster ones together.
    const minutesLater = () => (shop.time.now += 5 * 60_000);
    for (const { path, token, expected, says } of cases) {
      // Time moves on before the placing and again before the cancelling, since either may send
      // the farm a mail. Without these steps the second mail would be held back and missing from
      // what arrives.
      minutesLater();
      await fillCart(shop, customer.token, 'Kesar');
      const order = await placeOrder(shop, customer.token);
      // Takes the mails about the placing out of the way, so that the next call answers only those
      // about the cancellation.
      await arrived();
      minutesLater();
      const res = await shop.call('POST', path, { token, body: { id: order._id } });
      assert.equal(res.statusCode, 200, res.body);
      const mails = await arrived();
      assert.deepEqual(summary(mails), expected(shortId(order)).sort(), path);
      // The pattern is tied to the end of the subject, which picks the customer's mail: the farm's
      // goes on with "by the customer".
      const toCustomer = mails.find((mail) => /cancelled$/.test(mail.subject ?? ''));
      assert.match(toCustomer?.text ?? '', says);
      // A refused second cancel queues nothing.
      const again = await shop.call('POST', path, { token, body: { id: order._id } });
      assert.equal(again.statusCode, 400, again.body);
      assert.deepEqual(await arrived(), [], path);
    }
  });

  it('the placed mail lists every line, the offer, the total, the address and cash on delivery', async (t) => {
    const { shop, arrived } = await openMailShop(t);
    const phone = '9876543210';
    const customer = await shop.account({ phone });
    // The offer is tied to the phone number, so the account above is opened with that same number.
    await grantOffer(shop.database.db, {
      mobile: phone,
      amount: 250,
      label: 'Season',
      createdBy: 'test',
    });
    await fillCart(shop, customer.token, 'Alphonso', 2, 2);
    await fillCart(shop, customer.token, 'Kesar', 0, 3);
    // Markup, an ampersand, quotes and a line break in one address. The plain text must keep them
    // as typed, while the HTML must escape them and turn the break into a line break element.
    const address = 'Flat <b>1</b> & "Sons",\nMango Lane, Ratnagiri';
    const user = await shop.me(customer.token);
    const res = await shop.call('POST', '/api/order', {
      token: customer.token,
      body: { cart: user.cart, address, totalPrice: cartTotal(user) - 250 },
    });
    assert.equal(res.statusCode, 200, res.body);
    const order = res.json<WireOrder>();
    const [mail] = await arrived();
    assert.equal(mail?.subject, `Morva Farm: order ${shortId(order)} placed`);

    const text = mail.text ?? '';
    // Whole lines are compared, so a figure in the wrong place does not pass. 2 × 1500 = 3000 and
    // 3 × 700 = 2100 make 5100, and less the offer of 250 that is 4850, the sum asked for on
    // delivery.
    for (const line of [
      'Hello Customer 1,',
      'Alphonso (Large): 2 dozen × ₹ 1500 = ₹ 3000',
      'Kesar (Small): 3 dozen × ₹ 700 = ₹ 2100',
      'Offer: - ₹ 250',
      'Total: ₹ 4850',
      'Flat <b>1</b> & "Sons",',
      'Mango Lane, Ratnagiri',
      'Payment: Cash on delivery. Please keep ₹ 4850 ready for when it arrives.',
    ]) {
      assert.ok(text.split(/\r?\n/).includes(line), `the text has the line ${line}:\n${text}`);
    }

    const html = String(mail.html);
    assert.match(html, /Flat &lt;b&gt;1&lt;\/b&gt; &amp; &quot;Sons&quot;,<br>Mango Lane/);
    assert.doesNotMatch(html, /<b>1<\/b>/);
    for (const cell of ['Alphonso', 'Large', '₹ 1500', '₹ 3000', '- ₹ 250', '₹ 4850']) {
      // The match runs from the end of an opening tag to the closing cell tag, so the value must
      // be the cell's whole text and not part of a sentence.
      assert.ok(html.includes(`>${cell}</td>`), `the HTML has a cell ${cell}`);
    }
    // Nothing that signs anyone in travels in a mail.
    assert.ok(!text.includes(customer.token) && !html.includes(customer.token));
  });

  it('a refused mail is tried again after 5 s, then 10 s, and arrives once with its Message-ID', async (t) => {
    // The sink turns down two messages and takes the third; its 451 is looked for in last_error
    // below.
    const { shop, sink, arrived } = await openMailShop(t, { sink: { refuse: 2 } });
    const customer = await shop.account();
    await fillCart(shop, customer.token, 'Kesar');
    await placeOrder(shop, customer.token);
    const placedAt = shop.time.now;
    // Insists on a single row, so a retry that queued a second copy would fail at once.
    const state = async () => {
      const [row, ...others] = await queueRows(shop);
      assert.equal(others.length, 0);
      return row!;
    };
    // Expects nothing delivered and the row waiting: attempts is the number of tries made so far,
    // due the time of the next one. Calling arrived() first lets the worker's pass finish before
    // the row is read.
    const failed = async (attempts: number, due: number) => {
      assert.deepEqual(await arrived(), []);
      const row = await state();
      assert.deepEqual(
        [Number(row.attempts), Number(row.next_attempt_at), row.sent_at],
        [attempts, due, null],
      );
      assert.match(row.last_error ?? '', /451/);
    };
    // Sent at once, and refused.
    await failed(1, placedAt + 5000);
    // The wait doubles and counts from the failed try: refused at 0 s, due at 5 s; refused at 5 s,
    // due 10 s later at 15 s. An undefined due marks the try that should succeed.
    const retries = [
      { at: placedAt + 5000, attempts: 2, due: placedAt + 15_000 },
      { at: placedAt + 15_000, attempts: 3, due: undefined },
    ];
    for (const { at, attempts, due } of retries) {
      // Not due a millisecond before: a nudge sends nothing.
      shop.time.now = at - 1;
      shop.app.mailQueue.nudge();
      // The row must still be as the previous failure left it, with one try fewer and the same due
      // time. Only then does the clock reach that time, ahead of the nudge, so that the worker's
      // pass finds the mail due.
      await failed(attempts - 1, at);
      shop.time.now = at;
      shop.app.mailQueue.nudge();
      // The last round is not checked here, because arrived() would take the delivered mail that
      // the code below looks at.
      if (due !== undefined) await failed(attempts, due);
    }

    const mails = await arrived();
    assert.equal(sink.refused, 2);
    assert.equal(mails.length, 1);
    const row = await state();
    // The successful try is counted too, sent_at is the test clock's time, and the old error is
    // wiped.
    assert.deepEqual(
      [Number(row.attempts), row.sent_at, row.last_error],
      [3, placedAt + 15_000, null],
    );
    assert.equal(bare(mails[0]?.messageId), bare(row.message_id));

    // Sent is sent: later passes leave it be, and clear it once it is a month old; a mail not
    // sent yet is never cleared, however old.
    shop.time.now += 60 * 60_000;
    shop.app.mailQueue.nudge();
    assert.deepEqual(await arrived(), []);
    const waiting = { messageId: newMessageId(shop.settings.mailFrom), to: 'a@example.com' };
    // Never due, so that no poll sends it meanwhile.
    await shop.database.db.transaction().execute(async (trx) => {
      await enqueueMail(
        trx,
        { ...waiting, subject: 'Waiting', text: 'Not sent yet.' },
        shop.time.now,
      );
      // Done in the transaction that queues the mail, so the worker cannot see the row while it is
      // still due.
      await trx
        .updateTable('mail_queue')
        .set({ next_attempt_at: Number.MAX_SAFE_INTEGER })
        .where('message_id', '=', waiting.messageId)
        .execute();
    });
    const kept = async () => (await queueRows(shop)).map((queued) => queued.message_id);
    // Exactly KEEP_SENT_MS after sending, the sent row is still there. An hour and a millisecond
    // later it is gone, while the unsent one stays.
    shop.time.now = placedAt + 15_000 + KEEP_SENT_MS;
    shop.app.mailQueue.nudge();
    // Called only for its wait: the rows may be read once the worker's pass is over.
    await arrived();
    assert.deepEqual(await kept(), [row.message_id, waiting.messageId]);
    shop.time.now += 60 * 60_000 + 1;
    shop.app.mailQueue.nudge();
    await arrived();
    assert.deepEqual(await kept(), [waiting.messageId]);
  });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls in real time, 250 checks 20 ms apart, so it gives up after about five seconds plus the
 * time the checks take. It serves conditions with no promise to await, such as another process's
 * output.
 */
async function until(what: string, done: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 250; i += 1) {
    if (await done()) return;
    await sleep(20);
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('order mails across processes', () => {
  it('a mail whose server is killed mid-send goes out from the next one, once; a clean restart sends nothing again', async (t) => {
    const test = await openTestDatabase();
    t.after(() => test.close());
    await migrateToLatest(test.database.db);
    // A relay that takes the connection and never greets: the send hangs where it is.
    const stalled: net.Socket[] = [];
    const blackHole = net.createServer((socket) => stalled.push(socket));
    blackHole.listen(0, '127.0.0.1');
    await once(blackHole, 'listening');
    // Closing a net server does not end its open connections, so the held sockets are destroyed
    // first.
    t.after(() => {
      for (const socket of stalled) socket.destroy();
      blackHole.close();
    });
    const { port } = blackHole.address() as net.AddressInfo;
    // A lease of one second, so that the mail the child dies holding soon becomes free for another
    // worker.
    const { child, exited, output } = startCrashChild(t, test, {
      SMTP_URL: `smtp://127.0.0.1:${port}`,
      MAIL_LEASE_MS: '1000',
    });
    // A newline means the line of JSON is complete. The exit check ends the wait early when the
    // child dies before printing it.
    await until('the order', () => output().includes('\n') || child.exitCode !== null);
    const { orderId } = JSON.parse(output()) as { orderId: string };

    const rows = () => test.database.db.selectFrom('mail_queue').selectAll().execute();
    await until('the send to start', () => stalled.length > 0);
    const [queued, ...others] = await rows();
    assert.equal(others.length, 0);
    // The try is counted when the send starts, not when it ends, so the row already says 1 while
    // the connection hangs. That is why the next server's try makes it 2.
    assert.deepEqual([Number(queued?.attempts), queued?.sent_at], [1, null]);
    // SIGKILL cannot be caught, so the child has no chance to give the mail back. Only the end of
    // its lease frees it.
    child.kill('SIGKILL');
    await exited;

    const sink = await startMailSink();
    t.after(() => sink.close());
    // Builds an app in this process on the same database, with a relay that answers. It polls
    // every 50 ms to notice the expired lease quickly, and a clock is passed only when the caller
    // gives one.
    const restart = (clock?: () => number) =>
      buildApp({
        settings: { ...test.settings, smtpUrl: sink.url },
        database: test.database,
        logger: false,
        mailQueue: { pollMs: 50, leaseMs: 1000 },
        ...(clock ? { clock } : {}),
      });
    const next = await restart();
    await next.ready();
    const mail = await sink.next();
    await next.close();
    assert.equal(mail.subject, `Morva Farm: order ${orderId.slice(-6).toUpperCase()} placed`);
    // The Message-ID is the one stored before the crash, so the second try is the same mail and
    // not a new one.
    assert.equal(bare(mail.messageId), bare(queued?.message_id));
    const [sent] = await rows();
    assert.equal(Number(sent?.attempts), 2);
    assert.notEqual(sent?.sent_at, null);

    // Started again cleanly, an hour on: every lease long over, and still nothing is sent twice.
    const again = await restart(() => Date.now() + 60 * 60_000);
    await again.ready();
    // Room for several polls at 50 ms, in which a wrongly claimed mail would reach the sink.
    await sleep(200);
    await again.mailQueue.idle();
    await again.close();
    assert.equal(sink.mails.length, 1);
  });

  describeOn('postgres', 'two instances on one database', () => {
    it('share the queue and send each mail once', async (t) => {
      // Handed over at once, so that the two workers claim back to back the whole time and any
      // claim they could both win shows as a mail sent twice.
      const sent: { by: string; messageId: string | undefined }[] = [];
      // Records which instance sent which mail, without any network. Waiting for setImmediate
      // hands control back to the event loop on each mail, so the two workers take turns.
      const tagged = (by: string): Mailer => ({
        async send(message) {
          await new Promise((resolve) => setImmediate(resolve));
          sent.push({ by, messageId: message.messageId });
        },
        close: () => undefined,
      });
      const first = await buildTestApp(undefined, {
        mailer: tagged('first'),
        mailQueue: { pollMs: 50 },
      });
      // The second app gets its own database handle, as a separate server would have.
      const secondDatabase = openDatabase(first.settings);
      const second = await buildApp({
        settings: first.settings,
        database: secondDatabase,
        logger: false,
        mailer: tagged('second'),
        mailQueue: { pollMs: 50 },
      });
      // The second app stops before its database handle is closed, so its worker is not left
      // polling a closed one.
      t.after(async () => {
        await second.close();
        await secondDatabase.close();
        await first.close();
      });

      // Enough mails that both workers claim at the same moments, many times over.
      const messageIds: string[] = [];
      // One transaction makes all 200 mails visible at the same moment, so neither worker gets a
      // head start.
      await first.database.db.transaction().execute(async (trx) => {
        for (let i = 0; i < 200; i += 1) {
          const messageId = newMessageId('no-reply@morvafarm.local');
          messageIds.push(messageId);
          await enqueueMail(
            trx,
            { to: `customer${i}@example.com`, subject: `Mail ${i}`, text: 'Hello', messageId },
            Date.now(),
          );
        }
      });
      await Promise.all([first.app.ready(), second.ready()]);
      // At least, not exactly: with a mail sent twice the count could step past 200, and the
      // comparison below should report that, not a timeout.
      await until('every mail', () => sent.length >= messageIds.length);
      await Promise.all([first.app.mailQueue.idle(), second.mailQueue.idle()]);
      await sleep(150);

      // Sorted lists and not sets, since a set would hide a mail sent twice.
      assert.deepEqual(sent.map((mail) => mail.messageId).sort(), [...messageIds].sort());
      const by = new Set(sent.map((mail) => mail.by));
      // Both must have sent something; otherwise one worker did it all and nothing was shared.
      assert.deepEqual([...by].sort(), ['first', 'second']);
      const unsent = await first.database.db
        .selectFrom('mail_queue')
        .select('id')
        .where('sent_at', 'is', null)
        .execute();
      assert.deepEqual(unsent, []);
    });
  });
});

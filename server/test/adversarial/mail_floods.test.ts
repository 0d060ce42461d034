// Mail floods: one address gets at most MAIL_PER_RECIPIENT_PER_HOUR mails an hour and the farm at
// most one order alert per ORDER_ALERT_EVERY_MINUTES; what a limit holds back goes out later
// folded into one mail, never dropped. A sent mail's row stays, without its body.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Mailer, MailMessage } from '../../src/mail/index.ts';
import { enqueueMail, newMessageId } from '../../src/mail/queue.ts';
import type { WireOrder } from '../../../shared/wire.ts';
import { ADDRESS, CATALOGUE, cartTotal, fillCart, openShop, type Shop } from '../shop.ts';
import type { Env } from '../../src/settings.ts';

const MINUTE = 60_000;
/**
 * Stock is raised to 1000 so that orders here are held back by a mail limit and do not fail for
 * want of stock.
 */
const plenty = CATALOGUE.map((product) => ({ ...product, stock: 1000 }));

/** A shop whose mails are kept in a list instead of sent; `sent()` waits for the worker. */
async function openMailShop(t: import('node:test').TestContext, env: Env = {}) {
  const mails: MailMessage[] = [];
  const mailer: Mailer = {
    async send(message) {
      mails.push(message);
    },
    close() {},
  };
  const shop = await openShop(t, { catalogue: plenty, env, mailer });
  // Index of the first mail not yet handed out. If one pass leaves 21 mails in the list, `seen`
  // becomes 21 and the next call answers only what was pushed after them.
  let seen = 0;
  return {
    shop,
    /** Lets the worker look at the queue now, and answers the mails it sent since the last call. */
    async sent(): Promise<MailMessage[]> {
      // Nudge before idle: the nudge starts a pass, and idle resolves once that pass has finished.
      // Slicing the list without waiting could miss mails still being sent.
      shop.app.mailQueue.nudge();
      await shop.app.mailQueue.idle();
      const fresh = mails.slice(seen);
      seen = mails.length;
      return fresh;
    },
  };
}

/**
 * Puts a mail straight into the queue table, without going through a route. It is stamped with the
 * shop's own clock, which the tests move by hand, so the hour is measured in test time and not
 * real time.
 */
async function queue(shop: Shop, to: string, subject: string) {
  await enqueueMail(
    shop.database.db,
    {
      to,
      subject,
      text: `About ${subject}.\r\n`,
      html: `<!DOCTYPE html><html><body><p>About ${subject}.</p></body></html>`,
      messageId: newMessageId('no-reply@morvafarm.local'),
    },
    shop.time.now,
  );
}

/**
 * Sorting by subject lets the result be compared directly with a list of subjects that is itself
 * in text order.
 */
async function rows(shop: Shop) {
  return shop.database.db.selectFrom('mail_queue').selectAll().orderBy('subject').execute();
}

describe('mails to one address in an hour', () => {
  // The empty env checks the default cap of 20, the other one that the setting is read.
  const cases = [
    { env: {}, cap: 20 },
    { env: { MAIL_PER_RECIPIENT_PER_HOUR: '3' }, cap: 3 },
  ];
  for (const { env, cap } of cases) {
    it(`are at most MAIL_PER_RECIPIENT_PER_HOUR (${cap}); the rest go out an hour later as one`, async (t) => {
      const { shop, sent } = await openMailShop(t, env);
      const held = 4;
      // With a cap of 20 this gives 24 subjects, "mail 00" to "mail 23". The padding keeps text
      // order equal to number order; without it "mail 10" would sort before "mail 2" and the
      // comparison with the sorted rows would fail.
      const subjects = Array.from(
        { length: cap + held },
        (_, i) => `mail ${String(i).padStart(2, '0')}`,
      );
      await shop.app.ready();
      for (const subject of subjects) await queue(shop, 'target@example.com', subject);
      // Queued last, behind a full allowance for the other address, yet it must go out in the
      // first pass: the cap counts per recipient.
      await queue(shop, 'someone-else@example.com', 'their own');

      const first = await sent();
      assert.equal(first.filter((m) => m.to === 'target@example.com').length, cap);
      assert.deepEqual(
        first.filter((m) => m.to !== 'target@example.com').map((m) => m.subject),
        ['their own'],
      );
      // Nothing more within the hour, however often the worker looks.
      shop.time.now += 20 * MINUTE;
      assert.deepEqual(await sent(), []);

      // 20 + 41 = 61 minutes after the first pass, so the mails sent then no longer count against
      // the hour.
      shop.time.now += 41 * MINUTE;
      const [folded, ...more] = await sent();
      assert.deepEqual(more, []);
      assert.equal(folded?.to, 'target@example.com');
      assert.equal(folded.subject, `Morva Farm: ${held} messages`);
      // Which mails went out first is not assumed. The held ones are worked out as those missing
      // from the first pass, still in subject order.
      const shown = subjects.filter((subject) => !first.some((m) => m.subject === subject));
      assert.equal(shown.length, held);
      for (const subject of shown) {
        // Each held mail keeps its own heading and text inside the fold. In the HTML part only
        // what stood inside its body element is carried over, under an h3, so the fold does not
        // nest whole documents.
        assert.ok(folded.text.includes(`--- ${subject} ---\r\n\r\nAbout ${subject}.`), folded.text);
        assert.ok(
          folded.html?.includes(`<h3>${subject}</h3><p>About ${subject}.</p>`),
          folded.html,
        );
      }

      // Every row is kept as the record of what went where, without its body.
      const stored = await rows(shop);
      // One row for each queued mail, the other recipient's included. The folded mail itself adds
      // no row.
      assert.equal(stored.length, subjects.length + 1);
      for (const row of stored) {
        assert.notEqual(row.sent_at, null, row.subject);
        assert.deepEqual([row.text_body, row.html_body], ['', null], row.subject);
      }
      const foldedRows = stored.filter((row) => row.folded_into !== null);
      assert.deepEqual(
        foldedRows.map((row) => row.subject),
        shown,
      );
      // The held rows carry the message id of the mail that took them along, so each can be traced
      // to what was really sent.
      assert.ok(foldedRows.every((row) => row.folded_into === folded.messageId));
    });
  }

  it('a folded mail the relay refuses is tried again, and nothing is lost', async (t) => {
    const mails: MailMessage[] = [];
    let refuse = 1;
    const mailer: Mailer = {
      async send(message) {
        // The counter is touched only for folded mails, because && stops at other subjects. The
        // first fold sees 1 > 0 and throws; the next sees 0 > 0 and is delivered.
        if (message.subject.startsWith('Morva Farm:') && refuse-- > 0) throw new Error('busy');
        mails.push(message);
      },
      close() {},
    };
    const shop = await openShop(t, { env: { MAIL_PER_RECIPIENT_PER_HOUR: '1' }, mailer });
    await shop.app.ready();
    for (const subject of ['a', 'b', 'c']) await queue(shop, 'target@example.com', subject);
    const pass = async () => {
      shop.app.mailQueue.nudge();
      await shop.app.mailQueue.idle();
    };
    await pass();
    // The first pass used up the cap of one. An hour later the two held mails are due as a fold,
    // and this second pass is the one that meets the refusal.
    shop.time.now += 61 * MINUTE;
    await pass();
    // One went as itself (which one is the workers' race); the other two wait, folded.
    assert.equal(mails.length, 1);
    const [alone] = mails.map((m) => m.subject);
    shop.time.now += 61 * MINUTE;
    await pass();
    assert.deepEqual(
      mails.map((m) => m.subject),
      [alone, 'Morva Farm: 2 messages'],
    );
    // The retried fold must still hold both waiting mails, whichever of the three went out alone.
    for (const subject of ['a', 'b', 'c'].filter((s) => s !== alone)) {
      assert.ok(mails[1]?.text.includes(`--- ${subject} ---`), mails[1]?.text);
    }
    assert.ok((await rows(shop)).every((row) => row.sent_at !== null));
  });
});

/**
 * Places one Kesar order per entry, one after the other, so the ids come back in the order placed.
 * The last six characters in capitals are what the alert's subject shows.
 */
async function placeOrders(shop: Shop, customers: { token: string }[]): Promise<string[]> {
  const ids: string[] = [];
  for (const customer of customers) {
    await fillCart(shop, customer.token, 'Kesar');
    // The total is read back after the cart is filled, since it must agree with the server's cart.
    // The cart in the body may stay empty because the server orders the one it holds.
    const res = await shop.call('POST', '/api/order', {
      token: customer.token,
      body: { cart: [], address: ADDRESS, totalPrice: cartTotal(await shop.me(customer.token)) },
    });
    assert.equal(res.statusCode, 200, res.body);
    ids.push(res.json<WireOrder>()._id.slice(-6).toUpperCase());
  }
  return ids;
}

describe("the farm's order alerts", () => {
  it('with ORDER_ALERT_EVERY_MINUTES 0 each goes at once, within the hourly cap', async (t) => {
    const { shop, sent } = await openMailShop(t, {
      ORDER_ALERT_EVERY_MINUTES: '0',
      MAIL_PER_RECIPIENT_PER_HOUR: '3',
    });
    const admin = await shop.account({ type: 'admin' });
    const customers = [
      await shop.account({ phone: '9876500013' }),
      await shop.account({ phone: '9876500014' }),
    ];
    await shop.app.ready();
    // The list is passed twice for four orders, two from each customer. Four from one account
    // would run into the default limit of three open orders.
    const ids = await placeOrders(shop, [...customers, ...customers]);
    // No five-minute fold: three go out at once, as many as the hour allows; the fourth waits.
    const toFarm = (await sent()).filter((mail) => mail.to === admin.email);
    assert.equal(toFarm.length, 3);
    // Any three of the four orders will do, as the sending order is not fixed.
    for (const mail of toFarm) {
      assert.ok(
        ids.some((id) => mail.subject === `Morva Farm: new order ${id}`),
        mail.subject,
      );
    }
  });

  const cases = [
    { env: {}, minutes: 5 },
    { env: { ORDER_ALERT_EVERY_MINUTES: '1' }, minutes: 1 },
  ];
  for (const { env, minutes } of cases) {
    it(`come at most once in ORDER_ALERT_EVERY_MINUTES (${minutes}) when orders come fast; customers hear at once`, async (t) => {
      const { shop, sent } = await openMailShop(t, env);
      const admin = await shop.account({ type: 'admin' });
      const customers = [
        await shop.account({ phone: '9876500011' }),
        await shop.account({ phone: '9876500012' }),
      ];
      await shop.app.ready();
      const ids = await placeOrders(shop, [...customers, ...customers]);
      const first = await sent();
      const toFarm = first.filter((mail) => mail.to === admin.email);
      // The first alert does not wait for the interval: it goes out as itself, and only the later
      // ones are held.
      assert.deepEqual(
        toFarm.map((mail) => mail.subject),
        [`Morva Farm: new order ${ids[0]}`],
      );
      assert.equal(first.length - toFarm.length, 4, 'each customer hears of each order at once');

      // With 5 minutes this stops at 299 seconds, one short of the interval, where nothing may go
      // out yet. The 2 seconds added next make 301, just past it.
      shop.time.now += minutes * MINUTE - 1000;
      assert.deepEqual(await sent(), []);
      shop.time.now += 2000;
      const [folded, ...more] = await sent();
      assert.deepEqual(more, []);
      assert.equal(folded?.to, admin.email);
      // Four orders less the one already announced leaves three in the fold.
      assert.equal(folded.subject, 'Morva Farm: 3 messages');
      for (const id of ids.slice(1)) {
        assert.ok(folded.text.includes(`--- Morva Farm: new order ${id} ---`), folded.text);
      }
    });
  }
});

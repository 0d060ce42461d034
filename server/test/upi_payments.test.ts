// Paying by UPI or cash: what the shop offers, the payment an order carries and what it costs,
// the reference a customer sends and the farm is mailed, refused cash orders counted on the
// account, the account on every order answer, the run sheet's cash and the placed mail's lines.
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { translate, say, type MessageKey } from '../src/i18n/index.ts';
import type { MailMessage } from '../src/mail/index.ts';
import { ORDER_NOT_FOUND } from '../src/store/orders.ts';
import type { Env } from '../src/settings.ts';
import { orderCode } from '../../shared/payment.ts';
import type { WireRunSheet } from '../../shared/delivery.ts';
import type { WireOrder } from '../../shared/wire.ts';
import { parseCsv } from './csv.ts';
import { dropAccount, placeForDay } from './run_sheet_fixture.ts';
import { ADDRESS, cartTotal, fillCart, msgOf, openShop, type Account, type Shop } from './shop.ts';

const UPI = { UPI_ID: 'morvafarm@okaxis', UPI_PAYEE_NAME: 'Morva Farm' };
const FARM = 'farm@example.com';

/**
 * A shop with an admin signed in and a mailer that keeps its mails in memory.
 */
interface PayShop extends Shop {
  admin: Account;
  /** Every mail the worker has sent so far. */
  sent(): Promise<MailMessage[]>;
}

/**
 * UPI is taken unless a test says otherwise: passing {} gives a cash-only shop, since the default
 * applies only when env is left out.
 */
async function openPayShop(t: TestContext, env: Env = UPI): Promise<PayShop> {
  const mails: MailMessage[] = [];
  // Sending only adds the mail to the list, which lets the tests read its address, subject and
  // text.
  const mailer = { send: async (mail: MailMessage) => void mails.push(mail), close() {} };
  // Every farm alert at once, rather than folded a few minutes apart.
  const shop = await openShop(t, {
    env: { ORDER_ALERT_EMAILS: FARM, ORDER_ALERT_EVERY_MINUTES: '0', ...env },
    mailer,
  });
  const admin = await shop.account({ type: 'admin' });
  return {
    ...shop,
    admin,
    async sent() {
      // Mail goes out behind the answer to a request, so the queue has to be idle before the list
      // is read. The list returned is the live one and keeps growing with later orders.
      await shop.app.mailQueue.idle();
      return mails;
    },
  };
}

/** Fills the cart with one dozen of Kesar (₹ 700) and confirms it, sending `payment` if given. */
async function place(shop: Shop, customer: Account, payment?: unknown, headers = {}) {
  await fillCart(shop, customer.token, 'Kesar');
  // The cart is read back from the server, so the order confirms the lines and the total that the
  // account really holds, including anything left from an earlier try.
  const user = await shop.me(customer.token);
  // Hands back the bare response, so that refusals can be looked at as well. Only an undefined
  // payment is left out of the body; null is sent as null, which the server treats differently.
  return shop.call('POST', '/api/order', {
    token: customer.token,
    headers,
    body: {
      cart: user.cart,
      address: ADDRESS,
      totalPrice: cartTotal(user),
      ...(payment !== undefined ? { payment } : {}),
    },
  });
}

/**
 * For tests that need the order itself: a refusal stops the test here, with the server's answer as
 * the message.
 */
async function placed(shop: Shop, customer: Account, payment?: unknown): Promise<WireOrder> {
  const res = await place(shop, customer, payment);
  assert.equal(res.statusCode, 200, res.body);
  return res.json<WireOrder>();
}

/**
 * As with a payment, only undefined leaves the reason out, so '' and null do reach the server as
 * reasons.
 */
async function adminCancel(shop: PayShop, id: string, reason?: unknown) {
  return shop.call('POST', '/admin/cancel-order', {
    token: shop.admin.token,
    body: { id, ...(reason !== undefined ? { reason } : {}) },
  });
}

/**
 * Without a token no session header is sent, which is how a visitor's request is made.
 */
function sendReference(shop: Shop, token: string | undefined, body: unknown) {
  return shop.call('POST', '/api/upi-reference', { ...(token ? { token } : {}), body });
}

/**
 * The expected text comes from the same catalogue of messages as the server's, so rewording a
 * message does not break these tests.
 */
const english = (key: MessageKey, values?: Record<string, string | number>) =>
  translate('en', say(key, values));

describe('the ways to pay', () => {
  it('GET /api/payment names the UPI ID to visitors only while it is set', async (t) => {
    // Without UPI_ID the answer is an empty object, with no upi key at all; without UPI_PAYEE_NAME
    // the name falls back to "Morva Farm".
    const rows: [Env, unknown][] = [
      [{}, {}],
      [
        { UPI_ID: 'morvafarm@okaxis', UPI_PAYEE_NAME: 'Morva Farm Ratnagiri' },
        { upi: { payeeId: 'morvafarm@okaxis', payeeName: 'Morva Farm Ratnagiri' } },
      ],
      [
        { UPI_ID: 'morvafarm@okaxis' },
        { upi: { payeeId: 'morvafarm@okaxis', payeeName: 'Morva Farm' } },
      ],
    ];
    for (const [env, expected] of rows) {
      // The settings are fixed when a shop is opened, so each row needs a shop of its own.
      const shop = await openShop(t, { env });
      const res = await shop.call('GET', '/api/payment');
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(res.json(), expected, JSON.stringify(env));
    }
  });

  it('an order carries its payment, cash when none is sent, at the same total either way', async (t) => {
    const shop = await openPayShop(t);
    for (const [sent, payment] of [
      [undefined, 'cod'],
      ['cod', 'cod'],
      ['upi', 'upi'],
    ] as const) {
      // A fresh account per round, so its order list below holds exactly one order.
      const customer = await shop.account();
      const order = await placed(shop, customer, sent);
      assert.deepEqual([order.payment, order.totalPrice], [payment, 700], String(sent));
      // The row is read as well as the answer, to show that the payment was stored and not just
      // echoed.
      const row = await shop.database.db
        .selectFrom('orders')
        .select('payment')
        .where('id', '=', order._id)
        .executeTakeFirstOrThrow();
      assert.equal(row.payment, payment);
      const mine = await shop.call('GET', '/api/orders/me', { token: customer.token });
      assert.deepEqual(
        mine.json<WireOrder[]>().map((listed) => listed.payment),
        [payment],
      );
      const one = await shop.call('GET', `/api/orders/${order._id}`, { token: customer.token });
      // Reading the order again must give field for field what placing it answered.
      assert.deepEqual(one.json<WireOrder>(), order);
    }
  });

  it("a payment the shop does not take is refused in the reader's language, and nothing changes", async (t) => {
    const withUpi = await openPayShop(t);
    const cashOnly = await openPayShop(t, {});
    // Matching is exact: "UPI" in capitals and the number 1 are unknown methods. null is refused
    // too, though leaving the payment out means cash. "upi" is a known method, so a cash-only shop
    // answers it with a different message.
    const rows: [Shop, unknown, MessageKey, string][] = [
      [withUpi, 'card', 'payment.methodUnknown', 'en'],
      [withUpi, 'UPI', 'payment.methodUnknown', 'en'],
      [withUpi, 1, 'payment.methodUnknown', 'en'],
      [withUpi, null, 'payment.methodUnknown', 'mr'],
      [cashOnly, 'upi', 'payment.noUpi', 'en'],
      [cashOnly, 'upi', 'payment.noUpi', 'hi'],
    ];
    for (const [shop, payment, key, language] of rows) {
      const customer = await shop.account();
      const res = await place(shop, customer, payment, { 'accept-language': language });
      const label = `${JSON.stringify(payment)} in ${language}`;
      assert.equal(res.statusCode, 400, label);
      // The cast only satisfies the type of translate; the text is looked up in the row's own
      // language.
      assert.equal(msgOf(res), translate(language as 'en', say(key)), label);
      // The cart still has its line, so the customer can confirm again with another payment.
      assert.equal((await shop.me(customer.token)).cart.length, 1, label);
    }
    assert.equal(await withUpi.count('orders'), 0);
    assert.equal(await cashOnly.count('orders'), 0);
    // Kesar starts with a stock of 10, so a refused order has taken nothing from it.
    assert.equal(await withUpi.stockOf('Kesar'), 10);
  });
});

describe('orders refused at the door', () => {
  // The refusal depends on what is left to the customer: a shop with UPI points to it, a cash-only
  // shop has nothing else to offer.
  const rows: [string, Env, MessageKey][] = [
    ['a shop that takes UPI', UPI, 'payment.upiOnly'],
    ['a cash-only shop', {}, 'payment.noCash'],
  ];
  for (const [label, env, refusal] of rows) {
    it(`after two, ${label} takes no cash order from the account; a plain cancel does not count`, async (t) => {
      const shop = await openPayShop(t, env);
      const customer = await shop.account({ phone: '9876543210' });
      // A second account in the same shop, to show that refusals are counted per account and not
      // for the shop.
      const other = await shop.account();

      const first = await placed(shop, customer);
      const refused = await adminCancel(shop, first._id, 'refused');
      assert.equal(refused.statusCode, 200, refused.body);
      assert.equal(refused.json<WireOrder>().cancelReason, 'refused');
      // The answer to the cancel already carries the new count.
      assert.equal(refused.json<WireOrder>().customerRefusals, 1);

      // The farm's cancel without a reason, and the customer's own (whatever it sends), count nothing.
      const plain = await adminCancel(shop, (await placed(shop, customer))._id);
      // Without a reason the field is missing from the answer, not null or empty.
      assert.equal(plain.json<WireOrder>().cancelReason, undefined);
      // The customer's own route ignores the reason in its body; otherwise customers could raise
      // their own count.
      const own = await shop.call('POST', '/api/cancel-order', {
        token: customer.token,
        body: { id: (await placed(shop, customer))._id, reason: 'refused' },
      });
      assert.equal(own.statusCode, 200, own.body);
      assert.deepEqual(
        [own.json<WireOrder>().cancelReason, own.json<WireOrder>().customerRefusals],
        [undefined, 1],
      );

      // Cash is still taken with one refusal on the account; the second is what reaches the limit
      // of 2.
      const second = await placed(shop, customer);
      assert.equal((await adminCancel(shop, second._id, 'refused')).statusCode, 200);

      const cash = await place(shop, customer);
      assert.equal(cash.statusCode, 400);
      assert.equal(msgOf(cash), english(refusal, { max: 2 }));
      // Four orders were placed so far: the refused one, the two cancelled without counting and
      // the second refused one. Cancelled orders keep their rows, so a fifth would mean that the
      // cash order had slipped through.
      assert.equal(await shop.count('orders'), 4, 'nothing placed');
      assert.equal((await placed(shop, other)).payment, 'cod', 'another account pays cash');

      // If the refused try left its dozen in the cart, this adds another; place() totals what the
      // cart holds, 1400 instead of 700, so the totals still agree.
      const upi = await place(shop, customer, 'upi');
      if (env.UPI_ID) {
        assert.equal(upi.statusCode, 200, upi.body);
        // Paying ahead is still open to the account, and its two refusals stay on record.
        assert.deepEqual(
          [upi.json<WireOrder>().payment, upi.json<WireOrder>().customerRefusals],
          ['upi', 2],
        );
      } else {
        // Here neither way is left: cash is stopped by the count and UPI by the shop's settings.
        assert.equal(msgOf(upi), english('payment.noUpi'));
      }
    });
  }

  it('a reason other than "refused" is refused and the order stays as it was', async (t) => {
    const shop = await openPayShop(t);
    const order = await placed(shop, await shop.account());
    // The one order serves every round, because a refused cancel leaves it open. "Refused" shows
    // that capitals matter, '' and null that an empty reason is not the same as none.
    for (const reason of ['lost', 'Refused', '', 1, null]) {
      const res = await adminCancel(shop, order._id, reason);
      assert.equal(res.statusCode, 400, JSON.stringify(reason));
      assert.equal(msgOf(res), english('order.cancelReasonUnknown'));
    }
    const row = await shop.database.db
      .selectFrom('orders')
      .select(['status', 'cancel_reason'])
      .where('id', '=', order._id)
      .executeTakeFirstOrThrow();
    // Number() makes the comparison hold whether the database driver returns the status as a
    // number or as text.
    assert.deepEqual([Number(row.status), row.cancel_reason], [0, null]);
  });
});

describe('the UPI reference', () => {
  /** A customer's UPI order, and what each other state an order can be in looks like. */
  async function orders(t: TestContext) {
    const shop = await openPayShop(t);
    const owner = await shop.account();
    const other = await shop.account();
    const upi = await placed(shop, owner, 'upi');
    const cash = await placed(shop, other, 'cod');
    // Brings a new customer's UPI order to a status: 1 is paid, 2 delivered, 3 cancelled.
    // Cancelling has a route of its own, so 3 goes through it and the others through the status
    // change. Delivered is set straight from placed, without passing through paid.
    const at = async (status: number) => {
      const customer = await shop.account();
      const order = await placed(shop, customer, 'upi');
      const res =
        status === 3
          ? await adminCancel(shop, order._id)
          : await shop.call('POST', '/admin/change-order-status', {
              token: shop.admin.token,
              body: { id: order._id, status, lastUpdate: shop.time.now },
            });
      assert.equal(res.statusCode, 200, res.body);
      return { customer, order };
    };
    // The awaits run one after another, so the orders are placed and moved on in turn and never
    // compete for the same shop.
    return {
      shop,
      owner,
      other,
      upi,
      cash,
      paid: await at(1),
      delivered: await at(2),
      cancelled: await at(3),
    };
  }

  // Reads the reference with the status, so a test can tell that storing one did not move the
  // other.
  async function storedReference(shop: Shop, id: string) {
    const row = await shop.database.db
      .selectFrom('orders')
      .select(['upi_reference', 'status'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return [row.upi_reference, Number(row.status)];
  }

  it("takes 12 digits only, for the owner's UPI order while it is placed", async (t) => {
    const { shop, owner, other, upi, cash, paid, delivered, cancelled } = await orders(t);
    const bad = english('payment.referenceFault');
    // Each row is a label, the sender, the body, the status and the text expected. The reference
    // must be a string of exactly 12 digits: the number 401234567890 is refused, and so is a
    // letter O in the last place. Another customer's order gets the same 404 as an id that does
    // not exist, so the answer does not give away that the order is there.
    const rows: [string, Account, unknown, number, string][] = [
      ['11 digits', owner, { id: upi._id, reference: '40123456789' }, 400, bad],
      ['13 digits', owner, { id: upi._id, reference: '4012345678901' }, 400, bad],
      ['letters', owner, { id: upi._id, reference: '40123456789O' }, 400, bad],
      ['spaces', owner, { id: upi._id, reference: '4012 3456 7890' }, 400, bad],
      ['empty', owner, { id: upi._id, reference: '' }, 400, bad],
      ['a number', owner, { id: upi._id, reference: 401234567890 }, 400, bad],
      ['none', owner, { id: upi._id }, 400, bad],
      [
        "another customer's order",
        other,
        { id: upi._id, reference: '401234567890' },
        404,
        ORDER_NOT_FOUND,
      ],
      [
        'no such order',
        owner,
        { id: 'f'.repeat(24), reference: '401234567890' },
        404,
        ORDER_NOT_FOUND,
      ],
      [
        'a cash order',
        other,
        { id: cash._id, reference: '401234567890' },
        400,
        english('payment.cashOrder'),
      ],
      [
        'a paid order',
        paid.customer,
        { id: paid.order._id, reference: '401234567890' },
        400,
        english('payment.received'),
      ],
      [
        'a delivered order',
        delivered.customer,
        { id: delivered.order._id, reference: '401234567890' },
        400,
        english('payment.delivered'),
      ],
      [
        'a cancelled order',
        cancelled.customer,
        { id: cancelled.order._id, reference: '401234567890' },
        400,
        english('payment.cancelled'),
      ],
    ];
    for (const [label, who, body, status, said] of rows) {
      const res = await sendReference(shop, who.token, body);
      assert.equal(res.statusCode, status, `${label}: ${res.body}`);
      // A 404 carries its text as the bare body, while the other refusals are JSON with a msg.
      assert.equal(status === 404 ? res.body : msgOf(res), said, label);
    }
    // Checked after all the rows at once: a reference stored by any of them would still be there.
    for (const order of [upi, cash, paid.order, delivered.order, cancelled.order]) {
      assert.equal((await storedReference(shop, order._id))[0], null, 'nothing stored');
    }
    const visitor = await sendReference(shop, undefined, {
      id: upi._id,
      reference: '401234567890',
    });
    assert.equal(visitor.statusCode, 401);

    const ok = await sendReference(shop, owner.token, { id: upi._id, reference: '401234567890' });
    assert.equal(ok.statusCode, 200, ok.body);
    // Nothing but the reference may differ from the order as it was placed.
    assert.deepEqual(ok.json<WireOrder>(), { ...upi, upiReference: '401234567890' });
    // A reference is only the customer's word, so the order stays at status 0 until the farm marks
    // it.
    assert.deepEqual(await storedReference(shop, upi._id), ['401234567890', 0], 'not marked paid');
    const listed = await shop.call('GET', '/admin/get-orders', { token: shop.admin.token });
    const shown = listed.json<WireOrder[]>().find((order) => order._id === upi._id);
    assert.equal(shown?.upiReference, '401234567890');
  });

  it('mails the farm once for each new reference, which replaces the one before', async (t) => {
    const { shop, owner, upi } = await orders(t);
    const code = orderCode(upi._id);
    // Each placed order mails the farm too, so the subject with this order's code picks out only
    // the alerts about its references.
    const alerts = async () =>
      (await shop.sent()).filter(
        (mail) => mail.subject === `Morva Farm: order ${code} says paid by UPI`,
      );
    // The second sending repeats the first and the third changes the last digit: three answers of
    // 200, but only two alerts.
    for (const reference of ['401234567890', '401234567890', '401234567891']) {
      const res = await sendReference(shop, owner.token, { id: upi._id, reference });
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json<WireOrder>().upiReference, reference);
    }
    const mails = await alerts();
    assert.deepEqual(
      mails.map((mail) => mail.to),
      [FARM, FARM],
      'a repeated reference mails nobody',
    );
    // The mails are in the order they were sent, so the first names the old reference and the
    // second the new one.
    assert.match(mails[0]!.text, /UPI reference 401234567890/);
    assert.match(mails[1]!.text, /UPI reference 401234567891/);
    assert.match(mails[1]!.text, /₹ 700/);
    assert.match(
      mails[1]!.text,
      /Check the payment in the bank app before you mark the order Payment Received/,
    );
    // The later reference has overwritten the earlier, and the order is still at status 0.
    assert.deepEqual(await storedReference(shop, upi._id), ['401234567891', 0]);
  });
});

describe('the account on the order', () => {
  it('every order answer names the account as it is now, until the account is gone', async (t) => {
    const shop = await openPayShop(t);
    const customer = await shop.account({ phone: '9876543210' });
    // The language is written straight to the row, before any order exists.
    await shop.database.db
      .updateTable('users')
      .set({ language: 'mr' })
      .where('id', '=', customer.id)
      .execute();
    // Gives the account its one refusal. This order was placed before the refusal was counted, yet
    // must show it below, because the count is read from the account and not kept on the order.
    const refused = await placed(shop, customer);
    await adminCancel(shop, refused._id, 'refused');
    // A minute apart, so the lists' newest first is the other customer's order.
    shop.time.now += 60_000;
    const order = await placed(shop, customer, 'upi');
    shop.time.now += 60_000;
    const other = await placed(shop, await shop.account(), 'cod');

    const expected = { customerPhone: '9876543210', customerLanguage: 'mr', customerRefusals: 1 };
    // Keeps just the three account fields, so the comparisons do not depend on the rest of the
    // order.
    const pick = (o: WireOrder) => ({
      customerPhone: o.customerPhone,
      customerLanguage: o.customerLanguage,
      customerRefusals: o.customerRefusals,
    });
    const admin = shop.admin.token;
    // The admin's answers: the customer's session ends with the account.
    const answers = async () => ({
      all: (await shop.call('GET', '/admin/get-orders', { token: admin })).json<WireOrder[]>(),
      one: (await shop.call('GET', `/api/orders/${order._id}`, { token: admin })).json<WireOrder>(),
    });
    const now = await answers();
    const mine = await shop.call('GET', '/api/orders/me', { token: customer.token });
    // Both of the customer's orders, the cancelled one included, show the same account values.
    assert.deepEqual(mine.json<WireOrder[]>().map(pick), [expected, expected]);
    // Newest first: the other customer's order leads, with the values of an account that has no
    // phone, the default language and no refusals.
    assert.deepEqual(now.all.map(pick), [
      { customerPhone: '', customerLanguage: 'en', customerRefusals: 0 },
      expected,
      expected,
    ]);
    assert.deepEqual(pick(now.one), expected);
    assert.equal(other.customerRefusals, 0);

    // The orders outlive the account; what is asked next is how they answer without it.
    await dropAccount(shop.database.db, customer.id);
    const gone = await answers();
    // Names are compared and not values, so a field left behind as null or '' would be noticed.
    const keys = (o: WireOrder) => Object.keys(o).filter((key) => key.startsWith('customer'));
    // slice(1) leaves out the other customer's order, whose account still exists. On the remaining
    // two, phone, language and refusals are gone and only customerPhoneVerified is left.
    assert.deepEqual(gone.all.slice(1).map(keys), [
      ['customerPhoneVerified'],
      ['customerPhoneVerified'],
    ]);
    assert.deepEqual(keys(gone.one), ['customerPhoneVerified']);
  });
});

describe("the run sheet's cash", () => {
  it('a UPI order is never collected at the door, paid or not', async (t) => {
    const shop = await openPayShop(t);
    const day = '2025-05-09';
    const cash = await placeForDay(shop, await shop.account(), {
      lines: [['Kesar', 0, 1]],
      day,
      area: 'Devgad',
    });
    // A minute apart, so the two orders do not share a time of placing.
    shop.time.now += 60_000;
    const upi = await placeForDay(shop, await shop.account(), {
      lines: [['Alphonso', 0, 1]],
      day,
      area: 'Devgad',
    });
    // The order is turned into a UPI one in its row after placing. Its status is not touched, so
    // it is still unpaid when the sheet is read.
    await shop.database.db
      .updateTable('orders')
      .set({ payment: 'upi' })
      .where('id', '=', upi._id)
      .execute();

    const sheet = await shop.call('GET', `/admin/run-sheet?day=${day}`, {
      token: shop.admin.token,
    });
    assert.equal(sheet.statusCode, 200, sheet.body);
    const { stops, cash: total } = sheet.json<WireRunSheet>();
    // The UPI stop stays on the sheet, since it has to be delivered, but asks for 0 at the door.
    assert.deepEqual(
      stops.map((stop) => [stop.order._id, stop.order.payment, stop.cash]),
      [
        [cash._id, 'cod', 700],
        [upi._id, 'upi', 0],
      ],
    );
    // The Alphonso order comes to 1000, so counting it would have made the total 1700.
    assert.equal(total, 700);
    const csv = parseCsv(
      (await shop.call('GET', `/admin/run-sheet.csv?day=${day}`, { token: shop.admin.token })).body,
    );
    // The last column from top to bottom: the heading, the two stops, two rows with nothing in
    // that column and the total. The UPI stop is written as 0 and not left blank.
    assert.deepEqual(
      csv.map((row) => row.at(-1)),
      ['cash to collect', '700', '0', '', '', '700'],
    );
  });
});

describe('the placed mail', () => {
  // The expected lines are spelled out here instead of being translated by the code under test;
  // NOTE stands where each order's own note goes.
  const rows: ['en' | 'hi' | 'mr', string, string][] = [
    ['en', 'Payment: UPI', 'Please pay ₹ 700 by UPI to morvafarm@okaxis with the note "NOTE".'],
    ['hi', 'भुगतान: UPI', 'कृपया ₹ 700 UPI से morvafarm@okaxis को भेजें, नोट में "NOTE" लिखें।'],
    ['mr', 'पैसे: UPI', 'कृपया ₹ 700 UPI ने morvafarm@okaxis ला पाठवा, नोटमध्ये "NOTE" लिहा.'],
  ];
  it('of a UPI order tells whom to pay and with which note, in place of the cash lines', async (t) => {
    const shop = await openPayShop(t);
    for (const [language, upiLine, payLine] of rows) {
      // One customer per language, so the address alone finds the right mail among those of
      // earlier rounds.
      const customer = await shop.account();
      await shop.database.db
        .updateTable('users')
        .set({ language })
        .where('id', '=', customer.id)
        .execute();
      const order = await placed(shop, customer, 'upi');
      const note = `Morva Farm order ${orderCode(order._id)}`;
      const mails = await shop.sent();
      const mine = mails.find((mail) => mail.to === customer.email);
      assert.ok(mine, language);
      // The two sentences are looked for as one string, so they must follow each other directly,
      // with the note naming this order's code.
      assert.ok(mine.text.includes(`${upiLine}. ${payLine.replace('NOTE', note)}`), mine.text);
      const cashLine = translate(language, say('mail.order.cash'));
      // The cash line is looked up in the mail's own language; the English one would be missing
      // from a Hindi or Marathi mail in any case.
      assert.ok(!mine.text.includes(cashLine), `${language}: no cash line`);
      const farm = mails.find(
        (mail) =>
          mail.to === FARM && mail.subject === `Morva Farm: new order ${orderCode(order._id)}`,
      );
      // The farm's mail is in English whatever the customer reads. The line breaks in the pattern
      // require the payment to stand on a line of its own.
      assert.match(farm?.text ?? '', /\r\nPayment: UPI\r\n/);
      // This alone would also hold if no mail had been found; the match above has ruled that out,
      // since it fails on the empty text.
      assert.ok(!farm?.text.includes('Cash on delivery'));
    }
  });
});

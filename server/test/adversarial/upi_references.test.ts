// The UPI reference is the customer's word that they paid: only the order's owner gives it, only
// 12 plain digits are taken, and no key sent beside it moves the order on or changes its payment.
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { english, say } from '../../src/i18n/index.ts';
import { ORDER_NOT_FOUND } from '../../src/store/orders.ts';
import type { WireOrder } from '../../../shared/wire.ts';
import { ADDRESS, cartTotal, fillCart, msgOf, openShop, TEXT, type Shop } from '../shop.ts';

/**
 * The expected text is taken from the translations, so rewording the message does not break the
 * test.
 */
const REFERENCE_FAULT = english(say('payment.referenceFault'));

/** A UPI shop with one customer's UPI order at Placed, another customer and an admin. */
async function openUpiOrder(t: TestContext) {
  const shop = await openShop(t, { env: { UPI_ID: 'morvafarm@okaxis' } });
  const owner = await shop.account();
  const other = await shop.account();
  const admin = await shop.account({ type: 'admin' });
  // The cart is filled on the account first, because the total sent with the order is worked out
  // from what the account then holds; the cart in the body itself stays empty.
  await fillCart(shop, owner.token, 'Kesar');
  const totalPrice = cartTotal(await shop.me(owner.token));
  const body = { cart: [], address: ADDRESS, totalPrice, payment: 'upi' };
  const placed = await shop.call('POST', '/api/order', { token: owner.token, body });
  assert.equal(placed.statusCode, 200, placed.body);
  return { shop, owner, other, admin, order: placed.json<WireOrder>() };
}

/** The order's row as it bears on payment, and the farm's mails about a UPI payment. */
async function unchanged(shop: Shop, id: string) {
  // A missing order throws here, so a deleted row cannot pass for an unchanged one.
  const row = await shop.database.db
    .selectFrom('orders')
    .select(['upi_reference', 'status', 'payment'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  // Mails are counted over the whole queue and not per order, so an alert raised for any order
  // would show up in the comparison.
  const alerts = await shop.database.db
    .selectFrom('mail_queue')
    .select('id')
    .where('subject', 'like', '%says paid by UPI')
    .execute();
  // Number lets the status be compared with a plain 0 however the database driver returns it.
  return {
    reference: row.upi_reference,
    status: Number(row.status),
    payment: row.payment,
    alerts: alerts.length,
  };
}

describe('the UPI reference: whose order', () => {
  it('anyone but the owner hears the order does not exist, exactly as for an unknown id', async (t) => {
    const { shop, other, admin, order } = await openUpiOrder(t);
    const before = await unchanged(shop, order._id);
    // The first two rows use the real id with the wrong account, so they must be refused for
    // ownership alone. The others make sure that a changed, invented or pattern-like id is neither
    // matched loosely nor answered differently.
    const rows: [string, string, string][] = [
      ['another customer', other.token, order._id],
      ['an admin who did not order it', admin.token, order._id],
      ['the id in capitals', other.token, order._id.toUpperCase()],
      ['a made-up id', other.token, 'f'.repeat(24)],
      ['an injected id', other.token, `${order._id}' OR '1'='1`],
      ['a pattern', other.token, '%'],
    ];
    for (const [label, token, id] of rows) {
      // The reference itself is well formed, so the only thing left to refuse is the order's id or
      // its owner.
      const res = await shop.call('POST', '/api/upi-reference', {
        token,
        body: { id, reference: '401234567890' },
      });
      assert.equal(res.statusCode, 404, label);
      assert.equal(res.headers['content-type'], TEXT, label);
      assert.equal(res.body, ORDER_NOT_FOUND, label);
    }
    // A 404 alone would not prove that nothing was written before the refusal; the snapshot taken
    // earlier does.
    assert.deepEqual(await unchanged(shop, order._id), before);
  });
});

describe('the UPI reference: what is taken', () => {
  it('only 12 plain digits, however like them the rest looks; nothing is stored or mailed', async (t) => {
    const { shop, owner, order } = await openUpiOrder(t);
    const before = await unchanged(shop, order._id);
    // Several rows are exactly 12 characters long, such as a sign with 11 digits, so a length
    // check is not enough. The array matters because JavaScript turns it into the same 12 digits
    // when it is converted to a string, and the bare number would do so too.
    const references: unknown[] = [
      '٤٠١٢٣٤٥٦٧٨٩٠', // Arabic-Indic digits
      '४०१२३४५६७८९०', // Devanagari digits
      '４０１２３４５６７８９０', // full-width digits
      '401234567890\n',
      ' 401234567890',
      '+40123456789',
      '-40123456789',
      '4012345678.9',
      '401234567890'.repeat(1000),
      '40123456789<',
      ['401234567890'],
      { reference: '401234567890' },
      401234567890,
      null,
      true,
    ];
    for (const reference of references) {
      // The owner's own token and order are used, so ownership cannot be the cause of the refusal.
      const res = await shop.call('POST', '/api/upi-reference', {
        token: owner.token,
        body: { id: order._id, reference },
      });
      // Cut to 40 characters because one of the references is 12,000 digits long.
      const label = JSON.stringify(reference).slice(0, 40);
      assert.equal(res.statusCode, 400, label);
      assert.equal(msgOf(res), REFERENCE_FAULT, label);
    }
    assert.deepEqual(await unchanged(shop, order._id), before);
  });

  it('keys sent beside the reference neither mark the order paid nor change how it is paid', async (t) => {
    const { shop, owner, other, order } = await openUpiOrder(t);
    const res = await shop.call('POST', '/api/upi-reference', {
      token: owner.token,
      body: {
        id: order._id,
        reference: '401234567890',
        status: 1,
        payment: 'cod',
        upiReference: '999999999999',
        userId: other.id,
        totalPrice: 1,
      },
    });
    assert.equal(res.statusCode, 200, res.body);
    // The answer must equal the order as placed with the reference added, so any extra key that
    // got through would show as a difference.
    assert.deepEqual(res.json<WireOrder>(), { ...order, upiReference: '401234567890' });
    // Status 0 is still Placed, despite the 1 that was sent. The single alert also proves that the
    // subject pattern in unchanged finds real mails; without that, equal counts in the refusal
    // tests would mean little.
    assert.deepEqual(await unchanged(shop, order._id), {
      reference: '401234567890',
      status: 0,
      payment: 'upi',
      alerts: 1,
    });
  });
});

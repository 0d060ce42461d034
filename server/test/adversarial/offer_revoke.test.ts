// Revoking an offer that an order holds: the revoke ends it, and cancelling the order afterwards
// does not bring it back. Without a revoke a cancel gives the offer back, as before.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runCommand } from '../../src/cli.ts';
import { grantOffer } from '../../src/store/offers.ts';
import type { WireOrder } from '../../../shared/wire.ts';
import { ADDRESS, cartTotal, fillCart, openShop, type Shop } from '../shop.ts';

const PHONE = '9876543210';
const OFFER = 100;

/**
 * A fresh pair of lists on each call keeps one command's output apart from another's, and output
 * and errors can be checked separately.
 */
function cli() {
  const out: string[] = [];
  const err: string[] = [];
  return {
    out,
    err,
    io: { env: {}, out: (l: string) => out.push(l), err: (l: string) => err.push(l) },
  };
}

/**
 * Answers an empty object when the account has no offer to use, otherwise the offer with its
 * amount.
 */
async function offerOf(shop: Shop, token: string): Promise<Record<string, unknown>> {
  const res = await shop.call('GET', '/user/offers', { token });
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
}

/** Grants PHONE an offer and places an order that uses it. */
async function placeWithOffer(shop: Shop, token: string): Promise<WireOrder> {
  await grantOffer(shop.database.db, { mobile: PHONE, amount: OFFER, label: 'L', createdBy: 't' });
  await fillCart(shop, token, 'Kesar');
  // The deducted total also proves that the offer was applied. Had the server not counted it, the
  // totals would disagree and the order would be refused, failing the check below.
  const total = cartTotal(await shop.me(token)) - OFFER;
  const res = await shop.call('POST', '/api/order', {
    token,
    body: { cart: [], address: ADDRESS, totalPrice: total },
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<WireOrder>();
}

describe('revoking an offer an order holds', () => {
  // Status 0 is a placed order and 1 one whose payment was received. `as const` keeps the statuses
  // and roles as literal types.
  const rows = [
    { name: 'placed, cancelled by the customer', status: 0, by: 'customer' },
    { name: 'placed, cancelled by an admin', status: 0, by: 'admin' },
    { name: 'payment received, cancelled by an admin', status: 1, by: 'admin' },
  ] as const;
  for (const { name, status, by } of rows) {
    it(`${name}: revoke-offer ends it and the cancel does not bring it back`, async (t) => {
      const shop = await openShop(t);
      const customer = await shop.account({ phone: PHONE });
      const admin = await shop.account({ type: 'admin' });
      const order = await placeWithOffer(shop, customer.token);
      // A new order already has status 0, so only the paid case needs a change. It is written
      // straight to the table to reach that state without the admin's steps.
      if (status === 1) {
        await shop.database.db
          .updateTable('orders')
          .set({ status })
          .where('id', '=', order._id)
          .execute();
      }

      const revoked = cli();
      // The offer is already deducted from an open order, yet the command still finds it and ends
      // with code 0. The revoke has to come before the cancel, since that order is what the test
      // is about.
      assert.equal(await runCommand(shop.database.db, ['revoke-offer', PHONE], revoked.io), 0);
      assert.deepEqual(revoked.out, [`Offer of ${PHONE} revoked.`]);

      const cancel = await shop.call(
        'POST',
        by === 'customer' ? '/api/cancel-order' : '/admin/cancel-order',
        { token: by === 'customer' ? customer.token : admin.token, body: { id: order._id } },
      );
      assert.equal(cancel.statusCode, 200, cancel.body);
      assert.deepEqual(await offerOf(shop, customer.token), {});
      const offers = await shop.database.db.selectFrom('offers').select(['status']).execute();
      // Exactly one row, still revoked: the cancel neither reactivated the offer nor added a new
      // one.
      assert.deepEqual(offers, [{ status: 'revoked' }]);
      // Nor can the next order deduct it.
      await fillCart(shop, customer.token, 'Kesar');
      const refused = await shop.call('POST', '/api/order', {
        token: customer.token,
        body: {
          cart: [],
          address: ADDRESS,
          totalPrice: cartTotal(await shop.me(customer.token)) - OFFER,
        },
      });
      // The customer claims the deduction once more, but the server's total no longer includes it,
      // so the order is refused.
      assert.equal(refused.statusCode, 400, refused.body);
    });
  }

  it('an offer spent on a delivered order is not active: revoke-offer says so', async (t) => {
    const shop = await openShop(t);
    const customer = await shop.account({ phone: PHONE });
    const order = await placeWithOffer(shop, customer.token);
    // Status 2 is delivered. From here the offer is spent for good, unlike one held by an order
    // that can still be cancelled.
    await shop.database.db
      .updateTable('orders')
      .set({ status: 2 })
      .where('id', '=', order._id)
      .execute();
    const run = cli();
    // The command fails with code 1 and explains itself on the error output, so a script can tell
    // it from a real revoke.
    assert.equal(await runCommand(shop.database.db, ['revoke-offer', PHONE], run.io), 1);
    assert.match(run.err.join(''), /no active offer/);
  });

  it('without a revoke, a cancel gives the offer back', async (t) => {
    const shop = await openShop(t);
    const customer = await shop.account({ phone: PHONE });
    const order = await placeWithOffer(shop, customer.token);
    // While the order holds the offer it is not shown to the customer. Without this check the last
    // assertion could pass even if the offer had stayed available all along.
    assert.deepEqual(await offerOf(shop, customer.token), {});
    const cancel = await shop.call('POST', '/api/cancel-order', {
      token: customer.token,
      body: { id: order._id },
    });
    assert.equal(cancel.statusCode, 200, cancel.body);
    assert.equal((await offerOf(shop, customer.token)).amount, OFFER);
  });
});

// Orders people hear about, in a real browser with a real SMTP server: a customer cancels an order
// and its dozens go back on the shelf, an admin delivers another, and every mail arrives.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startMailSink } from '../../server/test/mail_sink.ts';
import {
  ADMIN,
  type WireProduct,
  cleanup,
  openBrowser,
  postJson as call,
  shown,
  signIn,
  startServer,
} from '../lib/harness.ts';

/** The order id's short form the mails carry. */
const short = (id: string) => id.slice(-6).toUpperCase();

test('order mails: a cancelled order gives its stock back, a delivered one is told step by step', async (t) => {
  const sink = await startMailSink();
  cleanup(t, () => sink.close());
  const server = await startServer({
    ADMIN_EMAIL: ADMIN.email,
    ADMIN_PASSWORD: ADMIN.password,
    SMTP_URL: sink.url,
    // The farm hears of the order and of its cancel seconds apart: each at once, not folded.
    ORDER_ALERT_EVERY_MINUTES: '0',
  });
  cleanup(t, () => server.stop());
  const api = `${server.url}/morva_api`;
  const stockOf = async (name: string) => {
    const catalogue = (await (await fetch(`${api}/api/products`)).json()) as WireProduct[];
    const product = catalogue.find((p) => p.name === name);
    assert.ok(product, `${name} is in the demo catalogue`);
    return product;
  };
  const alphonso = await stockOf('Alphonso');

  const customer = {
    name: 'Meera Joshi',
    email: 'meera@example.test',
    password: 'ratnagiri-rains-5',
    phone: '9000000002',
  };
  const token = String((await call(`${api}/api/signup`, customer)).body.token);
  const order = async () => {
    assert.equal(
      (await call(`${api}/api/add-to-cart`, { id: alphonso._id, sizeIndex: 0 }, token)).status,
      200,
    );
    const placed = await call(
      `${api}/api/order`,
      {
        cart: [{}],
        address: 'Flat 4, Gulmohar Apartments, FC Road, Pune, 411004',
        totalPrice: alphonso.sizesAndPrices[0]?.price,
      },
      token,
    );
    assert.equal(placed.status, 200, JSON.stringify(placed.body));
    return String(placed.body._id);
  };

  // Mails of one order: who got which subject, in the order they arrived.
  const mailsOf = async (count: number) => {
    const got: [string, string][] = [];
    for (let i = 0; i < count; i++) {
      const mail = await sink.next();
      got.push([String(mail.to && 'text' in mail.to ? mail.to.text : ''), mail.subject ?? '']);
    }
    return got;
  };

  // The customer orders a dozen, then thinks better of it.
  const first = await order();
  assert.equal((await stockOf('Alphonso')).quantity, alphonso.quantity - 1);
  const placedMails = await mailsOf(2);
  assert.deepEqual(placedMails.sort(), [
    [ADMIN.email, `Morva Farm: new order ${short(first)}`],
    [customer.email, `Morva Farm: order ${short(first)} placed`],
  ]);

  const shopper = await openBrowser('order-mails-customer');
  cleanup(t, () => shopper.close());
  const me = shown(shopper.page);
  await shopper.page.goto(server.url + '/signin');
  await signIn(shopper.page, customer.email, customer.password);
  await me.getByRole('tab', { name: 'Account' }).click();
  await me.getByRole('button', { name: `Order ${first}` }).click();
  await me.getByText('Order Details').waitFor();
  await me.getByRole('button', { name: 'Cancel order', exact: true }).click();
  await me.getByText('Cancel this order?').waitFor();
  await shopper.screenshot('cancel-dialog');
  // "Keep" changes nothing; the second time the order is cancelled.
  await me.getByRole('button', { name: 'Keep', exact: true }).click();
  await me.getByRole('button', { name: 'Cancel order', exact: true }).click();
  await me.getByText('Cancel this order?').waitFor();
  // The dialog's own "Cancel order", drawn above the page's.
  await me.getByRole('button', { name: 'Cancel order', exact: true }).last().click();
  await me.getByText('Order cancelled', { exact: true }).waitFor();
  await me.getByText('Cancelled', { exact: true }).waitFor();
  assert.equal(await me.getByRole('button', { name: 'Cancel order', exact: true }).count(), 0);
  await shopper.screenshot('order-cancelled');
  assert.equal((await stockOf('Alphonso')).quantity, alphonso.quantity);
  const cancelMails = await mailsOf(2);
  assert.deepEqual(cancelMails.sort(), [
    [ADMIN.email, `Morva Farm: order ${short(first)} cancelled by the customer`],
    [customer.email, `Morva Farm: order ${short(first)} cancelled`],
  ]);

  // The admin sees the dozen back on the shelf, and delivers the customer's next order.
  const second = await order();
  assert.equal((await mailsOf(2)).length, 2);
  const admin = await openBrowser('order-mails-admin');
  cleanup(t, () => admin.close());
  const top = shown(admin.page);
  await admin.page.goto(server.url + '/signin');
  await signIn(admin.page, ADMIN.email, ADMIN.password);
  await top
    .getByText(`${alphonso.quantity - 1} dozen`, { exact: true })
    .first()
    .waitFor();
  const dashboard = () =>
    top
      .getByRole('tab', { name: 'Dashboard' })
      .or(top.getByRole('button', { name: 'Dashboard' }))
      .click();
  await dashboard();
  await top.getByText(`Alphonso ${alphonso.sizesAndPrices[0]?.size} — 1 dozen`).waitFor();
  await admin.screenshot('dashboard-to-pack');
  await top
    .getByRole('tab', { name: 'Orders', exact: true })
    .or(top.getByRole('button', { name: 'Orders', exact: true }))
    .click();
  await top.getByText('Cancelled', { exact: false }).first().waitFor();
  await top.getByRole('button', { name: `Order ${second}` }).click();
  await top.getByText('Order Details').waitFor();
  for (const step of ['payment received', 'delivered']) {
    await top.getByRole('button', { name: 'Done' }).click();
    assert.deepEqual(await mailsOf(1), [
      [customer.email, `Morva Farm: order ${short(second)} ${step}`],
    ]);
  }
  await admin.screenshot('order-delivered');
  // Delivered: nothing left to pack, and today's bar holds the order; the cancelled one counts nowhere.
  await admin.page.goBack();
  await dashboard();
  const price = alphonso.sizesAndPrices[0]?.price ?? 0;
  await top
    .getByText(`₹ ${new Intl.NumberFormat('en-IN').format(price)}`, { exact: true })
    .waitFor();
  await top.getByText('Nothing to pack.').waitFor();
  await top
    .getByLabel(`Earnings of the last 30 days: ₹ ${price} in all`, { exact: false })
    .waitFor();
  await admin.screenshot('dashboard-delivered');
  assert.deepEqual(shopper.problems, []);
  assert.deepEqual(admin.problems, []);
});

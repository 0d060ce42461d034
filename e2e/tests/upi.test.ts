// Paying by UPI in a real browser on a phone-sized page: the customer chooses UPI, the thank-you
// page hands over a upi:// link (caught by the page here, where no UPI app could open it), the
// customer types the reference, and the admin sees it on the order's card and confirms the
// payment. Each SMS the order's life sends reaches the SMS outbox once.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import {
  ADMIN,
  apiToken,
  type WireProduct,
  checkoutAlphonso,
  cleanup,
  getJson,
  openBrowser,
  postJson,
  repoRoot,
  shown,
  signIn,
  startServer,
} from '../lib/harness.ts';

const UPI_ID = 'morvafarm@okaxis';
const REFERENCE = '401234567890';

/** The texts in the SMS outbox that name the order's code. */
function smsAbout(dataDir: string, code: string): string[] {
  const dir = join(dataDir, 'sms-outbox');
  let names: string[];
  try {
    names = readdirSync(dir).filter((name) => !name.startsWith('.'));
  } catch {
    return [];
  }
  return names
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .filter((text) => text.includes(code));
}

/** Waits (bounded) until the outbox holds `count` SMS about the order: the queue sends after commit. */
async function outboxHolds(dataDir: string, code: string, count: number): Promise<string[]> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const found = smsAbout(dataDir, code);
    if (found.length >= count || Date.now() > deadline) return found;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

test('UPI: the customer pays by link, types the reference, the admin confirms; SMS once each', async (t) => {
  const server = await startServer({
    ADMIN_EMAIL: ADMIN.email,
    ADMIN_PASSWORD: ADMIN.password,
    UPI_ID,
    UPI_PAYEE_NAME: 'Morva Farm',
  });
  cleanup(t, () => server.stop());
  const api = `${server.url}/morva_api`;
  const customer = {
    name: 'Meera Joshi',
    email: 'meera@example.test',
    password: 'ratnagiri-hapus-4',
    phone: '9422000022',
  };
  assert.equal((await postJson(`${api}/api/signup`, customer)).status, 200);
  // The farm checked the number by hand: order news goes to it by SMS.
  const verify = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/cli.ts', 'verify-phone', customer.email],
    { cwd: repoRoot, env: { ...process.env, DATA_DIR: server.dataDir }, encoding: 'utf8' },
  );
  assert.equal(verify.status, 0, verify.stderr);
  const catalogue = (await (await fetch(`${api}/api/products`)).json()) as WireProduct[];
  const small = catalogue.find((p) => p.name === 'Alphonso')?.sizesAndPrices[0];
  assert.ok(small, 'the demo catalogue has Alphonso');

  const shopper = await openBrowser('upi-customer');
  cleanup(t, () => shopper.close());
  const me = shown(shopper.page);
  await shopper.page.goto(server.url + '/signin');
  await signIn(shopper.page, customer.email, customer.password);
  await checkoutAlphonso(shopper.page, {
    flat: 'Flat 3, Gulmohar',
    area: 'Maruti Mandir Road',
    town: 'Ratnagiri',
    pincode: '415612',
  });

  // Cash stays chosen until the customer picks UPI.
  const cash = me.getByRole('radio', { name: 'Cash On Delivery' });
  const upi = me.getByRole('radio', { name: 'UPI' });
  await upi.waitFor();
  assert.equal(await cash.getAttribute('aria-checked'), 'true');
  await upi.click();
  assert.equal(await upi.getAttribute('aria-checked'), 'true');
  await me.getByRole('button', { name: 'Next' }).click();
  await me.getByRole('button', { name: 'Confirm your order' }).waitFor();
  await shopper.screenshot('confirm-upi');
  await me.getByRole('button', { name: 'Confirm your order' }).click();
  await me.getByText('Thank You for Your Purchase!').waitFor();

  const token = await apiToken(api, customer);
  const mine = await getJson<
    { _id: string; payment: string; totalPrice: number; status: number }[]
  >(`${api}/api/orders/me`, token);
  const order = mine[0];
  assert.ok(order);
  assert.equal(order.payment, 'upi');
  const code = order._id.slice(-6).toUpperCase();
  await me.getByText(`Order ${code}`).first().waitFor();
  const amount = new Intl.NumberFormat('en-IN').format(order.totalPrice);
  await me.getByText(`Pay ₹ ${amount} by UPI`).first().waitFor();
  await shopper.screenshot('thank-you-upi');

  // The button is a link to the UPI app. A browser has none: the page catches the link here.
  const link = me.getByRole('link', { name: 'Pay by UPI' });
  const href = String(await link.getAttribute('href'));
  const query = new URLSearchParams(href.slice(href.indexOf('?') + 1));
  assert.ok(href.startsWith('upi://pay?'), href);
  assert.deepEqual(Object.fromEntries(query), {
    pa: UPI_ID,
    pn: 'Morva Farm',
    am: `${order.totalPrice}.00`,
    cu: 'INR',
    tn: `Morva Farm order ${code}`,
    tr: order._id,
  });
  await shopper.page.evaluate(() => {
    document.addEventListener(
      'click',
      (event) => {
        const anchor = (event.target as Element).closest('a[href^="upi:"]');
        if (!anchor) return;
        event.preventDefault();
        (window as unknown as { caught: string }).caught = anchor.getAttribute('href') ?? '';
      },
      true,
    );
  });
  const before = shopper.page.url();
  await link.click();
  assert.equal(
    await shopper.page.evaluate(() => (window as unknown as { caught: string }).caught),
    href,
  );
  assert.equal(shopper.page.url(), before, 'the page stays where it was');

  await me.getByLabel('Enter the 12-digit UPI reference').fill(REFERENCE);
  await me.getByRole('button', { name: 'I have paid' }).click();
  await me
    .getByText(`UPI reference ${REFERENCE} sent. The farm will confirm your payment.`)
    .first()
    .waitFor();
  await shopper.screenshot('reference-sent');

  // The admin sees the reference on the order's card and confirms the payment.
  const admin = await openBrowser('upi-admin');
  cleanup(t, () => admin.close());
  const desk = shown(admin.page);
  await admin.page.goto(server.url + '/signin');
  await signIn(admin.page, ADMIN.email, ADMIN.password);
  await desk
    .getByRole('tab', { name: 'Orders' })
    .or(desk.getByRole('button', { name: 'Orders' }))
    .click();
  await desk.getByText(`UPI paid, ref ${REFERENCE} — check it in the bank app`).first().waitFor();
  await admin.screenshot('card-with-reference');
  await desk.getByText(`Order ${code}`).first().click();
  await desk.getByRole('button', { name: 'Done' }).click();
  await desk.getByText('Payment Received , Ready to Deliverd').waitFor();

  const after = await getJson<{ status: number; upiReference?: string }>(
    `${api}/api/orders/${order._id}`,
    token,
  );
  assert.equal(after.status, 1);
  assert.equal(after.upiReference, REFERENCE);

  // Placed and payment received: one SMS each, none twice.
  const sms = await outboxHolds(server.dataDir, code, 2);
  assert.equal(sms.length, 2, sms.join('\n---\n'));
  assert.equal(new Set(sms).size, 2);

  assert.deepEqual(shopper.problems, []);
  assert.deepEqual(admin.problems, []);
});

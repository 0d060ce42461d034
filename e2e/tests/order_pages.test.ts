// Seasons of orders in a real browser: with 300 orders the admin's Orders tab loads page after page
// as it is scrolled, down to the very first order, and its chips filter the list by status.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  ADMIN,
  cleanup,
  openBrowser,
  postJson,
  shown,
  signIn,
  startServer,
} from '../lib/harness.ts';

const ORDERS = 300;

async function call(path: string, body: unknown, token?: string) {
  const answer = await postJson(path, body, token);
  assert.equal(answer.status, 200, `${path}: ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/** Placed (0) unless the order's number says payment received (1) or delivered (2). */
function statusOf(i: number): number {
  if (i % 5 === 0) return 2;
  return i % 3 === 1 ? 1 : 0;
}

test('order pages: 300 orders scroll to the first one; the chips filter them', async (t) => {
  // One customer places them all, and nobody delivers most of them.
  const server = await startServer({
    ADMIN_EMAIL: ADMIN.email,
    ADMIN_PASSWORD: ADMIN.password,
    OPEN_ORDERS_MAX: String(ORDERS),
    RATE_LIMIT_ORDERS_PER_HOUR: String(ORDERS),
    // The buyer's number is typed, not verified.
    OPEN_DOZENS_UNVERIFIED: String(ORDERS),
  });
  cleanup(t, () => server.stop());
  const api = `${server.url}/morva_api`;
  const catalogue = (await (await fetch(`${api}/api/products`)).json()) as {
    _id: string;
    sizesAndPrices: { price: number }[];
  }[];
  const product = catalogue[0];
  assert.ok(product);
  const price = product.sizesAndPrices[0]?.price ?? 0;
  const admin = String(
    (await call(`${api}/api/signin`, { email: ADMIN.email, password: ADMIN.password })).token,
  );
  await call(`${api}/admin/set-stock`, { id: product._id, quantity: ORDERS }, admin);
  const token = String(
    (
      await call(`${api}/api/signup`, {
        name: 'Season Buyer',
        email: 'season@example.test',
        password: 'three-hundred-dozen',
        phone: '9000000003',
      })
    ).token,
  );
  const ids: string[] = [];
  for (let i = 0; i < ORDERS; i += 1) {
    await call(`${api}/api/add-to-cart`, { id: product._id, sizeIndex: 0 }, token);
    const order = await call(
      `${api}/api/order`,
      { cart: [], address: '7 Orchard Lane, Devgad, 416613', totalPrice: price },
      token,
    );
    ids.push(String(order._id));
  }
  for (const [i, id] of ids.entries()) {
    const status = statusOf(i);
    if (status > 0) {
      await call(`${api}/admin/change-order-status`, { id, status, lastUpdate: Date.now() }, admin);
    }
  }

  const browser = await openBrowser('order-pages');
  cleanup(t, () => browser.close());
  const { page } = browser;
  const top = shown(page);
  await page.goto(server.url + '/signin');
  await signIn(page, ADMIN.email, ADMIN.password);
  await top.getByRole('button', { name: 'Add to Product' }).waitFor();
  await top
    .getByRole('tab', { name: 'Orders', exact: true })
    .or(top.getByRole('button', { name: 'Orders', exact: true }))
    .click();

  // Newest first; scrolling on brings the older pages until the very first order shows.
  const newest = ids[ORDERS - 1] ?? '';
  const oldest = ids[0] ?? '';
  await top.getByRole('button', { name: `Order ${newest}` }).waitFor();
  await browser.screenshot('first-page');
  const card = (id: string) => top.getByRole('button', { name: `Order ${id}` });
  await page.mouse.move(195, 500);
  for (let turn = 0; (await card(oldest).count()) === 0; turn += 1) {
    assert.ok(turn < 200, 'the first order never came into view');
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(100);
  }
  await card(oldest).waitFor();
  await browser.screenshot('last-page');

  // Delivered only: the newest delivered order is first, and a placed one is not shown.
  await top.getByRole('tab', { name: 'Delivered', exact: true }).click();
  const delivered = ids.filter((_id, i) => statusOf(i) === 2);
  const placed = ids.filter((_id, i) => statusOf(i) === 0);
  await card(delivered[delivered.length - 1] ?? '').waitFor();
  assert.equal(await card(placed[placed.length - 1] ?? '').count(), 0);
  await browser.screenshot('delivered');

  await top.getByRole('tab', { name: 'All', exact: true }).click();
  await card(newest).waitFor();

  assert.deepEqual(browser.problems, []);
});

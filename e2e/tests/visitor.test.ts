// A visitor's whole road in a real browser: browse, search, "Add to Cart" leads to sign-in and
// on to sign-up; the shop grants the new number an offer through the admin CLI, which counts only
// once the shop has checked the number by hand (it was typed, not verified by SMS); back in the
// app the customer buys two sizes, sees the offer deducted, the thank-you page and "Your Orders";
// then an admin moves the order on and the customer sees "Delivered ".
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';
import {
  ADMIN,
  type WireProduct,
  cleanup,
  openBrowser,
  repoRoot,
  shown,
  startServer,
} from '../lib/harness.ts';

const JSON_HEADERS = { 'Content-Type': 'application/json; charset=UTF-8' };

async function post(url: string, body: unknown, token?: string) {
  const r = await fetch(url, {
    method: 'POST',
    headers: token === undefined ? JSON_HEADERS : { ...JSON_HEADERS, 'x-auth-token': token },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

test('visitor to customer: browse, search, sign up on add, two sizes with an offer, orders', async (t) => {
  const server = await startServer({ ADMIN_EMAIL: ADMIN.email, ADMIN_PASSWORD: ADMIN.password });
  cleanup(t, () => server.stop());
  const api = `${server.url}/morva_api`;
  const customer = { name: 'Meera Shah', email: 'meera@example.test', password: 'langra-lover-9' };
  const mobile = '9988776655';
  const catalogue = (await (await fetch(`${api}/api/products`)).json()) as WireProduct[];
  const kesar = catalogue.find((p) => p.name === 'Kesar');
  assert.ok(kesar && kesar.sizesAndPrices.length === 3);
  const [, medium, large] = kesar.sizesAndPrices as [
    unknown,
    { size: string; price: number },
    { size: string; price: number },
  ];
  const itemTotal = medium.price + large.price;

  const browser = await openBrowser('visitor');
  cleanup(t, () => browser.close());
  const { page } = browser;
  const top = shown(page);

  // A visitor browses the list, searches, opens a product and tries to add it.
  await page.goto(server.url + '/');
  await top.getByLabel('Title is Kesar', { exact: false }).waitFor();
  await browser.screenshot('home');
  await top.getByLabel('Search Mango...').fill('kesar');
  await top.getByLabel('Search Mango...').press('Enter');
  await top.getByText('Kesar', { exact: true }).waitFor();
  await browser.screenshot('search-results');
  await top.getByText('Kesar', { exact: true }).click();
  await top.getByRole('button', { name: 'Add to Cart' }).waitFor();
  await browser.screenshot('details');
  await top.getByRole('button', { name: 'Add to Cart' }).click();
  await top.getByLabel('Email Input Field').waitFor();
  await browser.screenshot('sign-in');

  // Not a customer yet: on to sign-up.
  await top.getByRole('link', { name: 'Sign up' }).click();
  await top.getByLabel('Mobile Number').fill(mobile);
  await top.getByLabel('Enter Name').fill(customer.name);
  await top.getByLabel('Enter Email').fill(customer.email);
  await top.getByLabel('Enter Password').fill(customer.password);
  await browser.screenshot('sign-up');
  await top.getByRole('button', { name: 'Sign up', exact: true }).click();
  await top.getByText('Signup Successfully!').waitFor();

  // The shop welcomes the new number with an offer. A typed number proves nothing, so the offer
  // waits until the shop has checked the number (verify-phone); then the customer reopens the app.
  const adminTask = (...args: string[]) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: server.dataDir },
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, run.stderr);
  };
  adminTask('grant-offer', mobile, '50', 'Mango Festival');
  const early = String((await post(`${api}/api/signin`, customer)).body.token);
  const unverified = await fetch(`${api}/user/offers`, { headers: { 'x-auth-token': early } });
  assert.deepEqual(await unverified.json(), {}, 'no offer for a number nobody checked');
  adminTask('verify-phone', customer.email);
  await page.goto(server.url + '/');
  await top.getByRole('tab', { name: 'Home' }).waitFor();

  for (const [lines, size] of [medium, large].entries()) {
    await top.getByRole('tab', { name: 'Home' }).click();
    await top.getByLabel('Title is Kesar', { exact: false }).click();
    await top.getByRole('radio', { name: `Size ${size.size}` }).click();
    await top.getByText('50 Off').waitFor();
    await top.getByRole('button', { name: 'Add to Cart' }).click();
    // The details page shows the size's price too: wait for the cart itself, or the next step
    // would reach for the details page's bar just as the cart covers it.
    await top.getByRole('button', { name: `Proceed to Buy (${lines + 1} items)` }).waitFor();
    await top.getByText(`₹ ${size.price}`, { exact: true }).first().waitFor();
  }
  await top.getByText(`₹ ${itemTotal}`, { exact: true }).waitFor();
  await browser.screenshot('cart-two-sizes');
  await top.getByRole('button', { name: 'Proceed to Buy (2 items)' }).click();

  await top.getByLabel('Flat, House no, Building').fill('Flat 4, Gulmohar Apartments');
  await top.getByLabel('Area, Street Input Field').fill('FC Road');
  await top.getByLabel('Pincode Input Field').fill('411004');
  await top.getByLabel('Town/City Input Field').fill('Pune');
  await browser.screenshot('address');
  await top.getByRole('button', { name: 'Next' }).click();

  await top.getByText('Offer : (Mango Festival)').waitFor();
  await top.getByText(`₹ ${itemTotal - 50}.0`, { exact: true }).waitFor();
  await top.getByText('Flat 4, Gulmohar Apartments, FC Road, Pune, 411004').waitFor();
  await browser.screenshot('confirm-order');
  await top.getByRole('button', { name: 'Confirm your order' }).click();
  await top.getByText('Thank You for Your Purchase!').waitFor();
  await browser.screenshot('thank-you');
  await top.getByRole('button', { name: 'My Orders' }).click();
  await top.getByText('Your Orders', { exact: false }).waitFor();
  await top.getByText('Order Placed', { exact: false }).waitFor();
  await browser.screenshot('my-orders');

  // The order was priced by the server with the offer, which is now used.
  const signedIn = await post(`${api}/api/signin`, customer);
  const token = String(signedIn.body.token);
  const mine = (await (
    await fetch(`${api}/api/orders/me`, { headers: { 'x-auth-token': token } })
  ).json()) as {
    _id: string;
    totalPrice: number;
  }[];
  assert.equal(mine.length, 1);
  assert.equal(mine[0]?.totalPrice, itemTotal - 50);
  const offers = await (
    await fetch(`${api}/user/offers`, { headers: { 'x-auth-token': token } })
  ).json();
  assert.deepEqual(offers, {});

  // An admin advances the order; the customer's next fetch of the list shows it delivered.
  const admin = String((await post(`${api}/api/signin`, ADMIN)).body.token);
  for (const status of [1, 2]) {
    const moved = await post(
      `${api}/admin/change-order-status`,
      { id: mine[0]?._id, status, lastUpdate: Date.now() },
      admin,
    );
    assert.equal(moved.status, 200);
  }
  // Reopen the app: once the session is restored the bar appears; the account page fetches anew.
  await page.goto(server.url + '/');
  await top.getByRole('tab', { name: 'Account' }).click();
  await top.getByText('Delivered', { exact: false }).waitFor();
  await top.getByRole('button', { name: `Order ${mine[0]?._id}` }).click();
  await top.getByText('Order Details').waitFor();
  await browser.screenshot('order-details-delivered');

  assert.deepEqual(browser.problems, []);
});

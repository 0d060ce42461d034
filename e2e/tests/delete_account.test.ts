// A customer deletes the account in the app: the device signs out, the same e-mail signs up again
// as a new account with none of the old orders, and the admin sees the old order as a deleted
// customer's.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  ADMIN,
  apiToken,
  cleanup,
  getJson,
  openBrowser,
  postJson,
  shown,
  signIn,
  startServer,
  type WireProduct,
} from '../lib/harness.ts';

test('delete account: gone from the app, the e-mail free again, "Deleted customer" for the admin', async (t) => {
  const server = await startServer({ ADMIN_EMAIL: ADMIN.email, ADMIN_PASSWORD: ADMIN.password });
  cleanup(t, () => server.stop());
  const api = `${server.url}/morva_api`;
  const customer = {
    name: 'Meera Joshi',
    email: 'meera@example.test',
    password: 'payri-summer-8',
    phone: '9123456782',
  };
  assert.equal((await postJson(`${api}/api/signup`, customer)).status, 200);
  const token = await apiToken(api, customer);
  const catalogue = (await (await fetch(`${api}/api/products`)).json()) as WireProduct[];
  const first = catalogue[0];
  assert.ok(first);
  assert.equal(
    (await postJson(`${api}/api/add-to-cart`, { id: first._id, sizeIndex: 0 }, token)).status,
    200,
  );
  const placed = await postJson(
    `${api}/api/order`,
    {
      cart: [],
      address: '7 Tilak Road, Pune, 411002',
      totalPrice: first.sizesAndPrices[0]?.price ?? 0,
    },
    token,
  );
  assert.equal(placed.status, 200);
  const orderId = String(placed.body._id);

  // The customer deletes the account from the account screen, with the password.
  const browser = await openBrowser('delete-account');
  cleanup(t, () => browser.close());
  const { page } = browser;
  const top = shown(page);
  await page.goto(server.url + '/signin');
  await signIn(page, customer.email, customer.password);
  await top.getByRole('tab', { name: 'Account' }).click();
  await top.getByRole('button', { name: 'Delete my account' }).click();
  await top
    .getByText(
      'This deletes your name, e-mail, phone and addresses. Your past orders stay with the farm for its accounts, without your name.',
    )
    .waitFor();
  await browser.screenshot('delete-dialog');
  await top.getByLabel('Password', { exact: true }).fill(customer.password);
  await top.getByRole('button', { name: 'Delete', exact: true }).click();
  await top.getByText('Your account is deleted.').waitFor();
  await browser.screenshot('deleted');
  // The old session is gone, and so is the old sign-in.
  assert.equal((await fetch(`${api}/user`, { headers: { 'x-auth-token': token } })).status, 401);
  assert.equal((await postJson(`${api}/api/signin`, customer)).status, 400);

  // The same e-mail signs up again: a new account, with no orders.
  const again = await postJson(`${api}/api/signup`, customer);
  assert.equal(again.status, 200);
  const newToken = await apiToken(api, customer);
  assert.deepEqual(await getJson<unknown[]>(`${api}/api/orders/me`, newToken), []);

  // The admin still has the order, with no one's name on it.
  const admin = await openBrowser('delete-account-admin');
  cleanup(t, () => admin.close());
  const desk = shown(admin.page);
  await admin.page.goto(server.url + '/signin');
  await signIn(admin.page, ADMIN.email, ADMIN.password);
  await desk
    .getByRole('tab', { name: 'Orders', exact: true })
    .or(desk.getByRole('button', { name: 'Orders', exact: true }))
    .click();
  // The card names the order and says whose it was, for the eye and for a screen reader.
  await desk.getByText('Deleted customer').first().waitFor();
  await admin.page
    .getByRole('button', { name: new RegExp(`^Order ${orderId}\\b.*, deleted customer$`) })
    .waitFor();
  await admin.screenshot('admin-deleted-customer');

  assert.deepEqual(browser.problems, []);
  assert.deepEqual(admin.problems, []);
});

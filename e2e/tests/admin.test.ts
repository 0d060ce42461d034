// The admin's day in a real browser: earnings, moving a customer's order to delivered, adding a
// product with a picture that customers then find, and deleting it again.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import {
  ADMIN,
  cleanup,
  openBrowser,
  repoRoot,
  shown,
  signIn,
  startServer,
  waitInPage,
} from '../lib/harness.ts';

const JSON_HEADERS = { 'Content-Type': 'application/json; charset=UTF-8' };

/**
 * Sends one JSON request and hands back the status with the parsed body. An HTTP error status does
 * not throw, so the caller has to assert on `status`. The body is parsed whatever the status, so a
 * reply that is not JSON rejects here. Without `token` no `x-auth-token` header goes out, as for
 * the sign-up below.
 */
async function call(method: string, url: string, body?: unknown, token?: string) {
  const r = await fetch(url, {
    method,
    headers: token === undefined ? JSON_HEADERS : { ...JSON_HEADERS, 'x-auth-token': token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

test('admin: earnings rise as an order is delivered; a new product with a picture comes and goes', async (t) => {
  const server = await startServer({ ADMIN_EMAIL: ADMIN.email, ADMIN_PASSWORD: ADMIN.password });
  cleanup(t, () => server.stop());
  const api = `${server.url}/morva_api`;

  // A customer has placed an order (through the API; the browser journeys cover the screens).
  const customer = {
    name: 'Kiran Rao',
    email: 'kiran@example.test',
    password: 'dasheri-days-3',
    phone: '9000000001',
  };
  const token = String((await call('POST', `${api}/api/signup`, customer)).body.token);
  const catalogue = (await (await fetch(`${api}/api/products`)).json()) as {
    _id: string;
    sizesAndPrices: { price: number }[];
  }[];
  const first = catalogue[0];
  assert.ok(first);
  assert.equal(
    (await call('POST', `${api}/api/add-to-cart`, { id: first._id, sizeIndex: 0 }, token)).status,
    200,
  );
  // The order is for size index 0, so this is the figure the Dashboard has to show once the order
  // is delivered.
  const price = first.sizesAndPrices[0]?.price ?? 0;
  const placed = await call(
    'POST',
    `${api}/api/order`,
    { cart: [], address: '12 MG Road, Pune, 411001', totalPrice: price },
    token,
  );
  assert.equal(placed.status, 200);
  const orderId = String(placed.body._id);

  const admin = await openBrowser('admin');
  cleanup(t, () => admin.close());
  const { page } = admin;
  const top = shown(page);
  await page.goto(server.url + '/signin');
  await signIn(page, ADMIN.email, ADMIN.password);
  // This button marks the end of the sign-in; the steps after it need the admin screens.
  await top.getByRole('button', { name: 'Add to Product' }).waitFor();
  await admin.screenshot('products');

  // The navigation entry may be exposed as a tab or as a button; `or` takes whichever is there.
  await top
    .getByRole('tab', { name: 'Dashboard' })
    .or(top.getByRole('button', { name: 'Dashboard' }))
    .click();
  // The order already exists, yet earnings must still be zero: this is the starting point for the
  // check after delivery.
  await top.getByText('₹ 0', { exact: true }).waitFor();

  // Move the customer's order on twice from the detail screen.
  await top
    .getByRole('tab', { name: 'Orders', exact: true })
    .or(top.getByRole('button', { name: 'Orders', exact: true }))
    .click();
  await top.getByRole('button', { name: `Order ${orderId}` }).waitFor();
  await admin.screenshot('orders');
  await top.getByRole('button', { name: `Order ${orderId}` }).click();
  await top.getByText('Order Details').waitFor();
  // Each "Done" moves the order one status on, here to 1 and then to 2. The loop waits for the
  // server to report the new status before it clicks again, so the two clicks cannot run into each
  // other.
  for (const status of [1, 2]) {
    await top.getByRole('button', { name: 'Done' }).click();
    await waitInPage(
      page,
      async ({ url, id, status }) => {
        // This function runs inside the page and cannot see the test's variables, so the address,
        // id and status come in as its argument. The token is the one the page keeps in its local
        // storage.
        const r = await fetch(url, {
          headers: { 'x-auth-token': localStorage.getItem('x-auth-token') ?? '' },
        });
        const orders = (await r.json()) as { _id: string; status: number }[];
        return orders.find((o) => o._id === id)?.status === status;
      },
      { url: `${api}/admin/get-orders`, id: orderId, status },
      `the order to reach status ${status}`,
    );
  }
  await admin.screenshot('order-delivered');
  await page.goBack();
  await top
    .getByRole('tab', { name: 'Dashboard' })
    .or(top.getByRole('button', { name: 'Dashboard' }))
    .click();
  // The amount is grouped the Indian way, so 1250 reads "1,250" and 125000 reads "1,25,000". It
  // equals the price of the single order placed above.
  await top
    .getByText(`₹ ${new Intl.NumberFormat('en-IN').format(price)}`, { exact: true })
    .waitFor();
  await admin.screenshot('earnings');

  // Add a product with a picture from the computer.
  await top
    .getByRole('tab', { name: 'Home' })
    .or(top.getByRole('button', { name: 'Home' }))
    .click();
  await top.getByRole('button', { name: 'Add to Product' }).click();
  // Listening starts before the click, since the event could otherwise fire unheard. It is not
  // awaited yet, because the chooser opens only on the click that follows.
  const chooser = page.waitForEvent('filechooser');
  await top.getByRole('button', { name: 'Select Product Images' }).click();
  await (await chooser).setFiles(join(repoRoot, 'app/assets/images/icon.png'));
  await top.getByLabel('Product picture 1 of 1').waitFor();
  await top.getByLabel('Product Name').fill('Mallika');
  await top
    .getByLabel('Description')
    .fill('A sweet hybrid of Neelum and Dasheri, fibreless and fragrant.');
  for (const [row, size, price] of [
    [1, 'Small', '500'],
    [2, 'Medium', '650'],
    [3, 'Large', '800'],
  ] as const) {
    // Exact, because a label is otherwise matched by any part of it.
    await top.getByLabel(`Size ${row}`, { exact: true }).fill(size);
    await top.getByLabel(`Price ${row}`, { exact: true }).fill(price);
  }
  await top.getByLabel('Quantity').fill('24');
  await admin.screenshot('add-product');
  await top.getByRole('button', { name: 'Sell' }).click();
  await top.getByText('Product Added Successfully!').waitFor();
  // The product page fetched when it was made; switching pages makes it afresh.
  await top
    .getByRole('tab', { name: 'Dashboard' })
    .or(top.getByRole('button', { name: 'Dashboard' }))
    .click();
  await top
    .getByRole('tab', { name: 'Home' })
    .or(top.getByRole('button', { name: 'Home' }))
    .click();
  await top.getByRole('button', { name: 'Delete Mallika' }).waitFor();

  // A visitor finds it by search, and its thumbnail on the home list is the 185-wide crop.
  const visitor = await openBrowser('admin-visitor');
  cleanup(t, () => visitor.close());
  await visitor.page.goto(server.url + '/');
  await shown(visitor.page).getByLabel('Search Mango...').fill('mallika');
  await shown(visitor.page).getByLabel('Search Mango...').press('Enter');
  // The search was typed in lower case; the exact match is case-sensitive, so it needs the
  // product's own name on the page.
  await shown(visitor.page).getByText('Mallika', { exact: true }).waitFor();
  await visitor.page.goto(server.url + '/');
  await shown(visitor.page).getByLabel('Title is Mallika', { exact: false }).waitFor();
  const width = await visitor.page.waitForFunction(() => {
    const rows = [
      ...document.querySelectorAll('[aria-label^="Title is Mallika"] img'),
    ] as HTMLImageElement[];
    const img = rows.find((i) => i.src.includes('/upload/c_thumb,h_150,w_185/'));
    // `complete` is also true for an image that failed to load, hence the check on the natural
    // width. Any positive width ends the wait, so a wrong crop fails in the assertion below with
    // its actual number instead of as a timeout.
    return img?.complete && img.naturalWidth > 0 ? img.naturalWidth : false;
  });
  assert.equal(await width.jsonValue(), 185);
  await visitor.screenshot('visitor-sees-new-product');

  // The admin deletes it, once asked; it is gone from the customers' catalogue.
  await top.getByRole('button', { name: 'Delete Mallika' }).click();
  await top.getByText('Delete Mallika?').waitFor();
  await admin.screenshot('delete-asked');
  // Exact, or the name would also match the "Delete Mallika" button.
  await top.getByRole('button', { name: 'Delete', exact: true }).click();
  // Waiting until the product's button has left the page keeps the catalogue request below from
  // running ahead of the deletion.
  await top.getByRole('button', { name: 'Delete Mallika' }).waitFor({ state: 'detached' });
  const after = (await (await fetch(`${api}/api/products`)).json()) as { name: string }[];
  assert.ok(!after.some((p) => p.name === 'Mallika'));

  assert.deepEqual(admin.problems, []);
  assert.deepEqual(visitor.problems, []);
});

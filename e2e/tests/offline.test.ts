// A customer's phone loses the network: the shop opens again from what the browser kept, searches
// and shows a product from the kept catalogue, refuses "Add to Cart" without asking the server,
// and says so until the network is back.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  apiToken,
  cleanup,
  getJson,
  openBrowser,
  postJson,
  shown,
  signIn,
  startServer,
  waitInPage,
} from '../lib/harness.ts';

const OFFLINE = 'You are offline. Prices and stock may have changed.';
const REFUSED = 'You are offline. Try again when you are connected.';
// What a browser with no network says of the requests it could not send: the page's own, and the
// pictures of the product page, which the worker never saw online and so cannot answer.
const NO_NETWORK =
  /ERR_INTERNET_DISCONNECTED|^request failed: \S+\/image-host\/\S+ net::ERR_FAILED$|^console error: Failed to load resource: net::ERR_FAILED$/;

test('offline: a repeat visit opens, searches and shows a product; "Add to Cart" is refused', async (t) => {
  const server = await startServer();
  cleanup(t, () => server.stop());
  const api = `${server.url}/morva_api`;
  const customer = {
    name: 'Sunita Patil',
    email: 'sunita@example.test',
    password: 'ratnagiri-hapus-4',
  };
  assert.equal(
    (await postJson(`${api}/api/signup`, { ...customer, phone: '9123456781' })).status,
    200,
  );
  const token = await apiToken(api, customer);

  const browser = await openBrowser('offline', { serviceWorkers: 'allow' });
  cleanup(t, () => browser.close());
  const { page, context } = browser;
  const top = shown(page);

  // The first visit installs the worker, which takes charge of the page and keeps a copy of the
  // catalogue, though the page had asked for it before.
  await page.goto(server.url + '/signin');
  await signIn(page, customer.email, customer.password);
  await top.getByLabel('Title is Alphonso', { exact: false }).first().waitFor();
  await waitInPage(
    page,
    async () => {
      if (navigator.serviceWorker.controller === null) return false;
      const kept = await (await caches.open('catalogue')).keys();
      return kept.some((request) => new URL(request.url).pathname === '/morva_api/api/products');
    },
    undefined,
    'the worker to take charge and keep the catalogue',
  );
  await browser.settled();
  const cartOf = async () => (await getJson<{ cart: unknown }>(`${api}/user`, token)).cart;
  const cartBefore = await cartOf();

  // Offline: the page opens again with the kept catalogue and the banner.
  await context.setOffline(true);
  const seenBefore = browser.problems.length;
  await page.reload();
  await top.getByText(OFFLINE).waitFor();
  await top.getByLabel('Title is Alphonso', { exact: false }).first().waitFor();
  await browser.screenshot('home-offline');

  // Search works on the kept catalogue.
  await top.getByLabel('Search Mango...').fill('alphonso');
  await top.getByLabel('Search Mango...').press('Enter');
  await top.getByText('Alphonso', { exact: true }).click();
  await top.getByRole('button', { name: 'Add to Cart' }).waitFor();
  await browser.screenshot('product-offline');

  // "Add to Cart" says the phone is offline, and the server's cart stays as it was.
  await top.getByRole('button', { name: 'Add to Cart' }).click();
  await top.getByText(REFUSED).waitFor();
  await browser.screenshot('add-refused');

  // Back online the banner goes by itself.
  await context.setOffline(false);
  await top.getByText(OFFLINE).waitFor({ state: 'detached' });
  assert.deepEqual(await cartOf(), cartBefore);

  // Only what the missing network itself refused may have failed while offline.
  const offlineProblems = browser.problems.splice(seenBefore);
  assert.deepEqual(
    offlineProblems.filter((p) => !NO_NETWORK.test(p)),
    [],
  );
  assert.deepEqual(browser.problems, []);
});

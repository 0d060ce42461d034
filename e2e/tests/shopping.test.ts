// Shopping in a real browser: a visitor is sent to sign-in by "Add to Cart", then searches with a
// typo, picks the third size, adds it and changes the quantity on the cart screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  type WireProduct,
  cleanup,
  openBrowser,
  shown,
  signIn,
  startServer,
} from '../lib/harness.ts';

test('shopping: sign-in on add, search with a typo, third size, quantities, empty cart', async (t) => {
  const server = await startServer();
  cleanup(t, () => server.stop());
  const customer = { name: 'Ravi Kumar', email: 'ravi@example.test', password: 'kesar-season-7' };
  const signup = await fetch(`${server.url}/morva_api/api/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ ...customer, phone: '9123456780' }),
  });
  assert.equal(signup.status, 200);
  const catalogue = (await (
    await fetch(`${server.url}/morva_api/api/products`)
  ).json()) as WireProduct[];
  const alphonso = catalogue.find((p) => p.name === 'Alphonso');
  const large = alphonso?.sizesAndPrices[2];
  assert.ok(large, 'Alphonso has a third size');

  const browser = await openBrowser('shopping');
  cleanup(t, () => browser.close());
  const { page } = browser;
  const top = shown(page);

  // A visitor opens a product from the home list and is sent to sign-in by "Add to Cart".
  await page.goto(server.url + '/');
  await top.getByLabel('Title is Alphonso', { exact: false }).click();
  await top.getByRole('button', { name: 'Add to Cart' }).click();
  await signIn(page, customer.email, customer.password);
  await top.getByLabel('Search Mango...').waitFor();

  // Search with a typo, open the result, choose the third size.
  await top.getByLabel('Search Mango...').fill('alphnso');
  await top.getByLabel('Search Mango...').press('Enter');
  await top.getByText('Alphonso', { exact: true }).click();
  await top.getByRole('radio', { name: `Size ${large.size}` }).click();
  await top.getByText(`₹ ${large.price}`, { exact: false }).first().waitFor();
  await browser.screenshot('details-third-size');
  await top.getByRole('button', { name: 'Add to Cart' }).click();

  // The cart follows the server: one line, then twice the total, then empty.
  const line = `Alphonso (${large.size})`;
  await top.getByText(`₹ ${large.price}`, { exact: true }).first().waitFor();
  await top.getByText('Proceed to Buy (1 items)').waitFor();
  await browser.screenshot('cart-one-line');
  await top.getByRole('button', { name: `One more ${line}` }).click();
  await top.getByText(`₹ ${large.price * 2}`, { exact: true }).waitFor();
  await browser.screenshot('cart-two-dozen');
  await top.getByRole('button', { name: `One less ${line}` }).click();
  await top.getByText(`₹ ${large.price}`, { exact: true }).first().waitFor();
  await top.getByRole('button', { name: `One less ${line}` }).click();
  await top.getByText('Cart is Empty').waitFor();
  await browser.screenshot('cart-empty');

  assert.deepEqual(browser.problems, []);
});

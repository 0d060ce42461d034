// Browser Back in a real browser after pages that remove every page below them: "Continue Shopping"
// on the thank-you page and "Logout" never let Back bring a removed page (details, cart, checkout,
// account) back.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { cleanup, openBrowser, shown, signIn, startServer } from '../lib/harness.ts';

/** Presses the browser's Back and gives the app time to follow (or to refuse). */
async function pressBack(page: Page) {
  // `commit` returns as soon as the navigation is accepted, without waiting for a load event. A
  // rejected or timed-out step back is swallowed here, so the checks after the call decide whether
  // the page is right.
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  // The expected outcome is that nothing changes, and there is no event for that to wait on; hence
  // a fixed pause.
  await page.waitForTimeout(800);
}

/**
 * Drops the origin, which depends on the running server, and the query: an address ending in
 * `/product-details?id=7` gives `/product-details`.
 */
function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

test('history: Back after "Continue Shopping" and after log-out shows no removed page', async (t) => {
  const server = await startServer();
  cleanup(t, () => server.stop());
  const customer = { name: 'Meera Joshi', email: 'meera@example.test', password: 'hapus-basket-3' };
  // Signing up through the API keeps the registration page out of the browser's history, which
  // then begins at the sign-in page.
  const signup = await fetch(`${server.url}/morva_api/api/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ ...customer, phone: '9988776655' }),
  });
  assert.equal(signup.status, 200);

  const browser = await openBrowser('history');
  cleanup(t, () => browser.close());
  const { page } = browser;
  const top = shown(page);

  // One page load for the whole walk: every later entry is the app's own.
  await page.goto(server.url + '/signin');
  await signIn(page, customer.email, customer.password);
  await top.getByLabel('Search Mango...').waitFor();

  await top.getByLabel('Title is Alphonso', { exact: false }).click();
  await top.getByRole('button', { name: 'Add to Cart' }).click();
  await top.getByRole('button', { name: 'Proceed to Buy (1 items)' }).click();
  await top.getByLabel('Flat, House no, Building').fill('Flat 9, Ambrai Society');
  await top.getByLabel('Area, Street Input Field').fill('Karve Road');
  await top.getByLabel('Pincode Input Field').fill('411038');
  await top.getByLabel('Town/City Input Field').fill('Pune');
  await top.getByRole('button', { name: 'Next' }).click();
  await top.getByRole('button', { name: 'Confirm your order' }).click();
  await top.getByText('Thank You for Your Purchase!').waitFor();
  await top.getByRole('button', { name: 'Continue Shopping' }).click();
  await top.getByLabel('Search Mango...').waitFor();

  // One press could land on a harmless entry while a removed page still lay further down, so Back
  // is pressed three times and checked after each.
  for (let press = 0; press < 3; press += 1) {
    await pressBack(page);
    assert.equal(pathOf(page), '/home', 'Back stays on the new first page');
    // `count()` does not wait, so on a page still drawing it would give 0 for the wrong reason.
    // Waiting for the search box first makes the two zeros below mean something.
    await top.getByLabel('Search Mango...').waitFor();
    assert.equal(await top.getByText('Thank You for Your Purchase!').count(), 0);
    assert.equal(await top.getByRole('button', { name: 'Add to Cart' }).count(), 0);
  }
  await browser.screenshot('home-after-back');

  await top.getByRole('tab', { name: 'Account' }).click();
  await top.getByRole('button', { name: 'Logout' }).click();
  await top.getByLabel('Email Input Field').waitFor();
  // The same walk after log-out: the home screen's search box must not return, and the sign-in
  // field is awaited before it is counted.
  for (let press = 0; press < 3; press += 1) {
    await pressBack(page);
    assert.equal(pathOf(page), '/signin', 'Back stays on the sign-in page');
    await top.getByLabel('Email Input Field').waitFor();
    assert.equal(await top.getByLabel('Search Mango...').count(), 0);
  }
  await browser.screenshot('signin-after-back');

  assert.deepEqual(browser.problems, []);
});

test('addresses: a product page survives a reload and opens from its link', async (t) => {
  const server = await startServer();
  cleanup(t, () => server.stop());
  const browser = await openBrowser('addresses');
  cleanup(t, () => browser.close());
  const { page } = browser;
  const top = shown(page);

  await page.goto(server.url + '/');
  await top.getByLabel('Title is Kesar', { exact: false }).click();
  await top.getByRole('button', { name: 'Add to Cart' }).waitFor();
  const address = new URL(page.url());
  assert.equal(address.pathname, '/product-details');
  // A missing parameter gives null and a blank one an empty string; both fail here.
  assert.ok(address.searchParams.get('id'), 'the address names the product');

  // A reload discards what the app held in memory, so the product has to be found again from the
  // id in the address.
  await page.reload();
  await top.getByRole('button', { name: 'Add to Cart' }).waitFor();
  await top.getByText('Kesar', { exact: true }).first().waitFor();
  await browser.screenshot('details-after-reload');

  // An id that matches no product must end on the fallback page, although the path itself is a
  // known one.
  await page.goto(server.url + '/product-details?id=no-such-product');
  await top.getByText('Screen does not exist!').waitFor();

  assert.deepEqual(browser.problems, []);
});

// A customer's walk with an eye on the messages: each belongs to the page that showed it, so none
// follows the customer on once that page is gone, and a message never covers the bottom bar.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { cleanup, openBrowser, shown, startServer } from '../lib/harness.ts';

const REFUSED_ADDRESS = 'Please enter all the values correctly!';

/** The label of the tab under the given point, as the browser would deliver a tap there. */
async function tabUnder(page: Page, x: number, y: number): Promise<string | null> {
  return page.evaluate(
    ([px, py]) =>
      document.elementFromPoint(px, py)?.closest('[role="tab"]')?.getAttribute('aria-label') ??
      null,
    [x, y] as const,
  );
}

test('walk: messages stay with their pages and never cover the bottom bar', async (t) => {
  const server = await startServer();
  cleanup(t, () => server.stop());
  const customer = { name: 'Kavya Rao', email: 'kavya@example.test', password: 'totapuri-22' };

  const browser = await openBrowser('walk');
  cleanup(t, () => browser.close());
  const { page } = browser;
  const top = shown(page);

  // Sign-up says "Signup Successfully!" on its way home, where the bar is.
  await page.goto(server.url + '/register');
  await top.getByLabel('Mobile Number').fill('9876501234');
  await top.getByLabel('Enter Name').fill(customer.name);
  await top.getByLabel('Enter Email').fill(customer.email);
  await top.getByLabel('Enter Password').fill(customer.password);
  await top.getByRole('button', { name: 'Sign up', exact: true }).click();
  const welcome = top.getByText('Signup Successfully!');
  await welcome.waitFor();
  const account = top.getByRole('tab', { name: 'Account' });
  await account.waitFor();
  await browser.screenshot('home-with-message');

  // The message sits on top of the bar, and a tap on the bar's item reaches the item.
  const message = await page.getByTestId('message-box').filter({ visible: true }).boundingBox();
  const bar = await page.getByTestId('customer-bottom-bar').filter({ visible: true }).boundingBox();
  const item = await account.boundingBox();
  assert.ok(message && bar && item);
  assert.ok(message.y + message.height <= bar.y + 1, 'the message ends where the bar starts');
  const x = item.x + item.width / 2;
  const y = item.y + item.height / 2;
  assert.equal(await tabUnder(page, x, y), 'Account');
  assert.ok(await welcome.isVisible(), 'the message still shows as the bar is tapped');
  await page.mouse.click(x, y);
  await top.getByLabel('Logout').waitFor();

  // Shopping: one product into the cart, then on to the address.
  await top.getByRole('tab', { name: 'Home' }).click();
  await top.getByLabel('Title is Alphonso', { exact: false }).click();
  await top.getByRole('button', { name: 'Add to Cart' }).click();
  await top.getByRole('button', { name: 'Proceed to Buy (1 items)' }).click();

  // A half-typed address is refused; once it is whole the page gives way and its message goes.
  await top.getByLabel('Flat, House no, Building').fill('House 12, Mango Lane');
  await top.getByRole('button', { name: 'Next' }).click();
  await top.getByText(REFUSED_ADDRESS).waitFor();
  await top.getByLabel('Area, Street Input Field').fill('MG Road');
  await top.getByLabel('Pincode Input Field').fill('560001');
  await top.getByLabel('Town/City Input Field').fill('Bengaluru');
  await top.getByRole('button', { name: 'Next' }).click();
  await top.getByText('Order Confirmation').waitFor();
  assert.equal(await page.getByText(REFUSED_ADDRESS).count(), 0, 'gone with the address page');
  await browser.screenshot('confirm-order');

  // Placing the order says so on the thank-you page it opens; nothing older is left.
  await top.getByRole('button', { name: 'Confirm your order' }).click();
  await top.getByText('Thank You for Your Purchase!').waitFor();
  await top.getByText('Your order has been placed!').waitFor();
  assert.equal(await page.getByText(REFUSED_ADDRESS).count(), 0, 'not on the thank-you page');
  await browser.screenshot('thank-you');

  await top.getByRole('button', { name: 'My Orders' }).click();
  await top.getByText('Order Placed', { exact: false }).waitFor();
  // Long enough for a message that waited behind another to have come up.
  await page.waitForTimeout(1000);
  assert.equal(await page.getByText(REFUSED_ADDRESS).count(), 0, 'not on the account page');
  await browser.screenshot('account-orders');

  assert.deepEqual(browser.problems, []);
});

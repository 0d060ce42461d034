// The shop in Hindi and Marathi on a 390x844 phone: a customer whose browser prefers Hindi signs
// up and orders in Hindi, then switches to Marathi on the account screen; an admin whose browser
// prefers Marathi signs in and goes through the admin screens; the Dashboard, at 320 and 430 px
// wide in each language, keeps every box on the screen. Every screen is
// photographed and checked for accessibility, with the page's language set. The texts are read
// from the app's own catalogues, found by their English text, so the journey reads like the
// English walk.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { ADMIN, cleanup, openBrowser, repoRoot, shown, startServer } from '../lib/harness.ts';

/**
 * A catalogue is a tree whose leaves are texts and whose branches are further groups, to any
 * depth. The tests name each control by its English text: `say` has `keyOf` find that text's key
 * path in the English tree and follows the same path in the Hindi or Marathi one. The catalogues
 * are loaded once, before the tests run, and shared between them. A text without a translation
 * therefore stops a test with a clear message before the browser is asked to find it.
 */
type Catalogue = { [key: string]: string | Catalogue };
/**
 * One tree for each namespace, such as `auth` or `cart`.
 */
type Catalogues = Record<string, Catalogue>;

/**
 * Dynamic `import` takes a URL, and an absolute path is not a valid one on every platform, so the
 * path is converted first. The module is TypeScript source, so the tests have to run with a loader
 * such as the `tsx` that the runner script passes.
 */
async function catalogues(language: string): Promise<Catalogues> {
  const url = pathToFileURL(join(repoRoot, 'app', 'src', 'i18n', language, 'index.ts')).href;
  return ((await import(url)) as { resources: Catalogues }).resources;
}

const english = await catalogues('en');
const languages = { en: english, hi: await catalogues('hi'), mr: await catalogues('mr') };

/** The key path of the English text `text` in `catalogue`, or null. */
function keyOf(catalogue: Catalogue, text: string): string[] | null {
  // Searches depth first, in the order of the entries, and the first match wins: if two keys hold
  // the same English text, the earlier one decides which translation is used.
  for (const [key, value] of Object.entries(catalogue)) {
    if (value === text) return [key];
    if (typeof value === 'object') {
      const below = keyOf(value, text);
      // Each level puts its own key in front on the way back: looking for "Next" in `{ form: {
      // next: 'Next' } }` gives `['form', 'next']`.
      if (below) return [key, ...below];
    }
  }
  return null;
}

/** What the shop says for the English `text` of namespace `ns` in `language`. */
function say(
  language: keyof typeof languages,
  ns: string,
  text: string,
  values: Record<string, string | number> = {},
): string {
  // `text` must be the catalogue's raw text, placeholders included, as in "Title is {{name}}". An
  // unknown namespace is searched as an empty tree, so it fails with the message below instead of
  // a type error.
  const path = keyOf(english[ns] ?? {}, text);
  assert.ok(path, `"${text}" is in the English ${ns} catalogue`);
  let found: string | Catalogue | undefined = languages[language][ns];
  // Once a step meets a text or a missing key, `found` becomes undefined and stays so for the rest
  // of the path; the next assertion then names the path that is lacking.
  for (const key of path) found = typeof found === 'object' ? found[key] : undefined;
  assert.equal(typeof found, 'string', `${language} has ${ns}.${path.join('.')}`);
  // Fills the placeholders after translation: with `lines: 1`, "({{lines}} items)" becomes "(1
  // items)". A name absent from `values` would put the word "undefined" in the text, so callers
  // must pass every placeholder the text has.
  return (found as string).replace(/\{\{(\w+)\}\}/g, (_all, name: string) => String(values[name]));
}

test('languages: ordering in Hindi, then the shop switched to Marathi', async (t) => {
  const server = await startServer();
  cleanup(t, () => server.stop());
  const customer = { name: 'Sunita Patil', email: 'sunita@example.test', password: 'hapus-2026' };

  const browser = await openBrowser('languages', {
    locale: 'hi-IN',
    viewport: { width: 390, height: 844 },
  });
  cleanup(t, () => browser.close());
  const { page } = browser;
  const top = shown(page);
  const accountLanguage = async () => {
    const token = await page.evaluate(() => localStorage.getItem('x-auth-token') ?? '');
    const user = await fetch(`${server.url}/morva_api/user`, {
      headers: { 'x-auth-token': token },
    });
    return ((await user.json()) as { language?: string }).language;
  };
  const hi = (ns: string, text: string, values?: Record<string, string | number>) =>
    say('hi', ns, text, values);
  const mr = (ns: string, text: string, values?: Record<string, string | number>) =>
    say('mr', ns, text, values);

  // The browser prefers Hindi: sign-up is in Hindi, and the page says so.
  await page.goto(server.url + '/register');
  await top.getByLabel(hi('auth', 'Mobile Number')).fill('9876504321');
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'hi');
  await top.getByLabel(hi('auth', 'Enter Name')).fill(customer.name);
  await top.getByLabel(hi('auth', 'Enter Email')).fill(customer.email);
  await top.getByLabel(hi('auth', 'Enter Password')).fill(customer.password);
  await browser.screenshot('hi-sign-up');
  await top.getByRole('button', { name: hi('auth', 'Sign up'), exact: true }).click();
  await top.getByRole('tab', { name: hi('common', 'Account') }).waitFor();
  await browser.screenshot('hi-home');
  // The account was made in the language it signed up in, which its mails are written in.
  assert.equal(await accountLanguage(), 'hi');

  // One product into the cart, an address, the order.
  await top
    .getByLabel(hi('home', 'Title is {{name}}', { name: 'Alphonso' }))
    .first()
    .click();
  await browser.screenshot('hi-product');
  await top.getByRole('button', { name: hi('product', 'Add to Cart') }).click();
  const proceed = hi('cart', 'Proceed to Buy ({{lines}} items)', { lines: 1 });
  await top.getByRole('button', { name: proceed }).waitFor();
  await browser.screenshot('hi-cart');
  await top.getByRole('button', { name: proceed }).click();
  await top.getByLabel(hi('address', 'Flat, House no, Building')).fill('घर 12, आम गली');
  await top.getByLabel(hi('address', 'Area, Street Input Field')).fill('एमजी रोड');
  await top.getByLabel(hi('address', 'Pincode Input Field')).fill('415612');
  await top.getByLabel(hi('address', 'Town/City Input Field')).fill('रत्नागिरी');
  await browser.screenshot('hi-address');
  await top.getByRole('button', { name: hi('address', 'Next') }).click();
  await top.getByText(hi('address', 'Order Confirmation')).waitFor();
  await browser.screenshot('hi-confirm-order');
  await top.getByRole('button', { name: hi('address', 'Confirm your order') }).click();
  await top.getByText(hi('order', 'Thank You for Your Purchase!')).waitFor();
  await browser.screenshot('hi-thank-you');
  await top.getByRole('button', { name: hi('order', 'My Orders') }).click();
  await top.getByText(hi('order', 'Order Placed'), { exact: false }).first().waitFor();
  await browser.screenshot('hi-account');
  // The order's card, not the SMS switch, whose name starts with the same word.
  await top
    .getByRole('button', { name: hi('account', 'Order {{id}}', { id: '' }), exact: false })
    .first()
    .click();
  await top.getByText(hi('order', 'Order Details')).first().waitFor();
  await browser.screenshot('hi-order-details');
  await page.goBack();
  await top.getByRole('button', { name: 'मराठी' }).waitFor();

  // Switched to Marathi on the account screen: at once, on every screen after it.
  await top.getByRole('button', { name: 'मराठी' }).click();
  await top.getByText(mr('order', 'Order Placed'), { exact: false }).first().waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'mr');
  // Kept on the account as well, once the app's save has been answered.
  for (let i = 0; i < 50 && (await accountLanguage()) !== 'mr'; i += 1) {
    await page.waitForTimeout(100);
  }
  assert.equal(await accountLanguage(), 'mr');
  await browser.screenshot('mr-account');
  await top.getByRole('tab', { name: mr('common', 'Home') }).click();
  await top
    .getByLabel(mr('home', 'Title is {{name}}', { name: 'Kesar' }))
    .first()
    .click();
  await top.getByRole('button', { name: mr('product', 'Add to Cart') }).waitFor();
  await browser.screenshot('mr-product');
  await top.getByRole('button', { name: mr('product', 'Add to Cart') }).click();
  await top
    .getByRole('button', { name: mr('cart', 'Proceed to Buy ({{lines}} items)', { lines: 1 }) })
    .waitFor();
  await browser.screenshot('mr-cart');

  // The choice outlives a reload.
  await page.reload();
  await top.getByRole('tab', { name: mr('common', 'Home') }).waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'mr');

  assert.deepEqual(browser.problems, []);
});

test('languages: the sign-in and the admin screens in Marathi', async (t) => {
  const server = await startServer({ ADMIN_EMAIL: ADMIN.email, ADMIN_PASSWORD: ADMIN.password });
  cleanup(t, () => server.stop());
  const browser = await openBrowser('languages-admin', {
    locale: 'mr-IN',
    viewport: { width: 390, height: 844 },
  });
  cleanup(t, () => browser.close());
  const { page } = browser;
  const top = shown(page);
  const mr = (ns: string, text: string, values?: Record<string, string | number>) =>
    say('mr', ns, text, values);
  const tab = (name: string) =>
    top.getByRole('tab', { name, exact: true }).or(top.getByRole('button', { name, exact: true }));

  await page.goto(server.url + '/signin');
  // The fields by role: in Marathi a field's spoken name is its shown label.
  await top.getByRole('textbox', { name: mr('auth', 'Email Input Field') }).fill(ADMIN.email);
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'mr');
  await top.getByRole('textbox', { name: mr('auth', 'Password Input Field') }).fill(ADMIN.password);
  await browser.screenshot('mr-sign-in');
  await top.getByRole('button', { name: mr('auth', 'Sign in'), exact: true }).click();
  await top.getByRole('button', { name: mr('admin', 'Add to Product') }).waitFor();
  await browser.screenshot('mr-admin-products');
  await tab(mr('admin', 'Dashboard')).click();
  await top.getByText('₹ 0', { exact: true }).waitFor();
  await browser.screenshot('mr-admin-dashboard');
  await tab(mr('admin', 'Orders')).click();
  await browser.screenshot('mr-admin-orders');
  await tab(mr('admin', 'Home')).click();
  await top.getByRole('button', { name: mr('admin', 'Add to Product') }).click();
  await top.getByText(mr('admin', 'Add Product')).first().waitFor();
  await browser.screenshot('mr-admin-add-product');

  assert.deepEqual(browser.problems, []);
});

/** A phone-sized browser that prefers `language`, closed with the test, and the shop's words. */
async function phoneIn(
  t: TestContext,
  journey: string,
  language: keyof typeof languages,
  width: number,
) {
  const browser = await openBrowser(`languages-${language}-${journey}`, {
    locale: `${language}-IN`,
    viewport: { width, height: 844 },
  });
  cleanup(t, () => browser.close());
  const { page } = browser;
  const words = (ns: string, text: string) => say(language, ns, text);
  return { browser, page, top: shown(page), words };
}

/** The boxes on the page that reach past its left or right edge, named by tag, text and place. */
async function boxesOffScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const off: string[] = [];
    for (const element of document.body.querySelectorAll('*')) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(element).visibility === 'hidden') continue;
      // Half a pixel for the rounding of fractional layouts.
      if (box.left < -0.5 || box.right > width + 0.5) {
        const text = (element.textContent ?? '').trim().slice(0, 30);
        off.push(`${element.tagName} "${text}" ${Math.round(box.left)}..${Math.round(box.right)}`);
      }
    }
    return off;
  });
}

test('languages: the Dashboard fits a phone 320 and 430 px wide, in every language', async (t) => {
  const server = await startServer({ ADMIN_EMAIL: ADMIN.email, ADMIN_PASSWORD: ADMIN.password });
  cleanup(t, () => server.stop());
  for (const language of ['en', 'hi', 'mr'] as const) {
    const { browser, page, top, words: said } = await phoneIn(t, 'dashboard', language, 320);
    await page.goto(server.url + '/signin');
    await top.getByRole('textbox', { name: said('auth', 'Email Input Field') }).fill(ADMIN.email);
    await top
      .getByRole('textbox', { name: said('auth', 'Password Input Field') })
      .fill(ADMIN.password);
    await top.getByRole('button', { name: said('auth', 'Sign in'), exact: true }).click();
    await top.getByRole('button', { name: said('admin', 'Add to Product') }).waitFor();
    const name = said('admin', 'Dashboard');
    await top
      .getByRole('tab', { name, exact: true })
      .or(top.getByRole('button', { name, exact: true }))
      .click();
    await top.getByText('₹ 0', { exact: true }).waitFor();
    await top.getByText(said('admin', 'Earnings'), { exact: true }).waitFor();
    await top.getByText(said('admin', 'Earnings, last 30 days'), { exact: true }).waitFor();
    for (const width of [320, 430]) {
      await page.setViewportSize({ width, height: 844 });
      await browser.settled();
      await browser.screenshot(`${language}-admin-dashboard-${width}`);
      assert.deepEqual(await boxesOffScreen(page), [], `${language} at ${width} px`);
    }
    assert.deepEqual(browser.problems, []);
  }
});

test('languages: the pages a visitor opens by address, in Hindi and in Marathi', async (t) => {
  const server = await startServer();
  cleanup(t, () => server.stop());
  for (const language of ['hi', 'mr'] as const) {
    const { browser, page, top, words } = await phoneIn(t, 'visitor', language, 390);

    await page.goto(server.url + '/');
    const search = top.getByLabel(words('home', 'Search Mango...'));
    await search.fill('kesar');
    await search.press('Enter');
    await top.getByText('Kesar', { exact: true }).first().waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), language);
    await browser.screenshot(`${language}-search`);
    await page.goto(server.url + '/signin');
    await top.getByRole('button', { name: words('auth', 'Sign in'), exact: true }).waitFor();
    await browser.screenshot(`${language}-sign-in`);
    await page.goto(server.url + '/updatepassword');
    await top.getByText(words('auth', 'Update Your Password')).first().waitFor();
    await browser.screenshot(`${language}-update-password`);
    await page.goto(server.url + '/account');
    await top.getByText(words('account', 'guest')).waitFor();
    await browser.screenshot(`${language}-account-guest`);
    assert.deepEqual(browser.problems, [], language);
    await browser.close();
  }
});

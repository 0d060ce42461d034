// A visitor opens the shop in a browser and sees the seeded catalogue with its thumbnails.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { artifactsDir, cleanup, openBrowser, startServer } from '../lib/harness.ts';

test('a visitor sees the seeded catalogue with thumbnails and no console errors', async (t) => {
  const server = await startServer();
  cleanup(t, () => server.stop());
  const browser = await openBrowser('home');
  cleanup(t, () => browser.close());
  const { page } = browser;

  // The page itself carries the first rows, drawn by the server, for the time the app takes to
  // arrive; the app removes them once its own rows are there.
  const sent = await (await fetch(`${server.url}/`, { headers: { accept: 'text/html' } })).text();
  assert.match(sent, /<div id="first-screen"[^]*<div class="name"> Alphonso <\/div>/);
  await page.goto(server.url + '/');
  await page.getByLabel('Title is Alphonso', { exact: false }).first().waitFor();
  await page.locator('#first-screen').waitFor({ state: 'detached' });
  const products = (await (await fetch(`${server.url}/morva_api/api/products`)).json()) as {
    name: string;
  }[];
  for (const p of products) {
    await page.getByLabel(`Title is ${p.name}`, { exact: false }).first().waitFor();
  }

  // Every row's thumbnail is the 185x150 crop, actually loaded.
  const thumbs = page.locator('img[src*="/upload/c_thumb,h_150,w_185/"]');
  await page.waitForFunction((n) => {
    const imgs = [...document.querySelectorAll('img[src*="/upload/c_thumb,h_150,w_185/"]')];
    return imgs.length >= n && imgs.every((i) => (i as HTMLImageElement).complete);
  }, products.length);
  const widths = await thumbs.evaluateAll((imgs) =>
    imgs.map((i) => (i as HTMLImageElement).naturalWidth),
  );
  assert.equal(widths.length, products.length);
  assert.ok(
    widths.every((w) => w === 185),
    `natural widths: ${widths.join(', ')}`,
  );

  await browser.screenshot('catalogue');
  console.log(`screenshots in ${artifactsDir}`);
  assert.deepEqual(browser.problems, []);
});

test('an unknown app path shows the fallback page', async (t) => {
  const server = await startServer();
  cleanup(t, () => server.stop());
  const browser = await openBrowser('fallback');
  cleanup(t, () => browser.close());
  await browser.page.goto(server.url + '/no-such-screen');
  await browser.page.getByText('Screen does not exist!').waitFor();
  await browser.screenshot('fallback');
  assert.deepEqual(browser.problems, []);
});

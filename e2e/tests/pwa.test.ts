// The shop as an installed web app: Chromium finds it installable, and a new build put on the
// server while the app is open is announced and taken over with "Reload".
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { precompress } from '../../app/scripts/precompress.mts';
import { NOT_AN_APP_PAGE, writeServiceWorker } from '../../app/scripts/service-worker.mts';
import { isAppPage } from '../../server/src/web.ts';
import {
  ADMIN,
  apiToken,
  cleanup,
  openBrowser,
  postJson,
  repoRoot,
  shown,
  startServer,
  type WireProduct,
} from '../lib/harness.ts';

/** What the journey's "new build" adds to its page, to tell the two versions apart. */
const NEW_BUILD_MARK = '<meta name="morva-build" content="next" />';

test('the shop is installable, and a new build is announced and taken on "Reload"', async (t) => {
  // A copy of the build, so that the journey can put a new one in its place as a deploy would.
  const web = mkdtempSync(join(tmpdir(), 'morva-web-'));
  cleanup(t, () => rmSync(web, { recursive: true, force: true }));
  cpSync(join(repoRoot, 'app', 'dist'), web, { recursive: true });
  const server = await startServer({
    WEB_DIR: web,
    ADMIN_EMAIL: ADMIN.email,
    ADMIN_PASSWORD: ADMIN.password,
  });
  const api = `${server.url}/morva_api`;
  cleanup(t, () => server.stop());
  const browser = await openBrowser('pwa', { serviceWorkers: 'allow' });
  cleanup(t, () => browser.close());
  const { page, context } = browser;
  // Counts, in every page the context opens, the worker's word that a newer catalogue came in.
  await context.addInitScript(() => {
    const seen = window as unknown as { catalogueUpdates: number };
    seen.catalogueUpdates = 0;
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { meta?: string } | null;
      if (data?.meta === 'workbox-broadcast-update') seen.catalogueUpdates += 1;
    });
  });

  await page.goto(server.url + '/');
  await shown(page).getByLabel('Title is Alphonso', { exact: false }).first().waitFor();
  // The first worker takes the page it was installed from.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  assert.deepEqual(installabilityErrors, []);
  const manifest = (await (await fetch(`${server.url}/manifest.webmanifest`)).json()) as {
    theme_color: string;
    display: string;
  };
  assert.deepEqual([manifest.theme_color, manifest.display], ['#FFD54F', 'standalone']);

  // The deploy: a changed page, its worker made again, the compressed copies made again.
  const index = join(web, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `${NEW_BUILD_MARK}</head>`));
  await writeServiceWorker(web);
  precompress(web);

  // The next start still runs the version the worker holds, and says a new one is ready.
  await page.reload();
  await shown(page).getByText('A new version is ready').waitFor();
  assert.equal(await page.locator('meta[name="morva-build"]').count(), 0);
  await browser.screenshot('new-version-ready');

  // What the worker keeps: the build's files, the catalogue and thumbnails; no other answer of
  // the store API, not one product's nor a search's.
  const kept = await page.evaluate(async () => {
    await fetch('/morva_api/api/products/search/Alphonso');
    const [first] = (await (await fetch('/morva_api/api/products')).json()) as { _id: string }[];
    await fetch(`/morva_api/api/products/${first?._id ?? ''}`);
    const urls: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls[name] = (await cache.keys()).map((r) => new URL(r.url).pathname);
    }
    return urls;
  });
  const names = Object.keys(kept);
  const precache = names.find((name) => name.includes('precache')) ?? '';
  assert.ok(kept[precache]?.includes('/index.html'), `precached: ${JSON.stringify(kept)}`);
  assert.deepEqual(kept.catalogue, ['/morva_api/api/products']);
  assert.ok(
    (kept.thumbnails ?? []).length > 0 &&
      kept.thumbnails?.every((url) => url.includes('/image/upload/c_thumb,')),
    JSON.stringify(kept.thumbnails),
  );
  for (const [name, urls] of Object.entries(kept)) {
    if (name === 'catalogue') continue;
    assert.ok(!urls.some((url) => url.startsWith('/morva_api/')), `${name}: ${urls.join(' ')}`);
  }

  await shown(page).getByRole('button', { name: 'Reload' }).click();
  await page.locator('meta[name="morva-build"]').waitFor({ state: 'attached' });
  await shown(page).getByLabel('Title is Alphonso', { exact: false }).first().waitFor();
  assert.equal(await shown(page).getByText('A new version is ready').count(), 0);
  await browser.screenshot('new-version');

  // Alphonso sells out: the next start shows the worker's copy of the catalogue, and the screen
  // takes the server's fresh one as soon as the worker says its ETag changed, with no reload.
  const products = (await (await fetch(`${api}/api/products`)).json()) as WireProduct[];
  const alphonso = products.find((p) => p.name === 'Alphonso');
  assert.ok(alphonso);
  const adminToken = await apiToken(api, ADMIN);
  const soldOut = await postJson(
    `${api}/admin/set-stock`,
    { id: alphonso._id, quantity: 0 },
    adminToken,
  );
  assert.equal(soldOut.status, 200);
  await page.reload();
  const row = shown(page).getByLabel('Title is Alphonso', { exact: false }).first();
  await row.getByText('Out of Stock').waitFor();
  const updates = await page.evaluate(
    () => (window as unknown as { catalogueUpdates: number }).catalogueUpdates,
  );
  assert.ok(updates >= 1, `catalogue updates heard: ${updates}`);
  assert.deepEqual(browser.problems, []);
});

test('the worker opens the app for exactly the navigations the server answers with it', () => {
  for (const url of [
    '/',
    '/signin',
    '/product-details?id=13059f30f679aaa1e1b60397',
    '/search?q=alphonso.ratnagiri',
    '/a/b',
    '/morva_api/docs',
    '/morva_api/api/products',
    '/morva_apix',
    '/image-host/morvafarm/image/upload/morva/p.png',
    '/index.html',
    '/sw.js',
    '/manifest.webmanifest',
    '/icons/icon-192.png',
  ]) {
    const request = { method: 'GET', url, headers: { accept: 'text/html' } };
    const server = isAppPage(request as Parameters<typeof isAppPage>[0]);
    // Workbox tests the denylist against the path and the query.
    const worker = !NOT_AN_APP_PAGE.some((rule) => rule.test(url));
    assert.equal(worker, server, url);
  }
});

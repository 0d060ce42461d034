// The app page for "/" carries the home screen's first rows, drawn from the current catalogue.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { FIRST_SCREEN_ROWS, pageWithFirstScreen } from '../src/first_screen.ts';
import { addProduct, type NewProductInput } from '../src/store/catalogue.ts';
import { openShop } from './shop.ts';

const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const INDEX =
  '<!DOCTYPE html><html lang="en-US"><head><title>Morva Farm</title></head>' +
  `<body><noscript>You need to enable JavaScript to run this app.</noscript><div id="root"></div>` +
  `<script src="${BUNDLE}" defer></script></body></html>`;
const HOST = 'http://shop.test/image-host/morvafarm/image/upload/morva';
const ORIGIN = 'http://admin.shop.test';

/**
 * Extra fields are spread last and replace the defaults, so a case can ask for no pictures, no
 * sizes or no stock.
 */
function mango(name: string, extra: Partial<NewProductInput> = {}): NewProductInput {
  return {
    name,
    description: `${name} mangoes.`,
    stock: 5,
    images: [`${HOST}/${name}.jpg`],
    sizes: [
      { size: 'Small', price: 450 },
      { size: 'Large', price: 900 },
    ],
    ...extra,
  };
}

/**
 * Seven products, one more than the screen shows, so the last must be left out. The second has
 * markup in its name, no picture and no stock; the third has no sizes. The counts checked below
 * follow from these.
 */
const CATALOGUE = [
  mango('Alphonso'),
  mango('<img src=x onerror=alert(1)> & "Co"', { images: [], stock: 0 }),
  mango('Sizeless', { sizes: [] }),
  mango('Kesar'),
  mango('Dasheri'),
  mango('Langra'),
  mango('Totapuri'),
];

/**
 * Writes a one-page web build to a temporary folder and opens a shop that serves it. The folder is
 * returned as well, so a test can replace the build while the shop runs.
 */
async function shopWithBuild(t: TestContext) {
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'morva-web-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  const shop = await openShop(t, {
    catalogue: CATALOGUE,
    env: { WEB_DIR: dir, CORS_ORIGINS: ORIGIN },
  });
  // The encoding and origin headers are sent only when given, so a plain get(url) asks for no
  // compression.
  const get = (url: string, encoding?: string, origin?: string) =>
    shop.app.inject({
      method: 'GET',
      url,
      headers: {
        accept: 'text/html',
        ...(encoding ? { 'accept-encoding': encoding } : {}),
        ...(origin ? { origin } : {}),
      },
    });
  return { ...shop, dir, get };
}

/**
 * Names come back as they stand in the HTML, still escaped and with the spaces around them. A name
 * with a raw "<" in it would not match, and its row would be missing from the list.
 */
function rowNames(page: string): string[] {
  return [...page.matchAll(/<div class="name">([^<]*)<\/div>/g)].map((m) => m[1] ?? '');
}

describe('the first screen in the app page', () => {
  it('draws the first rows of the catalogue, escaped, before the app that replaces them', async (t) => {
    const { get } = await shopWithBuild(t);
    const res = await get('/', 'gzip, deflate, br', ORIGIN);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], 'br');
    assert.equal(res.headers['cache-control'], 'no-cache');
    // Without this a cache could hand a compressed copy to a client that did not ask for one.
    assert.match(String(res.headers.vary), /Accept-Encoding/);
    // The answer still varies by the origin the CORS hook named too.
    assert.match(String(res.headers.vary), /Origin/);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    // The compressed body is binary, so it is unpacked from the raw bytes, not from the body as
    // text.
    const page = brotliDecompressSync(res.rawPayload).toString('utf8');

    // In catalogue order, as many as the screen shows, with the app's own texts.
    assert.deepEqual(rowNames(page), [
      ' Alphonso ',
      ' &lt;img src=x onerror=alert(1)&gt; &amp; &quot;Co&quot; ',
      ' Sizeless ',
      ' Kesar ',
      ' Dasheri ',
      ' Langra ',
    ]);
    assert.equal(rowNames(page).length, FIRST_SCREEN_ROWS);
    assert.ok(!page.includes('<img src=x'), 'a product name is text, never markup');
    // The row shows the first size, Small at 450, and not Large at 900.
    assert.match(page, /<div class="medium"> \( Small \)<\/div><div class="medium">₹ 450 <\/div>/);
    // Only the second product has a stock of 0, so of the six rows one is out of stock and five
    // are in stock.
    assert.equal(page.match(/Out of Stock/g)?.length, 1);
    assert.equal(page.match(/>In Stock</g)?.length, 5);
    // Thumbnails as the app asks for them; the product without pictures gets an empty frame.
    assert.match(
      page,
      new RegExp(`src="${HOST.replace(/upload/, 'upload/c_thumb,h_150,w_185')}/Alphonso.jpg"`),
    );
    // Six rows less the one without pictures leaves five images.
    assert.equal(page.match(/<img class="picture"/g)?.length, 5);
    assert.match(page, /<div id="first-screen" aria-hidden="true">/);
    // The rows stand before the app's root element, not inside it, and the root is still empty as
    // built.
    assert.ok(page.indexOf('id="first-screen"') < page.indexOf('<div id="root"></div>'));

    // The build's own script still starts the app.
    assert.ok(page.includes(`<script src="${BUNDLE}" defer></script></body>`));

    // The same page for every encoding.
    const gzipped = await get('/', 'gzip');
    assert.equal(gzipped.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gzipped.rawPayload).toString('utf8'), page);
    const plain = await get('/');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, page);
  });

  it('sends the copy that Accept-Encoding, read with its q-values, prefers', async (t) => {
    const { get } = await shopWithBuild(t);
    // The uncompressed page is the yardstick: each copy below must unpack to exactly this text.
    const page = (await get('/')).body;
    const decode: Record<string, (body: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
    };
    // On equal weights br wins, as in the first row. A weight of 0 rules a coding out, and "*"
    // stands for those not named, so "br;q=0, *" leaves gzip. In "br;q=0.5, identity" the plain
    // page weighs 1 against 0.5 and is sent as it is. Even "*;q=0" gets the plain page, not an
    // error.
    const rows: [header: string, coding: 'br' | 'gzip' | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['BR', 'br'],
      ['*', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['br;q=0, *', 'gzip'],
      ['identity;q=0, gzip', 'gzip'],
      ['gzip;q=0.9, br;q=0.8', 'gzip'],
      ['gzip;q=0', undefined],
      ['br;q=0, gzip;q=0', undefined],
      ['br;q=0.5, identity', undefined],
      ['deflate', undefined],
      ['*;q=0', undefined],
    ];
    for (const [header, coding] of rows) {
      const res = await get('/', header);
      assert.equal(res.statusCode, 200, header);
      assert.equal(res.headers['content-encoding'], coding, header);
      // Vary is expected on the plain answers too, since they also depend on the header.
      assert.match(String(res.headers.vary), /Accept-Encoding/, header);
      const body = coding ? decode[coding]!(res.rawPayload).toString('utf8') : res.body;
      assert.equal(body, page, header);
    }
  });

  it('follows the catalogue and the build, and leaves the other app pages as built', async (t) => {
    const { get, database, dir } = await shopWithBuild(t);
    // Asking once before the changes matters: had this first page been kept and reused, the later
    // requests would show it.
    assert.ok(!rowNames((await get('/')).body).includes(' Himsagar '));

    // The changes go straight to the database while the app runs, with no request that could tell
    // it of them.
    await database.db.transaction().execute((trx) => addProduct(trx, mango('Himsagar'), 0));
    await database.db.deleteFrom('products').where('name', '=', 'Alphonso').execute();
    await database.db.transaction().execute((trx) => addProduct(trx, mango('Neelam'), 0));
    const names = rowNames((await get('/')).body);
    // With Alphonso deleted, the product that was second moves up to the first row.
    assert.equal(names[0], ' &lt;img src=x onerror=alert(1)&gt; &amp; &quot;Co&quot; ');
    assert.ok(!names.includes(' Alphonso '));

    // A new build is served from its first request on.
    fs.writeFileSync(path.join(dir, 'index.html'), INDEX.replace('Morva Farm', 'Morva Farm 2'));
    // The pattern needs the new title and then the rows, so the new build is also drawn into, not
    // just served. [^] matches line breaks as well.
    assert.match((await get('/')).body, /<title>Morva Farm 2<\/title>[^]*id="first-screen"/);

    // /cart is no file in the build but is still answered with the app page; neither address gets
    // the rows.
    for (const url of ['/cart', '/index.html']) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.ok(!res.body.includes('first-screen'), url);
      assert.ok(res.body.includes(`<script src="${BUNDLE}" defer></script>`), url);
    }
  });

  it('leaves a page of another shape alone', () => {
    // The function takes a page and a list of products, so no shop is needed here, only the fields
    // that stored products have beyond the input ones.
    const products = CATALOGUE.map((p, i) => ({
      ...p,
      id: String(i),
      visible: true,
      otherNames: [],
    }));
    // The result is null, not the page unchanged, when there is no root element to put the rows
    // before.
    assert.equal(pageWithFirstScreen('<html><body><main></main></body></html>', products), null);
    // Scripts of another form are left to start as written.
    const page = pageWithFirstScreen(
      '<head></head><div id="root"></div><script src="https://cdn.test/a.js" defer></script>',
      products,
    );
    // The rows are still drawn for such a page; only the script is kept as it was, and no preload
    // is added for it.
    assert.ok(page?.includes('<script src="https://cdn.test/a.js" defer></script>'));
    assert.ok(page?.includes('id="first-screen"'));
    assert.ok(!page?.includes('rel="preload"'));
  });
});

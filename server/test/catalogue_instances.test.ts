// Two servers on one PostgreSQL: a catalogue change through one reaches the other's catalogue,
// search and home page within a second, with the same ETag.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/index.ts';
import type { WireProduct } from '../../shared/wire.ts';
import { describeOn, within } from './helpers.ts';
import { openShop, type Shop } from './shop.ts';

/**
 * Kesar's picture address is built on this image host prefix in setPrice, as part of a full
 * product body.
 */
const PICTURES = 'http://shop.test/image-host/morvafarm/image/upload';
/**
 * A minimal built page for WEB_DIR. The home page that seen() reads is asked for with GET /, so
 * the directory needs an index.html with the root div.
 */
const INDEX =
  '<!DOCTYPE html><html lang="en-US"><head><title>Morva Farm</title></head>' +
  '<body><div id="root"></div><script src="/index.js" defer></script></body></html>';

interface Pair {
  shop: Shop;
  /** The first instance, through which the admin changes the catalogue. */
  a: FastifyInstance;
  b: FastifyInstance;
  admin: string;
}

async function twoInstances(t: TestContext): Promise<Pair> {
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'morva-web-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  // Written before either instance is built, since both are given this directory through WEB_DIR.
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  // The shop's after-hook drops its database, which waits for b's connections: b closes first.
  let closeB = async () => undefined;
  const shop = await openShop(
    {
      // Only `after` is passed on, behind a cast, so the compiler won't notice if openShop comes
      // to use another member of the test context. The hook reads closeB when it runs, so it picks
      // up the function assigned further down; until then the no-op stands in, should building b
      // fail.
      after: (close: () => Promise<void>) =>
        t.after(async () => {
          await closeB();
          await close();
        }),
    } as unknown as TestContext,
    { env: { WEB_DIR: dir } },
  );
  const database = openDatabase(shop.settings);
  // b shares the shop's settings, so it has the same database and WEB_DIR, but it gets a database
  // handle of its own, which the test must close itself.
  const b = await buildApp({ settings: shop.settings, database, logger: false });
  closeB = async () => {
    await b.close();
    await database.close();
  };
  // Has b answer the three routes before any change, so that later checks find it replacing
  // answers it has already given.
  await seen(b);
  const admin = await shop.account({ type: 'admin' });
  return { shop, a: shop.app, b, admin: admin.token };
}

/**
 * Sends the whole product and varies just the Small price. Small stays first in the list, because
 * seen() reads the price from sizesAndPrices[0].
 */
async function setPrice(pair: Pair, price: number): Promise<void> {
  const res = await pair.shop.call('POST', '/admin/update-product', {
    token: pair.admin,
    body: {
      _id: pair.shop.ids.Kesar,
      name: 'Kesar',
      description: 'Saffron pulp.',
      quantity: 10,
      images: [`${PICTURES}/jpg/k.jpg`],
      sizesAndPrices: [
        { size: 'Small', price },
        { size: 'Medium', price: 800 },
        { size: 'Large', price: 900 },
      ],
    },
  });
  assert.equal(res.statusCode, 200, res.body);
}

/** What one instance answers now: the catalogue's ETag and Kesar's price in each answer. */
async function seen(app: FastifyInstance) {
  const catalogue = await app.inject({ method: 'GET', url: '/morva_api/api/products' });
  const search = await app.inject({ method: 'GET', url: '/morva_api/api/products/search/kesar' });
  const home = await app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
  const price = (products: WireProduct[]) =>
    products.find((p) => p.name === 'Kesar')?.sizesAndPrices[0]?.price;
  // The home page's price is captured from HTML and is therefore text, '650' where the JSON
  // answers give 650. A product or pattern not found gives undefined, which fails the comparison
  // in bothShow.
  return {
    etag: catalogue.headers.etag,
    catalogue: price(catalogue.json<WireProduct[]>()),
    search: price(search.json<WireProduct[]>()),
    home: / Kesar <\/div><div class="medium"> \( Small \)<\/div><div class="medium">₹ (\d+) /.exec(
      home.body,
    )?.[1],
  };
}

/** Both instances show `price` everywhere within a second, under one ETag. */
async function bothShow(pair: Pair, price: number): Promise<void> {
  await within(1000, async () => {
    const [onA, onB] = [await seen(pair.a), await seen(pair.b)];
    // The ETag expected is a's own, so that field tests nothing on a; the comparison with onB is
    // what proves both send the same one.
    const expected = { etag: onA.etag, catalogue: price, search: price, home: String(price) };
    assert.deepEqual(onA, expected);
    assert.deepEqual(onB, expected);
  });
}

describeOn('postgres', 'a catalogue shared by two instances', () => {
  it('shows a price changed through one on the other within a second, same ETag', async (t) => {
    const pair = await twoInstances(t);
    // From the second round on, b has just shown the previous price in bothShow: 675 must replace
    // an answer of 650.
    for (const price of [650, 675, 700]) {
      await setPrice(pair, price);
      await bothShow(pair, price);
    }
  });

  it('shows the newest of changes made while it was not asked', async (t) => {
    const pair = await twoInstances(t);
    // Nothing asks b between the two changes, so its last answers date from before 610, and it
    // must go straight to 615.
    await setPrice(pair, 610);
    await setPrice(pair, 615);
    await bothShow(pair, 615);
  });
});

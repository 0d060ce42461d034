// Big catalogues: answers serialised in pieces are the JSON one JSON.stringify would make, and the
// catalogue read in batches is the catalogue read in one go.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { jsonArrayBuffer, jsonTextsBuffer, PIECE } from '../src/json_pieces.ts';
import { listProducts, listProductsInBatches } from '../src/store/catalogue.ts';
import { SearchIndex } from '../src/store/search.ts';
import { productWire } from '../src/wire.ts';
import { addManyProducts } from './many_products.ts';
import { buildTestApp } from './helpers.ts';
import { openShop } from './shop.ts';

const DECODE = { br: brotliDecompressSync, gzip: gunzipSync };

describe('JSON in pieces', () => {
  // Text JSON must escape, and text of several UTF-8 bytes that a piece could end inside.
  const TEXTS = [
    '"quoted"',
    'back\\slash',
    'nul\u0000 bell\u0007',
    'line\nbreak',
    '\u2028\u2029',
    '\ud800 alone',
    '🥭 आम',
    '',
  ];
  const items = Array.from({ length: 11 }, (_, i) => ({ i, text: TEXTS[i % TEXTS.length]! }));
  const toJson = (item: (typeof items)[number]) => ({ n: item.i, text: item.text, list: [item.i] });

  it('is JSON.stringify of the same list, at every length and piece size', async () => {
    for (let length = 0; length <= items.length; length += 1) {
      const list = items.slice(0, length);
      for (const piece of [1, 2, 3, 10, PIECE]) {
        const expected = JSON.stringify(list.map(toJson));
        const made = await jsonArrayBuffer(list, toJson, piece);
        assert.equal(made.toString('utf8'), expected, `${length}/${piece}`);
        // The same from each item's own text, as the catalogue keeps them.
        const texts = await jsonTextsBuffer(list, (item) => JSON.stringify(toJson(item)), piece);
        assert.equal(texts.toString('utf8'), expected, `texts ${length}/${piece}`);
      }
    }
  });

  it('an empty list is []', async () => {
    assert.equal((await jsonArrayBuffer([], toJson)).toString(), '[]');
  });
});

describe('the catalogue read in batches', () => {
  it('returns exactly the records of one read, across batch boundaries and gaps', async (t) => {
    const { database } = await buildTestApp(t);
    const { db } = database;
    assert.deepEqual(await db.transaction().execute((trx) => listProductsInBatches(trx, 3)), []);
    await addManyProducts(database, 23);
    // Gaps in the catalogue order, and a batch whose first product has no pictures.
    const gone = (await listProducts(db)).filter((_, i) => i === 3 || i === 4 || i === 12);
    for (const { id } of gone) {
      await db.deleteFrom('product_pictures').where('product_id', '=', id).execute();
      await db.deleteFrom('product_sizes').where('product_id', '=', id).execute();
      await db.deleteFrom('products').where('id', '=', id).execute();
    }
    const whole = await listProducts(db);
    assert.equal(whole.length, 20);
    for (const batch of [1, 3, 7, 19, 20, 21, 1000]) {
      const batched = await db.transaction().execute((trx) => listProductsInBatches(trx, batch));
      assert.deepEqual(batched, whole, `batches of ${batch}`);
    }
  });
});

describe('answers of thousands of products', () => {
  it('search, the catalogue and the admin list answer what one serialisation would', async (t) => {
    const shop = await openShop(t, { catalogue: [] });
    await addManyProducts(shop.database, 2500);
    const products = await listProducts(shop.database.db);
    const onSale = products.filter((p) => p.visible);
    const index = new SearchIndex(onSale);
    const admin = await shop.account({ type: 'admin' });

    const expected: [path: string, json: string, token?: string][] = [
      ['/api/products', JSON.stringify(onSale.map(productWire))],
      ['/admin/get-products', JSON.stringify(products.map(productWire)), admin.token],
      // Empty, everything by name, some by name, by description, by a typo, none at all.
      ...['', 'mango', 'variety 12', 'sweet', 'varietty', 'papaya'].map(
        (query) =>
          [
            `/api/products/search/${encodeURIComponent(query)}`,
            JSON.stringify(index.search(query).map(productWire)),
          ] as [string, string],
      ),
    ];
    for (const [path, json, token] of expected) {
      for (const coding of ['br', 'gzip', 'identity'] as const) {
        const res = await shop.call('GET', path, {
          ...(token ? { token } : {}),
          headers: { 'accept-encoding': coding },
        });
        assert.equal(res.statusCode, 200, `${path} ${coding}`);
        // Under 1 KB (no match) an answer goes out plain whatever was asked.
        const sent = coding === 'identity' || json.length < 1024 ? undefined : coding;
        assert.equal(res.headers['content-encoding'], sent, `${path} ${coding}`);
        if (sent) assert.match(String(res.headers.vary), /Accept-Encoding/, `${path} ${coding}`);
        const body = sent ? DECODE[sent](res.rawPayload).toString('utf8') : res.body;
        assert.equal(body, json, `${path} ${coding}`);
      }
    }
  });
});

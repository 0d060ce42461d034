import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { seedDemo } from '../src/seed/index.ts';
import { addProduct, listProducts } from '../src/store/catalogue.ts';
import { buildTestApp } from './helpers.ts';

describe('demo seed', () => {
  it('seeds eight mangoes once; a second run adds nothing', async (t) => {
    const { database, settings } = await buildTestApp(t, { seed: true });
    const first = await listProducts(database.db);
    assert.equal(first.length, 8);
    assert.equal(await seedDemo(database, settings), false);
    assert.deepEqual(await listProducts(database.db), first);
  });

  it('prices are whole rupees per dozen, Small to Large, Alphonso the dearest', async (t) => {
    const { database } = await buildTestApp(t, { seed: true });
    const products = await listProducts(database.db);
    for (const product of products) {
      const prices = product.sizes.map((s) => s.price);
      assert.equal(prices.length, 3);
      assert.ok(
        prices.every((p) => Number.isInteger(p) && p >= 400 && p <= 1500),
        product.name,
      );
      assert.deepEqual(
        [...prices].sort((a, b) => a - b),
        prices,
        `${product.name} rises with size`,
      );
      assert.ok(product.stock >= 24 && product.stock <= 96);
      assert.ok(product.description.length > 60);
    }
    const large = (name: string) => products.find((p) => p.name === name)?.sizes[2]?.price ?? 0;
    for (const product of products.filter((p) => p.name !== 'Alphonso')) {
      assert.ok(large('Alphonso') > large(product.name));
    }
  });

  it('serves every seeded picture as an 800x600 JPEG, and the placeholder PNG', async (t) => {
    const { app, database } = await buildTestApp(t, { seed: true });
    const urls = (await listProducts(database.db)).flatMap((p) => p.images);
    for (const url of urls) {
      const res = await app.inject({ method: 'GET', url: url.replace('http://shop.test', '') });
      assert.equal(res.statusCode, 200, url);
      const meta = await sharp(res.rawPayload).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 800, 600], url);
    }
    const placeholder = await app.inject({
      method: 'GET',
      url: '/image-host/morvafarm/image/upload/morva/placeholder.png',
    });
    assert.equal(placeholder.statusCode, 200);
    assert.equal((await sharp(placeholder.rawPayload).metadata()).format, 'png');
  });

  it('does not seed a database that already has products', async (t) => {
    const { database, settings } = await buildTestApp(t);
    await database.db
      .transaction()
      .execute((trx) =>
        addProduct(trx, { name: 'Own', description: '', stock: 1, images: [], sizes: [] }),
      );
    assert.equal(await seedDemo(database, settings), false);
    assert.deepEqual(
      (await listProducts(database.db)).map((p) => p.name),
      ['Own'],
    );
  });
});

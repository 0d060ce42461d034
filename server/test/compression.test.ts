// Answers over 1 KB go out br or gzip as the client's Accept-Encoding asks, read with q-values;
// smaller ones as they are.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildTestApp } from './helpers.ts';
import { addManyProducts } from './many_products.ts';

const SEARCH = '/morva_api/api/products/search/';
const DECODE = { br: brotliDecompressSync, gzip: gunzipSync };

describe('compression of JSON answers', () => {
  it('follows Accept-Encoding on big answers, streamed or not, and leaves small ones plain', async (t) => {
    const { app, database } = await buildTestApp(t);
    await addManyProducts(database, 700);
    const routes = [
      // Three products in four, by their descriptions: more than one piece, so streamed. (A
      // search every product matches answers the catalogue's own encoded body instead.)
      { what: 'streamed', url: `${SEARCH}sweet`, big: true },
      // "variety 1", 10-19 and 100-199: about 50 KB, serialised in one go and compressed at once
      // (the streamed answer above goes through the compressor's stream: both must agree).
      { what: 'serialised', url: `${SEARCH}variety%201`, big: true },
      { what: 'small', url: `${SEARCH}variety%20599`, big: false },
    ];
    // [Accept-Encoding (undefined: none sent), the coding of a big answer]
    const rows: [header: string | undefined, coding: 'br' | 'gzip' | undefined][] = [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip;q=0, br', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['br;q=0, gzip;q=0', undefined],
      ['gzip;q=0.5, identity', undefined],
      ['*', 'gzip'],
      ['*;q=0', undefined],
      ['identity', undefined],
      ['deflate', undefined],
      [undefined, undefined],
    ];
    for (const { what, url, big } of routes) {
      const plain = await app.inject({ method: 'GET', url });
      assert.equal(plain.statusCode, 200, what);
      assert.equal(plain.body.length >= 1024, big, `${what}: ${plain.body.length} bytes`);
      const names = plain.json<{ name: string }[]>().map((p) => p.name);
      if (what === 'small') assert.deepEqual(names, ['Mango variety 599']);
      for (const [header, coding] of rows) {
        const label = `${what}, ${header ?? 'no Accept-Encoding'}`;
        const res = await app.inject({
          method: 'GET',
          url,
          headers: header === undefined ? {} : { 'accept-encoding': header },
        });
        assert.equal(res.statusCode, 200, label);
        assert.match(String(res.headers['content-type']), /^application\/json/, label);
        const sent = big ? coding : undefined;
        assert.equal(res.headers['content-encoding'], sent, label);
        if (big) assert.equal(res.headers.vary, 'Accept-Encoding', label);
        const body = sent === undefined ? res.body : DECODE[sent](res.rawPayload).toString();
        assert.equal(body, plain.body, label);
      }
    }
  });

  it('names Accept-Encoding once beside Origin for a listed origin', async (t) => {
    const origin = 'http://admin.shop.test';
    const { app, database } = await buildTestApp(t, { env: { CORS_ORIGINS: origin } });
    await addManyProducts(database, 40);
    for (const header of ['gzip', 'identity']) {
      const res = await app.inject({
        method: 'GET',
        url: SEARCH,
        headers: { origin, 'accept-encoding': header },
      });
      assert.equal(res.headers.vary, 'Origin, Accept-Encoding', header);
    }
  });
});

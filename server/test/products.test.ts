/*
 * Follows the catalogue from stored record to response: the JSON keys, the tag that lets a client
 * revalidate, the compressed forms and the order of products, pictures and sizes. The HTTP tests
 * build an app for each test, seeded where products are needed, and send requests to it
 * in-process. Changes to the catalogue run in transactions that also raise its version, and a
 * reader with an old tag must then get the new list. The last group needs no server or database:
 * it drives NewestBuild with builds that finish only when the test lets them.
 */
import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, it } from 'node:test';
import { incrementCounter, openDatabase } from '../src/db/index.ts';
import { SIZE_NAMES, DEMO_MANGOES } from '../src/seed/mangoes.ts';
import { addProduct, bumpCatalogueVersion, listProducts } from '../src/store/catalogue.ts';
import { NewestBuild } from '../src/store/catalogue_cache.ts';
import type { WireProduct } from '../../shared/wire.ts';
import { productWire } from '../src/wire.ts';
import { buildTestApp, within } from './helpers.ts';

const PRODUCTS = '/morva_api/api/products';
/**
 * Keyed by the names used in Content-Encoding, so the coding a row expects also picks its decoder.
 */
const DECODE = { br: brotliDecompressSync, gzip: gunzipSync };

describe('product wire format', () => {
  // The JSON text is compared because deepEqual would ignore the order of keys. The stored id,
  // stock and sizes go out as _id, quantity and sizesAndPrices, and `visible` is false here so
  // that a value fixed at true would show.
  it('builds exactly the keys the app reads, in order, from the stored record', () => {
    const wire = productWire({
      id: 'abc123',
      name: 'Kesar',
      description: 'Sweet',
      stock: 12,
      images: ['http://shop.test/a.jpg', 'http://shop.test/b.jpg'],
      sizes: [
        { size: 'Small', price: 700 },
        { size: 'Large', price: 1000 },
      ],
      visible: false,
      otherNames: ['Gir Kesar', 'केसर'],
    });
    assert.equal(
      JSON.stringify(wire),
      '{"_id":"abc123","name":"Kesar","description":"Sweet","quantity":12,' +
        '"images":["http://shop.test/a.jpg","http://shop.test/b.jpg"],' +
        '"sizesAndPrices":[{"size":"Small","price":700},{"size":"Large","price":1000}],' +
        '"visible":false,"otherNames":["Gir Kesar","केसर"]}',
    );
  });
});

describe('GET /api/products', () => {
  it('lists the seeded catalogue in a stable order with absolute picture URLs', async (t) => {
    const { app } = await buildTestApp(t, { seed: true });
    const res = await app.inject({ method: 'GET', url: PRODUCTS });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    const products = res.json<WireProduct[]>();
    // The listing follows the order of the seed data, names included.
    assert.deepEqual(
      products.map((p) => p.name),
      DEMO_MANGOES.map((m) => m.name),
    );
    // Object.keys gives keys in the order they were sent, so this checks for missing, extra and
    // moved keys alike.
    for (const product of products) {
      assert.deepEqual(Object.keys(product), [
        '_id',
        'name',
        'description',
        'quantity',
        'images',
        'sizesAndPrices',
        'visible',
        'otherNames',
      ]);
      // Ids are 24 lowercase hexadecimal digits.
      assert.match(product._id, /^[0-9a-f]{24}$/);
      assert.ok(Number.isInteger(product.quantity) && product.quantity > 0);
      assert.ok(product.images.length >= 2 && product.images.length <= 3);
      for (const url of product.images) {
        assert.match(
          url,
          /^http:\/\/shop\.test\/image-host\/morvafarm\/image\/upload\/morva\/.+\.jpg$/,
        );
      }
      assert.deepEqual(
        product.sizesAndPrices.map((s) => s.size),
        [...SIZE_NAMES],
      );
      for (const { price } of product.sizesAndPrices) assert.ok(Number.isInteger(price));
    }
    // A second read must match as text, so neither the order of products nor that of their keys
    // may vary between requests.
    const again = await app.inject({ method: 'GET', url: PRODUCTS });
    assert.equal(again.body, res.body);
  });

  it('an empty catalogue is an empty array', async (t) => {
    const { app } = await buildTestApp(t);
    const res = await app.inject({ method: 'GET', url: PRODUCTS });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), []);
  });

  it('answers 304 to a matching If-None-Match and a new ETag after any catalogue change', async (t) => {
    const { app, database } = await buildTestApp(t, { seed: true });
    const first = await app.inject({ method: 'GET', url: PRODUCTS });
    const etag = first.headers.etag;
    assert.equal(typeof etag, 'string');

    // Sends back the tag just received, as a client does that still holds the catalogue.
    const revalidated = await app.inject({
      method: 'GET',
      url: PRODUCTS,
      headers: { 'if-none-match': String(etag) },
    });
    assert.equal(revalidated.statusCode, 304);
    // A 304 carries no body but repeats the tag, and the client goes on using its own copy.
    assert.equal(revalidated.body, '');
    assert.equal(revalidated.headers.etag, etag);

    // A stock change, made the way every catalogue write must be made.
    const [alphonso] = first.json<WireProduct[]>();
    // The stock and the version change in one transaction, so no reader can see the new stock
    // under the old version.
    await database.db.transaction().execute(async (trx) => {
      await trx.updateTable('products').set({ stock: 5 }).where('id', '=', alphonso!._id).execute();
      await bumpCatalogueVersion(trx);
    });
    const afterStock = await app.inject({
      method: 'GET',
      url: PRODUCTS,
      headers: { 'if-none-match': String(etag) },
    });
    // The same tag that brought a 304 before the change must now bring the full list.
    assert.equal(afterStock.statusCode, 200);
    assert.notEqual(afterStock.headers.etag, etag);
    assert.equal(afterStock.json<WireProduct[]>()[0]!.quantity, 5);

    // No version bump is made here beside addProduct, and the tag must change all the same.
    const id = await database.db
      .transaction()
      .execute((trx) =>
        addProduct(trx, { name: 'Neelam', description: '', stock: 3, images: [], sizes: [] }),
      );
    const afterAdd = await app.inject({ method: 'GET', url: PRODUCTS });
    assert.notEqual(afterAdd.headers.etag, afterStock.headers.etag);
    const last = afterAdd.json<WireProduct[]>().at(-1);
    // The new product is last in the list. Its input had neither otherNames nor visible, so they
    // come out as an empty list and true.
    assert.deepEqual(last, {
      _id: id,
      name: 'Neelam',
      description: '',
      quantity: 3,
      images: [],
      sizesAndPrices: [],
      otherNames: [],
      visible: true,
    });
  });

  it('sees a catalogue change committed by another server on the same database', async (t) => {
    const { app, settings } = await buildTestApp(t, { seed: true });
    const first = await app.inject({ method: 'GET', url: PRODUCTS });
    // A second database handle on the same settings plays the other server; the app under test is
    // not told of its write.
    const other = openDatabase(settings);
    t.after(() => other.close());
    // The update has no where clause, so every product gets stock 1, which the check below looks
    // for in the whole list.
    await other.db.transaction().execute(async (trx) => {
      await trx.updateTable('products').set({ stock: 1 }).execute();
      // Another process: its bump is not one this process knows about.
      await incrementCounter(trx, 'catalogue_version');
    });
    // The request carries the old tag, so as long as the app takes its old catalogue for current
    // it answers 304 and the status check fails.
    await within(1000, async () => {
      const after = await app.inject({
        method: 'GET',
        url: PRODUCTS,
        headers: { 'if-none-match': String(first.headers.etag) },
      });
      assert.equal(after.statusCode, 200);
      assert.ok(after.json<WireProduct[]>().every((p) => p.quantity === 1));
    });
  });

  it('sends the same catalogue gzipped to a client that accepts it', async (t) => {
    const { app } = await buildTestApp(t, { seed: true });
    const plain = await app.inject({ method: 'GET', url: PRODUCTS });
    const zipped = await app.inject({
      method: 'GET',
      url: PRODUCTS,
      headers: { 'accept-encoding': 'gzip, deflate' },
    });
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    // The tag stays the same for the plain and the zipped form, so a client can revalidate with it
    // whichever form it received.
    assert.equal(zipped.headers.etag, plain.headers.etag);
    // The raw bytes are unzipped, since reading compressed data as text would damage it.
    assert.equal(gunzipSync(zipped.rawPayload).toString(), plain.body);
  });

  it('sends br or gzip only where Accept-Encoding, read with its q-values, prefers it', async (t) => {
    const { app } = await buildTestApp(t, { seed: true });
    const plain = await app.inject({ method: 'GET', url: PRODUCTS });
    // An undefined coding means the body goes out plain. At equal weight br wins over gzip, as for
    // "gzip, deflate, br, zstd". A lower q-value loses: "br;q=0.5, gzip" gives gzip, and
    // "gzip;q=0.5, identity" gives plain because identity counts as 1. The star stands for codings
    // not named, so "gzip;q=0, *" rules out gzip and still allows br.
    const rows: [header: string, coding: 'br' | 'gzip' | undefined][] = [
      ['gzip', 'gzip'],
      ['GZip', 'gzip'],
      ['deflate, gzip;q=0.8', 'gzip'],
      ['*', 'br'],
      ['identity;q=0, gzip', 'gzip'],
      ['gzip;q=0', undefined],
      ['gzip;q=0, *', 'br'],
      ['gzip;q=0.5, identity', undefined],
      ['br, deflate', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['br;q=0, gzip;q=0', undefined],
      ['*;q=0', undefined],
      ['', undefined],
    ];
    for (const [header, coding] of rows) {
      const res = await app.inject({
        method: 'GET',
        url: PRODUCTS,
        headers: { 'accept-encoding': header },
      });
      // Even "*;q=0", which leaves no acceptable form, gets the plain list with a 200 and not an
      // error.
      assert.equal(res.statusCode, 200, header);
      assert.equal(res.headers['content-encoding'], coding, header);
      // Vary is needed on the plain answer too, or a shared cache could hand one client's form to
      // another that cannot read it.
      assert.equal(res.headers.vary, 'Accept-Encoding', header);
      assert.equal(res.headers.etag, plain.headers.etag, header);
      // Whatever the coding, the decoded text must equal the plain body; the header is passed as
      // the message so that a failure names its row.
      const body = coding === undefined ? res.body : DECODE[coding](res.rawPayload).toString();
      assert.equal(body, plain.body, header);
    }
  });

  it('keeps pictures and sizes in the order they were given', async (t) => {
    const { database } = await buildTestApp(t);
    // B is added before A, the pictures run z, a, m and Large comes before Small, so sorting by
    // name anywhere would break the expected result.
    await database.db.transaction().execute(async (trx) => {
      await addProduct(trx, {
        name: 'B',
        description: 'second',
        stock: 1,
        images: ['z.jpg', 'a.jpg', 'm.jpg'],
        sizes: [
          { size: 'Large', price: 900 },
          { size: 'Small', price: 400 },
        ],
      });
      await addProduct(trx, { name: 'A', description: '', stock: 2, images: ['x.jpg'], sizes: [] });
    });
    // Reads from the store directly, so the order checked is the store's own and not something the
    // route adds.
    const products = await listProducts(database.db);
    assert.deepEqual(
      products.map((p) => [p.name, p.images, p.sizes.map((s) => s.size)]),
      [
        ['B', ['z.jpg', 'a.jpg', 'm.jpg'], ['Large', 'Small']],
        ['A', ['x.jpg'], []],
      ],
    );
  });
});

describe('catalogue builds under a burst of changes', () => {
  /** Builds that each see the version current when they start and end when the test says. */
  function gatedBuilds() {
    // `current` is the version a build would read now, `started` records the version each build
    // was asked for, and `gates` holds the functions that end the running builds, oldest first.
    const state = { current: 1, started: [] as number[], gates: [] as ((ok: boolean) => void)[] };
    // The version is taken at the start and returned at the end, so a change made while a build
    // runs is missing from its result, as with a database read already under way.
    const build = (atLeast: number) => {
      state.started.push(atLeast);
      const version = state.current;
      return new Promise<{ version: number }>((resolve, reject) => {
        state.gates.push((ok) => (ok ? resolve({ version }) : reject(new Error('read failed'))));
      });
    };
    // Ends the oldest build, well or badly, then waits for setImmediate, so that pending promise
    // callbacks have run and a follow-up build has had the chance to start.
    const settle = async (ok = true) => {
      state.gates.shift()?.(ok);
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { state, build, settle };
  }

  it('runs one build at a time; requests during an older one share the next, of their version or later', async () => {
    const builds = new NewestBuild<{ version: number }>();
    const { state, build, settle } = gatedBuilds();
    // This build starts at once and reads version 1. The requests for 2 and 3 come while it runs
    // and cannot use its result, which may be too old for them.
    const first = builds.get(1, build);
    state.current = 2;
    const second = builds.get(2, build);
    state.current = 3;
    const third = builds.get(3, build);
    assert.deepEqual(state.started, [1], 'the later requests wait for the build on its way');
    await settle();
    assert.equal((await first).version, 1);
    // The next build is asked for 3, the highest version waiting, and not once for 2 and again for
    // 3.
    assert.deepEqual(state.started, [1, 3], 'one next build for both waiting requests');
    await settle();
    // The request for version 2 receives 3: a newer version than asked for is fine, an older one
    // is not.
    assert.deepEqual([(await second).version, (await third).version], [3, 3]);
    // A request for a version already built is answered without a build.
    assert.equal((await builds.get(2, build)).version, 3);
    // The list of builds has not grown, so the last request was served from the result kept.
    assert.deepEqual(state.started, [1, 3]);
  });

  it('a failed build fails its own requests only; those waiting build again', async () => {
    const builds = new NewestBuild<{ version: number }>();
    const { state, build, settle } = gatedBuilds();
    const failing = builds.get(1, build);
    state.current = 2;
    const waiting = builds.get(2, build);
    // The rejection is awaited only later, but its handler has to be attached before the build
    // fails; otherwise Node would report an unhandled rejection.
    const failed = assert.rejects(failing, /read failed/);
    await settle(false);
    await failed;
    // The failure of the first build does not reach the waiting request, for which a build of
    // version 2 has started.
    assert.deepEqual(state.started, [1, 2]);
    await settle();
    assert.equal((await waiting).version, 2);
  });
});

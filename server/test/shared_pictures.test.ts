// Pictures seen alike by several instances of the server: each with its own DATA_DIR (and so its
// own thumbnail cache), sharing the originals through PostgreSQL or a shared IMAGE_DIR.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildApp } from '../src/app.ts';
import { migrateToLatest, openDatabase, type Database } from '../src/db/index.ts';
import { cacheRoot, imagesRoot } from '../src/image_host/storage.ts';
import type { UploadAnswer } from '../src/image_host/upload.ts';
import { ensurePlaceholder, PLACEHOLDER_FILE, SEED_FOLDER, seedDemo } from '../src/seed/index.ts';
import type { Env, Settings } from '../src/settings.ts';
import { listProducts } from '../src/store/catalogue.ts';
import {
  buildTestApp,
  type TestApp,
  describeOn,
  openTestDatabase,
  storedOriginals,
  type TestDatabase,
} from './helpers.ts';
import { filePart, postUpload, signedFields } from './upload_form.ts';

// Every instance of one shop signs uploads with the same pair.
const SHARED_KEYS: Env = {
  IMAGE_HOST_API_KEY: '123456789012345',
  IMAGE_HOST_API_SECRET: 'the-same-secret-on-every-instance',
};

/**
 * The second server of a pair, with just the parts these tests reach for; a TestApp is also
 * accepted where an Instance is wanted, so uploadThrough takes either.
 */
interface Instance {
  app: FastifyInstance;
  settings: Settings;
  database: Database;
}

/**
 * The folder goes when the test that asked for it ends; force keeps the removal from failing if it
 * is already gone.
 */
function tempDir(t: TestContext, prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Two instances on one database, each with a DATA_DIR of its own. The second is closed first:
 * the first's close drops the test database, which waits for every connection to it to end.
 */
async function twoInstances(t: TestContext, env: Env): Promise<[TestApp, Instance]> {
  // No test context is handed over: this instance is closed by hand in the hook below, where its
  // place in the order matters.
  const first = await buildTestApp(undefined, { env });
  // Everything but dataDir is copied from the first instance, so both reach the same database and
  // sign with the same keys while their caches stay apart.
  const settings: Settings = { ...first.settings, dataDir: tempDir(t, 'morva-second-') };
  const database = openDatabase(settings);
  const app = await buildApp({ settings, database, logger: false });
  t.after(async () => {
    await app.close();
    await database.close();
    await first.close();
  });
  return [first, { app, settings, database }];
}

/**
 * Uploads a 640 by 480 PNG through the given instance and returns only the path of its address,
 * because inject asks an app for a path and the same path can then be asked of either instance.
 */
async function uploadThrough(instance: Instance, nowMs = Date.now()): Promise<string> {
  const png = await sharp({
    create: { width: 640, height: 480, channels: 3, background: { r: 250, g: 180, b: 40 } },
  })
    .png()
    .toBuffer();
  const res = await postUpload(instance.app, [
    ...(await signedFields(instance, 'shop', { nowMs })),
    filePart(png),
  ]);
  assert.equal(res.statusCode, 200, res.body);
  return new URL(res.json<UploadAnswer>().secure_url).pathname;
}

/**
 * Put in place of the first "/upload/" of an address. A 640 by 480 picture scaled to a height of
 * 150 would be 200 wide, so an answer of exactly 185 by 150 shows that the picture was cut and not
 * just scaled.
 */
const THUMB = '/upload/c_thumb,h_150,w_185/';

async function thumbnailSize(app: FastifyInstance, url: string): Promise<number[]> {
  const res = await app.inject({ method: 'GET', url: url.replace('/upload/', THUMB) });
  assert.equal(res.statusCode, 200, res.body);
  const meta = await sharp(res.rawPayload).metadata();
  // sharp's types allow a missing width or height; 0 then makes the comparison with [185, 150]
  // fail.
  return [meta.width ?? 0, meta.height ?? 0];
}

/**
 * Paths are given relative to the cache root, so lists taken at different times compare by name
 * alone.
 */
function cachedThumbnails(settings: Settings): string[] {
  const cache = cacheRoot(settings.dataDir);
  // An instance that has cut nothing may have no cache folder, and readdirSync would throw on it.
  if (!fs.existsSync(cache)) return [];
  return fs
    .readdirSync(cache, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(cache, path.join(entry.parentPath, entry.name)));
}

describeOn('postgres', 'pictures on one PostgreSQL shared by two instances', () => {
  it('a picture uploaded through one is served, and its thumbnail cut, by the other', async (t) => {
    const [first, second] = await twoInstances(t, SHARED_KEYS);
    const url = await uploadThrough(first);

    const fromFirst = await first.app.inject({ method: 'GET', url });
    const fromSecond = await second.app.inject({ method: 'GET', url });
    assert.equal(fromSecond.statusCode, 200, fromSecond.body);
    assert.equal(fromSecond.headers['content-type'], 'image/png');
    // The bytes are compared, not just the type: an original is served as stored, whichever
    // instance is asked.
    assert.deepEqual(fromSecond.rawPayload, fromFirst.rawPayload);
    assert.deepEqual(await thumbnailSize(second.app, url), [185, 150]);

    // The original lives in the database; each instance's disk holds only its own cuts.
    assert.equal((await storedOriginals(first)).length, 1);
    assert.equal(fs.existsSync(path.join(imagesRoot(first.dataDir), 'shop')), false);
    // The first instance was asked only for the original, so its cache stays empty; the one
    // thumbnail was asked of the second.
    assert.deepEqual(cachedThumbnails(first.settings), []);
    assert.equal(cachedThumbnails(second.settings).length, 1);
  });

  it('an instance whose thumbnail cache is removed cuts every thumbnail again', async (t) => {
    const [first, second] = await twoInstances(t, SHARED_KEYS);
    const url = await uploadThrough(first);
    assert.deepEqual(await thumbnailSize(second.app, url), [185, 150]);
    const before = cachedThumbnails(second.settings);

    // Without force, rmSync throws if the folder is missing, so this step also proves that there
    // was a cache to remove.
    fs.rmSync(cacheRoot(second.settings.dataDir), { recursive: true });
    assert.deepEqual(await thumbnailSize(second.app, url), [185, 150]);
    // The same relative paths come back, so a thumbnail's name in the cache does not depend on
    // when it was cut.
    assert.deepEqual(cachedThumbnails(second.settings), before);
  });

  it('two instances seeding at once both start, and the demo shop is there once', async (t) => {
    // No app is built here: two database handles on the same settings stand for two servers
    // starting up.
    const test: TestDatabase = await openTestDatabase();
    const other = openDatabase(test.settings);
    t.after(async () => {
      await other.close();
      await test.close();
    });
    // The tables are made once beforehand, so that the two starts below race over the seeding
    // alone.
    await migrateToLatest(test.database.db);

    const start = async (database: Database) => {
      await ensurePlaceholder(test.settings, database);
      return seedDemo(database, test.settings);
    };
    const seeded = await Promise.all([start(test.database), start(other)]);
    // Either start may win, so the falsy answer is dropped before comparing: [true, false] and
    // [false, true] both pass, two winners or none do not.
    assert.deepEqual(seeded.filter(Boolean), [true]);

    const products = await listProducts(test.database.db);
    assert.equal(products.length, 8);
    // Keeps what follows "/upload/" in each address, which is the form storedOriginals lists.
    // Names are not made unique, so an original stored twice, or one picture shared by two
    // products, would upset the comparison below.
    const names = products.flatMap((p) => p.images.map((url) => url.split('/upload/')[1]));
    assert.deepEqual(
      await storedOriginals(test),
      [...names, `${SEED_FOLDER}/${PLACEHOLDER_FILE}`].sort(),
    );
  });
});

describe('pictures in a shared IMAGE_DIR', () => {
  it('two instances with their own DATA_DIR serve the same originals from it', async (t) => {
    const shared = tempDir(t, 'morva-shared-images-');
    const [first, second] = await twoInstances(t, { ...SHARED_KEYS, IMAGE_DIR: shared });
    const url = await uploadThrough(first);

    assert.equal((await second.app.inject({ method: 'GET', url })).statusCode, 200);
    assert.deepEqual(await thumbnailSize(second.app, url), [185, 150]);
    // The first stored name is looked up as a path under the shared folder; the check of name
    // comes first because the list could be empty.
    const [name] = await storedOriginals(first);
    assert.ok(name && fs.existsSync(path.join(shared, name)), 'the original is in IMAGE_DIR');
    // This suite is not tied to one dialect, and the pictures table is asked only on PostgreSQL.
    if (first.database.dialect === 'postgres') {
      const rows = await first.database.db.selectFrom('pictures').select('file').execute();
      assert.deepEqual(rows, [], 'IMAGE_DIR takes the place of the database');
    }
    // Neither instance may have kept a copy of the original under its own DATA_DIR.
    for (const instance of [first, second]) {
      assert.equal(fs.existsSync(path.join(imagesRoot(instance.settings.dataDir), 'shop')), false);
    }
  });
});

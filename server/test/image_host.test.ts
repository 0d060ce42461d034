/*
 * Sends injected requests to the image host's delivery routes of a whole test app and checks the
 * status, headers and decoded pixels that come back. The first suite stores a JPEG and a PNG,
 * plants files that must stay unreachable, and has two extra thumbnail sizes switched on through
 * the environment. Its tests share that one app and its disk cache, so the setup must finish
 * before the first request. The second suite starts an app without the extra sizes, to pin down
 * which thumbnails the default settings allow.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { APP_THUMBNAIL_SIZES, thumbnailUrl } from '../../shared/thumbnail.ts';
import { cacheRoot, storeImage } from '../src/image_host/storage.ts';
import { buildTestApp, picturesOf, type TestApp } from './helpers.ts';
import { TEXT } from './shop.ts';

const BASE = '/image-host/morvafarm/image/upload';

/**
 * The 4:3 shape matters: none of the sizes listed in the first suite has it (185x150 is about
 * 1.23, 300x200 is 1.5), so a resize that only fits the picture inside the box could not give the
 * exact size asked for.
 */
async function picture(format: 'jpeg' | 'png'): Promise<Buffer> {
  return sharp({
    create: { width: 640, height: 480, channels: 3, background: { r: 250, g: 180, b: 40 } },
  })
    .toFormat(format)
    .toBuffer();
}

describe('image host delivery', () => {
  let ctx: TestApp;
  before(async () => {
    // Two sizes besides the app's, as IMAGE_HOST_THUMB_SIZES adds them.
    ctx = await buildTestApp(undefined, { env: { IMAGE_HOST_THUMB_SIZES: '60x50, 40x40' } });
    const url = await storeImage(picturesOf(ctx), 'jpg', 'mango.jpg', await picture('jpeg'));
    assert.equal(url, `http://shop.test${BASE}/jpg/mango.jpg`);
    await storeImage(picturesOf(ctx), 'shop/2024', 'leaf.png', await picture('png'));
    // Files no URL may reach, beside the originals (or, on PostgreSQL, where they would be).
    fs.mkdirSync(path.join(ctx.dataDir, 'images'), { recursive: true });
    // Sits inside the images folder itself, so a check that merely stops paths from leaving that
    // folder would still hand it out.
    fs.writeFileSync(path.join(ctx.dataDir, 'images', 'secret.txt'), 'not for the web');
    fs.mkdirSync(path.join(ctx.dataDir, 'images', '.hidden'));
    fs.writeFileSync(path.join(ctx.dataDir, 'images', '.hidden', 'x.jpg'), 'hidden');
    fs.writeFileSync(path.join(ctx.dataDir, 'morva.txt'), 'outside the images folder');
  });
  after(() => ctx.close());

  const get = (url: string) => ctx.app.inject({ method: 'GET', url });

  it('serves a stored picture with its type and a year-long immutable cache header', async () => {
    const res = await get(`${BASE}/jpg/mango.jpg`);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/jpeg');
    assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.deepEqual((await sharp(res.rawPayload).metadata()).width, 640);
    const nested = await get(`${BASE}/shop/2024/leaf.png`);
    assert.equal(nested.statusCode, 200);
    assert.equal(nested.headers['content-type'], 'image/png');
  });

  it('skips a version segment as the real host writes it', async () => {
    // Nothing was stored under a v1712345678 folder; the picture is found only if that segment is
    // dropped from the path.
    assert.equal((await get(`${BASE}/v1712345678/jpg/mango.jpg`)).statusCode, 200);
  });

  for (const [width, height] of [
    [185, 150],
    [175, 150],
    [120, 120],
    [300, 200],
  ] as const) {
    it(`a c_thumb,h_${height},w_${width} thumbnail is exactly ${width}x${height}`, async () => {
      const res = await get(`${BASE}/c_thumb,h_${height},w_${width}/jpg/mango.jpg`);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'image/jpeg');
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      const meta = await sharp(res.rawPayload).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', width, height]);
    });
  }

  it('keeps the format of a PNG picture in its thumbnail', async () => {
    // 60x50 is served here only because the setup's environment adds it; the second suite gets 400
    // for the same size.
    const res = await get(`${BASE}/c_thumb,h_50,w_60/shop/2024/leaf.png`);
    const meta = await sharp(res.rawPayload).metadata();
    assert.deepEqual(
      [res.headers['content-type'], meta.format, meta.width, meta.height],
      ['image/png', 'png', 60, 50],
    );
  });

  it('serves a thumbnail from its disk cache once made', async () => {
    const url = `${BASE}/c_thumb,h_40,w_40/jpg/mango.jpg`;
    assert.equal((await get(url)).statusCode, 200);
    const cached = path.join(cacheRoot(ctx.dataDir), 'c_thumb,h_40,w_40', 'jpg', 'mango.jpg');
    assert.ok(fs.existsSync(cached));
    const marker = await sharp({
      create: { width: 7, height: 7, channels: 3, background: { r: 0, g: 0, b: 0 } },
    })
      .jpeg()
      .toBuffer();
    // Overwrites the cached thumbnail with a 7x7 picture. A server that made the thumbnail anew
    // would answer 40x40, so getting the marker's bytes back proves that the answer was read from
    // this file.
    fs.writeFileSync(cached, marker);
    const again = await get(url);
    assert.deepEqual(again.rawPayload, marker);
    const leftovers = fs.readdirSync(path.dirname(cached)).filter((f) => f.endsWith('.tmp'));
    assert.deepEqual(leftovers, []);
  });

  // Some of these are well formed and fail on size alone: 150x150 is no served size, and
  // h_185,w_150 is the served 185x150 turned round. Others break the form: a missing or repeated
  // side, a fraction, another crop mode, or an extra q_80 on a size that is otherwise served.
  const badTransformations = [
    'c_thumb,h_0,w_185',
    'c_thumb,h_150,w_-5',
    'c_thumb,h_150,w_4001',
    'c_thumb,h_150,w_150',
    'c_thumb,h_4000,w_4000',
    'c_thumb,h_185,w_150',
    'c_thumb,h_1.5,w_185',
    'c_thumb,h_abc,w_185',
    'c_thumb,h_150',
    'c_thumb,w_150',
    'c_fill,h_150,w_185',
    'h_150,w_185',
    'c_thumb,h_150,w_185,q_80',
    'c_thumb,h_150,h_100,w_185',
    'e_blur,h_150,w_185',
  ];
  for (const transformation of badTransformations) {
    it(`refuses the transformation ${transformation} with 400 text`, async () => {
      const res = await get(`${BASE}/${transformation}/jpg/mango.jpg`);
      assert.equal(res.statusCode, 400);
      assert.equal(res.headers['content-type'], TEXT);
      assert.ok(res.body.length > 0);
    });
  }

  // Besides climbing with plain, percent-encoded and backslash separators, the list names files
  // that do exist (secret.txt, .hidden/x.jpg) and ones that do not. They must all get the same
  // 404, so the answer does not tell a forbidden file from a missing one.
  const escapes = [
    `${BASE}/../morva.txt`,
    `${BASE}/jpg/../../morva.txt`,
    `${BASE}/jpg/%2e%2e/%2e%2e/morva.txt`,
    `${BASE}/jpg%2F..%2F..%2Fmorva.txt`,
    `${BASE}/jpg/..%2F..%2Fmorva.txt`,
    `${BASE}/jpg/..%5C..%5Cmorva.txt`,
    `${BASE}/jpg\\..\\..\\morva.txt`,
    `${BASE}/.hidden/x.jpg`,
    `${BASE}/c_thumb,h_10,w_10/.hidden/x.jpg`,
    `${BASE}/.cache/c_thumb,h_40,w_40/jpg/mango.jpg`,
    `${BASE}//etc/passwd`,
    `${BASE}/%2Fetc/passwd`,
    `${BASE}/secret.txt`,
    `${BASE}/jpg/missing.jpg`,
    `${BASE}/c_thumb,h_150,w_185/jpg/missing.jpg`,
    `/image-host/othercloud/image/upload/jpg/mango.jpg`,
    `/image-host/morvafarm/video/upload/jpg/mango.jpg`,
  ];
  for (const url of escapes) {
    it(`answers 404 to ${url}`, async () => {
      const res = await get(url);
      assert.equal(res.statusCode, 404);
      assert.equal(res.headers['content-type'], TEXT);
    });
  }

  it('refuses to store a picture under a name that could leave its folder', async () => {
    for (const [folder, file] of [
      ['..', 'x.jpg'],
      ['jpg', '../x.jpg'],
      ['jpg', '.x.jpg'],
      ['/etc', 'x.jpg'],
      ['a\\b', 'x.jpg'],
    ] as const) {
      // Matching /unsafe/ ties the rejection to the name. The one-byte body is no picture, and a
      // failure over that would otherwise pass the test too.
      await assert.rejects(storeImage(picturesOf(ctx), folder, file, Buffer.from('x')), /unsafe/);
    }
  });
});

describe('image host delivery of the sizes the app asks for', () => {
  let ctx: TestApp;
  let original: string;
  before(async () => {
    // No IMAGE_HOST_THUMB_SIZES: only the app's own sizes are served.
    ctx = await buildTestApp();
    original = await storeImage(picturesOf(ctx), 'jpg', 'mango.jpg', await picture('jpeg'));
  });
  after(() => ctx.close());

  // One test per entry of the list shared with the app, so a size added there is covered here
  // without a change.
  for (const { width, height } of APP_THUMBNAIL_SIZES) {
    it(`serves the app's ${width}x${height} thumbnail at the address the app makes`, async () => {
      const url = new URL(thumbnailUrl(original, width, height));
      const res = await ctx.app.inject({ method: 'GET', url: url.pathname });
      assert.equal(res.statusCode, 200, res.body);
      const meta = await sharp(res.rawPayload).metadata();
      assert.deepEqual([meta.width, meta.height], [width, height]);
    });
  }

  it('refuses a size the app does not ask for', async () => {
    const res = await ctx.app.inject({
      method: 'GET',
      url: `${BASE}/c_thumb,h_50,w_60/jpg/mango.jpg`,
    });
    assert.equal(res.statusCode, 400);
  });
});

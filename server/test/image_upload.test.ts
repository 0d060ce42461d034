/*
 * Posts multipart forms to the image host's upload route and checks what a good picture gets back,
 * how it is then served, and how bad forms are refused. Small helpers build the pictures in
 * memory, signed() makes the form fields that go with them, and upload() sends the parts in the
 * order given, which matters because a file that comes before its fields is refused. The tests
 * share one app and its stored files, so the refusal test compares counts before and after instead
 * of expecting an empty store.
 */
import assert from 'node:assert/strict';
import { deflateSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import {
  BAD_FOLDER,
  NO_FILE,
  NOT_A_PICTURE,
  TOO_LARGE,
  TOO_MANY_PIXELS,
  UPLOAD_MAX_BYTES,
  WRONG_PRESET,
  type UploadAnswer,
} from '../src/image_host/upload.ts';
import { NOT_SIGNED } from '../src/image_host/signing.ts';
import { buildTestApp, storedOriginals, type TestApp } from './helpers.ts';
import { TEXT } from './shop.ts';
import { filePart as picture, postUpload, signedFields, UPLOAD, type Part } from './upload_form.ts';

/**
 * Returns the sharp pipeline, not bytes; the caller picks the format and awaits the buffer.
 */
function solid(width: number, height: number) {
  return sharp({ create: { width, height, channels: 3, background: { r: 250, g: 180, b: 40 } } });
}

/** A PNG whose header claims 60000 x 60000 pixels over a few bytes of data. */
function pixelBombPng(): Buffer {
  // A PNG chunk is a four-byte big-endian length, a four-letter type, the data and a four-byte
  // checksum, left at zero here. The length counts the data alone, so IEND carries 0.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    // The decoder refuses at the header, before any checksum matters.
    return Buffer.concat([length, Buffer.from(type), data, Buffer.alloc(4)]);
  };
  // The 13 header bytes: width at 0, height at 4, bit depth 8 at 8, colour type 2 (RGB) at 9, then
  // zeros for compression, filter and interlace. The claim comes to 3.6 billion pixels, while the
  // IDAT data inflates to 64 bytes.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(60_000, 0);
  header.writeUInt32BE(60_000, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(64))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('image host upload', () => {
  let ctx: TestApp;
  let png: Buffer;
  before(async () => {
    ctx = await buildTestApp();
    png = await solid(640, 480).png().toBuffer();
  });
  after(() => ctx.close());

  const upload = (parts: Part[], url = UPLOAD) => postUpload(ctx.app, parts, url);
  // Leaving preset out keeps signedFields' own choice, while null is passed on, as the "no preset"
  // case needs; the two must not be merged. A null folder serves the "no folder" case in the same
  // way.
  const signed = (folder: string | null = 'png', preset?: string | null) =>
    signedFields(ctx, folder, preset === undefined ? {} : { preset });
  const storedFiles = async () => (await storedOriginals(ctx)).length;

  it('stores a real picture under a new name in its folder and answers the keys the app reads', async () => {
    const formats: [folder: string, data: Buffer, format: string][] = [
      ['png', png, 'png'],
      ['JPG', await solid(300, 200).jpeg().toBuffer(), 'jpg'],
      ['webp', await solid(30, 20).webp().toBuffer(), 'webp'],
    ];
    for (const [folder, data, format] of formats) {
      const res = await upload([...(await signed(folder)), picture(data)]);
      assert.equal(res.statusCode, 200, res.body);
      const answer = res.json<UploadAnswer>();
      const { width, height } = await sharp(data).metadata();
      assert.deepEqual(Object.keys(answer), [
        'secure_url',
        'public_id',
        'width',
        'height',
        'format',
      ]);
      // The server makes up the name: 20 hex digits after the folder, whose letter case is kept,
      // as JPG shows.
      assert.match(answer.public_id, new RegExp(`^${folder}/[0-9a-f]{20}$`));
      assert.deepEqual(answer, {
        secure_url: `http://shop.test/image-host/morvafarm/image/upload/${answer.public_id}.${format}`,
        public_id: answer.public_id,
        width,
        height,
        format,
      });
    }
  });

  it('serves the stored picture and its thumbnail by the thumbnail URL rule', async () => {
    const res = await upload([...(await signed()), picture(png)]);
    const url = new URL(res.json<UploadAnswer>().secure_url);
    const original = await ctx.app.inject({ method: 'GET', url: url.pathname });
    // Stored re-encoded: other bytes, the same pixels.
    const pixels = (data: Buffer) => sharp(data).raw().toBuffer();
    // Comparing decoded pixels works because PNG is lossless; a re-encoded JPEG could differ
    // slightly.
    assert.deepEqual(await pixels(original.rawPayload), await pixels(png));
    const thumbnail = await ctx.app.inject({
      method: 'GET',
      url: url.pathname.replace('/upload/', '/upload/c_thumb,h_150,w_185/'),
    });
    assert.equal(thumbnail.statusCode, 200);
    const meta = await sharp(thumbnail.rawPayload).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['png', 185, 150]);
  });

  it('two uploads of one file get two names', async () => {
    const first = (await upload([...(await signed()), picture(png)])).json<UploadAnswer>();
    const second = (await upload([...(await signed()), picture(png)])).json<UploadAnswer>();
    assert.notEqual(first.secure_url, second.secure_url);
  });

  it('refuses anything but one real, small-enough picture with the right preset and folder', async () => {
    // 36 million pixels of one colour pack into a small file, so this one gets past the byte limit
    // and is refused for its pixels.
    const big = await solid(6000, 6000).png().toBuffer();
    // Zero bytes pad the valid PNG to exactly UPLOAD_MAX_BYTES + 1, the smallest size over the
    // limit.
    const oversized = Buffer.concat([png, Buffer.alloc(UPLOAD_MAX_BYTES + 1 - png.length)]);
    const ok = signed;
    // Counts on the preset being the first field signedFields returns; it is split off so that it
    // can be sent last, after the file.
    const [wrongPreset, ...afterIt] = await signed('png', 'x');
    // An empty text means that only the status and a non-empty body are checked; a missing url
    // falls back to UPLOAD through upload's default.
    const cases: [label: string, parts: Part[], status: number, text: string, url?: string][] = [
      [
        'a renamed text file',
        [...(await ok()), picture(Buffer.from('hello'), 'a.png')],
        415,
        NOT_A_PICTURE,
      ],
      [
        'an SVG picture',
        [...(await ok()), picture(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))],
        415,
        NOT_A_PICTURE,
      ],
      [
        'a GIF picture',
        [...(await ok()), picture(await solid(4, 4).gif().toBuffer())],
        415,
        NOT_A_PICTURE,
      ],
      [
        'a cut-off PNG',
        [...(await ok()), picture(png.subarray(0, png.length / 2))],
        415,
        NOT_A_PICTURE,
      ],
      ['a file over 10 MB', [...(await ok()), picture(oversized)], 413, TOO_LARGE],
      [
        'a PNG header claiming 60000x60000',
        [...(await ok()), picture(pixelBombPng())],
        413,
        TOO_MANY_PIXELS,
      ],
      ['a 6000x6000 PNG', [...(await ok()), picture(big)], 413, TOO_MANY_PIXELS],
      ['a wrong preset', [...(await ok('png', 'guess123')), picture(png)], 400, WRONG_PRESET],
      // The file before the fields: never read, whatever the fields would have said.
      [
        'a wrong preset after the file',
        [picture(png), ...afterIt, ...(wrongPreset ? [wrongPreset] : [])],
        401,
        NOT_SIGNED,
      ],
      ['no preset', [...(await ok('png', null)), picture(png)], 400, WRONG_PRESET],
      ['the folder ../x', [...(await ok('../x')), picture(png)], 400, BAD_FOLDER],
      ['the folder a/b', [...(await ok('a/b')), picture(png)], 400, BAD_FOLDER],
      ['the folder .cache', [...(await ok('.cache')), picture(png)], 400, BAD_FOLDER],
      ['no folder', [...(await ok(null)), picture(png)], 400, BAD_FOLDER],
      ['no file', await ok(), 400, NO_FILE],
      [
        'a file given as text',
        [...(await ok()), ['file', 'https://example.com/a.png']],
        400,
        NO_FILE,
      ],
      ['two files', [...(await ok()), picture(png), picture(png)], 413, ''],
      [
        'another cloud',
        [...(await ok()), picture(png)],
        404,
        'Not found',
        '/image-host/v1_1/other/auto/upload',
      ],
    ];
    const before = await storedFiles();
    for (const [label, parts, status, text, url] of cases) {
      const res = await upload(parts, url);
      assert.equal(res.statusCode, status, `${label}: ${res.body}`);
      assert.equal(res.headers['content-type'], TEXT, label);
      if (text) assert.equal(res.body, text, label);
      else assert.ok(res.body.length > 0, label);
    }
    // The same upload as a JSON body: the route answers 415 and does not take the base64 picture.
    const json = await ctx.app.inject({
      method: 'POST',
      url: UPLOAD,
      payload: { upload_preset: 'morva001', folder: 'png', file: png.toString('base64') },
    });
    assert.equal(json.statusCode, 415);
    assert.equal(json.headers['content-type'], TEXT);
    // One count over all the refusals: a picture written before its form was refused would show up
    // here.
    assert.equal(await storedFiles(), before, 'nothing refused was stored');
  });
});

// Floods of pictures: a file sent before its signature, more signed uploads at once than the
// server reads and re-encodes, or a burst of cold thumbnail cuts must cost it neither memory nor
// its other work.
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { BAD_SIGNATURE, NOT_SIGNED } from '../../src/image_host/signing.ts';
import { UPLOAD_RETRY_AFTER_S, UPLOADS_BUSY } from '../../src/image_host/upload.ts';
import { SIGNATURE_USED } from '../../src/image_host/upload_signatures.ts';
import { storeImage } from '../../src/image_host/storage.ts';
import { picturesOf, storedOriginals, within } from '../helpers.ts';
import { openShop, TEXT } from '../shop.ts';
import { filePart, form, postUpload, signedFields, UPLOAD, type Part } from '../upload_form.ts';

/** Ten seconds for a test whose answer must come before its form has been sent whole. */
const UNTIL_ANSWERED = { timeout: 10_000 };

/**
 * A plain, valid PNG, so that a refusal in these tests can only come from the signature or the
 * load and not from the picture.
 */
async function picture(): Promise<Buffer> {
  return sharp({
    create: { width: 400, height: 300, channels: 3, background: { r: 40, g: 160, b: 60 } },
  })
    .png()
    .toBuffer();
}

/**
 * Sends the form but for its last bytes, so the file part is begun and never finished until
 * `finish` is called.
 */
function unfinishedUpload(app: FastifyInstance, parts: Part[]) {
  // The headers describe the complete form, and they go out with the first part of the body.
  const { payload, headers } = form(parts);
  const body = new PassThrough();
  // Holding back eight bytes is enough to keep the request open: the server has the fields and the
  // picture but has not seen the form end.
  body.write(payload.subarray(0, payload.length - 8));
  // The promise is handed back without being awaited, so a test can look at the server while the
  // request is still open.
  const answer: Promise<LightMyRequestResponse> = app.inject({
    method: 'POST',
    url: UPLOAD,
    headers,
    payload: body,
  });
  return { answer, finish: () => body.end(payload.subarray(payload.length - 8)) };
}

describe('a file before a valid signature', () => {
  it(
    'is refused with 401 while its bytes still come, and none of them is kept',
    UNTIL_ANSWERED,
    async (t) => {
      const shop = await openShop(t);
      const png = await picture();
      // Signed by the shop's own clock, so that age is never the reason for a refusal.
      const signed = () => signedFields(shop, 'png', { nowMs: shop.time.now });
      const used = await signed();
      // One complete upload uses the signature up and leaves one original, which is why the
      // baseline is read only after it.
      assert.equal((await postUpload(shop.app, [...used, filePart(png)])).statusCode, 200);
      const stored = await storedOriginals(shop);
      // Only the signature differs from a good form, and its 40 hexadecimal characters have the
      // shape of a real SHA-1 digest.
      const wrong = (await signed()).map(([key, value]): Part => [
        key,
        key === 'signature' ? 'f'.repeat(40) : value,
      ]);
      const rows: [label: string, parts: Part[], text: string][] = [
        ['a file and no fields', [filePart(png)], NOT_SIGNED],
        ['a file, then its signed fields', [filePart(png), ...(await signed())], NOT_SIGNED],
        ['a wrong signature, then the file', [...wrong, filePart(png)], BAD_SIGNATURE],
        ['a used signature, then the file', [...used, filePart(png)], SIGNATURE_USED],
      ];
      for (const [label, parts, text] of rows) {
        const upload = unfinishedUpload(shop.app, parts);
        // The answer is awaited before the form is finished, and that order is the test: a server
        // that read the whole form first would never answer, and the timeout would fail the test.
        const res = await upload.answer;
        // Ends the stream that is still open, so no request is left hanging.
        upload.finish();
        assert.deepEqual([res.statusCode, res.body], [401, text], label);
        assert.equal(res.headers['content-type'], TEXT, label);
      }
      assert.deepEqual(await storedOriginals(shop), stored);
    },
  );
});

describe('uploads at once', () => {
  it(
    'past UPLOADS_IN_FLIGHT a signed upload gets 503 with Retry-After and may come again',
    UNTIL_ANSWERED,
    async (t) => {
      // With room for one upload, a single held request is enough to fill the server.
      const shop = await openShop(t, { env: { UPLOADS_IN_FLIGHT: '1' } });
      const png = await picture();
      const first = await signedFields(shop, 'png', { nowMs: shop.time.now });
      const publicId = first.find(([key]) => key === 'public_id')?.[1];
      const held = unfinishedUpload(shop.app, [...first, filePart(png)]);
      // The first upload holds its place once it has taken its signature's record.
      await within(5000, async () => {
        const left = await shop.database.db
          .selectFrom('upload_signatures')
          .select('public_id')
          .where('public_id', '=', String(publicId))
          .execute();
        // An empty list means the record is gone, so the first upload has passed its signature
        // check. Sending the second form earlier could let it take the only place instead.
        assert.deepEqual(left, []);
      });

      // Built once and sent twice, so that the later success proves the same signature outlived
      // the busy answer.
      const second = [
        ...(await signedFields(shop, 'png', { nowMs: shop.time.now })),
        filePart(png),
      ];
      const busy = await postUpload(shop.app, second);
      assert.deepEqual([busy.statusCode, busy.body], [503, UPLOADS_BUSY]);
      assert.equal(busy.headers['retry-after'], String(UPLOAD_RETRY_AFTER_S));
      assert.equal(busy.headers['content-type'], TEXT);
      // Still nothing stored: the first upload is unfinished and the second was turned away.
      assert.equal((await storedOriginals(shop)).length, 0);

      held.finish();
      assert.equal((await held.answer).statusCode, 200);
      // A busy answer did not use up the signature.
      const again = await postUpload(shop.app, second);
      assert.equal(again.statusCode, 200, again.body);
      // One original from the held upload and one from the repeated form.
      assert.equal((await storedOriginals(shop)).length, 2);
    },
  );
});

describe('thumbnail cuts asked at once', () => {
  it('are cut a few at a time and each answered, a broken original among them too', async (t) => {
    const shop = await openShop(t);
    const pictures = picturesOf(shop);
    const names = Array.from({ length: 12 }, (_, i) => `p${i}.jpg`);
    for (const name of names) {
      // Stored directly, past the upload route, so no thumbnail exists yet and each first request
      // needs a cut. Red goes from 0 to 220 in steps of 20, which keeps the twelve pictures
      // different.
      await storeImage(
        pictures,
        'big',
        name,
        await sharp({
          create: {
            width: 640,
            height: 480,
            channels: 3,
            background: { r: 20 * names.indexOf(name), g: 90, b: 9 },
          },
        })
          .jpeg()
          .toBuffer(),
      );
    }
    // Storage takes these bytes as they are, so the fault appears only when a thumbnail is cut
    // from them.
    await storeImage(pictures, 'big', 'broken.jpg', Buffer.from('not a picture at all'));
    // The size is given as width then height, but the address names the height first.
    const cut = (file: string, [width, height]: readonly [number, number]) =>
      shop.app.inject({
        method: 'GET',
        url: `/image-host/morvafarm/image/upload/c_thumb,h_${height},w_${width}/big/${file}`,
      });
    const sizes = [
      [185, 150],
      [300, 200],
    ] as const;
    // Thirteen files in two sizes make 26 requests, all sent together.
    const asked = [...names, 'broken.jpg'].flatMap((file) => sizes.map((size) => ({ file, size })));
    const answers = await Promise.all(asked.map(({ file, size }) => cut(file, size)));
    // Promise.all keeps the order of its input, so answer i belongs to request i whichever
    // finished first.
    for (const [i, { file, size }] of asked.entries()) {
      const res = answers[i];
      if (file === 'broken.jpg') {
        assert.equal(res?.statusCode, 400, file);
        continue;
      }
      assert.equal(res?.statusCode, 200, `${file} ${size.join('x')}: ${res?.body}`);
      // The bytes are decoded to learn the real size, since a 200 alone would also fit an uncut
      // original.
      const meta = await sharp(res?.rawPayload).metadata();
      assert.deepEqual([meta.width, meta.height], [...size], file);
    }
    // The queue goes on after a failure.
    assert.equal((await cut('p0.jpg', [120, 120])).statusCode, 200);
  });
});

// Attacks on the image host: uploads without an admin's signature, or with one used already or
// outliving its session, thumbnails of made-up sizes, and pictures that carry hidden text (EXIF,
// XMP, bytes after the image end) into the shop.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import sharp from 'sharp';
import { ADMINS_ONLY } from '../../src/auth/guards.ts';
import { CREDENTIALS_FILE, imageHostCredentials } from '../../src/image_host/credentials.ts';
import {
  BAD_SIGNATURE,
  NOT_SIGNED,
  SIGNATURE_EARLY,
  SIGNATURE_EXPIRED,
  signParams,
  WRONG_API_KEY,
} from '../../src/image_host/signing.ts';
import { BAD_FOLDER, UPLOAD_MAX_BYTES, type UploadAnswer } from '../../src/image_host/upload.ts';
import { cacheRoot, imagesRoot } from '../../src/image_host/storage.ts';
import { loadSettings } from '../../src/settings.ts';
import type { WireUploadSignature } from '../../../shared/wire.ts';
import { buildApp } from '../../src/app.ts';
import { Sessions, endAllSessions } from '../../src/auth/sessions.ts';
import { openDatabase } from '../../src/db/index.ts';
import { SIGNATURE_USED } from '../../src/image_host/upload_signatures.ts';
import { buildTestApp, describeOn, storedOriginals } from '../helpers.ts';
import { openShop, TEXT, type Account, type Shop } from '../shop.ts';
import { filePart, postUpload, signedFields, type Part } from '../upload_form.ts';

const HOUR_MS = 60 * 60 * 1000;
/**
 * The positions have meaning: the first two go into EXIF, the third into XMP and the fourth after
 * the end of the image.
 */
const SECRET_TEXT = ['Asha Patil', '16.9902 N 73.3120 E', 'xmp-private-note', 'APPENDED-PAYLOAD'];

/** Every original kept and every thumbnail in the cache. */
async function storedFiles(shop: Shop): Promise<string[]> {
  const cache = cacheRoot(shop.settings.dataDir);
  // The cache folder may not exist before the first thumbnail, and reading a missing folder would
  // throw.
  const thumbnails = fs.existsSync(cache)
    ? fs
        .readdirSync(cache, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => path.join(entry.parentPath, entry.name))
    : [];
  // Originals and thumbnails are counted together, so a test sees a file that appears in either
  // place.
  return [...(await storedOriginals(shop)), ...thumbnails];
}

/**
 * Eight pixels square is enough where only acceptance matters; the thumbnail test also relies on
 * it being smaller than any size it asks for.
 */
async function smallPng(): Promise<Buffer> {
  return sharp({ create: { width: 8, height: 8, channels: 3, background: { r: 9, g: 9, b: 9 } } })
    .png()
    .toBuffer();
}

/**
 * An undefined token stands for a request without a session.
 */
async function askSignature(shop: Shop, token: string | undefined, body: unknown) {
  return shop.call('POST', '/admin/upload-signature', { token, body });
}

/** The signed fields the route gave, in the order the app sends them. */
function fieldsOf(answer: WireUploadSignature, folder: string): Part[] {
  // The signature comes last. One test relies on this when it keeps the first five fields and puts
  // a wrong signature in the sixth place.
  return [
    ['upload_preset', answer.upload_preset],
    ['folder', folder],
    ['public_id', answer.public_id],
    ['timestamp', String(answer.timestamp)],
    ['api_key', answer.api_key],
    ['signature', answer.signature],
  ];
}

describe('upload signatures', () => {
  it('the signature route is for admins only, checks the folder, and signs by the host rule', async (t) => {
    // Fixed keys let the test work out the expected signature by itself.
    const shop = await openShop(t, {
      env: {
        IMAGE_HOST_API_KEY: '123456789012345',
        IMAGE_HOST_API_SECRET: 's3cr3t-for-the-test-only',
      },
    });
    const customer = await shop.account();
    const admin = await shop.account({ type: 'admin' });
    // The last row pairs a customer with a bad folder and still expects 403: the role is judged
    // before the body, so an outsider learns nothing about the folder rules.
    const rows: [who: string, token: string | undefined, body: unknown, status: number][] = [
      ['no session', undefined, { folder: 'png' }, 401],
      ['a junk token', 'no-such-session', { folder: 'png' }, 401],
      ['a customer', customer.token, { folder: 'png' }, 403],
      ['a customer with a bad folder', customer.token, { folder: '../x' }, 403],
    ];
    for (const [who, token, body, status] of rows) {
      const res = await askSignature(shop, token, body);
      assert.equal(res.statusCode, status, `${who}: ${res.body}`);
      assert.equal(res.headers['content-type'], TEXT, who);
      if (status === 403) assert.equal(res.body, ADMINS_ONLY, who);
    }

    // Covers climbing out, nesting, the empty name, a space, 65 characters and values that are not
    // strings.
    for (const folder of ['../x', 'a/b', '', 'a b', 'x'.repeat(65), 7, null]) {
      const res = await askSignature(shop, admin.token, { folder });
      assert.equal(res.statusCode, 400, `${JSON.stringify(folder)}: ${res.body}`);
      assert.equal(typeof res.json<{ msg: unknown }>().msg, 'string');
      // The exact text is required for strings only. For a number or null it is enough that the
      // answer carries some message.
      if (typeof folder === 'string') assert.equal(res.json<{ msg: string }>().msg, BAD_FOLDER);
    }
    assert.equal((await askSignature(shop, admin.token, {})).statusCode, 400);

    const res = await askSignature(shop, admin.token, { folder: 'png' });
    assert.equal(res.statusCode, 200, res.body);
    const answer = res.json<WireUploadSignature>();
    assert.match(answer.public_id, /^[0-9a-f]{20}$/);
    // The host rule by hand: the signed parameters sorted by name, the secret appended, SHA-1.
    const text = `folder=png&public_id=${answer.public_id}&timestamp=1746090000&upload_preset=morva001`;
    // The whole answer is compared, so an extra field, such as the secret, would fail here. The
    // fixed timestamp holds because the shop runs on a test clock, not the real time.
    assert.deepEqual(answer, {
      public_id: answer.public_id,
      timestamp: 1746090000,
      signature: createHash('sha1').update(`${text}s3cr3t-for-the-test-only`).digest('hex'),
      api_key: '123456789012345',
      cloud_name: 'morvafarm',
      upload_preset: 'morva001',
    });
    // The same folder at the same clock time must still give a new name; otherwise two pictures
    // could claim one place.
    const again = await askSignature(shop, admin.token, { folder: 'png' });
    assert.notEqual(again.json<WireUploadSignature>().public_id, answer.public_id);
    assert.equal(
      fs.existsSync(path.join(shop.settings.dataDir, CREDENTIALS_FILE)),
      false,
      'set keys are not written anywhere',
    );
  });

  it('the rule matches the host documentation example, leaving out the unsigned fields', () => {
    // Given out of order on purpose. What gets signed is eager, public_id and timestamp, sorted by
    // name and joined with &, with the secret directly after; file, api_key, cloud_name and
    // resource_type take no part.
    const params: [string, string][] = [
      ['timestamp', '1315060510'],
      ['public_id', 'sample_image'],
      ['eager', 'w_400,h_300,c_pad|w_260,h_200,c_crop'],
      ['file', 'never signed'],
      ['api_key', '1234'],
      ['cloud_name', 'demo'],
      ['resource_type', 'image'],
    ];
    assert.equal(signParams(params, 'abcd'), 'bfd09f95f331f558cbd1320e67aa8d488770583e');
  });

  it('without set keys a pair is made once, kept private in DATA_DIR and used on the next start', async (t) => {
    const shop = await openShop(t);
    const file = path.join(shop.settings.dataDir, CREDENTIALS_FILE);
    // The mask drops the file-type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for anyone else.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    const kept = await imageHostCredentials(shop.settings);
    assert.match(kept.apiKey, /^\d{15}$/);
    assert.ok(kept.apiSecret.length >= 32);
    // Several starts at once agree on one pair, and a later one reads it back.
    const again = await Promise.all([1, 2, 3].map(() => imageHostCredentials(shop.settings)));
    assert.deepEqual(again, [kept, kept, kept]);
    const admin = await shop.account({ type: 'admin' });
    const answer = (
      await askSignature(shop, admin.token, { folder: 'png' })
    ).json<WireUploadSignature>();
    // Ties the file to the running server: the route must sign with the kept pair and not with one
    // of its own.
    assert.equal(answer.api_key, kept.apiKey);
    // No temporary file may stay behind, as it could hold a copy of the secret.
    assert.deepEqual(
      fs.readdirSync(shop.settings.dataDir).filter((name) => name.endsWith('.tmp')),
      [],
    );

    // In a folder without a key file the four calls below really compete to create it, unlike the
    // three above, which found one already there.
    const fresh = fs.mkdtempSync(path.join(path.dirname(shop.settings.dataDir), 'morva-keys-'));
    t.after(() => fs.rmSync(fresh, { recursive: true, force: true }));
    const settings = { ...shop.settings, dataDir: fresh };
    const made = await Promise.all([1, 2, 3, 4].map(() => imageHostCredentials(settings)));
    // Whichever call wins, the others must return its pair. Two different pairs would make
    // signatures from one start fail on another.
    assert.ok(made.every((pair) => pair.apiKey === made[0]?.apiKey));
    // Valid JSON of the wrong shape. It must be refused and not quietly replaced, since a new pair
    // would invalidate the signatures already given out.
    fs.writeFileSync(path.join(fresh, CREDENTIALS_FILE), '{"apiKey": 1}');
    await assert.rejects(imageHostCredentials(settings), /not a valid image-host key file/);
  });

  it('the secret is never echoed by a bad setting, an answer or the log', async (t) => {
    const secret = 'a-secret-nobody-may-see-42';
    // The error has to name the setting, so that it can be corrected, without quoting the value.
    assert.throws(
      () => loadSettings({ IMAGE_HOST_API_KEY: 'key1', IMAGE_HOST_API_SECRET: 'short one' }),
      (err: Error) =>
        !err.message.includes('short one') && /IMAGE_HOST_API_SECRET/.test(err.message),
    );
    // Here the value is acceptable by itself and the fault is the missing key beside it; the
    // message must still not quote it.
    assert.throws(
      () => loadSettings({ IMAGE_HOST_API_SECRET: secret }),
      (err: Error) => !err.message.includes(secret) && /set together/.test(err.message),
    );
    // Collects the log lines at trace level, the most talkative one, so that anything logged at a
    // lower level of detail is covered too.
    const log: string[] = [];
    const shop = await openShop(t, {
      env: { LOG_LEVEL: 'trace', IMAGE_HOST_API_KEY: 'key1', IMAGE_HOST_API_SECRET: secret },
      logger: { stream: { write: (line) => void log.push(line) } },
    });
    const admin = await shop.account({ type: 'admin' });
    const signed = await askSignature(shop, admin.token, { folder: 'png' });
    const parts = [
      ...fieldsOf(signed.json<WireUploadSignature>(), 'png'),
      filePart(await smallPng()),
    ];
    const uploaded = await postUpload(shop.app, parts);
    assert.equal(uploaded.statusCode, 200, uploaded.body);
    // The first five fields are kept, then a wrong signature follows in place of the real one and
    // the file.
    const wrong = await postUpload(shop.app, [...parts.slice(0, 5), ['signature', 'f'.repeat(40)]]);
    assert.equal(wrong.statusCode, 401);
    // Looks through a signing answer, a successful upload, a refused one and the whole log.
    for (const text of [signed.body, uploaded.body, wrong.body, ...log]) {
      assert.ok(!text.includes(secret), text);
    }
  });
});

describe('signed uploads', () => {
  async function uploadShop(t: TestContext) {
    const shop = await openShop(t);
    const admin = await shop.account({ type: 'admin' });
    const png = await smallPng();
    // The default is evaluated at each call, so a signature made after a test moves the clock
    // carries the new time.
    const sign = (folder: string | null, nowMs = shop.time.now) =>
      signedFields(shop, folder, { nowMs });
    return { shop, admin, png, sign };
  }

  it('refuses with 401 and stores nothing any upload not signed by the store for now', async (t) => {
    const { shop, png, sign } = await uploadShop(t);
    // One good form is the base of most rows, each changing a single thing, so the expected text
    // points to that change. It is never sent unaltered with its file last, which would store a
    // picture.
    const good = await sign('png');
    const field = (name: string) => good.find(([key]) => key === name)?.[1] as string;
    const without = (...names: string[]) => good.filter(([key]) => !names.includes(key));
    const replaced = (name: string, value: string): Part[] =>
      good.map(([key, old]) => [key, key === name ? value : old]);
    // The same four parameters that the good form signs, so that only the secret differs in the
    // row using them.
    const otherSecret: [string, string][] = [
      ['folder', 'png'],
      ['public_id', field('public_id')],
      ['timestamp', field('timestamp')],
      ['upload_preset', 'morva001'],
    ];
    // The text is checked as well as the status, because the 401 answers have different causes:
    // something missing, a mismatch, a wrong key or a wrong time. The two time rows are properly
    // signed, one second past the hour and ten minutes ahead, so only their age can refuse them.
    const rows: [label: string, fields: Part[], text: string][] = [
      [
        'an unsigned form, as the old app sent it',
        without('timestamp', 'api_key', 'signature'),
        NOT_SIGNED,
      ],
      ['no signature', without('signature'), NOT_SIGNED],
      ['no timestamp', without('timestamp'), NOT_SIGNED],
      ['no api_key', without('api_key'), NOT_SIGNED],
      ['no public_id', without('public_id'), NOT_SIGNED],
      ['a wrong signature', replaced('signature', 'f'.repeat(40)), BAD_SIGNATURE],
      [
        'a signature made with another secret',
        replaced('signature', signParams(otherSecret, 'guessed-secret-0000')),
        BAD_SIGNATURE,
      ],
      [
        'a signature in capitals',
        replaced('signature', (field('signature') ?? '').toUpperCase()),
        BAD_SIGNATURE,
      ],
      ['a wrong api_key', replaced('api_key', '999999999999999'), WRONG_API_KEY],
      ['another folder than signed', replaced('folder', 'jpg'), BAD_SIGNATURE],
      ['another preset than signed', replaced('upload_preset', 'other'), BAD_SIGNATURE],
      ['another public_id than signed', replaced('public_id', 'a'.repeat(20)), BAD_SIGNATURE],
      [
        'another timestamp than signed',
        replaced('timestamp', String(Number(field('timestamp')) + 1)),
        BAD_SIGNATURE,
      ],
      ['a field added to a signed form', [...good, ['overwrite', 'true']], BAD_SIGNATURE],
      [
        'a signature over an hour old',
        await sign('png', shop.time.now - HOUR_MS - 1000),
        SIGNATURE_EXPIRED,
      ],
      [
        'a signature from the future',
        await sign('png', shop.time.now + 10 * 60 * 1000),
        SIGNATURE_EARLY,
      ],
    ];
    for (const [label, fields, text] of rows) {
      // The file after the fields, as the app sends it; before them the file is refused unread,
      // whatever the fields that follow would have said.
      for (const [parts, expected] of [
        [[...fields, filePart(png)], text],
        [[filePart(png), ...fields], NOT_SIGNED],
      ] as const) {
        // The parts are copied into a new array because the pairs above are read-only tuples.
        const res = await postUpload(shop.app, [...parts]);
        assert.equal(res.statusCode, 401, `${label}: ${res.body}`);
        assert.equal(res.headers['content-type'], TEXT, label);
        assert.equal(res.body, expected, label);
      }
    }
    // Signed fields before the file are judged before a byte of it is read: a file far over the
    // size limit is not even noticed.
    const huge = filePart(Buffer.alloc(UPLOAD_MAX_BYTES + 1024));
    const early = await postUpload(shop.app, [...replaced('signature', 'f'.repeat(40)), huge]);
    assert.deepEqual([early.statusCode, early.body], [401, BAD_SIGNATURE]);
    assert.deepEqual(await storedFiles(shop), []);
    // Checked apart from the file count, which would also be zero if empty folders had been
    // created.
    assert.equal(fs.existsSync(imagesRoot(shop.settings.dataDir)), false, 'not even a folder');
  });

  it('a signature from the route uploads once, for up to an hour, under the name it signed', async (t) => {
    const { shop, admin, png } = await uploadShop(t);
    const signature = async () =>
      (await askSignature(shop, admin.token, { folder: 'shop' })).json<WireUploadSignature>();
    // Two signatures are taken at the same moment, so both reach the limit together: one is used
    // exactly on the hour, the other a second later.
    const answer = await signature();
    const late = await signature();
    // The shop clock runs in milliseconds and the signed timestamp in whole seconds, rounded down.
    assert.equal(answer.timestamp, Math.floor(shop.time.now / 1000));
    // Exactly one hour old still counts as valid, so the limit is inclusive.
    shop.time.now += HOUR_MS;
    const uploaded = await postUpload(shop.app, [...fieldsOf(answer, 'shop'), filePart(png)]);
    assert.equal(uploaded.statusCode, 200, uploaded.body);
    // The stored name is the signed folder and the signed name joined by a slash; the uploader has
    // no say in either.
    assert.equal(uploaded.json<UploadAnswer>().public_id, `shop/${answer.public_id}`);
    assert.equal((await storedFiles(shop)).length, 1);
    // One second more is the smallest step a timestamp in seconds can show, and it crosses the
    // limit.
    shop.time.now += 1000;
    const expired = await postUpload(shop.app, [...fieldsOf(late, 'shop'), filePart(png)]);
    assert.deepEqual([expired.statusCode, expired.body], [401, SIGNATURE_EXPIRED]);
    assert.equal((await storedFiles(shop)).length, 1);
  });
});

describe('one upload per signature', () => {
  it('a signature stores one picture, while the session that asked for it lasts', async (t) => {
    const shop = await openShop(t);
    const png = await smallPng();
    // What happens between getting a signature and using it. The form is passed along too, because
    // one row uploads it beforehand.
    type Between = (admin: Account, form: Part[]) => Promise<void>;
    const upload = (form: Part[]) => postUpload(shop.app, [...form, filePart(png)]);
    // The last row shows that a signature hangs on the session that asked for it and not on the
    // admin: ending a different session of the same person leaves it usable.
    const rows: [label: string, between: Between, status: number][] = [
      ['nothing in between', async () => undefined, 200],
      [
        'the same form already uploaded',
        async (_admin, form) => assert.equal((await upload(form)).statusCode, 200),
        401,
      ],
      [
        'the admin logged out',
        async (admin) => {
          const res = await shop.call('POST', '/api/logout', { token: admin.token });
          assert.equal(res.statusCode, 200, res.body);
        },
        401,
      ],
      [
        "a password reset ended the admin's sessions",
        async (admin) => endAllSessions(shop.database.db, admin.id),
        401,
      ],
      [
        'another session of the same admin logged out',
        async (admin) => {
          // A second session is made directly in the database for the same admin, with the shop's
          // clock so that its times agree with the server's.
          const other = await new Sessions(
            shop.database.db,
            shop.settings,
            () => shop.time.now,
          ).create(admin.id);
          assert.equal((await shop.call('POST', '/api/logout', { token: other })).statusCode, 200);
        },
        200,
      ],
    ];
    for (const [label, between, status] of rows) {
      // Each row gets a new admin, so sessions ended in one row cannot affect the next.
      const admin = await shop.account({ type: 'admin' });
      const signed = await askSignature(shop, admin.token, { folder: 'png' });
      const form = fieldsOf(signed.json<WireUploadSignature>(), 'png');
      await between(admin, form);
      // Counted after the step in between, since the row that uploads the form twice has by then
      // stored one picture of its own.
      const before = (await storedFiles(shop)).length;
      const res = await upload(form);
      assert.equal(res.statusCode, status, `${label}: ${res.body}`);
      // A signature whose session has ended gets the same text as one already used.
      if (status === 401) assert.equal(res.body, SIGNATURE_USED, label);
      assert.equal((await storedFiles(shop)).length, before + (status === 200 ? 1 : 0), label);
    }
  });

  it('of one form sent five times at once, one upload is stored', async (t) => {
    // Room for all five at once, so that only the signature decides.
    const shop = await openShop(t, { env: { UPLOADS_IN_FLIGHT: '5' } });
    const admin = await shop.account({ type: 'admin' });
    const png = await smallPng();
    const signed = await askSignature(shop, admin.token, { folder: 'png' });
    const form = [...fieldsOf(signed.json<WireUploadSignature>(), 'png'), filePart(png)];
    const answers = await Promise.all([1, 2, 3, 4, 5].map(() => postUpload(shop.app, form)));
    // Which of the five wins is left open, so the codes are sorted. The default sort compares them
    // as text, which gives the right order for codes of three digits.
    assert.deepEqual(answers.map((res) => res.statusCode).sort(), [200, 401, 401, 401, 401]);
    assert.equal((await storedFiles(shop)).length, 1);
  });
});

describeOn('postgres', 'one upload per signature on several instances', () => {
  it('a form uploaded through one instance is refused by another', async (t) => {
    // Both instances need the same pair. Each has its own data directory, so without set keys each
    // would make its own and refuse the other's signatures for the wrong reason.
    const env = {
      IMAGE_HOST_API_KEY: '123456789012345',
      IMAGE_HOST_API_SECRET: 'one-secret-for-all',
    };
    const first = await buildTestApp(undefined, { env });
    const dataDir = fs.mkdtempSync(path.join(path.dirname(first.dataDir), 'morva-second-'));
    // Only the data directory differs; the database settings are carried over, so the two
    // instances share the signature records but no files.
    const settings = { ...first.settings, dataDir };
    const database = openDatabase(settings);
    const second = await buildApp({ settings, database, logger: false });
    // The second app closes before the connection it uses, and the first instance, whose test
    // database both share, goes last.
    t.after(async () => {
      await second.close();
      await database.close();
      await first.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    const png = await smallPng();
    // Run in both directions, so the refusal cannot come from something one instance remembers by
    // itself.
    for (const [took, other] of [
      [first.app, second],
      [second, first.app],
    ] as const) {
      const form = [...(await signedFields(first, 'png')), filePart(png)];
      assert.equal((await postUpload(took, form)).statusCode, 200);
      const again = await postUpload(other, form);
      assert.deepEqual([again.statusCode, again.body], [401, SIGNATURE_USED]);
    }
  });
});

describe('thumbnail sizes', () => {
  it('only the sizes the shop uses are cut; any other transformation is 400 and writes nothing', async (t) => {
    const shop = await openShop(t);
    const admin = await shop.account({ type: 'admin' });
    const answer = (
      await askSignature(shop, admin.token, { folder: 'png' })
    ).json<WireUploadSignature>();
    const uploaded = await postUpload(shop.app, [
      ...fieldsOf(answer, 'png'),
      filePart(await smallPng()),
    ]);
    // The route returns a full address, while inject needs only the path.
    const picture = new URL(uploaded.json<UploadAnswer>().secure_url).pathname;
    // The transformation becomes a path segment directly after /upload/, ahead of the folder and
    // the name.
    const at = (transformation: string) =>
      shop.app.inject({
        method: 'GET',
        url: picture.replace('/upload/', `/upload/${transformation}/`),
      });

    // Mostly near misses of the 185 by 150 cut: one pixel more, sides swapped, another crop mode,
    // an added effect, the crop left out. They show that the whole text has to match and not just
    // the numbers in it.
    const refused = [
      'c_thumb,h_4000,w_4000',
      'c_thumb,h_150,w_150',
      'c_thumb,h_151,w_185',
      'c_thumb,h_185,w_150',
      'c_thumb,h_1,w_1',
      'c_fill,h_150,w_185',
      'c_thumb,h_150,w_185,e_blur',
      'w_185,h_150',
    ];
    for (const transformation of refused) {
      const res = await at(transformation);
      assert.equal(res.statusCode, 400, `${transformation}: ${res.body}`);
      assert.equal(res.headers['content-type'], TEXT, transformation);
    }
    // Checked before any allowed size is asked for, because the first real cut may create the
    // folder.
    assert.equal(fs.existsSync(cacheRoot(shop.settings.dataDir)), false, 'no cache folder');
    assert.equal((await storedFiles(shop)).length, 1);

    for (const [width, height] of [
      [185, 150],
      [175, 150],
      [300, 200],
      [120, 120],
    ]) {
      const res = await at(`c_thumb,h_${height},w_${width}`);
      assert.equal(res.statusCode, 200, `${width}x${height}`);
      // The original is 8 by 8 pixels, so each of these sizes means enlarging it; the decoded
      // picture must still have exactly the size asked for.
      const meta = await sharp(res.rawPayload).metadata();
      assert.deepEqual([meta.width, meta.height], [width, height]);
    }
    // One original and four thumbnails.
    assert.equal((await storedFiles(shop)).length, 5);
  });
});

describe('what an upload keeps', () => {
  /** A picture carrying names and places in EXIF and XMP, with text appended after its end. */
  async function tattled(format: 'jpeg' | 'png' | 'webp'): Promise<Buffer> {
    const image = await sharp({
      create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 120, b: 30 } },
    })
      .withExif({
        IFD0: { Artist: SECRET_TEXT[0] ?? '', ImageDescription: SECRET_TEXT[1] ?? '' },
      })
      .withXmp(
        `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">` +
          `<rdf:Description xmlns:dc="http://purl.org/dc/elements/1.1/" dc:title="${SECRET_TEXT[2]}"/>` +
          `</rdf:RDF></x:xmpmeta>`,
      )
      .toFormat(format)
      .toBuffer();
    // Decoders stop at the end of the image, so the picture stays valid with the extra bytes
    // behind it.
    return Buffer.concat([image, Buffer.from(SECRET_TEXT[3] ?? '')]);
  }

  it('a picture comes back without its EXIF and XMP text or the bytes after its end', async (t) => {
    const shop = await openShop(t);
    for (const format of ['jpeg', 'png', 'webp'] as const) {
      const sent = await tattled(format);
      // PNG may keep its XMP compressed, so the fixture is checked by what a decoder reads.
      const carried = await sharp(sent).metadata();
      // Makes sure the fixture really carries all three kinds of hidden data; otherwise the checks
      // below would pass on a picture that had nothing to lose.
      assert.ok(carried.exif && carried.xmp && sent.includes(SECRET_TEXT[3] ?? ''), format);
      const parts = [
        ...(await signedFields(shop, 'shop', { nowMs: shop.time.now })),
        filePart(sent, `a.${format}`),
      ];
      const res = await postUpload(shop.app, parts);
      assert.equal(res.statusCode, 200, `${format}: ${res.body}`);
      const answer = res.json<UploadAnswer>();
      // The size is unchanged, so the cleaning removes data around the picture without altering
      // its dimensions.
      assert.deepEqual([answer.width, answer.height], [64, 48]);
      const url = new URL(answer.secure_url).pathname;
      // Both the original and a thumbnail are fetched, since the thumbnail is a separate file with
      // its own chance to carry the text along.
      for (const served of [url, url.replace('/upload/', '/upload/c_thumb,h_150,w_185/')]) {
        const got = await shop.app.inject({ method: 'GET', url: served });
        assert.equal(got.statusCode, 200, served);
        // Searching the raw bytes finds text in any place, including after the image end, but
        // would miss it in a compressed block. The metadata check below covers that case.
        for (const text of SECRET_TEXT) {
          assert.ok(!got.rawPayload.includes(text), `${served} still carries ${text}`);
        }
        const meta = await sharp(got.rawPayload).metadata();
        // Cleaning must not turn one format into another.
        assert.equal(meta.format, format);
        assert.deepEqual([meta.exif, meta.xmp], [undefined, undefined], served);
      }
    }
  });

  it('a picture is stored upright by its orientation tag, with the upright size in the answer', async (t) => {
    const shop = await openShop(t);
    // 40 wide, 20 high: left half red, right half blue; tag 6 means "turn 90 degrees clockwise".
    const raw = Buffer.alloc(40 * 20 * 3);
    for (let y = 0; y < 20; y += 1) {
      for (let x = 0; x < 40; x += 1) {
        // Each pixel takes three bytes, row after row. The pixel at x 20, y 1 is number 60, starts
        // at byte 180 and is the first blue one of its row.
        raw.set(x < 20 ? [255, 0, 0] : [0, 0, 255], (y * 40 + x) * 3);
      }
    }
    // Raw pixels have no header, so sharp has to be told their size and channels. Full quality
    // keeps the two colours clear for the checks at the end.
    const sideways = await sharp(raw, { raw: { width: 40, height: 20, channels: 3 } })
      .jpeg({ quality: 100 })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Confirms that the tag was written; without it the picture would count as upright already.
    assert.equal((await sharp(sideways).metadata()).orientation, 6);
    const parts = [
      ...(await signedFields(shop, 'shop', { nowMs: shop.time.now })),
      filePart(sideways, 'sideways.jpg'),
    ];
    const res = await postUpload(shop.app, parts);
    assert.equal(res.statusCode, 200, res.body);
    const answer = res.json<UploadAnswer>();
    // A quarter turn swaps the sides, from 40 by 20 to 20 by 40.
    assert.deepEqual([answer.width, answer.height], [20, 40]);
    const stored = await shop.app.inject({
      method: 'GET',
      url: new URL(answer.secure_url).pathname,
    });
    const meta = await sharp(stored.rawPayload).metadata();
    // The tag must be gone once the pixels are turned, or a viewer would turn the picture a second
    // time.
    assert.deepEqual([meta.width, meta.height, meta.orientation], [20, 40, undefined]);
    // The left side is now on top: red above, blue below.
    const { data } = await sharp(stored.rawPayload).raw().toBuffer({ resolveWithObject: true });
    // The row length is now 20, the upright width. For x 10, y 5 the pixel is number 110 and its
    // three bytes start at 330.
    const pixel = (x: number, y: number) => [
      ...data.subarray((y * 20 + x) * 3, (y * 20 + x) * 3 + 3),
    ];
    // After the turn the colours meet at row 20, so rows 5 and 34 lie well inside each half, away
    // from the blur JPEG leaves at an edge.
    const [top, bottom] = [pixel(10, 5), pixel(10, 34)];
    // The limits are loose because JPEG does not keep exact values. The fallbacks are chosen so
    // that a missing byte fails the check instead of passing it.
    assert.ok((top[0] ?? 0) > 200 && (top[2] ?? 255) < 60, `top is red: ${top}`);
    assert.ok((bottom[2] ?? 0) > 200 && (bottom[0] ?? 255) < 60, `bottom is blue: ${bottom}`);
  });
});

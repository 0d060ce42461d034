// Password hashing under load: a full queue is turned away with a 503 that changes nothing, file
// reads are not held up behind queued hashes, hashes stored by earlier versions still verify, and
// a hashing thread that dies fails its own task only.
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import sharp from 'sharp';
import {
  configurePasswordHashing,
  CURRENT_COST,
  HASHING_BUSY,
  hashPassword,
  needsRehash,
  passwordHashingThreads,
  verifyPassword,
} from '../../src/auth/passwords.ts';
import { storeImage } from '../../src/image_host/storage.ts';
import { createUser } from '../../src/store/users.ts';
import { picturesOf } from '../helpers.ts';
import { openShop, TEXT, type Shop } from '../shop.ts';

const PASSWORD = 'Ratnagiri ripe 12';

// Made by the hashing code as it was before it moved to worker threads.
const EARLIER_HASHES = [
  {
    made: 'at the current cost',
    password: PASSWORD,
    stored:
      'scrypt$15$8$3$7g3RwKCt8n_HXVSTG9P3Cg$aYXmFUL4cqOfVEFaajEhRJYY2cTyH6PxdCpGhMUOAvkFuE9cEwwi0P_uXwaAAoy22LaR582SVD9sur6hylfAeA',
    rehash: false,
  },
  {
    made: 'at a lower cost',
    password: PASSWORD,
    stored:
      'scrypt$14$8$1$8WZGWgz8DBjW-G0kThFHqw$AC5x56MWynoxlRRCAds0OJI3yeefalxbszxLFX3938tuhJrX_DoCCNFyFfbmLx-UXApradOm83S315PWdMqoMw',
    rehash: true,
  },
  {
    // Typed with a combining accent ("r" + U+0301); checked here in its composed form.
    made: 'from a decomposed accent',
    password: 'Kesa\u0155 é',
    stored:
      'scrypt$15$8$3$2Cp_0qK3mkBUNO9F9LXKwg$OLwAe4HsD34pLTuIhhcQ9vwvWMoD-C0Rrym3JZ_W4lAFtofl9AY7VNUSuWkkiwfN85aWpSqi7gPuH1ahSMjGtw',
    rehash: false,
  },
];

/** A pool of the given size for this test only; the defaults come back when it ends. */
async function hashingPool(t: TestContext, threads: number, waitingPerThread = 64): Promise<void> {
  await configurePasswordHashing({ threads, waitingPerThread });
  t.after(() => configurePasswordHashing());
}

/** Hashes queued straight into the pool; each settles to its finishing order. */
function hashStorm(size: number, finished: string[]): Promise<unknown>[] {
  return Array.from({ length: size }, (_, i) =>
    hashPassword(`storm password ${i}`).then(() => finished.push('hash')),
  );
}

async function countOf(shop: Shop, table: 'users' | 'sessions'): Promise<number> {
  const row = await shop.database.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('password hashing under load', () => {
  it('a full queue answers sign-up and sign-in 503 plain text with Retry-After, and changes nothing', async (t) => {
    const shop = await openShop(t);
    const stored = EARLIER_HASHES[0]!.stored;
    await createUser(
      shop.database.db,
      { email: 'asha@example.com', name: 'Asha', phone: '', passwordHash: stored, type: 'user' },
      shop.time.now,
    );
    // One thread and two waiting places, all taken until the first of these hashes is done.
    await hashingPool(t, 1, 2);
    const storm = hashStorm(3, []);
    const users = await countOf(shop, 'users');
    const sessions = await countOf(shop, 'sessions');

    const refused = await Promise.all([
      shop.call('POST', '/api/signup', {
        body: { name: 'Ravi', email: 'ravi@example.com', password: PASSWORD },
      }),
      shop.call('POST', '/api/signin', {
        body: { email: 'asha@example.com', password: PASSWORD },
      }),
    ]);
    for (const res of refused) {
      assert.deepEqual(
        [res.statusCode, res.headers['content-type'], res.body],
        [503, TEXT, HASHING_BUSY],
      );
      assert.match(String(res.headers['retry-after']), /^[1-9]\d*$/);
    }
    assert.equal(await countOf(shop, 'users'), users);
    assert.equal(await countOf(shop, 'sessions'), sessions);
    const asha = await shop.database.db
      .selectFrom('users')
      .select('password_hash')
      .where('email', '=', 'asha@example.com')
      .executeTakeFirstOrThrow();
    assert.equal(asha.password_hash, stored);

    // Turned away unchecked, the sign-in is no failed try: more of them than the limit allows
    // still leave the account and the address their full allowance.
    for (let i = 0; i < shop.settings.rateLimitSigninFailures; i += 1) {
      const busy = await shop.call('POST', '/api/signin', {
        body: { email: 'asha@example.com', password: 'wrong-password' },
      });
      assert.equal(busy.statusCode, 503);
    }

    for (let i = 0; i < shop.settings.rateLimitPerAddress; i += 1) {
      const busy = await shop.call('POST', '/api/signup', {
        body: { name: 'Ravi', email: `ravi${i}@example.com`, password: PASSWORD },
      });
      assert.equal(busy.statusCode, 503);
    }

    // Once the queue has drained, the same sign-up goes through.
    await Promise.all(storm);
    const signIn = await shop.call('POST', '/api/signin', {
      body: { email: 'asha@example.com', password: PASSWORD },
    });
    assert.equal(signIn.statusCode, 200, signIn.body);
    const later = await shop.call('POST', '/api/signup', {
      body: { name: 'Ravi', email: 'ravi@example.com', password: PASSWORD },
    });
    assert.equal(later.statusCode, 200, later.body);
    assert.equal(await countOf(shop, 'users'), users + 1);
  });

  it('a cached thumbnail is served while a storm of hashes waits for its threads', async (t) => {
    const shop = await openShop(t);
    const jpeg = await sharp({
      create: { width: 640, height: 480, channels: 3, background: { r: 250, g: 180, b: 40 } },
    })
      .jpeg()
      .toBuffer();
    await storeImage(picturesOf(shop), 'morva', 'alphonso.jpg', jpeg);
    const url = '/image-host/morvafarm/image/upload/c_thumb,h_150,w_185/morva/alphonso.jpg';
    assert.equal((await shop.app.inject({ method: 'GET', url })).statusCode, 200);

    // Sixteen hashes on two threads: eight hashes' time. Queued on libuv's four threads as
    // before, they would hold the thumbnail's file reads until a dozen of them had finished.
    await hashingPool(t, 2);
    const finished: string[] = [];
    const storm = hashStorm(16, finished);
    const thumbnail = await shop.app.inject({ method: 'GET', url });
    finished.push('thumbnail');
    await Promise.all(storm);

    assert.equal(thumbnail.statusCode, 200);
    assert.equal(thumbnail.headers['content-type'], 'image/jpeg');
    assert.ok(
      finished.indexOf('thumbnail') < 4,
      `the thumbnail came after ${finished.indexOf('thumbnail')} of 16 hashes`,
    );
  });

  it('hashes stored by the earlier hashing code still verify', async (t) => {
    const shop = await openShop(t);
    for (const [i, { made, password, stored, rehash }] of EARLIER_HASHES.entries()) {
      assert.equal(await verifyPassword(password, stored), true, made);
      assert.equal(await verifyPassword(`${password}!`, stored), false, made);
      assert.equal(needsRehash(stored), rehash, made);

      const email = `earlier${i}@example.com`;
      await createUser(
        shop.database.db,
        { email, name: 'Earlier', phone: '', passwordHash: stored, type: 'user' },
        shop.time.now,
      );
      const res = await shop.call('POST', '/api/signin', { body: { email, password } });
      assert.equal(res.statusCode, 200, `${made}: ${res.body}`);
    }
  });

  it('new hashes keep the stored format', async () => {
    const stored = await hashPassword(PASSWORD);
    const { logN, r, p } = CURRENT_COST;
    assert.match(stored, new RegExp(`^scrypt\\$${logN}\\$${r}\\$${p}\\$[\\w-]{22}\\$[\\w-]{86}$`));
    assert.equal(await verifyPassword(PASSWORD, stored), true);
  });

  it('a hashing thread that dies fails the hash it held with an error and is replaced', async (t) => {
    await hashingPool(t, 1);
    // Once a thread is up and idle, the next hash goes to it at once.
    await hashPassword('warm-up');
    const held = hashPassword(PASSWORD);
    const [thread] = passwordHashingThreads();
    assert.ok(thread);
    await thread.terminate();
    await assert.rejects(held, Error);

    const stored = await hashPassword(PASSWORD);
    assert.equal(await verifyPassword(PASSWORD, stored), true);
    assert.notEqual(passwordHashingThreads()[0], thread);
  });
});

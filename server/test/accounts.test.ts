/*
 * Runs the account routes end to end: sign-up, sign-in, restoring a user from a session token,
 * guarded routes, sign-in rate limits, and the password hash functions on their own. Each HTTP
 * test builds its own app with buildTestApp, so no rows or counters pass between tests. A token
 * from a sign-up or sign-in answer goes back in the x-auth-token header of later requests. What
 * the answers can't show is read straight from the database. Tests about time hand the app a clock
 * that returns a local `now`, so raising that variable moves the server's time without waiting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { makeGuards } from '../src/auth/guards.ts';
import { hashPassword, needsRehash, verifyPassword } from '../src/auth/passwords.ts';
import { Sessions } from '../src/auth/sessions.ts';
import type { Db } from '../src/db/index.ts';
import { SIZE_NAMES } from '../src/seed/mangoes.ts';
import type { WireUser } from '../../shared/wire.ts';
import { buildTestApp } from './helpers.ts';
import { DAY, TEXT } from './shop.ts';

/** The body the app's sign-up screen sends: the whole map form of a new user. */
function signUpBody(overrides: Record<string, unknown> = {}) {
  // The overrides are spread last, so a test can replace a default or add a key the screen doesn't
  // send.
  return {
    id: '',
    name: 'Asha Patil',
    email: 'asha@example.com',
    otp: [],
    phone: '98765 43210',
    password: 'mango-season',
    address: '',
    type: '',
    token: '',
    cart: [],
    ...overrides,
  };
}

/**
 * Both the token and the payload are left out only when undefined. An empty-string token is still
 * sent as a header, which lets the tests tell "missing" from "empty".
 */
async function post(app: FastifyInstance, url: string, payload?: unknown, token?: string) {
  return app.inject({
    method: 'POST',
    url: `/morva_api${url}`,
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      ...(token !== undefined ? { 'x-auth-token': token } : {}),
    },
    ...(payload !== undefined ? { payload: JSON.stringify(payload) } : {}),
  });
}

/**
 * Despite the name it can GET any path under the prefix; the offers route and the test's own admin
 * route are asked through it too.
 */
async function getUser(app: FastifyInstance, token: string | undefined, url = '/user') {
  return app.inject({
    method: 'GET',
    url: `/morva_api${url}`,
    headers: token !== undefined ? { 'x-auth-token': token } : {},
  });
}

/**
 * Asserts a 200 even for a bad token, because this route puts its verdict in the JSON body as true
 * or false and not in the status.
 */
async function tokenIsValid(app: FastifyInstance, token?: string): Promise<unknown> {
  const res = await post(app, '/tokenIsValid', undefined, token);
  assert.equal(res.statusCode, 200);
  return res.json();
}

/**
 * For tests that need an account to exist: a refusal fails here at once, with the server's answer
 * as the message, and not later in some unrelated assertion.
 */
async function signUp(app: FastifyInstance, overrides: Record<string, unknown> = {}) {
  const res = await post(app, '/api/signup', signUpBody(overrides));
  assert.equal(res.statusCode, 200, res.body);
  return res.json<WireUser & { token: string }>();
}

/**
 * Compares the full key list, so a field added to or dropped from the user object fails here until
 * the list is updated. The list must stay in sort() order, where "_id" comes before the lower-case
 * names. `expected` then checks only the values a caller cares about.
 */
function assertUserShape(user: WireUser, expected: Partial<WireUser>) {
  assert.deepEqual(Object.keys(user).sort(), [
    '_id',
    'address',
    'cart',
    'email',
    'language',
    'name',
    'otp',
    'password',
    'phone',
    'phoneVerified',
    'smsUpdates',
    'token',
    'type',
  ]);
  // The key stays on the wire but has to be empty, so neither the password nor its hash may be put
  // in it.
  assert.equal(user.password, '');
  assert.deepEqual(user.otp, []);
  assert.match(user._id, /^[0-9a-f]{24}$/);
  assert.match(user.token ?? '', /^[A-Za-z0-9_-]{43}$/);
  for (const [key, value] of Object.entries(expected)) {
    assert.deepEqual(user[key as keyof WireUser], value, key);
  }
}

describe('sign-up, sign-in and the session token', () => {
  it('a new customer signs up, signs in and is restored from the token, never seeing a hash', async (t) => {
    const { app, database } = await buildTestApp(t);
    // Padded and in mixed case on purpose: the answer must hold the trimmed, lower-case address,
    // and the sign-in below uses yet another spelling of it.
    const created = await signUp(app, { email: '  Asha@Example.COM ' });
    assertUserShape(created, {
      name: 'Asha Patil',
      email: 'asha@example.com',
      phone: '98765 43210',
      address: '',
      type: 'user',
      cart: [],
    });

    const signedIn = await post(app, '/api/signin', {
      email: 'ASHA@example.com',
      password: 'mango-season',
    });
    assert.equal(signedIn.statusCode, 200, signedIn.body);
    const user = signedIn.json<WireUser>();
    assertUserShape(user, { _id: created._id, type: 'user' });
    assert.notEqual(user.token, created.token, 'each sign-in gets a token of its own');

    // The sign-up token must still work after the later sign-in, so a new session doesn't end an
    // older one. The restored user carries the very token that was sent.
    for (const token of [created.token, user.token]) {
      assert.equal(await tokenIsValid(app, token), true);
      const restored = await getUser(app, token);
      assert.equal(restored.statusCode, 200);
      assertUserShape(restored.json(), { _id: created._id, token });
    }

    const stored = await database.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    // Pins the scheme and the cost numbers at the head of a new hash, so changing the default cost
    // means changing this pattern as well.
    assert.match(stored.password_hash, /^scrypt\$15\$8\$3\$/);
    assert.ok(!JSON.stringify([created, user]).includes(stored.password_hash));
    const sessions = await database.db.selectFrom('sessions').select('token_hash').execute();
    // One row from the sign-up and one from the sign-in; checking and restoring by token must not
    // add sessions.
    assert.equal(sessions.length, 2);
    for (const { token_hash } of sessions) {
      assert.match(token_hash, /^[0-9a-f]{64}$/, 'only the SHA-256 of a token is kept');
    }
  });

  it('sign-up keys other than name, e-mail, password and phone change nothing', async (t) => {
    const { app } = await buildTestApp(t);
    // Each entry is laid over a valid sign-up body, so the sign-up itself must succeed and only
    // the extra keys be ignored. The entry's place in the list also becomes part of its e-mail.
    const forbidden: Record<string, unknown>[] = [
      { type: 'admin' },
      { token: 'chosen-by-the-client' },
      { _id: 'aaaaaaaaaaaaaaaaaaaaaaaa', id: 'bbbbbbbbbbbbbbbbbbbbbbbb' },
      { address: 'Somewhere 1', otp: ['123456'] },
      { cart: [{ product: { _id: 'x' }, quantity: 99, sizeAndPrice: { size: 'L', price: 1 } }] },
      { password_hash: 'scrypt$1$1$1$AA$AA', created_at: 0 },
    ];
    // The e-mail comes after the spread and is numbered, since a shared address would make all but
    // one of these parallel sign-ups fail.
    const users = await Promise.all(
      forbidden.map((extra, i) => signUp(app, { ...extra, email: `extra${i}@example.com` })),
    );
    users.forEach((user, i) => {
      const extra = JSON.stringify(forbidden[i]);
      assert.equal(user.type, 'user', extra);
      assert.notEqual(user.token, 'chosen-by-the-client', extra);
      assert.ok(
        !['aaaaaaaaaaaaaaaaaaaaaaaa', 'bbbbbbbbbbbbbbbbbbbbbbbb'].includes(user._id),
        extra,
      );
      assert.equal(user.address, '', extra);
      assert.deepEqual([user.otp, user.cart], [[], []], extra);
    });
    // Number 5 is the entry that sent a password_hash. Signing in with the ordinary password can
    // only work if the server hashed that password itself.
    const signIn = await post(app, '/api/signin', {
      email: 'extra5@example.com',
      password: 'mango-season',
    });
    assert.equal(signIn.statusCode, 200, 'the hash sent along was not stored');
  });

  it('refuses bad sign-ups with a clear msg and stores nothing', async (t) => {
    const { app, database } = await buildTestApp(t);
    // Gives the "already exists" case something to collide with, and accounts for the single row
    // expected at the end.
    await signUp(app, { email: 'taken@example.com' });
    // The lengths sit one step outside the limits: "seven77" has 7 characters against a minimum of
    // 8, and 129 is one over 128. The taken address differs only in case, so it must be normalised
    // before the lookup.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ password: 'seven77' }, /at least 8 characters/],
      [{ password: 'x'.repeat(129) }, /at most 128 characters/],
      [{ email: 'not-an-email' }, /valid e-mail/],
      [{ email: 'two@@example.com' }, /valid e-mail/],
      [{ email: 'space in@example.com' }, /valid e-mail/],
      [{ name: '   ' }, /enter your name/i],
      [{ email: 'Taken@Example.com' }, /already exists/],
      [{ name: 42 }, /^Invalid request/],
    ];
    for (const [overrides, msg] of cases) {
      const res = await post(app, '/api/signup', signUpBody(overrides));
      assert.equal(res.statusCode, 400, JSON.stringify(overrides));
      assert.match(res.json<{ msg: string }>().msg, msg, JSON.stringify(overrides));
    }
    const count = await database.db.selectFrom('users').select('id').execute();
    assert.equal(count.length, 1);
  });

  it('of two parallel sign-ups with one e-mail exactly one succeeds', async (t) => {
    const { app } = await buildTestApp(t);
    // All three spellings come down to one address once trimmed and lower-cased, so they compete
    // for the same account.
    const answers = await Promise.all(
      ['twin@example.com', 'TWIN@example.com', 'twin@example.com '].map((email) =>
        post(app, '/api/signup', signUpBody({ email })),
      ),
    );
    // Which request wins is not fixed, so the statuses are sorted before comparing.
    const statuses = answers.map((res) => res.statusCode).sort();
    assert.deepEqual(statuses, [200, 400, 400]);
    for (const res of answers.filter((r) => r.statusCode === 400)) {
      assert.match(res.json<{ msg: string }>().msg, /already exists/);
    }
  });

  // The two answers must match exactly, or the reply would tell whether an account exists for the
  // address.
  it('a wrong password or unknown e-mail is a 400 with the same msg', async (t) => {
    const { app } = await buildTestApp(t);
    await signUp(app);
    const wrong = await post(app, '/api/signin', {
      email: 'asha@example.com',
      password: 'nope-nope',
    });
    const unknown = await post(app, '/api/signin', {
      email: 'nobody@example.com',
      password: 'mango-season',
    });
    for (const res of [wrong, unknown]) {
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.json(), { msg: 'Incorrect e-mail or password.' });
    }
  });

  it('tokens that are unknown, junk or expired are false and a plain-text 401', async (t) => {
    let now = Date.UTC(2025, 0, 1);
    // Both limits are set here so that the day counts below don't depend on the defaults.
    const { app } = await buildTestApp(t, {
      clock: () => now,
      env: { SESSION_IDLE_DAYS: '30', SESSION_MAX_DAYS: '90' },
    });
    const { token } = await signUp(app);
    // The "unknown" token has the length and alphabet of a real one, so only the lookup can reject
    // it. The others fail on form or size and must still give a normal answer, not a server error.
    const cases: [string, string | undefined][] = [
      ['missing', undefined],
      ['empty', ''],
      ['unknown', 'A'.repeat(43)],
      ['junk', 'not a token \u00e9'],
      ['huge', 'x'.repeat(5000)],
    ];
    for (const [label, junk] of cases) {
      assert.equal(await tokenIsValid(app, junk), false, label);
      for (const url of ['/user', '/user/offers']) {
        const res = await getUser(app, junk, url);
        assert.deepEqual([res.statusCode, res.headers['content-type']], [401, TEXT], label);
        assert.match(res.body, /sign in/i, label);
      }
    }

    // Used every 29 days, the session lives on past the idle limit, up to the absolute one.
    for (let day = 29; day < 90; day += 29) {
      now += 29 * DAY;
      assert.equal(await tokenIsValid(app, token), true, `day ${day}`);
    }
    // Day 90 is only 3 days after the last use, so the idle limit can't be what ends the session
    // here.
    now = Date.UTC(2025, 0, 1) + 90 * DAY;
    assert.equal(await tokenIsValid(app, token), false, 'absolute limit');
    assert.equal((await getUser(app, token)).statusCode, 401);

    const idle = await post(app, '/api/signin', {
      email: 'asha@example.com',
      password: 'mango-season',
    });
    const idleToken = idle.json<WireUser>().token;
    // One millisecond short of 30 days. This check counts as a use, so the next step starts a
    // fresh idle period and lands exactly on its limit, still well inside the 90-day maximum of
    // this new session.
    now += 30 * DAY - 1;
    assert.equal(await tokenIsValid(app, idleToken), true, 'just inside the idle limit');
    now += 30 * DAY;
    assert.equal(await tokenIsValid(app, idleToken), false, 'idle limit');
  });

  it('the user object carries the cart lines with current products, leaving out vanished ones', async (t) => {
    const { app, database } = await buildTestApp(t, { seed: true });
    const { token, _id } = await signUp(app);
    const products = await database.db
      .selectFrom('products')
      .select('id')
      .orderBy('sort_key')
      .limit(2)
      .execute();
    const [first, second] = products.map((p) => p.id);
    assert.ok(first && second);
    const db: Db = database.db;
    // The second product comes first and appears twice in different sizes, so the expected order
    // can only be that of added_order, not of the catalogue, and lines of one product must not be
    // merged.
    await db
      .insertInto('cart_lines')
      .values([
        { user_id: _id, product_id: second, size_position: 1, quantity: 3, added_order: 1 },
        { user_id: _id, product_id: first, size_position: 0, quantity: 1, added_order: 2 },
        { user_id: _id, product_id: second, size_position: 0, quantity: 2, added_order: 3 },
      ])
      .execute();
    // Changed after the line went into the cart: the cart must show 999, which proves that it
    // reads the current price and keeps none of its own.
    await db
      .updateTable('product_sizes')
      .set({ price: 999 })
      .where('product_id', '=', second)
      .where('position', '=', 1)
      .execute();

    const catalogue = (await app.inject({ method: 'GET', url: '/morva_api/api/products' })).json<
      { _id: string }[]
    >();
    const user = (await getUser(app, token)).json<WireUser>();
    assert.deepEqual(
      user.cart.map((line) => [line.product._id, line.quantity, line.sizeAndPrice]),
      [
        [second, 3, { size: SIZE_NAMES[1], price: 999 }],
        [first, 1, user.cart[1]?.product.sizesAndPrices[0]],
        [second, 2, user.cart[2]?.product.sizesAndPrices[0]],
      ],
    );
    // The product inside a cart line must equal the catalogue's entry in full, so both have to
    // build the same wire form.
    assert.deepEqual(
      user.cart[0]?.product,
      catalogue.find((p) => p._id === second),
    );

    // Removes the middle line's product; the other two lines must remain, in their order.
    await db.deleteFrom('products').where('id', '=', first).execute();
    const after = (await getUser(app, token)).json<WireUser>();
    assert.deepEqual(
      after.cart.map((line) => line.product._id),
      [second, second],
    );
  });

  it('requireUser and requireAdmin guard later routes: 401 without a session, 403 for a customer', async (t) => {
    const { app, database, settings } = await buildTestApp(t);
    // Built on the app's own database and settings, so that tokens from its sign-up route are
    // found by these guards.
    const guards = makeGuards(new Sessions(database.db, settings, Date.now));
    // Has to be registered before the first request, because Fastify takes no new routes once it
    // has started and inject starts it.
    app.get('/morva_api/test/admin', { preHandler: guards.requireAdmin }, async (request) => ({
      name: request.auth?.user.name,
    }));
    const customer = await signUp(app);
    const admin = await signUp(app, { email: 'boss@example.com', name: 'Boss' });
    // The session already exists when the type changes, yet the same token is let in below, so the
    // guard must go by the user's current type and not by the one at sign-up.
    await database.db
      .updateTable('users')
      .set({ type: 'admin' })
      .where('id', '=', admin._id)
      .execute();

    const ask = (token?: string) => getUser(app, token, '/test/admin');
    const none = await ask();
    assert.deepEqual([none.statusCode, none.headers['content-type']], [401, TEXT]);
    const refused = await ask(customer.token);
    assert.deepEqual([refused.statusCode, refused.headers['content-type']], [403, TEXT]);
    assert.ok(refused.body.length > 0);
    const allowed = await ask(admin.token);
    assert.deepEqual([allowed.statusCode, allowed.json()], [200, { name: 'Boss' }]);
  });
});

describe('sign-in rate limit', () => {
  it('the 11th failure for an account is a 429 while another account still signs in', async (t) => {
    let now = Date.UTC(2025, 0, 1);
    // All requests of this test share one address, so the address limit is raised out of the way
    // and only the account limit can answer 429.
    const { app } = await buildTestApp(t, {
      clock: () => now,
      env: { RATE_LIMIT_PER_ADDRESS: '1000' },
    });
    await signUp(app);
    await signUp(app, { email: 'other@example.com' });
    const attempt = (email: string, password: string) =>
      post(app, '/api/signin', { email, password });

    // The clock stands still, so all ten failures fall at the same moment. The set boils their
    // statuses down to a single 400, showing that the tenth is still answered normally.
    const failures = await Promise.all(
      Array.from({ length: 10 }, () => attempt('asha@example.com', 'wrong-password')),
    );
    assert.deepEqual([...new Set(failures.map((res) => res.statusCode))], [400]);

    // The password is right and the address is in another case: a locked account refuses both, so
    // failures are counted on the normalised e-mail and checked before the password can let anyone
    // in.
    const locked = await attempt('ASHA@example.com', 'mango-season');
    assert.deepEqual([locked.statusCode, locked.headers['content-type']], [429, TEXT]);
    assert.ok(Number(locked.headers['retry-after']) > 0);
    assert.equal((await attempt('other@example.com', 'mango-season')).statusCode, 200);

    // After 15 minutes the same credentials work again, without any reset.
    now += 15 * 60 * 1000;
    assert.equal((await attempt('asha@example.com', 'mango-season')).statusCode, 200);
  });

  it('failures from one address are limited across accounts', async (t) => {
    const { app } = await buildTestApp(t, { env: { RATE_LIMIT_PER_ADDRESS: '3' } });
    // Sets the remote address by hand, so one test can play two clients.
    const from = (remoteAddress: string, email: string) =>
      app.inject({
        method: 'POST',
        url: '/morva_api/api/signin',
        remoteAddress,
        payload: { email, password: 'wrong-password' },
      });
    // Three failures on three different accounts use up the address's allowance of 3, while no
    // account has more than one.
    for (const email of ['a@example.com', 'b@example.com', 'c@example.com']) {
      assert.equal((await from('10.0.0.1', email)).statusCode, 400);
    }
    assert.equal((await from('10.0.0.1', 'd@example.com')).statusCode, 429);
    // The same account from another address gets an ordinary 400, so the 429 above belonged to the
    // address and not to the account.
    assert.equal((await from('10.0.0.2', 'd@example.com')).statusCode, 400);
  });
});

describe('password hashes', () => {
  it('verify only the right password and carry their cost for later raises', async () => {
    const hash = await hashPassword('correct horse');
    assert.equal(await verifyPassword('correct horse', hash), true);
    assert.equal(await verifyPassword('correct horsE', hash), false);
    assert.notEqual(hash, await hashPassword('correct horse'), 'salted');
    assert.equal(needsRehash(hash), false);
    // Verification has to take the cost from the hash itself, so an old, cheaper hash still
    // verifies, while needsRehash reports that it is below today's cost.
    const cheaper = await hashPassword('correct horse', { logN: 10, r: 8, p: 1 });
    assert.equal(await verifyPassword('correct horse', cheaper), true);
    assert.equal(needsRehash(cheaper), true);
    // A damaged hash must give false and not throw. The cases run from an empty string through an
    // extreme cost number to a real hash with its tail cut off.
    for (const broken of ['', 'plain', 'scrypt$99$8$1$AA$AA', hash.slice(0, -3) + '$']) {
      assert.equal(await verifyPassword('correct horse', broken), false, broken);
    }
  });
});

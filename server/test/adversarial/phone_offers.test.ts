// Offers follow verified numbers only: a sign-up that types a customer's number gets none of the
// customer's offers unless it carries a phone sign-in for that number, and a signed-in account's
// number counts only once a phone sign-in for it is sent, each checked by the server (with a
// stand-in verifier, and once with tokens of a real Firebase Authentication emulator).
import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';
import { Migrator } from 'kysely';
import { DEMO_PROJECT, startAuthEmulator } from '../../../scripts/lib/auth_emulator.mts';
import {
  PHONE_CHECK_REFUSED,
  PHONE_FOR_VERIFICATION,
  PHONE_NOT_CONFIRMED,
  PHONE_NOT_VERIFIED_ONE,
  phoneMatches,
  type PhoneTokenVerifier,
} from '../../src/auth/phone_tokens.ts';
import { runCommand } from '../../src/cli.ts';
import { english } from '../../src/i18n/index.ts';
import { migrateToLatest } from '../../src/db/index.ts';
import * as m001 from '../../src/db/migrations/001_initial.ts';
import * as m002 from '../../src/db/migrations/002_order_events.ts';
import { grantOffer } from '../../src/store/offers.ts';
import { CART_CHANGED } from '../../src/store/orders.ts';
import type { WireUser } from '../../../shared/wire.ts';
import { openTestDatabase } from '../helpers.ts';
import { ADDRESS, fillCart, msgOf, openShop, type Shop } from '../shop.ts';

/**
 * Ten digits without a country code, while the tokens below prove the same number with +91 in
 * front. Tests that pair the two rely on the server treating both forms as one number.
 */
const CUSTOMER_PHONE = '9876543210';
/**
 * Has to stay below PRICE and above zero: the discounted total is then 1000 - 250 = 750, and a
 * wrong total can be told from a right one.
 */
const OFFER = 250;
// The Alphonso's smallest size in the test catalogue.
const PRICE = 1000;

/** Knows a few tokens and the numbers they prove; anything else does not verify. */
function fakeVerifier(tokens: Record<string, string>): PhoneTokenVerifier & { seen: string[] } {
  // The returned object and verify share this one array, so a test that keeps the verifier can
  // read which tokens reached it. A token is recorded before it is looked up, so refused ones are
  // listed too.
  const seen: string[] = [];
  return {
    seen,
    async verify(idToken) {
      seen.push(idToken);
      const phone = tokens[idToken];
      // An unknown token gives null, meaning that it does not verify. Throwing means something
      // else, that the verifier could not tell, and the server answers that with a 500 instead of
      // a 400.
      return phone === undefined ? null : { phone };
    },
  };
}

const TOKENS = {
  'token-of-the-customer': '+919876543210',
  'token-of-another-number': '+919123456780',
};

/**
 * Shared by the whole file and never reset, so no two sign-ups use the same email, even within one
 * shop.
 */
let made = 0;

/**
 * Returns the answer without checking its status, because refused sign-ups come through here as
 * well. Leaving out phoneIdToken leaves the key out of the body, while an empty string is still
 * sent: the first signs up unverified, the second is refused. The email is handed back so that a
 * test can find the row.
 */
async function signUp(shop: Shop, phone: string, phoneIdToken?: string) {
  made += 1;
  const email = `signup${made}@example.com`;
  const res = await shop.call('POST', '/api/signup', {
    body: {
      name: 'Someone',
      email,
      password: 'mango-season',
      phone,
      ...(phoneIdToken !== undefined ? { phoneIdToken } : {}),
    },
  });
  return { res, email };
}

function tokenOf(res: { json<T>(): T }): string {
  return res.json<WireUser & { token: string }>().token;
}

/**
 * The 200 is asserted here so that an empty object can be read as no offer to show, and not as a
 * failed request.
 */
async function offerOf(shop: Shop, token: string): Promise<Record<string, unknown>> {
  const res = await shop.call('GET', '/user/offers', { token });
  assert.equal(res.statusCode, 200);
  return res.json();
}

/**
 * The cart in the body is empty on purpose: what is ordered is the cart kept by the server, so
 * fillCart has to run first. totalPrice is what the customer expects to pay, and the order is
 * refused when the server reaches a different total.
 */
function order(shop: Shop, token: string, totalPrice: number) {
  return shop.call('POST', '/api/order', {
    token,
    body: { cart: [], address: ADDRESS, totalPrice },
  });
}

/**
 * Reads the column itself and not an answer of the API, so a test sees what was stored. Throws
 * when no account has the email, so a refused sign-up cannot pass for an unverified one.
 */
async function phoneVerified(shop: Shop, email: string): Promise<number> {
  const row = await shop.database.db
    .selectFrom('users')
    .select('phone_verified')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return Number(row.phone_verified);
}

/**
 * An offer is granted to a number and not to an account, so it can be granted before or after the
 * account exists. Which account sees it then depends on the number matching and being verified.
 */
async function grant(shop: Shop, mobile = CUSTOMER_PHONE) {
  await grantOffer(shop.database.db, { mobile, amount: OFFER, label: 'Welcome', createdBy: 't' });
}

describe('offers and unverified numbers', () => {
  it("a sign-up with a customer's number but no token sees no offer and cannot spend it", async (t) => {
    const shop = await openShop(t, { phoneTokens: fakeVerifier(TOKENS) });
    const customer = await shop.account({ phone: CUSTOMER_PHONE });
    await grant(shop);

    // Typed with a space, which still matches the granted number, so the offer stays hidden
    // because the number is unverified and not because the two differ.
    const { res, email } = await signUp(shop, '98765 43210');
    assert.equal(res.statusCode, 200, res.body);
    const intruder = tokenOf(res);
    assert.equal(await phoneVerified(shop, email), 0);
    assert.deepEqual(await offerOf(shop, intruder), {}, 'no probing numbers for offers');

    await fillCart(shop, intruder, 'Alphonso');
    // 1000 - 250 = 750 is right only if the offer counts. The refusal must leave the cart as it
    // was, since the full-price order below is placed without filling it again.
    const discounted = await order(shop, intruder, PRICE - OFFER);
    assert.equal(discounted.statusCode, 400);
    assert.equal(msgOf(discounted), CART_CHANGED, 'the total is checked without the offer');
    const full = await order(shop, intruder, PRICE);
    assert.equal(full.statusCode, 200, full.body);
    assert.equal(full.json<{ totalPrice: number }>().totalPrice, PRICE);

    // The other account has by now ordered the same goods at full price. The offer must still be
    // unspent, and the customer's own order at 750 proves that it can be used.
    assert.equal((await offerOf(shop, customer.token)).amount, OFFER, 'still the customer’s');
    await fillCart(shop, customer.token, 'Alphonso');
    const own = await order(shop, customer.token, PRICE - OFFER);
    assert.equal(own.statusCode, 200, own.body);
    assert.equal(own.json<{ totalPrice: number }>().totalPrice, PRICE - OFFER);
  });

  it('accounts made before numbers were checked stay unverified', async (t) => {
    const test = await openTestDatabase();
    t.after(test.close);
    const { db } = test.database;
    // Given only the first two migrations, this stops at the older schema, so the account below is
    // inserted as one from that time. Kysely records migrations by name, so these keys must be the
    // names the full run uses, or migrateToLatest would not recognise what has already been
    // applied.
    const older = new Migrator({
      db,
      provider: { getMigrations: async () => ({ '001_initial': m001, '002_order_events': m002 }) },
    });
    // Kysely's Migrator returns a failure in its result and does not throw it, so without this
    // check a failed migration would only show up later, as a puzzling insert error.
    assert.equal((await older.migrateToLatest()).error, undefined);
    await db
      .insertInto('users')
      .values({
        id: 'older-account',
        name: 'Older',
        email: 'older@example.com',
        password_hash: 'not-a-hash',
        phone: CUSTOMER_PHONE,
        address: '',
        type: 'user',
        created_at: 1,
      })
      .execute();
    // The remaining migrations run over a table that already holds a row, which is the case under
    // test: the existing account must come out with 0.
    await migrateToLatest(db);
    const row = await db.selectFrom('users').select('phone_verified').executeTakeFirstOrThrow();
    assert.equal(Number(row.phone_verified), 0);
  });
});

describe('sign-up with a phone sign-in', () => {
  // Each row holds a name, the number typed, the token sent and the message expected. The rows
  // with token-of-the-customer send a token that does verify, so those refusals come from the
  // typed number: one is blank, and the other reads as +91919876543210 against the proven
  // +919876543210.
  const refusals: [string, string, string | undefined, string][] = [
    [
      'a token for another number',
      CUSTOMER_PHONE,
      'token-of-another-number',
      PHONE_NOT_VERIFIED_ONE,
    ],
    ['a token that does not verify', CUSTOMER_PHONE, 'forged-token', PHONE_NOT_CONFIRMED],
    ['an empty token', CUSTOMER_PHONE, '', PHONE_NOT_CONFIRMED],
    ['a token far too long to be one', CUSTOMER_PHONE, 'x'.repeat(9000), PHONE_NOT_CONFIRMED],
    ['a token without a typed number', '  ', 'token-of-the-customer', PHONE_FOR_VERIFICATION],
    ['the country code twice', '+91 919876543210', 'token-of-the-customer', PHONE_NOT_VERIFIED_ONE],
  ];
  for (const [name, phone, token, message] of refusals) {
    it(`${name} is refused with a 400 and creates nothing`, async (t) => {
      const shop = await openShop(t, { phoneTokens: fakeVerifier(TOKENS) });
      const { res } = await signUp(shop, phone, token);
      assert.equal(res.statusCode, 400, res.body);
      assert.equal(msgOf(res), message);
      // Each row opens its own shop and makes no other account, so the count can be compared with
      // zero. Sessions are checked as well, because a successful sign-up also hands out a session
      // token.
      assert.equal(await shop.count('users'), 0);
      const sessions = await shop.database.db.selectFrom('sessions').select('user_id').execute();
      assert.deepEqual(sessions, []);
    });
  }

  it('a valid token marks the number verified, and a granted offer is shown and applied', async (t) => {
    const verifier = fakeVerifier(TOKENS);
    const shop = await openShop(t, { phoneTokens: verifier });
    const { res, email } = await signUp(shop, '98765 43210', 'token-of-the-customer');
    assert.equal(res.statusCode, 200, res.body);
    // One entry means the server asked the verifier exactly once and passed the token on
    // unchanged.
    assert.deepEqual(verifier.seen, ['token-of-the-customer']);
    const token = tokenOf(res);
    assert.equal(res.json<WireUser>().phone, '98765 43210', 'kept as typed');
    assert.equal(await phoneVerified(shop, email), 1);
    assert.deepEqual(await offerOf(shop, token), {});

    // The number now appears in three forms: typed as 98765 43210, proven as +919876543210 and
    // granted as 98765-43210. The offer shows only if all three count as the same number.
    await grant(shop, '98765-43210');
    assert.equal((await offerOf(shop, token)).amount, OFFER);
    await fillCart(shop, token, 'Alphonso');
    const placed = await order(shop, token, PRICE - OFFER);
    assert.equal(placed.statusCode, 200, placed.body);
    assert.equal(placed.json<{ totalPrice: number }>().totalPrice, PRICE - OFFER);
    // An offer is good for one order: once the order at 750 is placed, the same account gets the
    // empty answer again.
    assert.deepEqual(await offerOf(shop, token), {}, 'used');
  });

  it('a verifier that cannot tell answers 500, creates nothing and logs no token', async (t) => {
    const lines: string[] = [];
    const shop = await openShop(t, {
      logger: { stream: { write: (line) => lines.push(line) } },
      phoneTokens: {
        // Throws where a refused token would give null. The server must not take a fault of its
        // own for a bad token, nor go on and create the account unverified.
        verify: async () => {
          throw new Error('the key service is unreachable');
        },
      },
    });
    const { res } = await signUp(shop, CUSTOMER_PHONE, 'secret-id-token-value');
    assert.equal(res.statusCode, 500);
    assert.equal(typeof res.json<{ error: string }>().error, 'string');
    assert.equal(await shop.count('users'), 0);
    // This has to hold for the next check to mean anything: with nothing logged, the token would
    // be absent from the log in any case.
    assert.ok(
      lines.some((line) => line.includes('unreachable')),
      'the fault is logged',
    );
    assert.ok(!lines.some((line) => line.includes('secret-id-token-value')), lines.join(''));
  });

  it('the typed number matches the verified one as offers compare numbers', () => {
    // Spaces, brackets and hyphens are ignored, and ten bare digits are read as a +91 number. So
    // 9876543210 matches +919876543210, but 4155550100 does not match +14155550100, and 91 or 0 in
    // front without a plus does not match either. An empty value on either side matches nothing.
    const rows: [string, string, boolean][] = [
      ['9876543210', '+919876543210', true],
      ['98765 43210', '+919876543210', true],
      ['(98765) 432-10', '+919876543210', true],
      ['+91 98765 43210', '+919876543210', true],
      ['+14155550100', '+14155550100', true],
      ['919876543210', '+919876543210', false],
      ['09876543210', '+919876543210', false],
      ['9876543211', '+919876543210', false],
      ['4155550100', '+14155550100', false],
      ['', '+919876543210', false],
      ['9876543210', '', false],
    ];
    for (const [typed, verified, expected] of rows) {
      assert.equal(phoneMatches(typed, verified), expected, `${typed} / ${verified}`);
    }
  });
});

/** Sends the phone sign-in that should prove the account's number. */
function verifyPhone(shop: Shop, token: string | undefined, phoneIdToken: unknown) {
  return shop.call('POST', '/api/verify-phone', {
    ...(token !== undefined ? { token } : {}),
    body: phoneIdToken === undefined ? {} : { phoneIdToken },
  });
}

const PHONE_CHECK_NO_NUMBER = english(PHONE_CHECK_REFUSED.noNumber);
const PHONE_CHECK_NOT_CONFIRMED = english(PHONE_CHECK_REFUSED.notConfirmed);
const PHONE_CHECK_OTHER_NUMBER = english(PHONE_CHECK_REFUSED.otherNumber);

describe('a signed-in account verifies its number', () => {
  it('a phone sign-in for its number marks it verified, answers the user, and the offer counts', async (t) => {
    const verifier = fakeVerifier(TOKENS);
    const shop = await openShop(t, { phoneTokens: verifier });
    const customer = await shop.account({ phone: '98765 43210', phoneVerified: false });
    await grant(shop);
    // The state before the call is pinned down, so the verified flag and the offer seen later can
    // only come from the phone sign-in.
    assert.equal((await shop.me(customer.token)).phoneVerified, false);
    assert.deepEqual(await offerOf(shop, customer.token), {});

    const res = await verifyPhone(shop, customer.token, 'token-of-the-customer');
    assert.equal(res.statusCode, 200, res.body);
    const user = res.json<WireUser>();
    assert.deepEqual(
      [user.phoneVerified, user.phone, user.token, user.email],
      [true, '98765 43210', customer.token, customer.email],
      'the number stays as typed, the session as it was',
    );
    // Must stay ahead of the repeat below, which sends the same token again and could add a second
    // entry.
    assert.deepEqual(verifier.seen, ['token-of-the-customer']);
    assert.equal(await phoneVerified(shop, customer.email), 1);
    assert.equal((await shop.me(customer.token)).phoneVerified, true);
    assert.equal((await offerOf(shop, customer.token)).amount, OFFER);

    const again = await verifyPhone(shop, customer.token, 'token-of-the-customer');
    assert.equal(again.statusCode, 200, 'verifying again changes nothing');
  });

  const refusals: [string, string, string | undefined, unknown, number, string | null][] = [
    [
      'a sign-in for another number',
      CUSTOMER_PHONE,
      'session',
      'token-of-another-number',
      400,
      PHONE_CHECK_OTHER_NUMBER,
    ],
    [
      'a token that does not verify',
      CUSTOMER_PHONE,
      'session',
      'forged-token',
      400,
      PHONE_CHECK_NOT_CONFIRMED,
    ],
    ['an empty token', CUSTOMER_PHONE, 'session', '', 400, PHONE_CHECK_NOT_CONFIRMED],
    [
      'a token far too long to be one',
      CUSTOMER_PHONE,
      'session',
      'x'.repeat(9000),
      400,
      PHONE_CHECK_NOT_CONFIRMED,
    ],
    [
      'an account without a number',
      '',
      'session',
      'token-of-the-customer',
      400,
      PHONE_CHECK_NO_NUMBER,
    ],
    ['no token in the body', CUSTOMER_PHONE, 'session', undefined, 400, null],
    ['a token that is not text', CUSTOMER_PHONE, 'session', 12345, 400, null],
    ['no session', CUSTOMER_PHONE, undefined, 'token-of-the-customer', 401, null],
    [
      'a session that is not one',
      CUSTOMER_PHONE,
      'not-a-token',
      'token-of-the-customer',
      401,
      null,
    ],
  ];
  // The word session in a row is a marker that is swapped for the account's real token. Any other
  // text is sent as it stands, and undefined sends none. A null message means that only the status
  // is checked.
  for (const [name, phone, session, idToken, status, message] of refusals) {
    it(`${name} is refused with a ${status} and the number stays unverified`, async (t) => {
      const shop = await openShop(t, { phoneTokens: fakeVerifier(TOKENS) });
      const customer = await shop.account({ phone, phoneVerified: false });
      const token = session === 'session' ? customer.token : session;
      const res = await verifyPhone(shop, token, idToken);
      assert.equal(res.statusCode, status, res.body);
      if (message !== null) assert.equal(msgOf(res), message);
      assert.equal(await phoneVerified(shop, customer.email), 0);
    });
  }

  it('past RATE_LIMIT_PHONE_CHECKS tries an account gets 429 with Retry-After, others do not', async (t) => {
    const shop = await openShop(t, {
      phoneTokens: fakeVerifier(TOKENS),
      env: { RATE_LIMIT_PHONE_CHECKS: '2' },
    });
    const guesser = await shop.account({ phone: CUSTOMER_PHONE, phoneVerified: false });
    // Two refused tries use up the limit of 2 set above. The third then carries a token that would
    // verify and still gets 429, so the limit applies before the token can count.
    for (const forged of ['forged-1', 'forged-2']) {
      assert.equal((await verifyPhone(shop, guesser.token, forged)).statusCode, 400);
    }
    const refused = await verifyPhone(shop, guesser.token, 'token-of-the-customer');
    assert.equal(refused.statusCode, 429, refused.body);
    // Retry-After must be a whole number of seconds from 1 up; a zero would invite an immediate
    // retry.
    assert.match(String(refused.headers['retry-after']), /^[1-9]\d*$/);
    assert.equal(await phoneVerified(shop, guesser.email), 0);

    // This account has the same phone number as the one held back, so its 200 shows that tries are
    // counted by account and not by number.
    const other = await shop.account({ phone: CUSTOMER_PHONE, phoneVerified: false });
    const own = await verifyPhone(shop, other.token, 'token-of-the-customer');
    assert.equal(own.statusCode, 200, own.body);
  });
});

describe('verify-phone by hand', () => {
  it("the shop's check makes an unverified account's offer count", async (t) => {
    const shop = await openShop(t);
    const { res, email } = await signUp(shop, '98765 43210');
    const token = tokenOf(res);
    await grant(shop);
    assert.deepEqual(await offerOf(shop, token), {});

    const out: string[] = [];
    // Both output streams go into one list, so a non-zero exit prints everything the command wrote
    // as the assertion's message.
    const cli = {
      env: {},
      out: (line: string) => out.push(line),
      err: (line: string) => out.push(line),
    };
    assert.equal(await runCommand(shop.database.db, ['verify-phone', email], cli), 0, out.join());
    assert.equal(await phoneVerified(shop, email), 1);
    // The token dates from before the command ran, so the verified state must be looked up on each
    // request and not fixed at sign-in.
    assert.equal((await offerOf(shop, token)).amount, OFFER, 'the same session sees it');
    await fillCart(shop, token, 'Alphonso');
    const placed = await order(shop, token, PRICE - OFFER);
    assert.equal(placed.statusCode, 200, placed.body);
  });
});

interface Emulator {
  host: string;
  /** Signs a phone user in through the emulator's REST API, as the app would; its ID token. */
  phoneIdToken(phone: string): Promise<string>;
  stop(): Promise<void>;
}

const PROJECT = DEMO_PROJECT;

/** The Firebase Authentication emulator on free ports, with a phone sign-in of the app's kind. */
async function startEmulator(): Promise<Emulator> {
  const emulator = await startAuthEmulator();
  // The emulator serves the Identity Toolkit API under its own address, with the API's host name
  // as the first part of the path.
  const api = `${emulator.url}/identitytoolkit.googleapis.com/v1`;
  const post = async (what: string, body: unknown) => {
    const r = await fetch(`${api}/${what}?key=any`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // The message is built even when the status is 200, and a response body can be read only once.
    // Without clone(), the json() call below would fail on every successful request.
    assert.equal(r.status, 200, `${what}: ${await r.clone().text()}`);
    return (await r.json()) as Record<string, string>;
  };
  return {
    host: emulator.host,
    async phoneIdToken(phoneNumber) {
      const { sessionInfo } = await post('accounts:sendVerificationCode', { phoneNumber });
      // Codes are looked up by sessionInfo and not by phone number, because the tests share one
      // emulator and sign the same number in several times.
      const sent = (await emulator.verificationCodes()).find((c) => c.sessionInfo === sessionInfo);
      assert.ok(sent, `the emulator sent a code to ${phoneNumber}`);
      const { idToken } = await post('accounts:signInWithPhoneNumber', {
        sessionInfo,
        code: sent.code,
      });
      assert.equal(typeof idToken, 'string');
      return idToken as string;
    },
    stop: emulator.stop,
  };
}

describe('tokens of a real Firebase Authentication emulator', () => {
  let emulator: Emulator;
  before(async () => {
    emulator = await startEmulator();
  });
  after(async () => {
    // If startEmulator failed, the variable was never set. The optional call keeps that first
    // error from being joined by a second one here.
    await emulator?.stop();
  });

  // Reads emulator.host when a test calls it, since before() has not run yet while the suite is
  // being declared. No phoneTokens are passed, so the shop uses its own verifier, set up by these
  // two variables.
  const shopOn = (t: TestContext, projectId = PROJECT) =>
    openShop(t, {
      env: { FIREBASE_AUTH_EMULATOR_HOST: emulator.host, FIREBASE_PROJECT_ID: projectId },
    });

  it('firebase-admin accepts the phone sign-in for the typed number and the offer applies', async (t) => {
    const shop = await shopOn(t);
    const idToken = await emulator.phoneIdToken('+919876543210');
    const { res, email } = await signUp(shop, '98765 43210', idToken);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(await phoneVerified(shop, email), 1);
    await grant(shop);
    assert.equal((await offerOf(shop, tokenOf(res))).amount, OFFER);
  });

  it('the same sign-in is refused for another number, and by a shop of another project', async (t) => {
    const idToken = await emulator.phoneIdToken('+919876543210');
    const shop = await shopOn(t);
    const other = await signUp(shop, '9123456780', idToken);
    assert.equal(other.res.statusCode, 400, other.res.body);
    assert.equal(msgOf(other.res), PHONE_NOT_VERIFIED_ONE);

    // The number typed in this shop is the one the token proves, so the project is all that
    // differs. That is why the message says not confirmed, where the first shop says that it is
    // another number.
    const elsewhere = await shopOn(t, 'demo-elsewhere');
    const refused = await signUp(elsewhere, CUSTOMER_PHONE, idToken);
    assert.equal(refused.res.statusCode, 400, refused.res.body);
    assert.equal(msgOf(refused.res), PHONE_NOT_CONFIRMED);
    assert.equal((await shop.count('users')) + (await elsewhere.count('users')), 0);
  });

  it("a signed-in account's number is verified by the emulator's sign-in for it", async (t) => {
    const shop = await shopOn(t);
    const customer = await shop.account({ phone: '+91 98765 43210', phoneVerified: false });
    const other = await verifyPhone(
      shop,
      customer.token,
      await emulator.phoneIdToken('+919123456780'),
    );
    assert.deepEqual([other.statusCode, msgOf(other)], [400, PHONE_CHECK_OTHER_NUMBER]);
    // The same account tries again after a refusal, so a wrong sign-in must not keep the right one
    // from counting.
    const res = await verifyPhone(
      shop,
      customer.token,
      await emulator.phoneIdToken('+919876543210'),
    );
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json<WireUser>().phoneVerified, true);
  });

  it('a token written by hand for the number, which the emulator never issued, is refused', async (t) => {
    const shop = await shopOn(t);
    const real = await emulator.phoneIdToken('+919876543210');
    // The middle part of a JWT holds its claims as base64url JSON. The user id is taken from a
    // real sign-in, so that one of the cases below can name a user the emulator does have.
    const claims = JSON.parse(Buffer.from(real.split('.')[1] ?? '', 'base64url').toString()) as {
      user_id: string;
    };
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const now = Math.floor(Date.now() / 1000);
    // Builds a token with a full set of claims, no algorithm and an empty signature, hence the
    // trailing dot. The emulator's own tokens are unsigned too, so the form alone does not tell
    // them apart; the users and numbers the emulator holds have to decide. JWT times are in
    // seconds, which is why now is divided by 1000.
    const forge = (uid: string, phone: string) =>
      [
        part({ alg: 'none', typ: 'JWT' }),
        part({
          iss: `https://securetoken.google.com/${PROJECT}`,
          aud: PROJECT,
          auth_time: now,
          user_id: uid,
          sub: uid,
          iat: now,
          exp: now + 3600,
          phone_number: phone,
          firebase: { identities: { phone: [phone] }, sign_in_provider: 'phone' },
        }),
        '',
      ].join('.');
    const cases = [
      [
        'a user the emulator does not have',
        forge('made-up-user-0001', '+919123456780'),
        '9123456780',
      ],
      ['a real user given another number', forge(claims.user_id, '+919123456780'), '9123456780'],
    ] as const;
    // The typed number equals the one in the token each time, so a mismatch cannot be the reason
    // for the refusal, and the message must be not confirmed.
    for (const [name, token, phone] of cases) {
      const { res } = await signUp(shop, phone, token);
      assert.deepEqual([res.statusCode, msgOf(res)], [400, PHONE_NOT_CONFIRMED], name);
    }
    assert.equal(await shop.count('users'), 0);
  });
});

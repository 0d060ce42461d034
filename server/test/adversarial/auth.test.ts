import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import { TOO_MANY } from '../../src/auth/rate_limit.ts';
import { outboxDir } from '../../src/mail/index.ts';
import { WRONG_SIGN_IN } from '../../src/routes/auth.ts';
import { issueCode } from '../../src/store/reset_codes.ts';
import { DUPLICATE_EMAIL } from '../../src/store/users.ts';
import { msgOf, openShop, TEXT, type Shop } from '../shop.ts';

const PASSWORD = 'mango-season';
const MINUTE = 60_000;

async function signUp(shop: Shop, email: string): Promise<string> {
  const res = await shop.call('POST', '/api/signup', {
    body: { name: 'Asha', email, password: PASSWORD, phone: '' },
    ip: `10.200.0.${email.length}`,
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<{ _id: string }>()._id;
}

const reset = (shop: Shop, otp: string, ip: string, confnewpass = 'a-new-password') =>
  shop.call('POST', '/updatepassword', {
    body: { otp, newpass: 'a-new-password', confnewpass },
    ip,
  });

describe('auth abuse', () => {
  it('a parallel password storm on one account is cut off at the limit; other accounts sign in', async (t) => {
    const shop = await openShop(t);
    await signUp(shop, 'target@example.com');
    await signUp(shop, 'bystander@example.com');
    const storm = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        shop.call('POST', '/api/signin', {
          body: { email: 'target@example.com', password: `guess-${i}-password` },
          ip: `10.1.0.${i}`,
        }),
      ),
    );
    const statuses = storm.map((res) => res.statusCode);
    assert.equal(statuses.filter((s) => s === 400).length, shop.settings.rateLimitSigninFailures);
    assert.equal(
      statuses.filter((s) => s === 429).length,
      40 - shop.settings.rateLimitSigninFailures,
    );
    for (const res of storm) {
      if (res.statusCode === 400) assert.equal(msgOf(res), WRONG_SIGN_IN);
      else assert.deepEqual([res.headers['content-type'], res.body], [TEXT, TOO_MANY]);
    }
    const right = { email: 'target@example.com', password: PASSWORD };
    assert.equal((await shop.call('POST', '/api/signin', { body: right })).statusCode, 429);
    const other = await shop.call('POST', '/api/signin', {
      body: { email: 'bystander@example.com', password: PASSWORD },
      ip: '10.1.0.1',
    });
    assert.equal(other.statusCode, 200, other.body);
    shop.time.now += shop.settings.rateLimitWindowMinutes * MINUTE + 1;
    assert.equal((await shop.call('POST', '/api/signin', { body: right })).statusCode, 200);
  });

  it('reset codes: guesses in parallel stop at five per address, a code dies after five tries, works once and expires', async (t) => {
    const shop = await openShop(t);
    const id = await signUp(shop, 'asha@example.com');
    const guesses = await Promise.all(
      Array.from({ length: 20 }, (_, i) => reset(shop, String(100000 + i), '10.2.0.1')),
    );
    const limit = shop.settings.rateLimitResetFailures;
    assert.equal(guesses.filter((res) => res.statusCode === 400).length, limit);
    assert.equal(guesses.filter((res) => res.statusCode === 429).length, 20 - limit);

    // A live code that comes five times with unusable passwords is dead, even for the owner.
    const code = await issueCode(shop.database.db, id, shop.time.now);
    for (let i = 0; i < 5; i += 1) {
      assert.match(msgOf(await reset(shop, code, `10.2.1.${i}`, 'differs')), /do not match/);
    }
    assert.match(msgOf(await reset(shop, code, '10.2.1.9')), /tried too many times/);

    const fresh = await issueCode(shop.database.db, id, shop.time.now);
    assert.equal((await reset(shop, fresh, '10.2.2.1')).statusCode, 200);
    assert.match(msgOf(await reset(shop, fresh, '10.2.2.2')), /already been used/);

    const late = await issueCode(shop.database.db, id, shop.time.now);
    shop.time.now += 10 * MINUTE;
    assert.match(msgOf(await reset(shop, late, '10.2.3.1')), /expired/);
  });

  it('a taken e-mail at sign-up is told as such, whatever else is sent, and probing it is limited', async (t) => {
    const shop = await openShop(t, { env: { RATE_LIMIT_PER_ADDRESS: '4' } });
    await signUp(shop, 'asha@example.com');
    const probe = (password: string, name = 'Someone') =>
      shop.call('POST', '/api/signup', {
        body: { name, email: ' Asha@Example.com ', password, phone: '' },
        ip: '10.3.0.1',
      });
    // The account's own password, another one, another name: the same answer, no sign-in.
    const answers = [
      await probe(PASSWORD),
      await probe('another-password', 'Asha'),
      await probe(PASSWORD, 'X'),
    ];
    for (const res of answers) {
      assert.deepEqual([res.statusCode, res.body], [400, JSON.stringify({ msg: DUPLICATE_EMAIL })]);
    }
    assert.equal((await probe(PASSWORD)).statusCode, 400);
    assert.equal((await probe(PASSWORD)).statusCode, 429);
    assert.equal(await shop.count('users'), 1);
  });

  it('many addresses asking codes for one account send it at most its share of mails', async (t) => {
    const shop = await openShop(t, { env: { RATE_LIMIT_RESET_MAILS: '3' } });
    await signUp(shop, 'asha@example.com');
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        shop.call('POST', '/generateotp', {
          body: { email: 'asha@example.com' },
          ip: `10.4.0.${i}`,
        }),
      ),
    );
    assert.equal(new Set(answers.map((res) => `${res.statusCode} ${res.body}`)).size, 1);
    await shop.app.background.idle();
    assert.equal(fs.readdirSync(outboxDir(shop.settings.dataDir)).length, 3);
    shop.time.now += shop.settings.rateLimitWindowMinutes * MINUTE + 1;
    await shop.call('POST', '/generateotp', { body: { email: 'asha@example.com' } });
    await shop.app.background.idle();
    assert.equal(fs.readdirSync(outboxDir(shop.settings.dataDir)).length, 4);
  });
});

/*
 * Plays abuse of the account routes against a shop and checks what is refused, what still works
 * and what ends up stored. Nearly all requests go through shop.call with a chosen client address,
 * because failures are counted both per address and per account, and a test must decide which of
 * the two limits it meets. Time is the shop's own clock: tests add to shop.time.now to pass a
 * limit window or a code's life without waiting. Expected counts come from shop.settings or from
 * an env override given to openShop, so they follow the configured limits.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import { TOO_MANY } from '../../src/auth/rate_limit.ts';
import { outboxDir } from '../../src/mail/index.ts';
import { WRONG_SIGN_IN } from '../../src/store/accounts.ts';
import { issueCode } from '../../src/store/reset_codes.ts';
import { DUPLICATE_EMAIL } from '../../src/store/users.ts';
import { INVALID_EMAIL, LOOK_ALIKE_EMAIL } from '../../src/rules/accounts.ts';
import { runCommand, type CliIo } from '../../src/cli.ts';
import { hi } from '../../src/i18n/hi.ts';
import { mr } from '../../src/i18n/mr.ts';
import { loadSettings } from '../../src/settings.ts';
import { msgOf, openShop, TEXT, type Shop } from '../shop.ts';

const PASSWORD = 'mango-season';
/**
 * In milliseconds, the unit of shop.time.now.
 */
const MINUTE = 60_000;

async function signUp(shop: Shop, email: string): Promise<string> {
  const res = await shop.call('POST', '/api/signup', {
    body: { name: 'Asha', email, password: PASSWORD, phone: '' },
    ip: `10.200.0.${email.length}`,
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<{ _id: string }>()._id;
}

/**
 * By default the two passwords match, so only the code decides the answer. Passing another
 * confnewpass makes the request fail for a reason other than the code; passing undefined keeps the
 * default while still reaching the email parameter.
 */
const reset = (
  shop: Shop,
  otp: string,
  ip: string,
  confnewpass = 'a-new-password',
  email = 'asha@example.com',
) =>
  shop.call('POST', '/updatepassword', {
    body: { email, otp, newpass: 'a-new-password', confnewpass },
    ip,
  });

describe('auth abuse', () => {
  it('a parallel password storm from one address is cut off there; the owner elsewhere and other accounts sign in', async (t) => {
    const shop = await openShop(t);
    await signUp(shop, 'target@example.com');
    await signUp(shop, 'bystander@example.com');
    // The 40 guesses start together, so a limiter that counted a failure only once the password
    // had been checked would let more than the limit through. Sent one by one, they would not show
    // that.
    const storm = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        shop.call('POST', '/api/signin', {
          body: { email: 'target@example.com', password: `guess-${i}-password` },
          ip: '10.1.0.1',
        }),
      ),
    );
    const statuses = storm.map((res) => res.statusCode);
    // The counts must be exact in both directions. With a limit of 10, for example, 10 guesses
    // would be answered 400 and the other 30 would get 429.
    assert.equal(statuses.filter((s) => s === 400).length, shop.settings.rateLimitSigninFailures);
    assert.equal(
      statuses.filter((s) => s === 429).length,
      40 - shop.settings.rateLimitSigninFailures,
    );
    for (const res of storm) {
      // The two refusals differ in form: a wrong password is a msg that msgOf reads, while a
      // limited request is the bare TOO_MANY text with the TEXT content type.
      if (res.statusCode === 400) assert.equal(msgOf(res), WRONG_SIGN_IN);
      else assert.deepEqual([res.headers['content-type'], res.body], [TEXT, TOO_MANY]);
    }
    const right = { email: 'target@example.com', password: PASSWORD };
    // Even the right password gets 429 here, so a guesser at a limited address cannot tell that a
    // guess was correct.
    const fromStorm = await shop.call('POST', '/api/signin', { body: right, ip: '10.1.0.1' });
    assert.equal(fromStorm.statusCode, 429);
    const owner = await shop.call('POST', '/api/signin', { body: right, ip: '10.9.9.9' });
    assert.equal(owner.statusCode, 200, owner.body);
    const other = await shop.call('POST', '/api/signin', {
      body: { email: 'bystander@example.com', password: PASSWORD },
      ip: '10.1.0.2',
    });
    assert.equal(other.statusCode, 200, other.body);
    // One millisecond past the window, so the check does not depend on how the exact boundary is
    // treated.
    shop.time.now += shop.settings.rateLimitWindowMinutes * MINUTE + 1;
    const later = await shop.call('POST', '/api/signin', { body: right, ip: '10.1.0.1' });
    assert.equal(later.statusCode, 200);
  });

  it('wrong passwords spread over many addresses stop at the account-wide limit, far above one address', async (t) => {
    const shop = await openShop(t, { env: { RATE_LIMIT_SIGNIN_FAILURES_ACCOUNT: '25' } });
    await signUp(shop, 'admin@example.com');
    const right = { email: 'admin@example.com', password: PASSWORD };
    // Ten wrong passwords from ten addresses used to lock the owner out.
    for (let i = 0; i < 10; i += 1) {
      // Each failure comes from a new address, so no address has more than one and only the
      // account's own count grows, to 10 of 25.
      const res = await shop.call('POST', '/api/signin', {
        body: { email: 'admin@example.com', password: 'wrong-password' },
        ip: `10.5.0.${i}`,
      });
      assert.equal(res.statusCode, 400);
    }
    assert.equal(
      (await shop.call('POST', '/api/signin', { body: right, ip: '10.5.9.9' })).statusCode,
      200,
    );
    // Ten of the 25 failures are spent, so 15 of these 40 are checked and answered 400 and 25 are
    // limited. Had the owner's sign-in cleared the count, 25 would be answered 400; had it stayed
    // counted itself, 14 would.
    const storm = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        shop.call('POST', '/api/signin', {
          body: { email: 'admin@example.com', password: 'wrong-password' },
          ip: `10.6.0.${i}`,
        }),
      ),
    );
    // The owner's success took back only its own try: ten failures stay counted.
    assert.equal(storm.filter((res) => res.statusCode === 400).length, 25 - 10);
    // This address has no failures and signed in before the storm; it is refused now because the
    // limit belongs to the account, wherever the request comes from.
    assert.equal(
      (await shop.call('POST', '/api/signin', { body: right, ip: '10.5.9.9' })).statusCode,
      429,
    );
  });

  it('X-Forwarded-For names the client only when it comes from a trusted proxy', async (t) => {
    const cases = [
      // [TRUST_PROXY, socket address, limited after the storm from "other" clients?]
      ['', '10.7.0.1', true],
      ['10.7.0.1', '10.7.0.1', false],
      ['10.7.0.0/24', '10.7.0.1', false],
      ['10.7.0.1', '10.8.0.1', true],
    ] as const;
    // Each case gets its own shop, since the proxy setting is read when the shop opens and
    // failures from one case must not count in the next.
    for (const [trust, socket, limited] of cases) {
      const shop = await openShop(t, { env: { TRUST_PROXY: trust } });
      await signUp(shop, 'asha@example.com');
      for (let i = 0; i < 12; i += 1) {
        await shop.call('POST', '/api/signin', {
          body: { email: 'asha@example.com', password: 'wrong-password' },
          ip: socket,
          headers: { 'x-forwarded-for': `192.0.2.${i}` },
        });
      }
      const owner = await shop.call('POST', '/api/signin', {
        body: { email: 'asha@example.com', password: PASSWORD },
        ip: socket,
        headers: { 'x-forwarded-for': '198.51.100.7' },
      });
      assert.equal(owner.statusCode, limited ? 429 : 200, `TRUST_PROXY=${trust} from ${socket}`);
    }
  });

  it('an e-mail longer than an address can be gets a message on every route and is never counted', async (t) => {
    const shop = await openShop(t);
    const long = `${'x'.repeat(300)}@example.com`;
    const huge = `${'y'.repeat(200_000)}@example.com`;
    // Each body holds what its route needs besides the e-mail, which the loop adds, so the e-mail
    // alone is at fault.
    const routes: [string, Record<string, string>][] = [
      ['/api/signin', { password: 'wrong-password' }],
      ['/api/signup', { name: 'Asha', password: PASSWORD, phone: '' }],
      ['/generateotp', {}],
      ['/updatepassword', { otp: '123456', newpass: PASSWORD, confnewpass: PASSWORD }],
    ];
    for (const [path, body] of routes) {
      for (const email of [long, huge]) {
        // More tries than any per-address limit allows: none of them is counted.
        for (let i = 0; i < 6; i += 1) {
          const res = await shop.call('POST', path, { body: { ...body, email }, ip: '10.9.0.1' });
          assert.deepEqual([res.statusCode, msgOf(res)], [400, INVALID_EMAIL], path);
        }
      }
    }
    // A second address, used for nothing else, sends 35 bad sign-ins at once. The good sign-in
    // below comes from it too, and would get 429 if these had been counted.
    const signIns = await Promise.all(
      Array.from({ length: 35 }, () =>
        shop.call('POST', '/api/signin', {
          body: { email: huge, password: 'wrong-password' },
          ip: '10.9.0.2',
        }),
      ),
    );
    assert.ok(signIns.every((res) => res.statusCode === 400));
    await signUp(shop, 'asha@example.com');
    const after = await shop.call('POST', '/api/signin', {
      body: { email: 'asha@example.com', password: PASSWORD },
      ip: '10.9.0.2',
    });
    assert.equal(after.statusCode, 200, 'the address was not counted');
  });

  it('look-alike e-mails: fullwidth letters are the same account; invisible, control and markup characters are refused', async (t) => {
    const shop = await openShop(t);
    await signUp(shop, 'asha@example.com');
    const sameAccount = ['ａｓｈａ@example.com', 'ASHA＠EXAMPLE.COM', ' asha@example.com\t'];
    for (const email of sameAccount) {
      const res = await shop.call('POST', '/api/signup', {
        body: { name: 'Asha', email, password: PASSWORD, phone: '' },
        ip: '10.10.0.1',
      });
      assert.deepEqual([res.statusCode, msgOf(res)], [400, DUPLICATE_EMAIL], JSON.stringify(email));
      // Sign-in has to fold the e-mail just as sign-up does. If only one of them did, the owner
      // could be told the address is taken and still not get in with it.
      const signIn = await shop.call('POST', '/api/signin', {
        body: { email, password: PASSWORD },
        ip: '10.10.0.2',
      });
      assert.equal(signIn.statusCode, 200, JSON.stringify(email));
    }
    // Zero-width characters, control characters, inner blanks, markup and quotes. A blank is
    // trimmed at the ends, as above, but refused inside: dropping it there would turn one address
    // into another.
    const refused = [
      'as\u200bha@example.com',
      'asha\u200d@example.com',
      'asha@exa\u2060mple.com',
      'as\u0000ha@example.com',
      'as\u0007ha@example.com',
      'as ha@example.com',
      'as\u00a0ha@example.com',
      '<script>@example.com',
      '"asha"@example.com',
      'asha@example.com<b>',
    ];
    for (const email of refused) {
      const res = await shop.call('POST', '/api/signup', {
        body: { name: 'Asha', email, password: PASSWORD, phone: '' },
        ip: '10.10.0.3',
      });
      assert.deepEqual([res.statusCode, msgOf(res)], [400, INVALID_EMAIL], JSON.stringify(email));
      shop.time.now += MINUTE;
    }
    // Still only the first account: neither the three spellings nor the ten refused addresses
    // stored anything.
    assert.equal(await shop.count('users'), 1);
  });

  it('look-alike e-mails: an address that mixes scripts or has letters that pass for Latin ones makes no account', async (t) => {
    const shop = await openShop(t);
    await signUp(shop, 'admin2@morva.in');
    // The language header picks the catalogue that the refusal text is taken from, so the same
    // address can be tried in several languages.
    const signUpAs = (email: string, language = 'en') =>
      shop.call('POST', '/api/signup', {
        body: { name: 'Mallory', email, password: PASSWORD, phone: '' },
        ip: '10.13.0.1',
        headers: { 'accept-language': language },
      });
    // The odd characters are written as escapes because on screen they can pass for the plain
    // ones; the label is the failure message for the same reason. The wholly Cyrillic local part
    // is refused although it mixes nothing within itself, since all its letters look like Latin
    // ones.
    const refused: [string, string][] = [
      ['a Cyrillic а in a Latin local part', '\u0430dmin2@morva.in'],
      ['a capital Cyrillic А, lower-cased to а', '\u0410DMIN2@morva.in'],
      ['a Greek ο in the domain', 'admin2@m\u03bfrva.in'],
      ['a Cyrillic і in the top-level domain', 'admin2@morva.\u0456n'],
      ['a Latin dotless ı', 'adm\u0131n2@morva.in'],
      ['an i with a combining dot above', 'admi\u0307n2@morva.in'],
      ['a Devanagari digit among Latin letters', 'admin\u0968@morva.in'],
      ['a Unicode hyphen for "-"', 'admin\u20102@morva.in'],
      [
        'a wholly Cyrillic local part that reads "paypa"',
        '\u0440\u0430\u0443\u0440\u0430@morva.in',
      ],
      ['a Lisu letter that reads "l"', '\ua4f2ucky@morva.in'],
    ];
    for (const [label, email] of refused) {
      const res = await signUpAs(email);
      assert.deepEqual([res.statusCode, msgOf(res)], [400, LOOK_ALIKE_EMAIL], label);
    }
    for (const [language, catalogue] of [
      ['hi', hi],
      ['mr', mr],
    ] as const) {
      // The refusal must be the translated one; the English text here would mean that the rule's
      // message skipped the catalogue.
      const res = await signUpAs('\u0430dmin2@morva.in', language);
      assert.deepEqual([res.statusCode, msgOf(res)], [400, catalogue['account.lookAlikeEmail']]);
    }
    assert.equal(await shop.count('users'), 1);

    // Kept as they were: plain ASCII (the taken one still told as taken), accented Latin, and
    // addresses wholly in one other script.
    const taken = await signUpAs('admin2@morva.in');
    assert.deepEqual([taken.statusCode, msgOf(taken)], [400, DUPLICATE_EMAIL]);
    // These mark the other edge of the rule. Accents are fine, a Devanagari local part may stand
    // before a Latin domain, and Japanese may use kanji together with hiragana.
    const accepted = [
      'admin3@morva.in',
      'jos\u00e9.m\u00fcller@morva.in',
      '\u0930\u093e\u092e@morva.in',
      '\u0930\u093e\u092e@\u0909\u0926\u093e\u0939\u0930\u0923.\u092d\u093e\u0930\u0924',
      '\u5c71\u7530\u305f\u308d\u3046@example.jp',
    ];
    for (const email of accepted) {
      // Time moves on between these sign-ups from the one address, where a 429 would spoil the
      // check for 200.
      shop.time.now += MINUTE;
      const res = await signUpAs(email);
      assert.equal(res.statusCode, 200, `${email}: ${res.body}`);
    }
    assert.equal(await shop.count('users'), 1 + accepted.length);
  });

  it('look-alike e-mails: the admin command and ADMIN_EMAIL refuse them too', async (t) => {
    const shop = await openShop(t);
    const err: string[] = [];
    // The password is supplied, so a refusal cannot come from a missing one. Normal output is
    // dropped; error lines are kept to be matched.
    const io: CliIo = {
      env: { ADMIN_PASSWORD: 'admin-password' },
      out: () => undefined,
      err: (line) => err.push(line),
    };
    const code = await runCommand(
      shop.database.db,
      ['create-admin', '\u0430dmin@morva.in', 'X'],
      io,
    );
    assert.equal(code, 2);
    // The start of the message is used as a pattern, so its first 30 characters must stay free of
    // characters with a special meaning in a regular expression.
    assert.match(err.join('\n'), new RegExp(LOOK_ALIKE_EMAIL.slice(0, 30)));
    assert.equal(await shop.count('users'), 0);
    assert.throws(
      () => loadSettings({ ADMIN_EMAIL: 'adm\u0131n@morva.in', ADMIN_PASSWORD: 'admin-password' }),
      /ADMIN_EMAIL must not mix alphabets/,
    );
  });

  it('log-out ends that session only: its token is refused afterwards, other devices stay signed in', async (t) => {
    const shop = await openShop(t);
    await signUp(shop, 'asha@example.com');
    const signIn = async () => {
      const res = await shop.call('POST', '/api/signin', {
        body: { email: 'asha@example.com', password: PASSWORD },
      });
      return res.json<{ token: string }>().token;
    };
    // Two sign-ins of one account give two tokens. Ending the first must leave the second working,
    // which a log-out by user would not.
    const phone = await signIn();
    const laptop = await signIn();
    const out = await shop.call('POST', '/api/logout', { token: phone, raw: '' });
    assert.equal(out.statusCode, 200, out.body);
    assert.equal((await shop.call('GET', '/user', { token: phone })).statusCode, 401);
    // This route reports a dead token in its body, not by a 401 as /user does.
    assert.equal((await shop.call('POST', '/tokenIsValid', { token: phone })).body, 'false');
    assert.equal((await shop.call('GET', '/user', { token: laptop })).statusCode, 200);
    // A spent, missing, empty or made-up token gets the same plain-text 401, so logging out twice
    // is refused too.
    for (const token of [phone, undefined, '', 'junk']) {
      const again = await shop.call('POST', '/api/logout', { token, body: {} });
      assert.deepEqual([again.statusCode, again.headers['content-type']], [401, TEXT]);
    }
  });

  it('reset codes: guesses in parallel stop at five per address, a code dies after five tries, works once and expires', async (t) => {
    const shop = await openShop(t);
    const id = await signUp(shop, 'asha@example.com');
    // No code has been issued yet, so all twenty guesses, 100000 to 100019, are wrong and only the
    // address limit separates them.
    const guesses = await Promise.all(
      Array.from({ length: 20 }, (_, i) => reset(shop, String(100000 + i), '10.2.0.1')),
    );
    const limit = shop.settings.rateLimitResetFailures;
    assert.equal(guesses.filter((res) => res.statusCode === 400).length, limit);
    assert.equal(guesses.filter((res) => res.statusCode === 429).length, 20 - limit);

    // A live code that comes five times with unusable passwords is dead, even for the owner.
    const code = await issueCode(shop.database.db, id, shop.time.now);
    // Each try uses a new address, so the address limit stays out of it. The code is right and
    // only the passwords differ, yet each try is spent.
    for (let i = 0; i < 5; i += 1) {
      assert.match(msgOf(await reset(shop, code, `10.2.1.${i}`, 'differs')), /do not match/);
    }
    assert.match(msgOf(await reset(shop, code, '10.2.1.9')), /tried too many times/);

    // A new code works although the previous one is dead, so the tries belong to the code and not
    // to the account.
    const fresh = await issueCode(shop.database.db, id, shop.time.now);
    assert.equal((await reset(shop, fresh, '10.2.2.1')).statusCode, 200);
    assert.match(msgOf(await reset(shop, fresh, '10.2.2.2')), /already been used/);

    const late = await issueCode(shop.database.db, id, shop.time.now);
    // Exactly ten minutes later the code is already expired: the last usable moment lies before
    // that.
    shop.time.now += 10 * MINUTE;
    assert.match(msgOf(await reset(shop, late, '10.2.3.1')), /expired/);
  });

  it('codes asked for many accounts cannot be spent on any other account', async (t) => {
    const shop = await openShop(t);
    const accounts = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        const email = `victim${i}@example.com`;
        const id = await signUp(shop, email);
        return { email, code: await issueCode(shop.database.db, id, shop.time.now) };
      }),
    );
    // Each live code, offered with every other account's e-mail, from addresses of its own.
    let n = 0;
    for (const owner of accounts) {
      for (const other of accounts) {
        if (other === owner) continue;
        n += 1;
        const res = await reset(
          shop,
          owner.code,
          `10.11.${n >> 8}.${n & 255}`,
          undefined,
          other.email,
        );
        // Two accounts may draw the same code by chance, and such a pair is passed over. A wrong
        // code is told as wrong on the sixth and seventh try as well, so the answer does not give
        // away that the account's code is dead.
        if (owner.code !== other.code) assert.match(msgOf(res), /Wrong code/);
      }
    }
    // Seven wrong codes each: every account's code is dead, so nobody's password changed.
    for (const [i, { email, code }] of accounts.entries()) {
      // Only the right code learns that it was tried too often.
      assert.match(
        msgOf(await reset(shop, code, `10.12.0.${i}`, undefined, email)),
        /too many times/,
      );
      const signIn = await shop.call('POST', '/api/signin', {
        body: { email, password: PASSWORD },
      });
      assert.equal(signIn.statusCode, 200);
    }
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
      // The whole body is compared, so a token or user data slipped in beside the message would
      // fail.
      assert.deepEqual([res.statusCode, res.body], [400, JSON.stringify({ msg: DUPLICATE_EMAIL })]);
    }
    // The fourth probe is the last one allowed; the fifth meets the limit.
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
    // All twenty answers must be identical, so nobody asking can tell whether a mail was sent or
    // held back.
    assert.equal(new Set(answers.map((res) => `${res.statusCode} ${res.body}`)).size, 1);
    // Mails are written after the answer has gone out, so the outbox can be counted only when
    // background work has finished.
    await shop.app.background.idle();
    assert.equal(fs.readdirSync(outboxDir(shop.settings.dataDir)).length, 3);
    shop.time.now += shop.settings.rateLimitWindowMinutes * MINUTE + 1;
    await shop.call('POST', '/generateotp', { body: { email: 'asha@example.com' } });
    await shop.app.background.idle();
    assert.equal(fs.readdirSync(outboxDir(shop.settings.dataDir)).length, 4);
  });
});

// A signed-in account's own changes: name and phone by sign-up's rules (a new phone unverified,
// so its offers wait for the SMS check), e-mail by a code mailed to the new address (the old one
// told), password with the old one (other sessions end). Refusals change nothing.
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { PhoneTokenVerifier } from '../src/auth/phone_tokens.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { english, say, translate } from '../src/i18n/index.ts';
import { passwordProblem } from '../src/rules/accounts.ts';
import { grantOffer } from '../src/store/offers.ts';
import { createUser, DUPLICATE_EMAIL, setPasswordHash } from '../src/store/users.ts';
import type { WireUser } from '../../shared/wire.ts';
import { startMailSink, type MailSink } from './mail_sink.ts';
import { msgOf, openShop, type Account, type Shop } from './shop.ts';

/**
 * withPassword stores the hash of this text, so a request meant to get past the password check
 * sends exactly this.
 */
const PASSWORD = 'old-password';
const MINUTE = 60_000;

/** Tokens the stand-in phone check knows, and the numbers they prove. */
const phoneTokens: PhoneTokenVerifier = {
  // Any other token answers null, as a failed check. The number comes back with its +91 prefix,
  // while the tests type it without one, so the match has to hold across both forms.
  async verify(idToken) {
    return idToken === 'token-of-the-new-number' ? { phone: '+919123456780' } : null;
  },
};

/** A shop whose mails go to a local sink, and an account with a real password. */
async function setUp(t: TestContext, env: Record<string, string> = {}) {
  // The sink starts before the shop because its address goes into the shop's SMTP_URL.
  const sink = await startMailSink();
  t.after(() => sink.close());
  // The caller's env is spread last, so a test can add a setting such as a lower rate limit or
  // replace one given here.
  const shop = await openShop(t, {
    phoneTokens,
    env: { SMTP_URL: sink.url, MAIL_FROM: 'Morva Farm <shop@morva.test>', ...env },
  });
  const me = await withPassword(shop, await shop.account({ phone: '9876543210' }));
  return { shop, sink, me };
}

async function withPassword(shop: Shop, account: Account): Promise<Account> {
  // This writes the hash column directly instead of going through the change-password route, which
  // would end the account's other sessions. The token the account already holds keeps working.
  await setPasswordHash(shop.database.db, account.id, await hashPassword(PASSWORD));
  return account;
}

/**
 * With an undefined token the key is left out altogether, so the call is made as a visitor. The
 * language travels only in the accept-language header.
 */
function post(shop: Shop, path: string, token: string | undefined, body: object, language = 'en') {
  return shop.call('POST', path, {
    ...(token !== undefined ? { token } : {}),
    body,
    headers: { 'accept-language': language },
  });
}

function codeIn(text: string | undefined): string {
  // The word boundaries accept only a run of exactly six digits: "123456." gives 123456, while a
  // ten-digit phone number gives nothing. The first such run in the mail wins.
  const match = /\b(\d{6})\b/.exec(text ?? '');
  assert.ok(match?.[1], `no code in ${JSON.stringify(text)}`);
  return match[1];
}

/**
 * Each call takes one mail off the sink, the one carrying its code. A test that calls this twice
 * and then reads the sink again therefore gets whatever was mailed after both codes.
 */
async function askChange(shop: Shop, sink: MailSink, me: Account, email: string) {
  const res = await post(shop, '/api/change-email', me.token, { email, password: PASSWORD });
  assert.equal(res.statusCode, 200, res.body);
  const mail = await sink.next();
  // A missing recipient, or one in a shape without "text", reads as an empty string and fails the
  // comparison with the new address.
  assert.equal(mail.to && 'text' in mail.to ? mail.to.text : '', email);
  return codeIn(mail.text);
}

async function signIn(shop: Shop, email: string, password: string) {
  return (await post(shop, '/api/signin', undefined, { email, password })).statusCode;
}

/**
 * The key's type is taken from say itself, so a misspelt key fails type checking. Expected texts
 * come from the same messages the server uses, so rewording one does not break these tests.
 */
const en = (key: Parameters<typeof say>[0], values?: Record<string, string | number>) =>
  english(say(key, values));

describe("an account's own changes", () => {
  it("refuses bad input on every route, in the reader's language, and changes nothing", async (t) => {
    const { shop, me } = await setUp(t);
    // The second account owns an e-mail that is already taken, for the duplicate row below, and
    // makes the expected user count 2.
    const other = await shop.account();
    const before = await shop.me(me.token);
    // Some rows sit just past a limit or rely on normalising: 101 characters against a maximum of
    // 100, and the account's own e-mail in capitals with a leading space, which must still count
    // as the same address. The confirm-email row runs with no change pending, so any code is
    // wrong.
    const rows: [string, object, string][] = [
      ['/api/update-name', { name: '   ' }, en('account.nameMissing')],
      ['/api/update-name', { name: 'x'.repeat(101) }, en('account.nameTooLong', { max: 100 })],
      ['/api/change-phone', { phone: '9'.repeat(33) }, en('account.mobileInvalid')],
      [
        '/api/change-email',
        { email: 'new@example.com', password: 'wrong' },
        en('change.passwordWrong'),
      ],
      [
        '/api/change-email',
        { email: 'not an address', password: PASSWORD },
        en('account.invalidEmail'),
      ],
      [
        '/api/change-email',
        { email: ` ${me.email.toUpperCase()}`, password: PASSWORD },
        en('change.sameEmail'),
      ],
      ['/api/change-email', { email: other.email, password: PASSWORD }, DUPLICATE_EMAIL],
      ['/api/confirm-email', { code: '123456' }, en('account.codeWrong')],
      [
        '/api/change-password',
        { password: 'wrong', newPassword: 'new-password' },
        en('change.passwordWrong'),
      ],
      [
        '/api/change-password',
        { password: PASSWORD, newPassword: 'short' },
        english(passwordProblem('short')!),
      ],
    ];
    for (const [path, body, msg] of rows) {
      const res = await post(shop, path, me.token, body);
      assert.deepEqual([res.statusCode, msgOf(res)], [400, msg], `${path} ${JSON.stringify(body)}`);
      // The same bad body without a token must answer 401 rather than 400: the session is checked
      // before the input is judged.
      const visitor = await post(shop, path, undefined, body);
      assert.equal(visitor.statusCode, 401, `${path} for a visitor`);
    }
    const hindi = await post(
      shop,
      '/api/change-email',
      me.token,
      { email: 'x@example.com', password: 'wrong' },
      'hi',
    );
    assert.equal(msgOf(hindi), translate('hi', say('change.passwordWrong')));
    assert.deepEqual(await shop.me(me.token), before);
    // The user object always carries an empty password, so the comparison above cannot show a
    // changed one; signing in can.
    assert.equal(await signIn(shop, me.email, PASSWORD), 200, 'the password is as it was');
    assert.equal(await shop.count('users'), 2);
    // A refused request must not leave a pending change behind either, which the user object would
    // not reveal.
    const pending = await shop.database.db.selectFrom('email_changes').selectAll().execute();
    assert.deepEqual(pending, []);
  });

  it('sets the name trimmed, and keeps the rest of the user', async (t) => {
    const { shop, me } = await setUp(t);
    const res = await post(shop, '/api/update-name', me.token, { name: '  Asha Patil ' });
    assert.equal(res.statusCode, 200, res.body);
    const user = res.json<WireUser>();
    assert.deepEqual([user.name, user.email, user.token], ['Asha Patil', me.email, me.token]);
    // Read back with a separate request, so the name is known to be stored and not merely echoed
    // in the answer.
    assert.equal((await shop.me(me.token)).name, 'Asha Patil');
  });

  it('a new phone waits for the SMS check before its offer applies; the same number changes nothing', async (t) => {
    const { shop, me } = await setUp(t);
    const db = shop.database.db;
    await grantOffer(db, { mobile: '9123456780', amount: 250, label: 'Welcome', createdBy: 't' });
    // A function rather than a value, because the offer is read twice: empty while the number is
    // unverified, then 250 once it is proved.
    const offer = async () =>
      (await shop.call('GET', '/user/offers', { token: me.token })).json<{ amount?: number }>();

    // The number differs from the account's only by the spaces around it, so it must not count as
    // a new one and lose its verification.
    const same = await post(shop, '/api/change-phone', me.token, { phone: ' 9876543210 ' });
    assert.equal(same.json<WireUser>().phoneVerified, true, 'the same number stays verified');

    // The inner space is kept in the stored phone, yet the number must still match both the offer
    // granted to 9123456780 and the +919123456780 that the token proves.
    const changed = await post(shop, '/api/change-phone', me.token, { phone: '91234 56780' });
    assert.equal(changed.statusCode, 200, changed.body);
    assert.deepEqual(
      [changed.json<WireUser>().phone, changed.json<WireUser>().phoneVerified],
      ['91234 56780', false],
    );
    assert.deepEqual(await offer(), {}, "an unverified number's offer does not apply");

    const verified = await post(shop, '/api/verify-phone', me.token, {
      phoneIdToken: 'token-of-the-new-number',
    });
    assert.equal(verified.statusCode, 200, verified.body);
    assert.equal(verified.json<WireUser>().phoneVerified, true);
    assert.equal((await offer()).amount, 250);
  });

  it('the e-mail changes once the code mailed to the new address comes back, and the old one is told', async (t) => {
    const { shop, sink, me } = await setUp(t);
    // The requests below are sent with accept-language "en", so a notice in Marathi can only come
    // from the language saved on the account.
    await post(shop, '/api/save-user-language', me.token, { language: 'mr' });
    const first = await askChange(shop, sink, me, 'first@example.com');
    const code = await askChange(shop, sink, me, 'asha.new@example.com');

    // Two random codes can come out equal. The first would then be the valid one and confirm the
    // change, so another code is sent in that case.
    const stale = await post(shop, '/api/confirm-email', me.token, {
      code: first === code ? '000000' : first,
    });
    assert.deepEqual(
      [stale.statusCode, msgOf(stale)],
      [400, en('account.codeWrong')],
      'a newer request replaces the code',
    );
    assert.equal((await shop.me(me.token)).email, me.email, 'nothing changes before the code');

    const res = await post(shop, '/api/confirm-email', me.token, { code: ` ${code} ` });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(
      [res.json<WireUser>().email, res.json<WireUser>().token],
      ['asha.new@example.com', me.token],
    );

    // askChange has already taken both code mails, so the next one is the notice, addressed to the
    // old e-mail.
    const notice = await sink.next();
    assert.equal(notice.to && 'text' in notice.to ? notice.to.text : '', me.email);
    assert.equal(notice.subject, translate('mr', say('mail.emailChanged.subject')));
    assert.match(notice.text ?? '', /asha\.new@example\.com/);

    assert.equal(await signIn(shop, 'asha.new@example.com', PASSWORD), 200);
    assert.equal(await signIn(shop, me.email, PASSWORD), 400);
    const again = await post(shop, '/api/confirm-email', me.token, { code });
    assert.equal(again.statusCode, 400, 'the code works once');
  });

  it('an expired code, or an address taken meanwhile, is refused and the e-mail stays', async (t) => {
    const { shop, sink, me } = await setUp(t);
    const expired = await askChange(shop, sink, me, 'late@example.com');
    // Moving the shop's clock 11 minutes on expires the code without a real wait.
    shop.time.now += 11 * MINUTE;
    const late = await post(shop, '/api/confirm-email', me.token, { code: expired });
    assert.deepEqual([late.statusCode, msgOf(late)], [400, en('account.codeExpired')]);

    const code = await askChange(shop, sink, me, 'wanted@example.com');
    // The account is inserted straight into the store after the code was mailed, as a sign-up in
    // between would do. The address was free when the change was asked for, so only the check at
    // confirmation can refuse it. Nobody signs in as this user, so the hash need not be a real
    // one.
    await createUser(shop.database.db, {
      email: 'wanted@example.com',
      name: 'Someone else',
      phone: '',
      passwordHash: 'not-a-hash',
      type: 'user',
    });
    const taken = await post(shop, '/api/confirm-email', me.token, { code });
    assert.deepEqual([taken.statusCode, msgOf(taken)], [400, DUPLICATE_EMAIL]);
    assert.equal((await shop.me(me.token)).email, me.email);
    const pending = await shop.database.db.selectFrom('email_changes').selectAll().execute();
    assert.deepEqual(pending, [], 'a change that can never go through is dropped');
  });

  it('past RATE_LIMIT_EMAIL_CHANGE_MAILS codes per account, or per new address, answers 429', async (t) => {
    const { shop, sink, me } = await setUp(t, { RATE_LIMIT_EMAIL_CHANGE_MAILS: '2' });
    const other = await withPassword(shop, await shop.account());
    await askChange(shop, sink, me, 'one@example.com');
    await askChange(shop, sink, me, 'two@example.com');
    const body = { email: 'three@example.com', password: PASSWORD };
    // The address is new but the account has used its two codes, so the refusal comes from the
    // count per account.
    const refused = await post(shop, '/api/change-email', me.token, body);
    assert.equal(refused.statusCode, 429);
    // Retry-After must be a whole number of at least 1; a zero would invite an immediate retry.
    assert.match(String(refused.headers['retry-after']), /^[1-9]\d*$/);

    await askChange(shop, sink, other, 'two@example.com');
    // This is only the second request from this account, within its own limit of 2. The address,
    // however, has had one code through each account, so the count per address refuses it.
    const flooded = await post(shop, '/api/change-email', other.token, {
      email: 'two@example.com',
      password: PASSWORD,
    });
    assert.equal(flooded.statusCode, 429, 'many accounts cannot flood one mailbox');
    // Three codes were sent, two for the first account and one for the second; neither refused
    // request mailed anything.
    assert.equal(sink.mails.length, 3);
  });

  it('a new password ends every other session; this one stays', async (t) => {
    const { shop, me } = await setUp(t);
    // Signing in again opens a second session for the same account, standing for another device,
    // beside the one in me.token.
    const signedIn = await post(shop, '/api/signin', undefined, {
      email: me.email,
      password: PASSWORD,
    });
    const otherDevice = signedIn.json<WireUser & { token: string }>().token;

    const res = await post(shop, '/api/change-password', me.token, {
      password: PASSWORD,
      newPassword: 'new-password',
    });
    assert.deepEqual([res.statusCode, msgOf(res)], [200, en('change.passwordChanged')]);
    // The session that made the change must survive while the other one is refused, so both tokens
    // are tried after the change.
    assert.equal((await shop.call('GET', '/user', { token: me.token })).statusCode, 200);
    assert.equal((await shop.call('GET', '/user', { token: otherDevice })).statusCode, 401);
    assert.equal(await signIn(shop, me.email, 'new-password'), 200);
    assert.equal(await signIn(shop, me.email, PASSWORD), 400);
  });
});

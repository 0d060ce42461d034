/*
 * Walks through a forgotten password from end to end: sign up, ask for a code, read the six digits
 * out of the mail and post them with a new password. Most tests use an app joined to a local mail
 * sink and a clock they can advance; the last group builds the app without a working relay and
 * looks at the outbox and the log. Mail goes out in the background after the request is answered,
 * so a test has to wait for the sink or for the background work to go idle before it looks. Two
 * separate limits are covered, one on the code itself and one on the address the requests come
 * from.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { outboxDir } from '../src/mail/index.ts';
import { EMAIL_FOR_CODE } from '../src/store/accounts.ts';
import type { WireUser } from '../../shared/wire.ts';
import { buildTestApp } from './helpers.ts';
import { startMailSink } from './mail_sink.ts';
import { TEXT } from './shop.ts';

const MINUTE = 60 * 1000;

function post(
  app: FastifyInstance,
  url: string,
  payload: Record<string, string>,
  remoteAddress = '127.0.0.1',
) {
  return app.inject({ method: 'POST', url: `/morva_api${url}`, payload, remoteAddress });
}

async function signUp(app: FastifyInstance, email = 'asha@example.com') {
  const res = await post(app, '/api/signup', {
    name: 'Asha',
    email,
    password: 'old-password',
    phone: '',
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<WireUser & { token: string }>().token;
}

/**
 * The word boundaries stop it from taking six digits out of a longer number. Without a match the
 * test fails here and prints the text that was searched.
 */
function codeIn(text: string | undefined): string {
  const match = /\b(\d{6})\b/.exec(text ?? '');
  assert.ok(match?.[1], `no code in ${JSON.stringify(text)}`);
  return match[1];
}

/**
 * The confirmation defaults to whatever `newpass` is, so a test passes it only to make the two
 * differ.
 */
function reset(
  app: FastifyInstance,
  otp: string,
  newpass = 'new-password',
  confnewpass = newpass,
  email = 'asha@example.com',
) {
  return post(app, '/updatepassword', { email, otp, newpass, confnewpass });
}

/**
 * Also asserts the 400, so awaiting it and dropping the result still checks that the request was
 * refused.
 */
async function msgOf(res: { statusCode: number; json(): unknown }): Promise<string> {
  assert.equal(res.statusCode, 400);
  return (res.json() as { msg: string }).msg;
}

/** A reset set-up on the real mail path: an app whose SMTP_URL points at a local sink. */
async function withSink(t: import('node:test').TestContext, env: Record<string, string> = {}) {
  // The sink has to be listening before the app is built, because its URL goes into the app's
  // environment.
  const sink = await startMailSink();
  let now = Date.UTC(2025, 5, 1);
  const test = await buildTestApp(t, {
    // The app reads `now` through this closure on each call, so `advance` takes effect at once and
    // no test has to wait in real time.
    clock: () => now,
    env: { SMTP_URL: sink.url, MAIL_FROM: 'Morva Farm <shop@morva.test>', ...env },
  });
  t.after(() => sink.close());
  // Waits for the next mail to arrive, so it suits only addresses that have an account; an unknown
  // one is answered with 200 as well but gets no mail.
  const askCode = async (email = 'asha@example.com') => {
    const res = await post(test.app, '/generateotp', { email });
    assert.equal(res.statusCode, 200);
    const mail = await sink.next();
    return { mail, code: codeIn(mail.text) };
  };
  return { ...test, sink, askCode, advance: (ms: number) => (now += ms) };
}

describe('password reset by e-mailed code', () => {
  it('the mailed code sets a new password once and ends every session', async (t) => {
    const { app, askCode } = await withSink(t);
    const token = await signUp(app);
    // The stray spaces and capitals must still lead to the account, and the mail goes to the
    // address in its plain form.
    const { mail, code } = await askCode('  ASHA@example.com');

    // The parsed recipient may be missing, a single entry or an array. Anything but a single entry
    // becomes an empty list, which fails the comparison.
    assert.deepEqual(
      mail.to && !Array.isArray(mail.to) ? mail.to.value.map((a) => a.address) : [],
      ['asha@example.com'],
    );
    assert.equal(mail.from?.value[0]?.address, 'shop@morva.test');
    assert.match(mail.text ?? '', /valid for 10 minutes/);

    const done = await reset(app, code, 'new-password', 'new-password', ' Asha@Example.com');
    assert.equal(done.statusCode, 200, done.body);
    // This token dates from the sign-up, before the reset. An ended session is reported as a plain
    // `false` in the body.
    const check = await app.inject({
      method: 'POST',
      url: '/morva_api/tokenIsValid',
      headers: { 'x-auth-token': token },
    });
    assert.equal(check.json(), false, 'the old session ended');
    const signIn = (password: string) =>
      post(app, '/api/signin', { email: 'asha@example.com', password });
    assert.equal((await signIn('old-password')).statusCode, 400);
    assert.equal((await signIn('new-password')).statusCode, 200);

    // The message alone wouldn't prove that nothing happened, so the sign-in below confirms that
    // the third password was not set.
    assert.match(await msgOf(await reset(app, code, 'third-password')), /already been used/);
    assert.equal((await signIn('third-password')).statusCode, 400);
  });

  it('refuses differing or weak passwords without using the code up', async (t) => {
    const { app, askCode } = await withSink(t);
    await signUp(app);
    const { code } = await askCode();
    // The code is right in both refused tries and only the passwords are at fault, so the same
    // code must still work in the last line.
    assert.match(
      await msgOf(await reset(app, code, 'new-password', 'new-passw0rd')),
      /do not match/,
    );
    assert.match(await msgOf(await reset(app, code, 'short')), /at least 8 characters/);
    assert.equal((await reset(app, code)).statusCode, 200);
  });

  it('a code dies after ten minutes, after a newer request and after five failed tries', async (t) => {
    const { app, askCode, advance } = await withSink(t);
    await signUp(app);

    const expired = (await askCode()).code;
    // Exactly ten minutes, not a moment more: the code is already expired when its full lifetime
    // has passed.
    advance(10 * MINUTE);
    assert.match(await msgOf(await reset(app, expired)), /expired/);

    const replaced = (await askCode()).code;
    const newest = (await askCode()).code;
    // Two codes can come out equal by chance, and then the older one would be accepted as the
    // newest. The check is skipped in that case so the test doesn't fail at random.
    if (replaced !== newest) assert.match(await msgOf(await reset(app, replaced)), /Wrong code/);

    // The code is correct each time and only the confirmation differs. Such a try doesn't use the
    // code up but does count as failed, so after five of them even a flawless request is refused.
    for (let i = 0; i < 5; i += 1) {
      await msgOf(await reset(app, newest, 'new-password', `other-password-${i}`));
    }
    assert.match(await msgOf(await reset(app, newest)), /too many times/);
  });

  it('wrong codes count against the code of the account they name, from any address', async (t) => {
    const { app, askCode } = await withSink(t);
    await signUp(app);
    const { code } = await askCode();
    // Picks a value sure to differ from the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i += 1) {
      // Every guess comes from a new address, so none of them reaches the limit per address. What
      // fills up is the count kept with the account's code.
      const res = await post(
        app,
        '/updatepassword',
        {
          email: 'asha@example.com',
          otp: wrong,
          newpass: 'new-password',
          confnewpass: 'new-password',
        },
        `10.0.1.${i}`,
      );
      assert.match(await msgOf(res), /Wrong code/);
    }
    // The right code from an address that has not been used before is refused too, and with a 400
    // about the code instead of the 429 of a locked address.
    const right = await post(
      app,
      '/updatepassword',
      {
        email: 'asha@example.com',
        otp: code,
        newpass: 'new-password',
        confnewpass: 'new-password',
      },
      '10.0.1.99',
    );
    assert.match(await msgOf(right), /too many times/);
  });

  it('a code works only with the e-mail it was sent to; without an e-mail nothing is checked', async (t) => {
    const { app, askCode } = await withSink(t);
    await signUp(app, 'asha@example.com');
    await signUp(app, 'ravi@example.com');
    const { code } = await askCode('asha@example.com');
    // One of these has an account and the other has none, yet both get the same message, so the
    // answer doesn't reveal which e-mails are registered.
    for (const email of ['ravi@example.com', 'nobody@example.com']) {
      assert.match(
        await msgOf(await reset(app, code, 'new-password', 'new-password', email)),
        /Wrong code/,
      );
    }
    // A missing e-mail and one made of spaces are treated alike.
    const bodies: Record<string, string>[] = [
      { otp: code, newpass: 'new-password', confnewpass: 'new-password' },
      { email: '  ', otp: code, newpass: 'new-password', confnewpass: 'new-password' },
    ];
    for (const body of bodies) {
      assert.equal(await msgOf(await post(app, '/updatepassword', body)), EMAIL_FOR_CODE);
    }
    // Four refused requests later the code still works for its own e-mail.
    assert.equal((await reset(app, code)).statusCode, 200);
  });

  it('five wrong codes from one address lock that address out, not others', async (t) => {
    const { app, askCode } = await withSink(t);
    await signUp(app);
    const { code } = await askCode();
    // Guesses spread over e-mails without a code still count against the guessing address.
    for (let i = 0; i < 5; i += 1) {
      const res = await post(
        app,
        '/updatepassword',
        {
          email: `guess-${i}@example.com`,
          otp: '123456',
          newpass: 'new-password',
          confnewpass: 'new-password',
        },
        '10.0.0.9',
      );
      assert.match(await msgOf(res), /Wrong code/);
    }
    const body = {
      email: 'asha@example.com',
      otp: code,
      newpass: 'new-password',
      confnewpass: 'new-password',
    };
    // The body is entirely right, but the address is locked, so the answer is 429. The try must
    // not use the code up, since the next request succeeds with the same body from another
    // address.
    const locked = await post(app, '/updatepassword', body, '10.0.0.9');
    assert.deepEqual([locked.statusCode, locked.headers['content-type']], [429, TEXT]);
    assert.equal((await post(app, '/updatepassword', body, '10.0.0.10')).statusCode, 200);
  });

  it('answers alike for e-mails with and without an account, mailing only the first', async (t) => {
    const { app, sink } = await withSink(t);
    await signUp(app);
    const known = await post(app, '/generateotp', { email: 'asha@example.com' });
    const unknown = await post(app, '/generateotp', { email: 'nobody@example.com' });
    assert.deepEqual(
      [known.statusCode, known.headers['content-type'], known.body],
      [unknown.statusCode, unknown.headers['content-type'], unknown.body],
    );
    assert.equal(known.statusCode, 200);
    // Without this wait the count could be taken before a mail has arrived, and a wrongly sent
    // second one would be missed.
    await app.background.idle();
    assert.equal(sink.mails.length, 1);

    const malformed = await post(app, '/generateotp', { email: 'not an e-mail' });
    assert.match(await msgOf(malformed), /valid e-mail/);
  });

  it('sign-ups, reset requests and reset tries are limited per address', async (t) => {
    const { app } = await withSink(t, { RATE_LIMIT_PER_ADDRESS: '2' });
    // The requests don't have to succeed, as the test only tells 429 from any other status. All
    // three routes are tried from the same address, so each must keep its own count: using up one
    // leaves the next with its full two.
    const cases: [string, Record<string, string>][] = [
      ['/api/signup', { name: 'A', email: 'a@example.com', password: 'short' }],
      ['/generateotp', { email: 'x@example.com' }],
      [
        '/updatepassword',
        {
          email: 'x@example.com',
          otp: '123456',
          newpass: 'new-password',
          confnewpass: 'new-password',
        },
      ],
    ];
    for (const [url, body] of cases) {
      for (let i = 0; i < 2; i += 1) {
        assert.notEqual((await post(app, url, body, '10.1.1.1')).statusCode, 429, url);
      }
      const over = await post(app, url, body, '10.1.1.1');
      assert.deepEqual([over.statusCode, over.headers['content-type']], [429, TEXT], url);
      assert.notEqual((await post(app, url, body, '10.1.1.2')).statusCode, 429, url);
    }
  });
});

describe('mail without an SMTP relay', () => {
  it('the reset mail lands in the outbox as an .eml and the log names only the file', async (t) => {
    // Collects everything the app logs, so the checks below can search the whole output and not
    // just the line about the mail.
    const lines: string[] = [];
    const { app, dataDir } = await buildTestApp(t, {
      logger: { stream: { write: (line) => lines.push(line) } },
    });
    await signUp(app);
    const res = await post(app, '/generateotp', { email: 'asha@example.com' });
    assert.equal(res.statusCode, 200);
    // The file is written after the answer has gone out, so the outbox is read only once the
    // background work is done.
    await app.background.idle();

    const files = fs.readdirSync(outboxDir(dataDir));
    assert.equal(files.length, 1);
    const name = files[0] ?? '';
    // Only letters, digits, underscores and hyphens may come before the extension. The name is
    // logged, so it must not carry the recipient's address.
    assert.match(name, /^[\w-]+\.eml$/);
    const eml = fs.readFileSync(path.join(outboxDir(dataDir), name), 'utf8');
    assert.match(eml, /^To: asha@example\.com$/m);
    const code = codeIn(eml);

    const log = lines.join('');
    assert.ok(log.includes(name), 'the log names the file');
    assert.ok(!log.includes(code), 'the code is not logged');
    assert.ok(!log.includes('asha@example.com'), 'nor the address');
    assert.ok(!log.includes('old-password'));
  });

  it('a relay that cannot be reached is logged without the code; the answer is the same', async (t) => {
    const lines: string[] = [];
    // Starting a sink and closing it again yields a URL with a real port on which nothing listens
    // any more, so the connection fails.
    const sink = await startMailSink();
    const deadUrl = sink.url;
    await sink.close();
    const { app } = await buildTestApp(t, {
      env: { SMTP_URL: deadUrl },
      logger: { stream: { write: (line) => lines.push(line) } },
    });
    await signUp(app);
    const res = await post(app, '/generateotp', { email: 'asha@example.com' });
    assert.equal(res.statusCode, 200);
    await app.background.idle();
    // The failure shows only in the log, as the request was already answered with 200. Exactly one
    // line is expected, and it must not contain a run of six digits that could be the code.
    const failures = lines.filter((line) => line.includes('password reset mail failed'));
    assert.equal(failures.length, 1, lines.join(''));
    assert.doesNotMatch(failures[0] ?? '', /\b\d{6}\b/);
  });
});

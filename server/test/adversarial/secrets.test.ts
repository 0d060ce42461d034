/*
 * Walks one customer from sign-up through an order to a changed password, and shows that nothing
 * secret leaks on the way. Answers, log lines and secret values pile up in three collections while
 * the journey runs. Only when it is over is each secret looked up in the whole log and in each
 * answer, so a value learned late is also searched for in what was sent early.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { outboxDir } from '../../src/mail/index.ts';
import { ADDRESS, openShop, type CallOptions, type Method } from '../shop.ts';

const OLD_PASSWORD = 'first-Secret-pw';
const NEW_PASSWORD = 'second-Secret-pw';

describe('secrets', () => {
  it('no password, hash, token or code shows in any answer or in the log of a whole journey', async (t) => {
    const log: string[] = [];
    const shop = await openShop(t, {
      env: { LOG_LEVEL: 'trace' },
      logger: { stream: { write: (line) => void log.push(line) } },
    });
    const admin = await shop.account({ type: 'admin' });
    const answers: { res: LightMyRequestResponse; sent?: string | undefined }[] = [];
    // The admin's token is put in by hand because that account is not made through the recording
    // `call` below.
    const secrets = new Set<string>([OLD_PASSWORD, NEW_PASSWORD, admin.token]);
    // Stands in for `shop.call` during the journey: it keeps the answer with the token the request
    // carried, and adds any token found in a JSON answer to the secrets.
    const call = async (method: Method, url: string, options: CallOptions = {}) => {
      const res = await shop.call(method, url, options);
      answers.push({ res, sent: options.token });
      // Only JSON answers are parsed, since `json()` throws on other text; the `?.` copes with a
      // body that is plain `null`.
      const token = String(res.headers['content-type'] ?? '').includes('json')
        ? (res.json<{ token?: unknown }>() as { token?: unknown } | null)?.token
        : undefined;
      if (typeof token === 'string' && token !== '') secrets.add(token);
      return res;
    };

    const email = 'journey@example.com';
    const signUp = await call('POST', '/api/signup', {
      body: { name: 'Asha', email, password: OLD_PASSWORD, phone: '9876543210' },
    });
    assert.equal(signUp.statusCode, 200);
    await call('POST', '/api/signin', { body: { email, password: 'a-wrong-password' } });
    const signIn = await call('POST', '/api/signin', { body: { email, password: OLD_PASSWORD } });
    const token = signIn.json<{ token: string }>().token;
    await call('POST', '/tokenIsValid', { token });
    await call('GET', '/user', { token });
    await call('POST', '/api/add-to-cart', { token, body: { id: shop.ids.Kesar, sizeIndex: 1 } });
    await call('POST', '/api/save-user-address', { token, body: { address: ADDRESS } });
    const order = await call('POST', '/api/order', {
      token,
      body: { cart: [], address: ADDRESS, totalPrice: 800 },
    });
    assert.equal(order.statusCode, 200, order.body);
    await call('GET', '/api/orders/me', { token });
    await call('GET', '/admin/get-orders', { token: admin.token });
    await call('POST', '/admin/change-order-status', {
      token: admin.token,
      body: { id: order.json<{ _id: string }>()._id, status: 1, lastUpdate: shop.time.now },
    });
    await call('GET', '/admin/analytics', { token: admin.token });

    await call('POST', '/generateotp', { body: { email } });
    // The outbox is read from disk next, so work still running in the background has to finish
    // first.
    await shop.app.background.idle();
    // The order's mails share the outbox with it.
    const eml =
      fs
        .readdirSync(outboxDir(shop.settings.dataDir))
        .map((name) => fs.readFileSync(path.join(outboxDir(shop.settings.dataDir), name), 'utf8'))
        .find((text) => text.includes('Subject: Your Morva Farm password reset code')) ?? '';
    const code = /\b(\d{6})\b/.exec(eml)?.[1] ?? '';
    assert.notEqual(code, '');
    secrets.add(code);
    // A wrong code goes first, so that the refusal is searched too. It must differ from the real
    // one, hence the switch to 000001 when the real code is 000000.
    await call('POST', '/updatepassword', {
      body: {
        email,
        otp: '000000' === code ? '000001' : '000000',
        newpass: NEW_PASSWORD,
        confnewpass: NEW_PASSWORD,
      },
    });
    const changed = await call('POST', '/updatepassword', {
      body: { email, otp: code, newpass: NEW_PASSWORD, confnewpass: NEW_PASSWORD },
    });
    assert.equal(changed.statusCode, 200);
    await call('GET', '/user', { token });
    await call('POST', '/api/signin', { body: { email, password: NEW_PASSWORD } });

    // What the database keeps instead: hashes of passwords, tokens and codes.
    const { db } = shop.database;
    for (const row of await db.selectFrom('users').select('password_hash').execute()) {
      secrets.add(row.password_hash);
      // The part after the last `$` is searched for by itself as well: from `a$b$c` that is `c`. A
      // hash without `$` gives the whole string again, which the set ignores.
      secrets.add(row.password_hash.split('$').at(-1) ?? '');
    }
    for (const row of await db.selectFrom('sessions').select('token_hash').execute()) {
      secrets.add(row.token_hash);
    }
    for (const row of await db.selectFrom('password_reset_codes').select('code_hash').execute()) {
      secrets.add(row.code_hash);
    }

    // An empty log would pass every search below.
    assert.ok(log.length > answers.length, 'the journey was logged');
    const logText = log.join('');
    // A new token is handed out by sign-up and sign-in, and the user object carries back the
    // token its request came with; anywhere else a token is a leak.
    const url = (res: LightMyRequestResponse) => res.raw.req.url ?? '';
    for (const secret of secrets) {
      // A very short value could turn up by chance, and the empty string is found in any text.
      assert.ok(secret.length >= 6);
      assert.ok(!logText.includes(secret), `the log holds ${secret.slice(0, 4)}…`);
      for (const { res, sent } of answers) {
        const own = /\/api\/sign(in|up)$/.test(url(res))
          ? res.json<{ token?: string }>().token
          : sent;
        // A string pattern replaces only the first match, so a second copy of the token in the
        // same answer, or one under another key, still fails.
        const shown = own ? res.body.replace(`"token":"${own}"`, '') : res.body;
        assert.ok(!shown.includes(secret), `${url(res)} shows ${secret.slice(0, 4)}…`);
        assert.ok(!JSON.stringify(res.headers).includes(secret));
      }
    }
    assert.ok(!logText.includes(email), 'nor does it name the customer');
  });
});

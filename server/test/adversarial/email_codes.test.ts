// The codes that confirm a new e-mail address against someone who guesses them: they go only to
// the new address and are kept only as a hash, five tries kill one (parallel tries too), and a
// code is checked only against the account it was mailed for.
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { hashPassword } from '../../src/auth/passwords.ts';
import { english, say } from '../../src/i18n/index.ts';
import { setPasswordHash } from '../../src/store/users.ts';
import { startMailSink, type MailSink } from '../mail_sink.ts';
import { msgOf, openShop, type Account, type Shop } from '../shop.ts';

const PASSWORD = 'old-password';
const WRONG = english(say('account.codeWrong'));
const DEAD = english(say('account.codeDead'));

/**
 * The sink has to run before the shop opens, because its address goes into the shop's settings.
 * The password is hashed once and stored for each account made here, as the change of address asks
 * for the password.
 */
async function setUp(t: TestContext) {
  const sink = await startMailSink();
  t.after(() => sink.close());
  const shop = await openShop(t, { env: { SMTP_URL: sink.url } });
  const hash = await hashPassword(PASSWORD);
  const account = async () => {
    const made = await shop.account();
    await setPasswordHash(shop.database.db, made.id, hash);
    return made;
  };
  return { shop, sink, account };
}

/** Asks for the change and answers the mailed code, checking the answer does not carry it. */
async function askCode(shop: Shop, sink: MailSink, who: Account, email: string): Promise<string> {
  const res = await shop.call('POST', '/api/change-email', {
    token: who.token,
    body: { email, password: PASSWORD },
  });
  assert.equal(res.statusCode, 200, res.body);
  // Takes the first run of exactly six digits in the next mail. If there is no such run the code
  // becomes an empty string, and the following check fails with that.
  const code = /\b(\d{6})\b/.exec((await sink.next()).text ?? '')?.[1] ?? '';
  assert.match(code, /^\d{6}$/);
  assert.doesNotMatch(res.body, new RegExp(code), 'the code goes only to the new address');
  // Reads whole rows and compares the values of all columns as text, so the plain code would be
  // found whichever column held it.
  const stored = await shop.database.db.selectFrom('email_changes').selectAll().execute();
  const values = stored.flatMap((row) => Object.values(row).map(String));
  assert.ok(!values.includes(code), 'kept only as a hash');
  return code;
}

function confirm(shop: Shop, who: Account, code: string) {
  return shop.call('POST', '/api/confirm-email', { token: who.token, body: { code } });
}

/** A code that is not `code`. */
const otherThan = (code: string, n: number) =>
  String((Number(code) + n) % 1_000_000).padStart(6, '0');

describe('e-mail change codes', () => {
  it('five wrong tries drop the change: the fifth says so, and the right code then fails', async (t) => {
    const { shop, sink, account } = await setUp(t);
    const me = await account();
    const code = await askCode(shop, sink, me, 'new@example.com');
    const answers: string[] = [];
    // Adds n to the code and wraps at a million, so no guess equals the code: for 999998, n = 3
    // gives 000001. The fifth answer differs from the first four because that try drops the
    // change.
    for (let n = 1; n <= 5; n += 1)
      answers.push(msgOf(await confirm(shop, me, otherThan(code, n))));
    assert.deepEqual(answers, [WRONG, WRONG, WRONG, WRONG, DEAD]);
    // With the change gone there is nothing left for the right code to match, so it gets the
    // ordinary wrong-code answer and the old address stays.
    const late = await confirm(shop, me, code);
    assert.deepEqual([late.statusCode, msgOf(late)], [400, WRONG]);
    assert.equal((await shop.me(me.token)).email, me.email);
  });

  it('parallel guesses cannot pass the five tries', async (t) => {
    const { shop, sink, account } = await setUp(t);
    const me = await account();
    const code = await askCode(shop, sink, me, 'new@example.com');
    // The offsets run from 1 to 20, so the right code is not among the guesses. If the tries were
    // read and written back in separate steps, overlapping calls could lose counts and leave the
    // change alive.
    const guesses = await Promise.all(
      Array.from({ length: 20 }, (_, n) => confirm(shop, me, otherThan(code, n + 1))),
    );
    assert.ok(guesses.every((res) => res.statusCode === 400));
    // This is the real proof: all guesses were wrong anyway, but the right code is refused as
    // well, so the limit was reached under parallel calls.
    assert.equal((await confirm(shop, me, code)).statusCode, 400, 'the change was dropped');
    assert.equal((await shop.me(me.token)).email, me.email);
  });

  it("another account's code changes nothing for either account, and costs the owner no try", async (t) => {
    const { shop, sink, account } = await setUp(t);
    const owner = await account();
    const guesser = await account();
    const ownersCode = await askCode(shop, sink, owner, 'owner.new@example.com');
    // The guesser needs a pending change too, or there would be no tries to use up. The two codes
    // are asked for in turn, so that each mail taken from the sink belongs to the account that
    // asked.
    await askCode(shop, sink, guesser, 'guesser.new@example.com');
    const answers: string[] = [];
    for (let n = 0; n < 5; n += 1) answers.push(msgOf(await confirm(shop, guesser, ownersCode)));
    assert.deepEqual(
      answers,
      [WRONG, WRONG, WRONG, WRONG, DEAD],
      "the tries are the guesser's own",
    );
    assert.equal((await shop.me(guesser.token)).email, guesser.email);
    // The guesser's five tries must not show in the owner's row. Otherwise a stranger could use up
    // someone else's change by guessing.
    const tries = await shop.database.db
      .selectFrom('email_changes')
      .select('attempts')
      .where('user_id', '=', owner.id)
      .executeTakeFirstOrThrow();
    assert.equal(Number(tries.attempts), 0);
    // The code that failed five times for the guesser works at once for its owner, so what
    // mattered was the account and not the code.
    const res = await confirm(shop, owner, ownersCode);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal((await shop.me(owner.token)).email, 'owner.new@example.com');
  });
});

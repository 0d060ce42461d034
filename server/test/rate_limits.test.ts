// Rate limits as several instances on one PostgreSQL see them, a count store that fails, and the
// bound on the counts one process keeps in memory.
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import { openAuthLimits, RATE_LIMIT_TABLE, TOO_MANY } from '../src/auth/rate_limit.ts';
import { openDatabase } from '../src/db/index.ts';
import { TEXT } from '../src/errors.ts';
import { loadSettings } from '../src/settings.ts';
import { buildTestApp, describeOn, type TestApp } from './helpers.ts';

const PASSWORD = 'mango-season';
const EMAIL = 'asha@example.com';

/**
 * Three failures are allowed for one address on one account and six for the account from all
 * addresses. The limit per address is set far above what these tests send, so it never decides a
 * result.
 */
const LIMITS = {
  RATE_LIMIT_SIGNIN_FAILURES: '3',
  RATE_LIMIT_SIGNIN_FAILURES_ACCOUNT: '6',
  RATE_LIMIT_PER_ADDRESS: '1000',
};

/** Sign-ins as [client address, right password?] and the status each must get. */
const TRIES: [ip: string, right: boolean, status: number][] = [
  ['10.0.0.1', false, 400],
  ['10.0.0.1', false, 400],
  // Clears this address's failures for the account and takes back its own account-wide try.
  ['10.0.0.1', true, 200],
  ['10.0.0.1', false, 400],
  ['10.0.0.1', false, 400],
  ['10.0.0.1', false, 400],
  // The address's three failures are used up; refused tries count nowhere.
  ['10.0.0.1', false, 429],
  ['10.0.0.2', false, 400],
  // Six failures of the account from all addresses: every address is refused, the right password too.
  ['10.0.0.2', true, 429],
  ['10.0.0.3', false, 429],
];

/**
 * The client address is set on the injected request, so one test can act as several clients.
 */
function signIn(app: FastifyInstance, ip: string, password: string) {
  return app.inject({
    method: 'POST',
    url: '/morva_api/api/signin',
    remoteAddress: ip,
    payload: { email: EMAIL, password },
  });
}

/** `count` instances of the store on one database (the first made by buildTestApp), one clock. */
async function instances(t: TestContext, count: number): Promise<[TestApp, ...FastifyInstance[]]> {
  // No test context is passed, so the first app is closed by hand below, after the others that
  // share its database. The clock stands still in every instance, so no count can run out between
  // two tries.
  const first = await buildTestApp(undefined, { env: LIMITS, clock: () => Date.UTC(2025, 0, 1) });
  const others: FastifyInstance[] = [];
  const close: (() => Promise<void>)[] = [];
  // Registered before the other instances open, so whatever was opened is closed even if a later
  // step fails.
  t.after(async () => {
    // Each database is pushed before the app that uses it; going backwards closes the app first.
    for (const step of close.reverse()) await step();
    await first.close();
  });
  for (let i = 1; i < count; i += 1) {
    const database = openDatabase(first.settings);
    close.push(() => database.close());
    const app = await buildApp({
      settings: first.settings,
      database,
      logger: false,
      clock: () => Date.UTC(2025, 0, 1),
    });
    close.push(() => app.close());
    others.push(app);
  }
  // One sign-up through the first instance is enough, as the account is in the shared database.
  // Its address does not occur in the tries, so it adds nothing to their counts.
  const signUp = await first.app.inject({
    method: 'POST',
    url: '/morva_api/api/signup',
    remoteAddress: '10.9.0.1',
    payload: { name: 'Asha', email: EMAIL, password: PASSWORD, phone: '' },
  });
  assert.equal(signUp.statusCode, 200, signUp.body);
  return [first, ...others];
}

describeOn('postgres', 'rate limits shared by instances on one database', () => {
  it('tries spread over three instances are refused exactly where one instance refuses them', async (t) => {
    // One instance sets the standard, and three must give the same statuses for the same tries.
    for (const count of [1, 3]) {
      const [first, ...others] = await instances(t, count);
      const apps = [first.app, ...others];
      // The tries go round the instances in turn. With three, the failures in tries 4, 5 and 6
      // reach one instance each, and try 7 returns to the first, which has to refuse it although
      // it saw only one of them itself.
      for (const [i, [ip, right, status]] of TRIES.entries()) {
        const res = await signIn(apps[i % apps.length]!, ip, right ? PASSWORD : 'wrong-password');
        assert.equal(res.statusCode, status, `try ${i + 1} through ${count} instance(s)`);
        if (status === 429) {
          assert.deepEqual([res.headers['content-type'], res.body], [TEXT, TOO_MANY]);
          // Retry-After must be a whole number above zero, since 0 would invite the client to try
          // again at once.
          assert.match(String(res.headers['retry-after']), /^[1-9]\d*$/);
        }
      }
    }
  });

  it('a parallel storm over three instances lets through only the limit', async (t) => {
    const apps = await instances(t, 3);
    const all = [apps[0].app, ...apps.slice(1)] as FastifyInstance[];
    // Thirty wrong passwords start together, ten for each instance. Exactly 3 may get a 400 and
    // the other 27 a 429; reading the count first and raising it afterwards would let more
    // through.
    const storm = await Promise.all(
      Array.from({ length: 30 }, (_, i) => signIn(all[i % 3]!, '10.1.0.1', 'wrong-password')),
    );
    const statuses = storm.map((res) => res.statusCode);
    assert.equal(
      statuses.filter((s) => s === 400).length,
      Number(LIMITS.RATE_LIMIT_SIGNIN_FAILURES),
    );
    // Any other status, such as a 500 from colliding writes, fails the test.
    assert.equal(statuses.filter((s) => s !== 400 && s !== 429).length, 0);
  });

  it('with its count store failing, sign-in refuses every try with a 429 and checks no password', async (t) => {
    const lines: string[] = [];
    const { app, database } = await buildTestApp(t, {
      env: LIMITS,
      logger: { stream: { write: (line) => void lines.push(line) } },
    });
    // Dropping just this table makes counting fail while the rest of the database still works.
    await sql`drop table ${sql.table(RATE_LIMIT_TABLE)}`.execute(database.db);
    // The right and the wrong password must get the same answer, so it tells nothing about either.
    for (const password of [PASSWORD, 'wrong-password']) {
      const res = await signIn(app, '10.2.0.1', password);
      assert.deepEqual([res.statusCode, res.body], [429, TOO_MANY]);
      assert.equal(res.headers['retry-after'], '60');
    }
    // The client sees an ordinary refusal, so the log is where the failing store shows.
    assert.ok(lines.some((line) => line.includes('rate limit count failed')));
  });
});

describe('rate limits in memory', () => {
  it('a flood of made-up keys makes the counter forget its oldest instead of growing', async () => {
    // With a limit of 1, a key's second try is already refused, so two calls show whether it is
    // still remembered.
    const settings = loadSettings({ DATA_DIR: '/nonexistent', RATE_LIMIT_PER_ADDRESS: '1' });
    const { limits, close } = await openAuthLimits(settings, Date.now, () => {});
    const counter = limits.signupsPerAddress;
    // take() answers 0 for a try that is allowed and a number above 0 for one that is refused.
    assert.equal(await counter.take('10.3.0.1'), 0);
    assert.ok((await counter.take('10.3.0.1')) > 0);
    // Each key is new, so the counter would grow by 100,000 entries if it dropped none.
    for (let i = 0; i < 100_000; i += 1) await counter.take(`made-up-${i}`);
    assert.ok((await counter.take('made-up-99999')) > 0, 'the newest keys are still counted');
    // This address was refused before the flood; a 0 now means its count is gone and starts
    // afresh.
    assert.equal(await counter.take('10.3.0.1'), 0, 'the oldest key was dropped');
    await close();
  });
});

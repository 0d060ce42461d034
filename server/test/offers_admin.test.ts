/*
 * Drives the admin commands and the admin account taken from settings against a test app, then
 * checks the outcome through the same HTTP routes a customer uses. Apart from one test that starts
 * the npm script as a child process, the commands go through runCommand in this process with a
 * CliIo that collects their lines. Exit codes carry the verdict: 0 for done, 1 when there is
 * nothing to act on, 2 for bad usage. Each test builds its own app, but the steps inside a test
 * depend on their order, as grants, verification and revocation change the same rows.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { runCommand, type CliIo } from '../src/cli.ts';
import { seedAdmin } from '../src/seed/admin.ts';
import type { WireUser } from '../../shared/wire.ts';
import { buildTestApp } from './helpers.ts';

/**
 * npm looks for the script from its working directory, so the child process must start here
 * wherever the test runner was launched.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The command sees just the env given here, so an ADMIN_PASSWORD set in the developer's shell does
 * not reach it through the CliIo. Both arrays fill while the command runs: read them after
 * awaiting it.
 */
function io(env: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const cli: CliIo = { env, out: (line) => out.push(line), err: (line) => err.push(line) };
  return { cli, out, err };
}

/**
 * The default address is the one the commands below name literally, so a second account in the
 * same test passes its own. The returned token is what offerOf sends as x-auth-token.
 */
async function signUp(app: FastifyInstance, phone: string, email = 'asha@example.com') {
  const res = await app.inject({
    method: 'POST',
    url: '/morva_api/api/signup',
    payload: { name: 'Asha', email, password: 'mango-season', phone },
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<WireUser & { token: string }>().token;
}

/**
 * Having no offer is also a 200, with {} as the body, so callers compare the body and not the
 * status.
 */
async function offerOf(app: FastifyInstance, token: string): Promise<unknown> {
  const res = await app.inject({
    method: 'GET',
    url: '/morva_api/user/offers',
    headers: { 'x-auth-token': token },
  });
  assert.equal(res.statusCode, 200);
  return res.json();
}

describe('offers', () => {
  it('a customer sees {} until granted and verified, then the offer of its number, until revoked', async (t) => {
    const { app, database } = await buildTestApp(t);
    const db = database.db;
    const token = await signUp(app, '98765 43210');
    const other = await signUp(app, '', 'nophone@example.com');
    assert.deepEqual(await offerOf(app, token), {});

    const granted = io();
    // Both grants and the sign-up spell the number differently, yet all must meet at 9876543210:
    // spaces and hyphens do not count. That is why the second grant replaces this one and does not
    // stand beside it.
    assert.equal(
      await runCommand(db, ['grant-offer', '98765-432 10', '50', 'Monsoon'], granted.cli),
      0,
    );
    assert.equal(
      await runCommand(db, ['grant-offer', '9876543210', '75', 'First order'], granted.cli),
      0,
    );
    // This check has to come before verify-phone: the offer exists by now, and the unverified
    // number is all that holds it back.
    assert.deepEqual(await offerOf(app, token), {}, 'a number typed at sign-up proves nothing');
    assert.equal(await runCommand(db, ['verify-phone', 'asha@example.com'], io().cli), 0);
    const offer = (await offerOf(app, token)) as Record<string, unknown>;
    // Comparing the key list as an array pins the order of the fields as well as their names.
    assert.deepEqual(Object.keys(offer), [
      'mobileNumber',
      'amount',
      'offerLabel',
      'status',
      'createdate',
      'createdby',
    ]);
    // createdate changes with each run, so it is blanked here and checked on its own below. The
    // expected object needs the key too, because strict deepEqual tells an undefined property from
    // an absent one.
    assert.deepEqual(
      { ...offer, createdate: undefined },
      {
        mobileNumber: '9876543210',
        amount: 75,
        offerLabel: 'First order',
        status: 'active',
        createdate: undefined,
        createdby: 'admin-cli',
      },
      'the newer grant replaced the older one',
    );
    assert.ok(!Number.isNaN(Date.parse(String(offer.createdate))));
    assert.deepEqual(await offerOf(app, other), {}, 'no number, no offer');

    const listed = io();
    assert.equal(await runCommand(db, ['list-offers'], listed.cli), 0);
    // Two grants were made, so a single line shows that the list holds the replacement alone.
    assert.equal(listed.out.length, 1);
    assert.match(listed.out[0] ?? '', /^9876543210\t75\tFirst order\t\d{4}-.*\tadmin-cli$/);

    assert.equal(await runCommand(db, ['revoke-offer', '98765 43210'], io().cli), 0);
    assert.deepEqual(await offerOf(app, token), {});
    const again = io();
    // The number is well formed but has nothing left to revoke, hence 1 and not the 2 of a usage
    // error.
    assert.equal(await runCommand(db, ['revoke-offer', '9876543210'], again.cli), 1);
    assert.match(again.err.join(''), /no active offer/);

    // With no where clause this touches every row in offers. The status goes back to active so
    // that an earlier revocation cannot be what hides the offer; used_at has to do it.
    await db.updateTable('offers').set({ used_at: Date.now(), status: 'active' }).execute();
    assert.deepEqual(await offerOf(app, token), {}, 'a used offer is not active');
  });
});

describe('admin CLI', () => {
  it('refuses bad commands with usage and changes nothing', async (t) => {
    const { database } = await buildTestApp(t);
    // Each entry breaks one command in its own way: a missing argument, a malformed number, a
    // negative or fractional amount, a blank label. The create-admin line for Boss is well formed
    // and fails because io() supplies no ADMIN_PASSWORD.
    const cases: string[][] = [
      [],
      ['launch-rockets'],
      ['grant-offer', '98765', '50'],
      ['grant-offer', 'abc', '50', 'Label'],
      ['grant-offer', '9876543210', '-5', 'Label'],
      ['grant-offer', '9876543210', '12.5', 'Label'],
      ['grant-offer', '9876543210', '50', '  '],
      ['create-admin', 'not-an-email', 'Boss'],
      ['create-admin', 'boss@example.com', 'Boss'],
      ['create-admin', 'boss@example.com'],
    ];
    for (const argv of cases) {
      const run = io();
      assert.equal(await runCommand(database.db, argv, run.cli), 2, argv.join(' '));
      assert.match([...run.out, ...run.err].join('\n'), /Usage: npm run admin/, argv.join(' '));
    }
    // Five characters fall short of the minimum of eight. It stands outside the loop because the
    // message about the length is checked too.
    const weak = io({ ADMIN_PASSWORD: 'short' });
    assert.equal(
      await runCommand(database.db, ['create-admin', 'b@example.com', 'B'], weak.cli),
      2,
    );
    assert.match(weak.err.join(''), /at least 8 characters/);
    // Counted after all the refused runs, so a command that wrote a row before it failed would
    // show up here.
    assert.equal((await database.db.selectFrom('users').select('id').execute()).length, 0);
    assert.equal((await database.db.selectFrom('offers').select('id').execute()).length, 0);
  });

  it('create-admin makes an admin who signs in as one, and promotes an existing customer', async (t) => {
    const { app, database } = await buildTestApp(t);
    // This session is opened before the promotion so that the end of the test can show it no
    // longer works.
    const customer = await signUp(app, '');
    const signIn = (email: string, password: string) =>
      app.inject({ method: 'POST', url: '/morva_api/api/signin', payload: { email, password } });

    const made = io({ ADMIN_PASSWORD: 'admin-password' });
    // The mixed-case address is deliberate: the sign-in below uses the lower-case form and must
    // find the same account.
    assert.equal(
      await runCommand(database.db, ['create-admin', 'Boss@Example.com', 'Boss'], made.cli),
      0,
    );
    assert.match(made.out.join(''), /created/);
    const boss = await signIn('boss@example.com', 'admin-password');
    assert.equal(boss.json<WireUser>().type, 'admin');

    // The address already belongs to the customer above, so the command must change that account's
    // type and replace its sign-up password.
    const promoted = io({ ADMIN_PASSWORD: 'another-password' });
    assert.equal(
      await runCommand(database.db, ['create-admin', 'asha@example.com', 'Asha'], promoted.cli),
      0,
    );
    const asha = await signIn('asha@example.com', 'another-password');
    assert.equal(asha.json<WireUser>().type, 'admin');
    const old = await app.inject({
      method: 'POST',
      url: '/morva_api/tokenIsValid',
      headers: { 'x-auth-token': customer },
    });
    assert.equal(old.json(), false, 'the password changed, so its sessions ended');
  });

  it('the real command runs on the database the settings name', async (t) => {
    const { database, settings, dataDir } = await buildTestApp(t);
    // process.env comes first so that npm can still be found, and the later keys override whatever
    // the shell has set. They point the child at this test's database and blank any inherited
    // admin settings.
    const env = {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: settings.database.dialect === 'postgres' ? settings.database.url : '',
      ADMIN_EMAIL: '',
      ADMIN_PASSWORD: '',
    };
    // Arguments after the bare -- go to the script and are not read as npm options; --silent keeps
    // npm's own lines out of the output. spawnSync blocks this process until the child exits, so
    // the two meet only in the database.
    const run = (...args: string[]) =>
      spawnSync('npm', ['run', '--silent', 'admin', '--', ...args], {
        cwd: serverDir,
        env,
        encoding: 'utf8',
      });
    const granted = run('grant-offer', '+91 98765 43210', '40', 'Welcome');
    assert.equal(granted.status, 0, granted.stderr);
    // The leading plus and country code stay while the spaces go, so this number is not the same
    // as 9876543210.
    assert.match(granted.stdout, /granted to \+919876543210/);
    const rows = await database.db.selectFrom('offers').selectAll().execute();
    assert.deepEqual(
      rows.map((row) => [row.mobile_number, Number(row.amount), row.offer_label]),
      [['+919876543210', 40, 'Welcome']],
    );
    // Shows that exit code 2 and the usage text also come through npm to the caller.
    const bad = run('grant-offer');
    assert.equal(bad.status, 2);
    assert.match(bad.stderr, /Usage/);
  });
});

describe('verify-phone', () => {
  it('marks the number verified once, and says why it cannot for other accounts', async (t) => {
    const { app, database } = await buildTestApp(t);
    const db = database.db;
    await signUp(app, '98765 43210');
    await signUp(app, '   ', 'nophone@example.com');
    // Gives '1' or '0' for a single account and an empty string when no account has the address.
    const verified = async (email: string) =>
      (await db.selectFrom('users').select('phone_verified').where('email', '=', email).execute())
        .map((row) => Number(row.phone_verified))
        .join();

    // The order matters: the first row verifies the number and the second relies on that.
    // Repeating the command still exits with 0. The padded, mixed-case address must come back
    // trimmed and in lower case.
    const rows: [string[], number, RegExp][] = [
      [
        ['verify-phone', ' Asha@Example.com '],
        0,
        /98765 43210 of asha@example\.com is verified now/,
      ],
      [['verify-phone', 'asha@example.com'], 0, /was verified already/],
      [['verify-phone', 'nobody@example.com'], 1, /^No account uses nobody@example\.com\.$/],
      [['verify-phone', 'nophone@example.com'], 1, /nophone@example\.com has no mobile number/],
      [['verify-phone', 'not-an-email'], 2, /Usage: npm run admin/],
      [['verify-phone'], 2, /verify-phone takes 1 argument/],
    ];
    for (const [argv, code, said] of rows) {
      const run = io();
      assert.equal(await runCommand(db, argv, run.cli), code, argv.join(' '));
      assert.match([...run.out, ...run.err].join('\n'), said, argv.join(' '));
    }
    assert.equal(await verified('asha@example.com'), '1');
    assert.equal(await verified('nophone@example.com'), '0', 'no number, nothing to verify');
  });
});

describe('admin from settings', () => {
  it('ADMIN_EMAIL and ADMIN_PASSWORD make an admin, and make one again after a change', async (t) => {
    const { app, database } = await buildTestApp(t);
    const db = database.db;
    const settings = { adminEmail: 'owner@example.com', adminPassword: 'owner-password' };
    assert.equal(await seedAdmin(db, settings), 'created');
    // Running again with the same settings must leave the account alone, while null settings mean
    // there is no admin to seed.
    assert.equal(await seedAdmin(db, settings), 'unchanged');
    assert.equal(await seedAdmin(db, { adminEmail: null, adminPassword: null }), null);

    const signIn = (password: string) =>
      app.inject({
        method: 'POST',
        url: '/morva_api/api/signin',
        payload: { email: 'owner@example.com', password },
      });
    const first = await signIn('owner-password');
    assert.equal(first.json<WireUser>().type, 'admin');

    // Type and password are now both out of step with the settings, and one seedAdmin call has to
    // put both right.
    await db.updateTable('users').set({ type: 'user' }).execute();
    assert.equal(
      await seedAdmin(db, { ...settings, adminPassword: 'changed-password' }),
      'updated',
    );
    assert.equal((await signIn('owner-password')).statusCode, 400);
    const again = await signIn('changed-password');
    assert.equal(again.json<WireUser>().type, 'admin');
  });
});

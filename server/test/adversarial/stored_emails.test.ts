/*
 * Checks how stored e-mail addresses are brought to one normal form, at three depths: the function
 * called directly, the migration run through the database helper, and a real server process
 * started on an old data directory. The last two share a setup that migrates an empty database
 * only as far as the fourth step and inserts rows by hand, so that the fifth step is still pending
 * when the code under test runs. They also share the expected warning texts, which name the
 * inserted ids and therefore depend on the order of the addresses.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { Migrator, type Kysely } from 'kysely';
import { freePort } from '../../../scripts/lib/free_port.mts';
import { migrateToLatest, openDatabase, type DB } from '../../src/db/index.ts';
import * as m001 from '../../src/db/migrations/001_initial.ts';
import * as m002 from '../../src/db/migrations/002_order_events.ts';
import * as m003 from '../../src/db/migrations/003_catalogue_shape.ts';
import * as m004 from '../../src/db/migrations/004_phone_verified.ts';
import { normaliseStoredEmails } from '../../src/db/migrations/005_normalised_emails.ts';
import { loadSettings } from '../../src/settings.ts';
import { createUser } from '../../src/store/users.ts';
import { describeOn, openTestDatabase } from '../helpers.ts';

/**
 * Two levels above this folder is the server's root, where the relative path src/main.ts of the
 * spawned process resolves.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// Accounts an older version stored with only trimming and lower-casing.
it('stored e-mails are normalised; accounts that would collide are reported and left apart', async (t) => {
  const test = await openTestDatabase();
  t.after(() => test.close());
  const { db } = test.database;
  await migrateToLatest(db);
  const stored = {
    plain: 'asha@example.com',
    fullwidth: 'ｒａｖｉ@example.com',
    twinOfPlain: 'ａｓｈａ@example.com',
    twinA: 'ｍｅｅｒａ@example.com',
    twinB: 'ｍeera@example.com',
    invisible: 'ka\u200bran@example.com',
  };
  // Ids are kept by fixture key, since an address may change under the test and cannot identify
  // its account.
  const ids: Record<string, string> = {};
  for (const [key, email] of Object.entries(stored)) {
    const user = await createUser(db, {
      email,
      name: key,
      phone: '',
      passwordHash: 'not-a-hash',
      type: 'user',
    });
    ids[key] = user.id;
  }

  const report = await normaliseStoredEmails(db);

  const rows = await db.selectFrom('users').select(['id', 'email']).execute();
  const emailOf = (key: string) => rows.find((row) => row.id === ids[key])?.email;
  assert.equal(emailOf('fullwidth'), 'ravi@example.com');
  for (const key of ['plain', 'twinOfPlain', 'twinA', 'twinB', 'invisible']) {
    assert.equal(emailOf(key), stored[key as keyof typeof stored], `${key} is left as it was`);
  }
  assert.equal(report.changed, 1);
  // Neither the order of the groups nor that of the ids inside a group is promised, so both are
  // sorted before comparing. The copy leaves the report's own arrays untouched.
  const sorted = (list: (string | undefined)[]) => [...list].sort();
  assert.deepEqual(
    sorted(report.collisions.map((group) => sorted(group).join(' '))),
    sorted([
      sorted([ids.plain, ids.twinOfPlain]).join(' '),
      sorted([ids.twinA, ids.twinB]).join(' '),
    ]),
  );
  assert.deepEqual(report.unusable, [ids.invisible]);
  // Run again (a restored old backup, say): nothing left to change.
  assert.equal((await normaliseStoredEmails(db)).changed, 0);
});

/** A database as the version before e-mail normalisation left it, holding `emails`. */
async function beforeNormalisation(db: Kysely<DB>, emails: string[]): Promise<void> {
  // This migrator knows four steps only. A later migrateToLatest on the same database finds them
  // recorded as done and goes on with what follows.
  const older = new Migrator({
    db,
    provider: {
      getMigrations: async () => ({
        '001_initial': m001,
        '002_order_events': m002,
        '003_catalogue_shape': m003,
        '004_phone_verified': m004,
      }),
    },
  });
  // Kysely hands a failed migration back in the result instead of throwing, so without this check
  // the setup could fail silently.
  assert.equal((await older.migrateToLatest()).error, undefined);
  for (const [i, email] of emails.entries()) {
    // Rows go in directly to get predictable ids: the first address belongs to older-0, the second
    // to older-1, and the expected warnings quote those ids.
    await db
      .insertInto('users')
      .values({
        id: `older-${i}`,
        name: `Older ${i}`,
        email,
        password_hash: 'not-a-hash',
        phone: '',
        address: '',
        type: 'user',
        created_at: 1,
      })
      .execute();
  }
}

/**
 * The order matters: positions 0 and 1 collide with each other and position 2 has the invisible
 * character, which is what SHARED and INVISIBLE say.
 */
const COLLIDING = ['asha@example.com', 'ａｓｈａ@example.com', 'ka\u200bran@example.com'];
const SHARED =
  'e-mail normalisation: accounts older-0, older-1 would share one address; left as they are';
const INVISIBLE =
  'e-mail normalisation: accounts older-2 have addresses with invisible or control characters; left as they are';

it('the e-mail migration reports what it left alone to the warn it is given, not the console', async (t) => {
  const test = await openTestDatabase();
  t.after(() => test.close());
  const { db } = test.database;
  await beforeNormalisation(db, COLLIDING);
  // The global method is replaced for this test only; the test context restores it afterwards. The
  // local name hides the global console from here on.
  const console = t.mock.method(globalThis.console, 'warn', () => undefined);
  const warned: string[] = [];
  await migrateToLatest(db, { warn: (message) => warned.push(message) });
  assert.deepEqual(warned, [SHARED, INVISIBLE]);
  assert.equal(console.mock.callCount(), 0);
});

/** Runs the server (main.ts) on `dataDir` until it listens; its stdout and stderr lines. */
async function startAndStop(t: TestContext, dataDir: string) {
  const port = await freePort();
  // The inherited environment is overridden where it could point the child at another database,
  // create an admin or demo data, or silence its log.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      SEED_DEMO: 'false',
      LOG_LEVEL: 'info',
      ADMIN_EMAIL: '',
      ADMIN_PASSWORD: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A fallback for a test that fails before the orderly stop, so that no server process outlives
  // it.
  t.after(() => child.kill('SIGKILL'));
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Listened for from the beginning, because an exit that came before the listener was added would
  // leave the later await hanging.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // Output can arrive cut at any point, so the start message is looked for in everything
      // received so far and not in one chunk.
      stdout += chunk.toString();
      if (stdout.includes('Morva Farm store at')) resolve();
    });
    // Ends the wait with the collected stderr if the server dies while starting. After a normal
    // start this also fires on the stop, but a settled promise ignores the rejection.
    child.once('exit', (code) => reject(new Error(`the server ended (${code}): ${stderr}`)));
  });
  child.kill('SIGTERM');
  await exited;
  // The output ends in a newline, which would leave an empty last item that JSON.parse rejects.
  return { lines: stdout.split('\n').filter(Boolean), stderr };
}

describeOn('sqlite', 'warnings at the server start', () => {
  it("reach the server's log as warnings, though they come before the app exists", async (t) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morva-warn-'));
    t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const database = openDatabase(loadSettings({ DATA_DIR: dataDir }));
    await beforeNormalisation(database.db, COLLIDING);
    // The old database is closed before the child process opens the same data directory.
    await database.close();

    const { lines, stderr } = await startAndStop(t, dataDir);
    const warnings = lines
      .map((line) => JSON.parse(line) as { level: number; msg: string })
      .filter((entry) => entry.level === 40)
      .map((entry) => entry.msg);
    assert.deepEqual(warnings, [SHARED, INVISIBLE]);
    assert.doesNotMatch(stderr, /e-mail normalisation/);
  });
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isUniqueViolation, migrateToLatest, newId, openDatabase } from '../src/db/index.ts';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { buildTestApp, describeOn, dialectUnderTest, openTestDatabase } from './helpers.ts';

const TABLES = [
  'cart_lines',
  'delivery_areas',
  'email_changes',
  'known_devices',
  'mail_queue',
  'meta',
  'offers',
  'order_events',
  'order_lines',
  'orders',
  'password_reset_codes',
  'pictures',
  'product_pictures',
  'product_sizes',
  'products',
  'saved_addresses',
  'sessions',
  'upload_signatures',
  'users',
];

describe(`database on ${dialectUnderTest}`, () => {
  it('migrations create every table, and running them again changes nothing', async (t) => {
    const test = await openTestDatabase();
    t.after(test.close);
    const { db } = test.database;
    const tableNames = async () =>
      (await db.introspection.getTables())
        .map((table) => table.name)
        .filter((name) => !name.startsWith('kysely_'))
        .sort();

    await migrateToLatest(db);
    assert.deepEqual(await tableNames(), TABLES);
    const meta = await db.selectFrom('meta').selectAll().orderBy('key').execute();
    await migrateToLatest(db);
    assert.deepEqual(await tableNames(), TABLES);
    assert.deepEqual(await db.selectFrom('meta').selectAll().orderBy('key').execute(), meta);
  });

  it('recognises a unique violation on this database, and nothing else as one', async (t) => {
    const { database } = await buildTestApp(t);
    const user = {
      name: 'Asha',
      email: 'asha@example.com',
      password_hash: 'x',
      phone: '',
      address: '',
      type: 'user',
      created_at: Date.now(),
    };
    await database.db
      .insertInto('users')
      .values({ id: newId(), ...user })
      .execute();
    const duplicate = await database.db
      .insertInto('users')
      .values({ id: newId(), ...user })
      .execute()
      .then(
        () => null,
        (err: unknown) => err,
      );
    assert.ok(isUniqueViolation(duplicate), `not seen as unique: ${String(duplicate)}`);
    const missingUser = await database.db
      .insertInto('sessions')
      .values({ token_hash: 'h', user_id: 'nobody', created_at: 0, last_seen_at: 0 })
      .execute()
      .then(
        () => null,
        (err: unknown) => err,
      );
    assert.ok(missingUser, 'the foreign key is enforced');
    assert.equal(isUniqueViolation(missingUser), false);
    assert.equal(isUniqueViolation(new Error('boom')), false);
  });
});

describeOn('postgres', 'a PostgreSQL connection the server drops', () => {
  it('is reported to the warn the database was opened with, and the next query still runs', async (t) => {
    const test = await openTestDatabase();
    t.after(test.close);
    const warned: string[] = [];
    const database = openDatabase(test.settings, { warn: (message) => warned.push(message) });
    t.after(() => database.close());
    const pid = async () =>
      (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(database.db)).rows[0]!
        .pid;
    const idle = await pid();
    await sql`select pg_terminate_backend(${idle})`.execute(test.database.db);
    for (let i = 0; i < 100 && warned.length === 0; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.equal(warned.length, 1);
    assert.match(warned[0]!, /^PostgreSQL connection lost: terminating connection/);
    assert.notEqual(await pid(), idle);
  });
});

describeOn('sqlite', 'write transactions that arrive together on SQLite', () => {
  /** A migrated database, and a second connection to its file that sees only committed rows. */
  async function open(t: import('node:test').TestContext) {
    const { database, settings } = await buildTestApp(t);
    if (settings.database.dialect !== 'sqlite') throw new Error('SQLite only');
    const outside = new BetterSqlite3(settings.database.file, { readonly: true });
    t.after(() => outside.close());
    const committed = (key: string) =>
      outside.prepare('select value from meta where key = ?').pluck().get(key) as
        number | undefined;
    const put = (key: string, value: number) => (trx: typeof database.db) =>
      trx.insertInto('meta').values({ key, value }).execute();
    const write = <T>(work: (trx: typeof database.db) => Promise<T>) =>
      database.db.transaction().execute(work);
    return { write, committed, put };
  }

  it('each commits or fails alone, and hears of success only once its write is committed', async (t) => {
    const { write, committed, put } = await open(t);
    const seen: Record<string, unknown> = {};
    const outcome = (key: string, run: Promise<unknown>) =>
      run.then(
        () => (seen[key] = committed(key)),
        (err: unknown) => (seen[key] = err instanceof Error ? err.message : err),
      );
    await Promise.all([
      outcome('w1', write(put('w1', 1))),
      outcome(
        'w2',
        write(async (trx) => {
          await put('w2', 2)(trx);
          throw new Error('changed my mind');
        }),
      ),
      // A key already taken: the statement itself fails.
      outcome('catalogue_version', write(put('catalogue_version', 3))),
      outcome('w4', write(put('w4', 4))),
    ]);
    assert.equal(seen.w1, 1);
    assert.equal(seen.w2, 'changed my mind');
    assert.match(String(seen.catalogue_version), /UNIQUE constraint failed/);
    assert.equal(seen.w4, 4);
    assert.equal(committed('w2'), undefined, 'the failed one left nothing behind');
  });
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  containsPattern,
  isUniqueViolation,
  lowerLike,
  migrateToLatest,
  newId,
} from '../src/db/index.ts';
import { addProduct } from '../src/store/catalogue.ts';
import { buildTestApp, dialectUnderTest, openTestDatabase } from './helpers.ts';

const TABLES = [
  'cart_lines',
  'meta',
  'offers',
  'order_events',
  'order_lines',
  'orders',
  'password_reset_codes',
  'product_pictures',
  'product_sizes',
  'products',
  'sessions',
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

  it('matches text case-insensitively the same way, with % and _ taken literally', async (t) => {
    const { database } = await buildTestApp(t);
    await database.db.transaction().execute(async (trx) => {
      for (const name of ['Alphonso', 'ALPHONSO Gold', 'Kesar 100%', 'Kesar_1', 'Kesar 1']) {
        await addProduct(trx, { name, description: '', stock: 1, images: [], sizes: [] });
      }
    });
    const find = async (text: string) =>
      (
        await database.db
          .selectFrom('products')
          .select('name')
          .where(lowerLike('name', containsPattern(text)))
          .orderBy('sort_key')
          .execute()
      ).map((row) => row.name);
    assert.deepEqual(await find('alph'), ['Alphonso', 'ALPHONSO Gold']);
    assert.deepEqual(await find('0%'), ['Kesar 100%']);
    assert.deepEqual(await find('r_'), ['Kesar_1']);
  });
});

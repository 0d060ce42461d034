import assert from 'node:assert/strict';
import { it } from 'node:test';
import { migrateToLatest } from '../../src/db/index.ts';
import { normaliseStoredEmails } from '../../src/db/migrations/005_normalised_emails.ts';
import { createUser } from '../../src/store/users.ts';
import { openTestDatabase } from '../helpers.ts';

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

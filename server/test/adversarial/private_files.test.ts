/*
 * Runs the real settings, database, mail and backup code in a temporary directory and then reads
 * the permission bits of what they left on disk. The main test does this for a new directory and
 * for one that starts out readable to all. A second, smaller test covers the directory alone.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it, type TestContext } from 'node:test';
import { backupDatabase } from '../../src/backup.ts';
import { migrateToLatest, openDatabase } from '../../src/db/index.ts';
import { createMailer, outboxDir, passwordResetMail } from '../../src/mail/index.ts';
import { ensurePrivateDir } from '../../src/private_files.ts';
import { loadSettings } from '../../src/settings.ts';

/**
 * The mode also holds the file type, which the mask removes, leaving the nine permission bits.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

function tempDir(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morva-private-'));
  // Registered right after creation, so the directory goes away even when the test fails.
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

// Password hashes, phone numbers and addresses live in DATA_DIR: nobody but the server's user
// may read them, also where an older version left them world-readable.
it('DATA_DIR is 700 and the database, its journal, mails and backups are 600', async (t) => {
  const root = tempDir(t);
  const cases = [
    ['a DATA_DIR that does not exist yet', path.join(root, 'new', 'data'), false],
    ['a DATA_DIR and database an older version made readable to all', path.join(root, 'old'), true],
  ] as const;
  for (const [name, dataDir, old] of cases) {
    if (old) {
      fs.mkdirSync(dataDir, { mode: 0o755 });
      // The mode given at creation is cut down by the process's umask. With a umask of 077 the
      // directory would start at 700 and the case would prove nothing, so the mode is set again
      // explicitly, as for the file below.
      fs.chmodSync(dataDir, 0o755);
      // SQLite takes an empty file for a new database, so the migrations can run on it.
      fs.writeFileSync(path.join(dataDir, 'morva.db'), '', { mode: 0o644 });
      fs.chmodSync(path.join(dataDir, 'morva.db'), 0o644);
    }
    const settings = loadSettings({ DATA_DIR: dataDir });
    const database = openDatabase(settings);
    await migrateToLatest(database.db);
    const mailer = createMailer(settings, { info: () => undefined });
    await mailer.send(passwordResetMail('asha@example.com', '123456'));
    mailer.close();
    const backup = path.join(root, `${old ? 'old' : 'new'}-backup.db`);
    // Taken while the database is still open, as a backup of a running server would be.
    await backupDatabase(settings, backup);
    // SQLite removes its journal files at close: look at them while it is open.
    for (const suffix of ['-wal', '-shm']) {
      const journal = path.join(dataDir, `morva.db${suffix}`);
      assert.equal(modeOf(journal).toString(8), '600', `${name}: ${journal}`);
    }
    await database.close();

    const [mail = ''] = fs.readdirSync(outboxDir(dataDir));
    const files: [string, number][] = [
      [dataDir, 0o700],
      [path.join(dataDir, 'morva.db'), 0o600],
      [outboxDir(dataDir), 0o700],
      [path.join(outboxDir(dataDir), mail), 0o600],
      [backup, 0o600],
    ];
    for (const [file, mode] of files) {
      // Compared as octal text, so a failure reads 644 and not 420.
      assert.equal(modeOf(file).toString(8), mode.toString(8), `${name}: ${file}`);
    }
  }
});

// Calls the directory step by itself, with no database opened that could have tightened the mode.
it('the server start makes DATA_DIR private also when the database is elsewhere', (t) => {
  const dataDir = path.join(tempDir(t), 'shared');
  fs.mkdirSync(dataDir, { mode: 0o777 });
  fs.chmodSync(dataDir, 0o777);
  ensurePrivateDir(dataDir);
  assert.equal(modeOf(dataDir).toString(8), '700');
});

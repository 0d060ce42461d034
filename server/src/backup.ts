// Backup and restore of the SQLite store database: a consistent online copy taken while the shop
// runs, and a restore into DATA_DIR that refuses to replace a database a running server has open.
// PostgreSQL shops use pg_dump and pg_restore instead (README).
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { ensurePrivateFile } from './private_files.ts';
import type { Settings } from './settings.ts';

/** A backup or restore that cannot be done; its message says why, for the shell. */
export class BackupRefused extends Error {
  override name = 'BackupRefused';
}

export const POSTGRES_ADVICE =
  'This shop runs on PostgreSQL (DATABASE_URL): back it up with ' +
  '`pg_dump --format=custom --file=<file> "$DATABASE_URL"` and restore it with ' +
  '`pg_restore --clean --if-exists --dbname="$DATABASE_URL" <file>`.';

export interface BackupSummary {
  orders: number;
  users: number;
  products: number;
}

function sqliteFile(settings: Pick<Settings, 'database'>): string {
  if (settings.database.dialect !== 'sqlite') throw new BackupRefused(POSTGRES_ADVICE);
  return settings.database.file;
}

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
}

function summarise(database: BetterSqlite3.Database): BackupSummary {
  const count = (table: string) =>
    Number((database.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n);
  return { orders: count('orders'), users: count('users'), products: count('products') };
}

/** Copies the database as one self-contained file, in a single step, so the copy is consistent. */
async function copyDatabase(source: BetterSqlite3.Database, target: string): Promise<void> {
  // The first step reports the size; the next copies every page under one read transaction, so
  // writes by the running server can neither tear the copy nor make it start over.
  // Made private before a byte is copied: a backup holds everything the database does.
  ensurePrivateFile(target);
  await source.backup(target, { progress: () => 0x7fffffff });
  const copy = new BetterSqlite3(target, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}

function removeIfThere(file: string): void {
  fs.rmSync(file, { force: true });
}

/** Writes an online backup of the shop's database to `file`, which must not exist yet. */
export async function backupDatabase(
  settings: Pick<Settings, 'database'>,
  file: string,
): Promise<BackupSummary> {
  const source = sqliteFile(settings);
  const target = path.resolve(file);
  if (fs.existsSync(target)) throw new BackupRefused(`${target} exists already; name a new file.`);
  if (!fs.existsSync(path.dirname(target))) {
    throw new BackupRefused(`the folder ${path.dirname(target)} does not exist.`);
  }
  if (!fs.existsSync(source)) throw new BackupRefused(`there is no database at ${source} yet.`);
  const database = new BetterSqlite3(source, { fileMustExist: true });
  // Written aside and renamed, so a half-written backup never looks like a whole one.
  const partial = `${target}.partial`;
  try {
    database.pragma('busy_timeout = 5000');
    await copyDatabase(database, partial);
    fs.renameSync(partial, target);
  } catch (err) {
    removeIfThere(partial);
    throw err;
  } finally {
    database.close();
  }
  return checkBackup(target);
}

/** Opens a backup and checks it is a whole store database; returns what it holds. */
function checkBackup(file: string): BackupSummary {
  let database: BetterSqlite3.Database;
  try {
    database = new BetterSqlite3(file, { fileMustExist: true });
  } catch {
    throw new BackupRefused(`${file} cannot be opened as a database.`);
  }
  try {
    const ok = database.pragma('integrity_check', { simple: true });
    if (ok !== 'ok') throw new BackupRefused(`${file} is damaged: ${String(ok)}`);
    const tables = new Set(
      (
        database.prepare(`select name from sqlite_master where type = 'table'`).all() as {
          name: string;
        }[]
      ).map((row) => row.name),
    );
    for (const table of ['meta', 'users', 'products', 'orders', 'order_lines']) {
      if (!tables.has(table)) throw new BackupRefused(`${file} is not a backup of this shop.`);
    }
    return summarise(database);
  } catch (err) {
    if (err instanceof BackupRefused) throw err;
    throw new BackupRefused(`${file} is not a backup of this shop.`);
  } finally {
    database.close();
  }
}

/** Throws unless nobody has the database at `file` open (a running server keeps it open). */
function claimIdle(file: string): BetterSqlite3.Database | null {
  if (!fs.existsSync(file)) return null;
  const database = new BetterSqlite3(file, { fileMustExist: true });
  database.pragma('busy_timeout = 0');
  try {
    // Leaving WAL mode needs the only connection: any other, even an idle one, makes this busy.
    database.pragma('journal_mode = DELETE');
    database.exec('begin exclusive');
    return database;
  } catch (err) {
    database.close();
    if (isBusy(err)) {
      throw new BackupRefused(
        `the database at ${file} is in use: stop the shop's server before restoring.`,
      );
    }
    throw err;
  }
}

/**
 * Replaces the database in DATA_DIR with the backup in `file`, after checking the backup is whole
 * and that no server has the current database open.
 */
export async function restoreDatabase(
  settings: Pick<Settings, 'database'>,
  file: string,
): Promise<BackupSummary> {
  const target = sqliteFile(settings);
  const source = path.resolve(file);
  if (!fs.existsSync(source)) throw new BackupRefused(`there is no file ${source}.`);
  if (source === path.resolve(target)) throw new BackupRefused('that is the database itself.');
  const summary = checkBackup(source);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const partial = `${target}.restoring`;
  removeIfThere(partial);
  const backup = new BetterSqlite3(source, { fileMustExist: true });
  try {
    await copyDatabase(backup, partial);
  } catch (err) {
    removeIfThere(partial);
    throw err;
  } finally {
    backup.close();
  }
  let current: BetterSqlite3.Database | null = null;
  try {
    // Held until the new file is in place, so no server opens the old one meanwhile.
    current = claimIdle(target);
    for (const suffix of ['-wal', '-shm']) removeIfThere(`${target}${suffix}`);
    fs.renameSync(partial, target);
  } catch (err) {
    removeIfThere(partial);
    throw err;
  } finally {
    current?.close();
  }
  return summary;
}

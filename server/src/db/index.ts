// Opens the store database (SQLite file by default, PostgreSQL when configured) behind one Kysely
// handle, runs migrations and holds the few helpers whose SQL differs between the two.
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Migration,
  type MigrationProvider,
  type SqliteDatabase,
  type Transaction,
} from 'kysely';
import type PgModule from 'pg';
import { ensurePrivateDir, ensurePrivateFile, tightenIfThere } from '../private_files.ts';
import type { Settings } from '../settings.ts';
import { consoleWarn, type Warn } from '../warn.ts';
import * as m001 from './migrations/001_initial.ts';
import * as m002 from './migrations/002_order_events.ts';
import * as m003 from './migrations/003_catalogue_shape.ts';
import * as m004 from './migrations/004_phone_verified.ts';
import * as m005 from './migrations/005_normalised_emails.ts';
import * as m006 from './migrations/006_product_visible.ts';
import * as m007 from './migrations/007_order_paging.ts';
import * as m008 from './migrations/008_order_cancel.ts';
import * as m009 from './migrations/009_mail_queue.ts';
import * as m010 from './migrations/010_pictures.ts';
import * as m011 from './migrations/011_user_language.ts';
import * as m012 from './migrations/012_known_devices.ts';
import * as m013 from './migrations/013_upload_signatures.ts';
import * as m014 from './migrations/014_mail_folding.ts';
import * as m015 from './migrations/015_delivery.ts';
import * as m016 from './migrations/016_payment_and_sms.ts';
import * as m017 from './migrations/017_product_other_names.ts';
import * as m018 from './migrations/018_account_changes.ts';
import type { DB } from './schema.ts';
import { errorText } from '../../../shared/error_text.ts';

export type { DB } from './schema.ts';
export type Dialect = 'sqlite' | 'postgres';
/** The handle routes and store functions take: the database itself or an open transaction. */
export type Db = Kysely<DB>;
export type Trx = Transaction<DB>;

export interface Database {
  db: Db;
  dialect: Dialect;
  /**
   * SQLite only: the connection itself, for the one hot read that cannot afford Kysely's async
   * round (the catalogue version). Use it only while `inTransaction` is false.
   */
  sqlite?: BetterSqlite3.Database;
  close(): Promise<void>;
}

/** How long a write waits for another's lock before it fails. */
export const LOCK_WAIT_MS = 5000;

/** The migrations in order; those that report what they found do so through `warn`. */
function migrations(warn: Warn): Record<string, Migration> {
  return {
    '001_initial': m001,
    '002_order_events': m002,
    '003_catalogue_shape': m003,
    '004_phone_verified': m004,
    '005_normalised_emails': { up: (db) => m005.up(db, warn), down: m005.down },
    '006_product_visible': m006,
    '007_order_paging': m007,
    '008_order_cancel': m008,
    '009_mail_queue': m009,
    '010_pictures': m010,
    '011_user_language': m011,
    '012_known_devices': m012,
    '013_upload_signatures': m013,
    '014_mail_folding': m014,
    '015_delivery': m015,
    '016_payment_and_sms': m016,
    '017_product_other_names': m017,
    '018_account_changes': m018,
  };
}

export interface OpenOptions {
  /** Where warnings go: the server's logger; the console when not given (CLI, scripts). */
  warn?: Warn;
}

/**
 * The PostgreSQL client, loaded the first time a PostgreSQL database is opened: a shop on SQLite
 * never carries it (about 8 MB of a server's memory).
 */
function loadPg(): typeof PgModule {
  const pg = createRequire(import.meta.url)('pg') as typeof PgModule;
  // int8 (counts, sums, bigint columns) would otherwise arrive as text.
  pg.types.setTypeParser(20, (text) => Number(text));
  return pg;
}

/** Kysely prepares every query anew; remembering statements saves the parse on hot paths. */
// add-to-cart on SQLite 2.4k → 1.3k req/s without it (bench, median of three runs).
function withStatementCache(database: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= 500) statements.clear();
        statement = database.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

export function openDatabase(
  settings: Pick<Settings, 'database'>,
  { warn = consoleWarn }: OpenOptions = {},
): Database {
  const config = settings.database;
  if (config.dialect === 'sqlite') {
    ensurePrivateDir(path.dirname(config.file), warn);
    // SQLite gives its -wal and -shm files the database file's own mode.
    ensurePrivateFile(config.file, warn);
    for (const suffix of ['-wal', '-shm']) tightenIfThere(`${config.file}${suffix}`, warn);
    const database = new BetterSqlite3(config.file);
    database.pragma('journal_mode = WAL');
    database.pragma('synchronous = FULL');
    database.pragma('foreign_keys = ON');
    database.pragma(`busy_timeout = ${LOCK_WAIT_MS}`);
    const db = new Kysely<DB>({
      dialect: new SqliteDialect({ database: withStatementCache(database) }),
    });
    return {
      db,
      dialect: 'sqlite',
      sqlite: database,
      close: () => db.destroy(),
    };
  }

  // A write that waits for another's row lock gives up after 5 s, as SQLite's busy timeout
  // does: the request fails with a 500 instead of hanging while connections pile up.
  const pg = loadPg();
  const pool = new pg.Pool({
    connectionString: config.url,
    max: 10,
    options: `-c lock_timeout=${LOCK_WAIT_MS}`,
  });
  // An idle connection that the server drops is replaced by the pool; unhandled, it would end
  // the process.
  pool.on('error', (err) => warn(`PostgreSQL connection lost: ${err.message}`));
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    dialect: 'postgres',
    close: () => db.destroy(),
  };
}

/** Brings the schema up to date; running it again when nothing is pending changes nothing. */
export async function migrateToLatest(
  db: Db,
  { warn = consoleWarn }: OpenOptions = {},
): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(warn) };
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = errorText(error ?? 'unknown error');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${reason}`, {
      cause: error,
    });
  }
}

/** A new record id: 24 random hex characters. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

/** Adds one to a named counter in `meta` and returns the new value (the row stays locked until commit). */
export async function incrementCounter(trx: Db | Trx, key: string): Promise<number> {
  const row = await trx
    .updateTable('meta')
    .set({ value: sql<number>`value + 1` })
    .where('key', '=', key)
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

/** True when `err` is a unique or primary-key violation, on either database. */
export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null || !('code' in err)) return false;
  const code = (err as { code: unknown }).code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

// Test fixtures: a store app on a fresh temporary DATA_DIR, on SQLite or, when MORVA_TEST_PG_URL is
// set, on PostgreSQL in a database of its own that is dropped again when the test ends. (Separate
// schemas are not enough: the migrator's introspection reads every schema and trips over others
// being dropped by test files running in parallel.)
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery, sql } from 'kysely';
import pg from 'pg';
import { buildApp, type AppDeps } from '../src/app.ts';
import { migrateToLatest, openDatabase, type Database, type Db } from '../src/db/index.ts';
import { originalsRoot, pictureStore, type PictureStore } from '../src/image_host/storage.ts';
import { ensurePlaceholder, seedDemo } from '../src/seed/index.ts';
import { loadSettings, type Env, type Settings } from '../src/settings.ts';

export const pgUrl = process.env.MORVA_TEST_PG_URL || undefined;
export const dialectUnderTest = pgUrl ? 'postgres' : 'sqlite';

export interface TestDatabase {
  database: Database;
  settings: Settings;
  dataDir: string;
  close(): Promise<void>;
}

/** A fresh, empty (not migrated) database with settings pointing at a new temporary DATA_DIR. */
export async function openTestDatabase(env: Env = {}): Promise<TestDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morva-test-'));
  const loaded = loadSettings({
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web-build'),
    PUBLIC_URL: 'http://shop.test',
    ...env,
  });
  const removeDir = () => fs.rmSync(dataDir, { recursive: true, force: true });

  if (!pgUrl) {
    const database = openDatabase(loaded);
    return {
      database,
      settings: loaded,
      dataDir,
      close: async () => {
        await database.close();
        removeDir();
      },
    };
  }

  const name = `morva_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(pgUrl);
  url.pathname = `/${name}`;
  const settings: Settings = { ...loaded, database: { dialect: 'postgres', url: url.href } };
  const database = openDatabase(settings);
  return {
    database,
    settings,
    dataDir,
    close: async () => {
      await database.close();
      // The pool's sockets may still be closing; wait for them rather than cut them off.
      for (let attempt = 0; ; attempt += 1) {
        try {
          await admin.query(`drop database ${name}`);
          break;
        } catch (err) {
          if (attempt >= 50 || (err as { code?: string }).code !== '55006') throw err;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
      await admin.end();
      removeDir();
    },
  };
}

export interface TestApp extends TestDatabase {
  app: FastifyInstance;
}

export interface TestAppOptions {
  /** Seed the demo catalogue (and the placeholder picture). */
  seed?: boolean;
  env?: Env;
  /** Time as the app sees it (sessions, codes, rate limits). */
  clock?: AppDeps['clock'];
  /** Where log lines go; none by default. */
  logger?: AppDeps['logger'];
  /** Checks sign-ups' phone sign-ins; firebase-admin by default. */
  phoneTokens?: AppDeps['phoneTokens'];
  /** Sends the mails; SMTP_URL's relay or the outbox by default. */
  mailer?: AppDeps['mailer'];
  /** The mail worker's poll and lease times. */
  mailQueue?: AppDeps['mailQueue'];
}

/** A migrated store app for app.inject; closed with the test when `t` is given. */
export async function buildTestApp(
  t?: TestContext,
  options: TestAppOptions = {},
): Promise<TestApp> {
  const test = await openTestDatabase(options.env);
  await migrateToLatest(test.database.db);
  if (options.seed) {
    await ensurePlaceholder(test.settings, test.database);
    await seedDemo(test.database, test.settings);
  }
  const app = await buildApp({
    settings: test.settings,
    database: test.database,
    logger: options.logger ?? false,
    ...(options.clock ? { clock: options.clock } : {}),
    ...(options.phoneTokens ? { phoneTokens: options.phoneTokens } : {}),
    ...(options.mailer ? { mailer: options.mailer } : {}),
    ...(options.mailQueue ? { mailQueue: options.mailQueue } : {}),
  });
  const result: TestApp = {
    ...test,
    app,
    close: async () => {
      await app.close();
      await test.close();
    },
  };
  t?.after(result.close);
  return result;
}

/** Declares a suite only on the database it concerns, so the other run does not list it as skipped. */
export function describeOn(dialect: 'sqlite' | 'postgres', name: string, fn: () => void): void {
  if (dialectUnderTest === dialect) describe(name, fn);
}

/**
 * The plan of a query as the database would run it, as one line of text. On PostgreSQL the other
 * ways than an index are forbidden: a few rows are read fastest without one, and the plan should
 * show whether an index can serve the query at all.
 */
export async function queryPlan(db: Db, query: { compile(): CompiledQuery }): Promise<string> {
  const { sql: text, parameters } = query.compile();
  return db.transaction().execute(async (trx) => {
    if (dialectUnderTest === 'sqlite') {
      const rows = await trx.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`explain query plan ${text}`, [...parameters]),
      );
      return rows.rows.map((row) => row.detail).join(' | ');
    }
    for (const setting of ['enable_seqscan', 'enable_bitmapscan', 'enable_sort']) {
      await sql`select set_config(${setting}, 'off', true)`.execute(trx);
    }
    const rows = await trx.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`explain ${text}`, [...parameters]),
    );
    return rows.rows.map((row) => row['QUERY PLAN']).join(' | ');
  });
}

/** The store the app keeps its originals in, for putting pictures in place before a test. */
export function picturesOf(ctx: { settings: Settings; database: Database }): PictureStore {
  return pictureStore(ctx.settings, ctx.database);
}

/**
 * The "folder/file" names of every original kept, read where it lives (the database's table or
 * the originals folder) rather than through the store, sorted.
 */
export async function storedOriginals(ctx: {
  settings: Settings;
  database: Database;
}): Promise<string[]> {
  if (picturesOf(ctx).kind === 'database') {
    const rows = await ctx.database.db.selectFrom('pictures').select(['folder', 'file']).execute();
    return rows.map((row) => `${row.folder}/${row.file}`).sort();
  }
  const root = originalsRoot(ctx.settings);
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)))
    .filter((name) => !name.startsWith('.cache'))
    .sort();
}

/** Runs `check` until it passes or `ms` have gone by, then throws its last failure. */
export async function within<T>(ms: number, check: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      return await check();
    } catch (err) {
      if (Date.now() >= deadline) throw err;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

// Runs every server test file on SQLite, then again on PostgreSQL: DATABASE_URL_TEST when set,
// else a throwaway instance started from the local PostgreSQL binaries and removed afterwards.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { postgresBinDir, startThrowawayPostgres } from './lib/postgres.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const testDir = path.join(serverDir, 'test');
// Given file names run only those (handy while working on one); else every test file, also
// those in subfolders (test/adversarial/).
const files =
  process.argv.length > 2
    ? process.argv.slice(2)
    : fs
        .readdirSync(testDir, { recursive: true, encoding: 'utf8' })
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => path.join('test', name));

// Files that time answers run after the rest, one at a time, so other files' load does not blur
// their figures.
const timed = files.filter((file) => /timing\.test\.ts$/.test(file));
const together = files.filter((file) => !timed.includes(file));

let running: ChildProcess | null = null;

function runNodeTest(args: string[], env: Record<string, string>): Promise<boolean> {
  return new Promise((resolve) => {
    const child = (running = spawn(process.execPath, ['--import', 'tsx', '--test', ...args], {
      cwd: serverDir,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    }));
    child.on('exit', (code, signal) => {
      running = null;
      resolve(code === 0 && !signal);
    });
  });
}

async function runTests(label: string, env: Record<string, string>): Promise<boolean> {
  console.log(`\n== server tests on ${label} ==`);
  let ok = together.length === 0 || (await runNodeTest(together, env));
  if (timed.length > 0) ok = (await runNodeTest(['--test-concurrency=1', ...timed], env)) && ok;
  return ok;
}

let ok = await runTests('SQLite', { MORVA_TEST_PG_URL: '' });

const givenUrl = process.env.DATABASE_URL_TEST;
const binDir = givenUrl ? undefined : postgresBinDir();
if (givenUrl) {
  ok = (await runTests('PostgreSQL (DATABASE_URL_TEST)', { MORVA_TEST_PG_URL: givenUrl })) && ok;
} else if (binDir) {
  const pgServer = await startThrowawayPostgres(binDir);
  const onSignal = (signal: NodeJS.Signals) => {
    running?.kill('SIGTERM');
    pgServer.stop();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    ok =
      (await runTests('PostgreSQL (throwaway instance)', { MORVA_TEST_PG_URL: pgServer.url })) &&
      ok;
  } finally {
    pgServer.stop();
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
} else {
  console.log(
    'NOTICE: PostgreSQL not found; skipping the PostgreSQL server tests (install postgresql-15 or set DATABASE_URL_TEST)',
  );
  if (process.env.MORVA_NO_SKIP === '1') ok = false;
}

process.exit(ok ? 0 : 1);

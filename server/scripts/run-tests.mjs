// Runs every server test file on SQLite, then again on PostgreSQL: DATABASE_URL_TEST when set,
// else a throwaway instance started from the local PostgreSQL binaries and removed afterwards.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

let running = null;

function runNodeTest(args, env) {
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

async function runTests(label, env) {
  console.log(`\n== server tests on ${label} ==`);
  let ok = together.length === 0 || (await runNodeTest(together, env));
  if (timed.length > 0) ok = (await runNodeTest(['--test-concurrency=1', ...timed], env)) && ok;
  return ok;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function postgresBinDir() {
  const candidates = ['/usr/lib/postgresql/15/bin'];
  try {
    candidates.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim());
  } catch {
    // no pg_config on the PATH
  }
  return candidates.find(
    (dir) =>
      dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl')),
  );
}

const asRoot = process.getuid?.() === 0;

/** Runs a PostgreSQL binary, as the postgres user when we are root (initdb refuses root). */
function pgRun(binary, args) {
  const result = asRoot
    ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', [binary, ...args].map(quote).join(' ')], {
        encoding: 'utf8',
      })
    : spawnSync(binary, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(
      `${path.basename(binary)} failed:\n${result.stdout ?? ''}${result.stderr ?? ''}`,
    );
  }
}

function quote(text) {
  return `'${String(text).replace(/'/g, `'\\''`)}'`;
}

/** Starts a throwaway server; returns its URL and a stop function that also removes its files. */
async function startThrowawayPostgres(binDir) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morva-pg-'));
  const dataDir = path.join(dir, 'data');
  if (asRoot) execFileSync('chown', ['postgres:postgres', dir]);
  const port = await freePort();
  let started = false;
  const stop = () => {
    if (started) {
      try {
        pgRun(path.join(binDir, 'pg_ctl'), ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } catch (err) {
        console.error(String(err));
      }
      started = false;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    pgRun(path.join(binDir, 'initdb'), [
      '-D',
      dataDir,
      '-U',
      'postgres',
      '--auth=trust',
      '--no-sync',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
    ]);
    pgRun(path.join(binDir, 'pg_ctl'), [
      '-D',
      dataDir,
      '-l',
      path.join(dir, 'pg.log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
      'start',
    ]);
    started = true;
    pgRun(path.join(binDir, 'createdb'), [
      '-h',
      '127.0.0.1',
      '-p',
      String(port),
      '-U',
      'postgres',
      'morva_test',
    ]);
  } catch (err) {
    stop();
    throw err;
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/morva_test`, stop };
}

let ok = await runTests('SQLite', { MORVA_TEST_PG_URL: '' });

const givenUrl = process.env.DATABASE_URL_TEST;
const binDir = givenUrl ? undefined : postgresBinDir();
if (givenUrl) {
  ok = (await runTests('PostgreSQL (DATABASE_URL_TEST)', { MORVA_TEST_PG_URL: givenUrl })) && ok;
} else if (binDir) {
  const pgServer = await startThrowawayPostgres(binDir);
  const onSignal = (signal) => {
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

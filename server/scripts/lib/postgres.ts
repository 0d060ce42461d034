// A throwaway PostgreSQL server started from the local binaries (as the postgres user when we are
// root, since initdb refuses root), for the server tests and the benchmark; removed when stopped.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../../../scripts/lib/free_port.mts';

/** The directory holding initdb and pg_ctl, or undefined when PostgreSQL is not installed. */
export function postgresBinDir(): string | undefined {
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

/** Runs a PostgreSQL binary, as the postgres user when we are root. */
function pgRun(binary: string, args: string[]): void {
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

function quote(text: string): string {
  return `'${String(text).replace(/'/g, `'\\''`)}'`;
}

/**
 * Starts a throwaway server; returns its URL and a stop function that also removes its files.
 * Tests run it with fsync off (nothing in it outlives them); `durable: true` keeps PostgreSQL's
 * own default, for figures that compare with a durable SQLite.
 */
export async function startThrowawayPostgres(
  binDir: string,
  { database = 'morva_test', durable = false }: { database?: string; durable?: boolean } = {},
): Promise<{ url: string; stop(): void }> {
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
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1${durable ? '' : ' -c fsync=off'}`;
    pgRun(path.join(binDir, 'pg_ctl'), [
      '-D',
      dataDir,
      '-l',
      path.join(dir, 'pg.log'),
      '-w',
      '-o',
      options,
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
      database,
    ]);
  } catch (err) {
    stop();
    throw err;
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/${database}`, stop };
}

// Starts mail_crash_child.ts on a test database, for the tests that kill a server mid-send: its
// output so far, and its exit. Killed when the test ends, if it still runs.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { TestDatabase } from './helpers.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface CrashChild {
  child: ChildProcess;
  exited: Promise<unknown>;
  /** What it has printed so far. */
  output(): string;
}

export function startCrashChild(
  t: TestContext,
  test: TestDatabase,
  env: Record<string, string>,
): CrashChild {
  const database = test.settings.database;
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/mail_crash_child.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATA_DIR: test.dataDir,
      DATABASE_URL: database.dialect === 'postgres' ? database.url : '',
      LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  t.after(() => child.kill('SIGKILL'));
  const exited = once(child, 'exit');
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return { child, exited, output: () => out };
}

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { describeOn } from '../helpers.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// The drill kills a real server on SQLite; PostgreSQL's own crash safety is not ours to test.
describeOn('sqlite', 'crash safety', () => {
  it('20 SIGKILLs under order load leave the database whole and every answered order stored once with its stock', () => {
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/crash-drill.mjs', '--rounds', '20'],
      { cwd: serverDir, encoding: 'utf8', timeout: 180_000 },
    );
    assert.equal(run.status, 0, `${run.stdout}\n${run.stderr}`);
    assert.match(run.stdout, /crash drill passed: 20 kills/);
  });
});

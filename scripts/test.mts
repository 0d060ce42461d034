// `npm test`: type-check, lint, app unit tests, the Android project and bundle check, server tests
// (SQLite, then PostgreSQL when it can be found), the crash drill (a real server killed under order
// load), the cluster drill (three instances behind HAProxy, one killed now and then), `npm start` followed by type-check and lint on a fresh clone, and the end-to-end journeys
// in Chromium. Each step runs even if an earlier one failed, so one run shows every failure; the
// summary gives each step's outcome and time, and the exit code is non-zero if any step failed.
// With MORVA_NO_SKIP=1 (CI) a step that has to skip for a missing tool counts as a failure.
// `npm test -- <name> ...` runs only the steps whose names start with the given words.
import { spawnSync } from 'node:child_process';
import { buildServer } from './lib/server-build.mts';
import { repoRoot } from './lib/web-build.mts';

/** Name, command, arguments, folder under the repository (else its root), added environment. */
type Step = [string, string, string[], string?, Record<string, string>?];

const tsx = ['--import', 'tsx'];
const steps: Step[] = [
  ['type-check', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['app tests', 'npx', ['jest', '--ci'], 'app'],
  ['android', process.execPath, [...tsx, 'scripts/android-check.mts'], 'app'],
  ['server tests', process.execPath, [...tsx, 'scripts/run-tests.ts'], 'server'],
  ['crash drill', process.execPath, [...tsx, 'scripts/crash-drill.ts', '--rounds', '20'], 'server'],
  // Three instances on PostgreSQL behind HAProxy, one killed every 15 s; skips without them.
  [
    'cluster drill',
    process.execPath,
    [...tsx, 'server/scripts/drill-cluster.ts'],
    undefined,
    { DRILL_SECONDS: '60' },
  ],
  ['fresh clone', process.execPath, [...tsx, 'scripts/fresh-clone-check.mts']],
  ['end-to-end', process.execPath, [...tsx, 'scripts/run-e2e.ts'], 'e2e'],
];
const only = process.argv.slice(2);
const results = [];
for (const [name, cmd, args, dir, env] of steps) {
  if (only.length && !only.some((o) => name.startsWith(o))) continue;
  console.log(`\n=== ${name} ===`);
  // The lint sees the tree as `npm start` leaves it, built server bundle included, so a build
  // folder that lint or format checks would trip over fails here, not on a newcomer's machine.
  if (name === 'lint') buildServer();
  const started = Date.now();
  const r = spawnSync(cmd, args, {
    cwd: dir ? `${repoRoot}/${dir}` : repoRoot,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  results.push({ name, ok: r.status === 0, seconds: Math.round((Date.now() - started) / 1000) });
}
console.log('\n=== summary ===');
for (const { name, ok, seconds } of results) {
  console.log(`${ok ? 'passed' : 'FAILED'}  ${name.padEnd(14)} ${seconds} s`);
}
const failed = results.filter((result) => !result.ok).map((result) => result.name);
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll test steps passed.');

// `npm run bench`: load figures of the store API against a bare Fastify baseline measured in the
// same run, and the web build's size. Prints figures; it is not a test.
import { spawnSync } from 'node:child_process';
import { ensureWebBuild, repoRoot } from './lib/web-build.mts';

ensureWebBuild();
const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/bench/run.ts'], {
  cwd: repoRoot,
  stdio: 'inherit',
});
process.exit(r.status ?? 1);

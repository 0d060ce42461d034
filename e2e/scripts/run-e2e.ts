// Runs the browser journeys: finds Chromium (CHROME_PATH or on PATH), makes sure the web build
// is current, then runs the tests. Without Chromium it prints a notice and skips, unless
// MORVA_NO_SKIP=1 (CI), where a skip is a failure.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { ensureWebBuild } from '../../scripts/lib/web-build.mts';

function findChromium() {
  if (process.env.CHROME_PATH)
    return existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

const chrome = findChromium();
if (!chrome) {
  console.log(
    'NOTICE: Chromium not found; skipping the end-to-end tests (install chromium or set CHROME_PATH).',
  );
  process.exit(process.env.MORVA_NO_SKIP === '1' ? 1 : 0);
}
ensureWebBuild();
const tests = readdirSync(new URL('../tests', import.meta.url))
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => `tests/${f}`);
const r = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...tests],
  {
    cwd: new URL('..', import.meta.url).pathname,
    stdio: 'inherit',
    env: { ...process.env, CHROME_PATH: chrome },
  },
);
process.exit(r.status ?? 1);

// The README's two commands in order, on a fresh clone of HEAD: `npm start` leaves what it
// generates in the tree (server/dist, app/dist and the Expo CLI's app/.expo), and the parts of
// `npm test` that read the whole tree, type-check and lint (ESLint and Prettier), must still pass
// beside it. node_modules are linked from this checkout, not installed, so the run is quick.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './lib/free_port.mts';
import { repoRoot } from './lib/web-build.mts';

// The web build is most of it: about a minute from a cold Metro cache.
const START_TIMEOUT_MS = 180_000;

function run(cmd: string, args: string[], cwd: string, env = process.env): boolean {
  const r = spawnSync(cmd, args, { cwd, env, stdio: 'inherit' });
  return r.status === 0;
}

function git(args: string[], cwd: string): string {
  const r = spawnSync('git', args, { cwd, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`git ${args.join(' ')}: ${r.stderr.trim()}`);
  return r.stdout.trim();
}

/** Runs `npm start` in `clone` until the shop answers with its app page; then stops it. */
async function startAndStop(clone: string, dataDir: string): Promise<string | null> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // Its own group, so that the server and whatever else npm start runs stop together. The auth
  // emulator stays out: its port is fixed, and the journeys or another run may hold it.
  const child = spawn('npm', ['start'], {
    cwd: clone,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      EMULATOR: 'off',
      LOG_LEVEL: 'warn',
    },
    stdio: 'inherit',
    detached: true,
  });
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      return;
    }
    const late = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 10_000);
    await exited;
    clearTimeout(late);
  };
  try {
    const deadline = Date.now() + START_TIMEOUT_MS;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) return `npm start ended with code ${child.exitCode}`;
      try {
        const page = await fetch(`${base}/`, { headers: { accept: 'text/html' } });
        const api = await fetch(`${base}/morva_api/api/products`);
        const html = await page.text();
        if (page.ok && api.ok && html.includes('<div id="root">')) return null;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    return `the shop did not answer at ${base} within ${START_TIMEOUT_MS / 1000} s`;
  } finally {
    await stop();
  }
}

const work = mkdtempSync(join(tmpdir(), 'morva-clone-'));
const clone = join(work, 'repo');
const failed: string[] = [];
try {
  const head = git(['rev-parse', 'HEAD'], repoRoot);
  console.log(`fresh clone of ${head.slice(0, 12)} in ${clone}`);
  git(['clone', '--quiet', '--no-checkout', repoRoot, clone], work);
  git(['-c', 'advice.detachedHead=false', 'checkout', '--quiet', '--detach', head], clone);
  for (const dir of ['', 'app', 'server', 'e2e']) {
    const modules = join(repoRoot, dir, 'node_modules');
    if (existsSync(modules)) symlinkSync(modules, join(clone, dir, 'node_modules'), 'dir');
  }

  const problem = await startAndStop(clone, join(work, 'data'));
  if (problem) {
    console.error(problem);
    failed.push('npm start');
  } else {
    const left = git(['status', '--porcelain', '--ignored'], clone)
      .split('\n')
      .filter((line) => line && !line.endsWith('node_modules'));
    console.log(`npm start answered; it left: ${left.map((l) => l.slice(3)).join(' ') || '-'}`);
    for (const script of ['typecheck', 'lint']) {
      console.log(`\n--- npm run ${script} (fresh clone) ---`);
      if (!run('npm', ['run', script], clone)) failed.push(`npm run ${script}`);
    }
  }
} finally {
  // rmSync removes the node_modules links themselves, never what they point at.
  rmSync(work, { recursive: true, force: true });
}
if (failed.length) {
  console.error(`fresh clone: failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('fresh clone: npm start, then type-check and lint, passed');

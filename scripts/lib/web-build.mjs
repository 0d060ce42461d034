// Builds the app's web bundle when it is missing or older than its sources, or when the
// compiled-in EXPO_PUBLIC_* settings differ from the ones the last build was made with.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const repoRoot = new URL('../..', import.meta.url).pathname;
const appDir = join(repoRoot, 'app');
const distDir = join(appDir, 'dist');
/**
 * Kept inside dist, so deleting that folder also drops the stamp and forces a rebuild.
 */
const stampFile = join(distDir, '.build-settings.json');
const sources = ['src', 'assets', 'index.ts', 'app.json', 'package.json', 'babel.config.js'];

/**
 * A missing path counts as 0, older than any build. A directory's own mtime is included because
 * removing an entry changes it while leaving no newer file behind.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/**
 * Sorted by name, so the same settings in another order give the same string; the stamp is
 * compared as exact text.
 */
function compiledInSettings() {
  return JSON.stringify(
    Object.fromEntries(
      Object.entries(process.env)
        .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
        .sort(([a], [b]) => a.localeCompare(b)),
    ),
  );
}

export function webBuildIsStale() {
  const index = join(distDir, 'index.html');
  if (!existsSync(index) || !existsSync(stampFile)) return true;
  if (readFileSync(stampFile, 'utf8') !== compiledInSettings()) return true;
  const built = statSync(index).mtimeMs;
  return sources.some((s) => newestMtime(join(appDir, s)) > built);
}

export function ensureWebBuild({ force = false } = {}) {
  if (!force && !webBuildIsStale()) return;
  console.log('Building the web app (app/dist) ...');
  const r = spawnSync(process.execPath, ['scripts/build-web.mjs'], {
    cwd: appDir,
    stdio: 'inherit',
  });
  if (r.status !== 0) {
    console.error('The web build failed.');
    // status is null when a signal ended the build; that exits with 1.
    process.exit(r.status ?? 1);
  }
  // Reached only after a successful build, so settings whose build failed are not recorded as
  // built.
  writeFileSync(stampFile, compiledInSettings());
}

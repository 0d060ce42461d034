// Builds the app's web bundle when it is missing or older than its sources, or when the
// compiled-in EXPO_PUBLIC_* settings differ from the ones the last build was made with. Local builds
// talk to the Firebase Authentication emulator unless EMULATOR=off or a host is given.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const repoRoot: string = new URL('../..', import.meta.url).pathname;
const appDir = join(repoRoot, 'app');
const distDir = join(appDir, 'dist');
const stampFile = join(distDir, '.build-settings.json');
const sources = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'metro.config.ts',
  'scripts/build-web.mts',
  'scripts/precompress.mts',
  'scripts/service-worker.mts',
  'scripts/web-manifest.mts',
  'web',
  // The modules the app shares with the server.
  '../shared',
];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export const EMULATOR_HOST = '127.0.0.1';
export const EMULATOR_PORT = 9099;

/** The environment the web build is made with. */
export function buildEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  if (env.EMULATOR !== 'off' && env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST === undefined) {
    env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST = `${EMULATOR_HOST}:${EMULATOR_PORT}`;
  }
  return env;
}

function compiledInSettings() {
  return JSON.stringify(
    Object.fromEntries(
      Object.entries(buildEnv())
        .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
        .sort(([a], [b]) => a.localeCompare(b)),
    ),
  );
}

function settingsChanged() {
  return !existsSync(stampFile) || readFileSync(stampFile, 'utf8') !== compiledInSettings();
}

export function webBuildIsStale(): boolean {
  const index = join(distDir, 'index.html');
  if (!existsSync(index) || settingsChanged()) return true;
  const built = statSync(index).mtimeMs;
  return sources.some((s) => newestMtime(join(appDir, s)) > built);
}

export function ensureWebBuild({ force = false }: { force?: boolean } = {}): void {
  if (!force && !webBuildIsStale()) return;
  console.log('Building the web app (app/dist) ...');
  // Metro's cache keeps the settings inlined by the last build: start it afresh when they differ.
  const args = settingsChanged() ? ['--clear'] : [];
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build-web.mts', ...args], {
    cwd: appDir,
    stdio: 'inherit',
    env: buildEnv(),
  });
  if (r.status !== 0) {
    console.error('The web build failed.');
    process.exit(r.status ?? 1);
  }
  writeFileSync(stampFile, compiledInSettings());
}

// `npm start`: build the web app if needed, then run the store API server, which serves it, and
// the Firebase Authentication emulator that the local build checks phone numbers with.
// EMULATOR=off leaves the emulator out (for builds pointed at a real Firebase project).
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { EmulatorRoot } from './lib/auth_emulator.mts';
import { buildServer, serverEnv, serverNodeFlags } from './lib/server-build.mts';
import {
  EMULATOR_HOST,
  EMULATOR_PORT,
  buildEnv,
  ensureWebBuild,
  repoRoot,
} from './lib/web-build.mts';

const EMULATOR_READY_MS = 60_000;

let emulator: ChildProcess | null = null;
let stopping = false;

/** Starts the emulator from firebase.json; resolves to its process, or null when it could not. */
async function startEmulator(): Promise<{ child: ChildProcess | null; why: string }> {
  const require = createRequire(import.meta.url);
  let cli;
  try {
    cli = join(dirname(require.resolve('firebase-tools/package.json')), 'lib/bin/firebase.js');
  } catch {
    return { child: null, why: 'firebase-tools is not installed (run npm install)' };
  }
  const child = spawn(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', 'demo-morva'],
    // CI=true keeps the CLI from prompting and from looking anything up online.
    { cwd: repoRoot, env: { ...process.env, CI: 'true' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  emulator = child;
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  child.on('error', (err) => (output += String(err)));
  const deadline = Date.now() + EMULATOR_READY_MS;
  while (Date.now() < deadline && !stopping) {
    if (child.exitCode !== null || child.signalCode !== null) break;
    try {
      // Only the emulator's own answer counts: another program may hold the port.
      const r = await fetch(`http://${EMULATOR_HOST}:${EMULATOR_PORT}/`);
      const body = r.ok ? ((await r.json()) as EmulatorRoot) : null;
      if (body?.authEmulator?.ready === true && child.exitCode === null) return { child, why: '' };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  child.kill('SIGTERM');
  emulator = null;
  const lastLines = output.trim().split('\n').slice(-3).join(' / ');
  return { child: null, why: lastLines || 'it did not answer in time' };
}

ensureWebBuild();

// The server's Content-Security-Policy must let the pages reach the auth emulator and the upload
// host the build was made for; the server's own settings win when given.
const built = buildEnv();
const server = spawn(
  process.execPath,
  [...serverNodeFlags, '--enable-source-maps', buildServer()],
  {
    cwd: repoRoot,
    env: {
      ...process.env,
      ...serverEnv(),
      FIREBASE_AUTH_EMULATOR_HOST:
        process.env.FIREBASE_AUTH_EMULATOR_HOST ??
        built.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST ??
        '',
      IMAGE_HOST_UPLOAD_URL:
        process.env.IMAGE_HOST_UPLOAD_URL ?? built.EXPO_PUBLIC_IMAGE_HOST_UPLOAD_URL ?? '',
    },
    stdio: 'inherit',
  },
);
const stopEmulator = () =>
  new Promise<void>((resolve) => {
    if (!emulator || emulator.exitCode !== null || emulator.signalCode !== null) return resolve();
    emulator.once('exit', () => resolve());
    emulator.kill('SIGTERM');
  });
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    stopping = true;
    server.kill(sig);
  });
}
server.on('exit', (code, signal) => {
  stopping = true;
  void stopEmulator().then(() => process.exit(code ?? (signal ? 1 : 0)));
});

if (process.env.EMULATOR !== 'off') {
  const started = await startEmulator();
  if (started.child) {
    console.log(`Firebase Authentication emulator on http://${EMULATOR_HOST}:${EMULATOR_PORT}`);
  } else if (!stopping) {
    console.log(
      `NOTICE: the Firebase Authentication emulator could not start, so phone verification will not work: ${started.why}`,
    );
  }
}

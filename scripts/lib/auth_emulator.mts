// The Firebase Authentication emulator on free ports of its own, from a firebase.json written for
// it, for the server tests and the journeys: it never meets the one `npm start` runs on 9099.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { freePort } from './free_port.mts';

export const DEMO_PROJECT = 'demo-morva';
const START_LIMIT_MS = 60_000;

export interface SentCode {
  phoneNumber: string;
  code: string;
  sessionInfo: string;
}

/** What the emulator answers at `/`; the readiness checks read it. */
export interface EmulatorRoot {
  authEmulator?: { ready?: boolean };
}

export interface AuthEmulator {
  /** http://127.0.0.1:<port> */
  url: string;
  /** 127.0.0.1:<port>, as FIREBASE_AUTH_EMULATOR_HOST takes it */
  host: string;
  verificationCodes(): Promise<SentCode[]>;
  stop(): Promise<void>;
}

/** Starts the emulator and resolves once it says it is ready; throws with its output if not. */
export async function startAuthEmulator(): Promise<AuthEmulator> {
  const dir = mkdtempSync(join(tmpdir(), 'morva-auth-emulator-'));
  const [port, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  const cli = join(
    dirname(createRequire(import.meta.url).resolve('firebase-tools/package.json')),
    'lib/bin/firebase.js',
  );
  // CI=true: no prompts and no look-ups on the internet.
  const child = spawn(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', DEMO_PROJECT],
    { cwd: dir, env: { ...process.env, CI: 'true' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (d) => (output += d.toString()));
  child.stderr.on('data', (d) => (output += d.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const late = setTimeout(() => child.kill('SIGKILL'), 20_000);
      await exited;
      clearTimeout(late);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + START_LIMIT_MS;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the auth emulator exited early:\n${output}`);
    }
    try {
      const r = await fetch(`${url}/`);
      const body = r.ok ? ((await r.json()) as EmulatorRoot) : null;
      // Only the emulator's own answer counts: another program may hold the port.
      if (body?.authEmulator?.ready === true && child.exitCode === null) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the auth emulator did not start within 60 s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return {
    url,
    host: `127.0.0.1:${port}`,
    /** The SMS codes the emulator has "sent", oldest first. */
    async verificationCodes() {
      const r = await fetch(`${url}/emulator/v1/projects/${DEMO_PROJECT}/verificationCodes`);
      const body = (await r.json()) as { verificationCodes?: SentCode[] };
      return body.verificationCodes ?? [];
    },
    stop,
  };
}

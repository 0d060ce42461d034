// Password hashing with scrypt, on worker threads of its own (piscina) so that a storm of
// sign-ins cannot hold up the file reads (pictures, thumbnails, the web build) that share libuv's
// small thread pool. The cost parameters are stored with each hash, so raising them later only
// means rehashing at the next sign-in.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Worker } from 'node:worker_threads';
import { Piscina } from 'piscina';
import { Busy } from '../errors.ts';
import { defaultHashThreads } from '../settings.ts';
import type { DeriveTask } from './password_worker.ts';

interface Cost {
  /** log2 of N */
  logN: number;
  r: number;
  p: number;
}

// One of the settings OWASP lists as its minimum for scrypt (N=2^15, r=8, p=3): about the work of
// N=2^17, p=1 with a quarter of the memory, so parallel sign-ins do not need 128 MiB each.
export const CURRENT_COST: Readonly<Cost> = { logN: 15, r: 8, p: 3 };

const KEY_BYTES = 64;
const SALT_BYTES = 16;
const PREFIX = 'scrypt';

export const HASHING_BUSY = 'Too many people are signing in right now. Please try again shortly.';

export interface HashingOptions {
  /** Threads that hash at once; each holds 32 MiB while it works. */
  threads: number;
  /** Hashes that may wait per thread; past that, sign-ins are answered 503 at once. */
  waitingPerThread: number;
}

// 64 waiting per thread is about 15 s of work at today's cost: a burst of sign-ins queues, a
// flood is turned away before it makes everyone wait.
const DEFAULT_OPTIONS: HashingOptions = {
  threads: defaultHashThreads(),
  waitingPerThread: 64,
};

// A worker file rather than an eval'd source string, so that the worker is TypeScript that is
// type-checked and linted like the rest. Under tsx (tests, the CLI, the bench's fill step) it
// sits beside this module and the threads inherit tsx's --import; in the bundle npm start runs
// (server/dist/main.mjs) it is the bundle's second entry, server/dist/password_worker.mjs.
const WORKER_FILE = new URL(
  import.meta.url.endsWith('.ts') ? './password_worker.ts' : './password_worker.mjs',
  import.meta.url,
);

let options = DEFAULT_OPTIONS;
let pool: Piscina<DeriveTask, Uint8Array> | null = null;

// Made at the first hash, not at import: the CLI and most tests never hash, and a pool starts
// its first thread when made. Piscina unrefs its threads while idle, so they never keep the
// process alive, and replaces a thread that dies; the task it held fails with an error.
function thePool(): Piscina<DeriveTask, Uint8Array> {
  pool ??= new Piscina<DeriveTask, Uint8Array>({
    filename: WORKER_FILE.href,
    minThreads: 1,
    maxThreads: options.threads,
    // Threads beyond the first end after a minute without work, giving back their memory.
    idleTimeout: 60_000,
  });
  return pool;
}

/**
 * Resizes the pool for the hashes that follow (tests use a small one to fill its queue); with no
 * argument, back to the defaults. Hashes already running finish on the old pool.
 */
export async function configurePasswordHashing(next: Partial<HashingOptions> = {}): Promise<void> {
  const old = pool;
  pool = null;
  options = { ...DEFAULT_OPTIONS, ...next };
  await old?.close();
}

/** The live hashing threads. */
export function passwordHashingThreads(): readonly Worker[] {
  return pool?.threads ?? [];
}

async function derive(password: string, salt: Buffer, cost: Cost): Promise<Buffer> {
  const hashing = thePool();
  const waiting = hashing.queueSize;
  if (waiting >= options.threads * options.waitingPerThread) {
    // How long the hashes ahead would take, at the pace measured so far.
    const hashMs = hashing.histogram.runTime.mean || 1000;
    throw new Busy(
      HASHING_BUSY,
      Math.max(1, Math.ceil((waiting * hashMs) / options.threads / 1000)),
    );
  }
  const key = await hashing.run({
    password: password.normalize('NFC'),
    salt,
    keyBytes: KEY_BYTES,
    ...cost,
  });
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
}

/** "scrypt$15$8$3$<salt>$<key>", salt and key in base64url. */
export async function hashPassword(password: string, cost: Cost = CURRENT_COST): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, cost);
  return [PREFIX, cost.logN, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')]
    .map(String)
    .join('$');
}

interface Parsed {
  cost: Cost;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return null;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  if (
    logN === undefined ||
    r === undefined ||
    p === undefined ||
    ![logN, r, p].every(Number.isInteger) ||
    logN < 1 ||
    logN > 24 ||
    r < 1 ||
    r > 64 ||
    p < 1 ||
    p > 64
  ) {
    return null;
  }
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const key = Buffer.from(parts[5] ?? '', 'base64url');
  if (salt.length === 0 || key.length === 0) return null;
  return { cost: { logN, r, p }, salt, key };
}

/** True when `password` matches `stored`; an unreadable hash matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.cost);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

/** True when `stored` was made with other cost parameters than today's (or cannot be read). */
export function needsRehash(stored: string): boolean {
  const parsed = parseHash(stored);
  if (!parsed) return true;
  const { logN, r, p } = parsed.cost;
  return logN !== CURRENT_COST.logN || r !== CURRENT_COST.r || p !== CURRENT_COST.p;
}

// A hash of nothing anyone knows, checked when an e-mail has no account so that such a sign-in
// costs as long as a wrong password.
const decoy = [
  PREFIX,
  CURRENT_COST.logN,
  CURRENT_COST.r,
  CURRENT_COST.p,
  randomBytes(SALT_BYTES).toString('base64url'),
  randomBytes(KEY_BYTES).toString('base64url'),
].join('$');

export async function spendVerifyTime(password: string): Promise<void> {
  await verifyPassword(password, decoy);
}

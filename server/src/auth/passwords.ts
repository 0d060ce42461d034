// Password hashing with scrypt from node:crypto (async, off the event loop). The cost parameters
// are stored with each hash, so raising them later only means rehashing at the next sign-in.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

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

function derive(password: string, salt: Buffer, cost: Cost): Promise<Buffer> {
  const options: ScryptOptions = {
    N: 2 ** cost.logN,
    r: cost.r,
    p: cost.p,
    // Node's default ceiling (32 MiB) is just below what these costs need.
    maxmem: 256 * 2 ** cost.logN * cost.r + 16 * 2 ** 20,
  };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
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

// The body of a password-hashing thread: one scrypt derivation per task, run synchronously, since
// this thread has nothing else to do and libuv's pool must stay free for the server's file reads.
import { scryptSync } from 'node:crypto';

export interface DeriveTask {
  /** Already NFC-normalised. */
  password: string;
  salt: Uint8Array;
  keyBytes: number;
  logN: number;
  r: number;
  p: number;
}

export default function derive(task: DeriveTask): Uint8Array {
  const { password, salt, keyBytes, logN, r, p } = task;
  return scryptSync(password, salt, keyBytes, {
    N: 2 ** logN,
    r,
    p,
    // Node's default ceiling (32 MiB) is just below what the shop's costs need.
    maxmem: 256 * 2 ** logN * r + 16 * 2 ** 20,
  });
}

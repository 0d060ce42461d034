// DATA_DIR holds password hashes, phone numbers and addresses, so only the server's own user may
// read what it keeps there: folders 700, the database, mails and backups 600. Files made before
// this rule are tightened when the server next opens them.
import fs from 'node:fs';
import { consoleWarn, type Warn } from './warn.ts';

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Takes group and other rights off `target`; a file we do not own is left with a warning. */
function tighten(target: string, warn: Warn): void {
  const { mode } = fs.statSync(target);
  if ((mode & 0o077) === 0) return;
  try {
    fs.chmodSync(target, mode & 0o7700);
  } catch (err) {
    warn(`could not make ${target} private: ${(err as Error).message}`);
  }
}

/** Creates `dir` (and missing parents) readable by this user only, or tightens it. */
export function ensurePrivateDir(dir: string, warn: Warn = consoleWarn): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  tighten(dir, warn);
}

/** Creates `file` empty if it is missing, readable by this user only, or tightens it. */
export function ensurePrivateFile(file: string, warn: Warn = consoleWarn): void {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  tighten(file, warn);
}

/** Tightens `file` if it exists (the database's -wal and -shm files, say). */
export function tightenIfThere(file: string, warn: Warn = consoleWarn): void {
  if (fs.existsSync(file)) tighten(file, warn);
}

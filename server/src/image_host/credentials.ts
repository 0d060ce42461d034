// The API key and secret that sign uploads: IMAGE_HOST_API_KEY / IMAGE_HOST_API_SECRET when set,
// else a pair made on first start and kept in DATA_DIR, so signatures stay valid across restarts.
import { randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Settings } from '../settings.ts';

export type CredentialSettings = Pick<
  Settings,
  'dataDir' | 'imageHostApiKey' | 'imageHostApiSecret'
>;

export interface ImageHostCredentials {
  apiKey: string;
  apiSecret: string;
}

export const CREDENTIALS_FILE = 'image-host-credentials.json';

function isCredentials(value: unknown): value is ImageHostCredentials {
  if (typeof value !== 'object' || value === null) return false;
  const { apiKey, apiSecret } = value as Record<string, unknown>;
  return (
    typeof apiKey === 'string' &&
    /^[A-Za-z0-9_-]{1,128}$/.test(apiKey) &&
    typeof apiSecret === 'string' &&
    apiSecret.length >= 16
  );
}

async function readCredentials(file: string): Promise<ImageHostCredentials> {
  const text = await fs.readFile(file, 'utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  if (!isCredentials(parsed)) {
    // Never quote the file: it holds the secret.
    throw new Error(
      `${file} is not a valid image-host key file: remove it to make a new pair ` +
        '(uploads signed with the old one stop working), or set IMAGE_HOST_API_KEY and IMAGE_HOST_API_SECRET',
    );
  }
  return { apiKey: parsed.apiKey, apiSecret: parsed.apiSecret };
}

function isErrno(err: unknown, code: string): boolean {
  return err instanceof Error && (err as NodeJS.ErrnoException).code === code;
}

/**
 * The settings' pair, or the one kept in DATA_DIR, made there when missing. The file is written
 * whole under a temporary name (mode 600) and linked into place, which fails rather than
 * overwrites if another process got there first; that process's pair is then read and used.
 */
export async function imageHostCredentials(
  settings: CredentialSettings,
): Promise<ImageHostCredentials> {
  if (settings.imageHostApiKey !== null && settings.imageHostApiSecret !== null) {
    return { apiKey: settings.imageHostApiKey, apiSecret: settings.imageHostApiSecret };
  }
  const file = path.join(settings.dataDir, CREDENTIALS_FILE);
  try {
    return await readCredentials(file);
  } catch (err) {
    if (!isErrno(err, 'ENOENT')) throw err;
  }
  // Shaped like the real host's: a 15-digit key and a secret of URL-safe characters.
  const made: ImageHostCredentials = {
    apiKey: `${randomInt(1, 10)}${String(randomInt(0, 1e14)).padStart(14, '0')}`,
    apiSecret: randomBytes(32).toString('base64url'),
  };
  await fs.mkdir(settings.dataDir, { recursive: true });
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    const handle = await fs.open(temporary, 'wx', 0o600);
    try {
      await handle.writeFile(`${JSON.stringify(made)}\n`);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.link(temporary, file);
    return made;
  } catch (err) {
    if (isErrno(err, 'EEXIST')) return readCredentials(file);
    throw err;
  } finally {
    await fs.rm(temporary, { force: true });
  }
}

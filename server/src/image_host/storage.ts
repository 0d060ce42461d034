// Where the local image host keeps pictures (DATA_DIR/images/<folder>/<file>), the rule for safe
// path segments, atomic writes, and the public URL of a stored picture.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Settings } from '../settings.ts';

export type ImageHostSettings = Pick<Settings, 'dataDir' | 'publicUrl' | 'imageHostCloud'>;

/** Plain names only: no dot-files, no `..`, no separators, no escapes of any kind. */
const SAFE_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

export function isSafeSegment(segment: string): boolean {
  return SAFE_SEGMENT.test(segment);
}

export function imagesRoot(dataDir: string): string {
  return path.join(dataDir, 'images');
}

/** Thumbnails live beside the pictures under a dot-folder no URL can name. */
export function cacheRoot(dataDir: string): string {
  return path.join(imagesRoot(dataDir), '.cache');
}

/** Writes through a temporary file and a rename, so a crash never leaves half a file behind. */
export async function writeFileAtomic(file: string, data: Buffer): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await fs.writeFile(temporary, data);
    await fs.rename(temporary, file);
  } catch (err) {
    await fs.rm(temporary, { force: true });
    throw err;
  }
}

/**
 * The URL prefixes a catalogue picture may start with: this server's own image host, and the
 * IMAGE_HOST_BASE_URL host (the same one unless a deployment points it at the real image host).
 */
export function pictureUrlPrefixes(
  settings: ImageHostSettings & Pick<Settings, 'imageHostBaseUrl'>,
): string[] {
  const own = `${settings.publicUrl}/image-host`;
  const bases = own === settings.imageHostBaseUrl ? [own] : [own, settings.imageHostBaseUrl];
  return bases.map((base) => `${base}/${settings.imageHostCloud}/image/upload/`);
}

export function imageUrl(settings: ImageHostSettings, folder: string, file: string): string {
  return `${settings.publicUrl}/image-host/${settings.imageHostCloud}/image/upload/${folder}/${file}`;
}

/**
 * Stores a picture under `folder` (one or more segments joined by "/") and returns its public URL.
 * Refuses any name that is not a plain safe segment.
 */
export async function storeImage(
  settings: ImageHostSettings,
  folder: string,
  file: string,
  data: Buffer,
): Promise<string> {
  const folderSegments = folder.split('/');
  if (!folderSegments.every(isSafeSegment) || !isSafeSegment(file)) {
    throw new Error(`unsafe picture name ${JSON.stringify(`${folder}/${file}`)}`);
  }
  await writeFileAtomic(path.join(imagesRoot(settings.dataDir), ...folderSegments, file), data);
  return imageUrl(settings, folderSegments.join('/'), file);
}

// Where the local image host keeps pictures: originals in IMAGE_DIR, in DATA_DIR/images, or in the
// database (PostgreSQL without IMAGE_DIR); thumbnails always in this instance's DATA_DIR. Also
// the rule for safe path segments, atomic writes, and the public URL of a stored picture.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Database } from '../db/index.ts';
import type { Settings } from '../settings.ts';

export type ImageHostSettings = Pick<
  Settings,
  'dataDir' | 'imageDir' | 'publicUrl' | 'imageHostCloud'
>;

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

/** The folder that holds originals when they are kept as files. */
export function originalsRoot(settings: Pick<Settings, 'dataDir' | 'imageDir'>): string {
  return settings.imageDir ?? imagesRoot(settings.dataDir);
}

/** Writes through a temporary file and a rename, so a crash never leaves half a file behind. */
export async function writeFileAtomic(file: string, data: Buffer): Promise<void> {
  await fsp.mkdir(path.dirname(file), { recursive: true });
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await fsp.writeFile(temporary, data);
    await fsp.rename(temporary, file);
  } catch (err) {
    await fsp.rm(temporary, { force: true });
    throw err;
  }
}

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.avif': 'image/avif',
};

/** The picture type a stored name stands for; null for anything that is not a picture. */
export function pictureType(file: string): string | null {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? null;
}

/** An original found for delivery: what sharp reads to cut it, and what is sent as it stands. */
export interface Original {
  /** A file's path or the bytes themselves. */
  input: string | Buffer;
  body(): fs.ReadStream | Buffer;
}

/**
 * Where originals are kept. A name, once stored, is never given other bytes (uploads get fresh
 * random names, the seed draws the same picture each time), so a second store under it may keep
 * either copy.
 */
export interface PictureStore {
  readonly settings: ImageHostSettings;
  readonly kind: 'files' | 'database';
  save(folder: string, file: string, data: Buffer): Promise<void>;
  has(folder: string, file: string): Promise<boolean>;
  /** The original at safe `segments` (folder segments, then the file), or null. */
  open(segments: readonly string[]): Promise<Original | null>;
}

function filesStore(settings: ImageHostSettings): PictureStore {
  const root = originalsRoot(settings);
  const locate = (segments: readonly string[]): string | null => {
    const file = path.join(root, ...segments);
    return segments.every(isSafeSegment) && file.startsWith(root + path.sep) ? file : null;
  };
  const isFile = async (file: string | null): Promise<boolean> => {
    try {
      return file !== null && (await fsp.stat(file)).isFile();
    } catch {
      return false;
    }
  };
  return {
    settings,
    kind: 'files',
    async save(folder, file, data) {
      const target = locate([...folder.split('/'), file]);
      if (target === null) throw new Error(`unsafe picture name ${JSON.stringify(file)}`);
      await writeFileAtomic(target, data);
    },
    has: (folder, file) => isFile(locate([...folder.split('/'), file])),
    async open(segments) {
      const file = locate(segments);
      if (file === null || !(await isFile(file))) return null;
      return { input: file, body: () => fs.createReadStream(file) };
    },
  };
}

function databaseStore(settings: ImageHostSettings, { db }: Pick<Database, 'db'>): PictureStore {
  const key = (segments: readonly string[]) => ({
    folder: segments.slice(0, -1).join('/'),
    file: segments.at(-1) ?? '',
  });
  return {
    settings,
    kind: 'database',
    async save(folder, file, data) {
      // Insert if absent: instances seeding at once all succeed, and the first copy stays.
      await db
        .insertInto('pictures')
        .values({
          folder,
          file,
          bytes: data,
          content_type: pictureType(file) ?? 'application/octet-stream',
          created_at: Date.now(),
        })
        .onConflict((oc) => oc.columns(['folder', 'file']).doNothing())
        .execute();
    },
    async has(folder, file) {
      const row = await db
        .selectFrom('pictures')
        .select('file')
        .where('folder', '=', folder)
        .where('file', '=', file)
        .executeTakeFirst();
      return row !== undefined;
    },
    async open(segments) {
      if (segments.length < 2 || !segments.every(isSafeSegment)) return null;
      const { folder, file } = key(segments);
      const row = await db
        .selectFrom('pictures')
        .select('bytes')
        .where('folder', '=', folder)
        .where('file', '=', file)
        .executeTakeFirst();
      if (!row) return null;
      const bytes = Buffer.from(row.bytes);
      return { input: bytes, body: () => bytes };
    },
  };
}

/**
 * The store for these settings: IMAGE_DIR when set, else the database on PostgreSQL (every
 * instance sees every upload), else DATA_DIR/images.
 */
export function pictureStore(
  settings: ImageHostSettings,
  database: Pick<Database, 'db' | 'dialect'>,
): PictureStore {
  if (settings.imageDir === null && database.dialect === 'postgres') {
    return databaseStore(settings, database);
  }
  return filesStore(settings);
}

/**
 * The URL prefixes a catalogue picture may start with: this server's own image host, and the
 * IMAGE_HOST_BASE_URL host (the same one unless a deployment points it at the real image host).
 */
export function pictureUrlPrefixes(
  settings: Pick<Settings, 'publicUrl' | 'imageHostCloud' | 'imageHostBaseUrl'>,
): string[] {
  const own = `${settings.publicUrl}/image-host`;
  const bases = own === settings.imageHostBaseUrl ? [own] : [own, settings.imageHostBaseUrl];
  return bases.map((base) => `${base}/${settings.imageHostCloud}/image/upload/`);
}

export function imageUrl(
  settings: Pick<Settings, 'publicUrl' | 'imageHostCloud'>,
  folder: string,
  file: string,
): string {
  return `${settings.publicUrl}/image-host/${settings.imageHostCloud}/image/upload/${folder}/${file}`;
}

/**
 * Stores a picture under `folder` (one or more segments joined by "/") and returns its public URL.
 * Refuses any name that is not a plain safe segment.
 */
export async function storeImage(
  pictures: PictureStore,
  folder: string,
  file: string,
  data: Buffer,
): Promise<string> {
  const folderSegments = folder.split('/');
  if (!folderSegments.every(isSafeSegment) || !isSafeSegment(file)) {
    throw new Error(`unsafe picture name ${JSON.stringify(`${folder}/${file}`)}`);
  }
  await pictures.save(folderSegments.join('/'), file, data);
  return imageUrl(pictures.settings, folderSegments.join('/'), file);
}

// Upload forms for the local image host in tests: a multipart body as a browser writes it, and
// the signed fields an admin's app would send, recorded as the store records them (the one place
// tests sign an upload).
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { Sessions, tokenHash } from '../src/auth/sessions.ts';
import type { Database } from '../src/db/index.ts';
import { imageHostCredentials } from '../src/image_host/credentials.ts';
import { signParams } from '../src/image_host/signing.ts';
import type { Settings } from '../src/settings.ts';
import { createUser } from '../src/store/users.ts';

export const UPLOAD = '/image-host/v1_1/morvafarm/auto/upload';

export type Part = [
  name: string,
  value: string | { filename: string; data: Buffer; type?: string },
];

/** A multipart/form-data body with its content-type header, parts in the order given. */
export function form(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----morva${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    const head =
      typeof value === 'string'
        ? `Content-Disposition: form-data; name="${name}"\r\n\r\n`
        : `Content-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\n` +
          `Content-Type: ${value.type ?? 'application/octet-stream'}\r\n\r\n`;
    chunks.push(Buffer.from(`--${boundary}\r\n${head}`));
    chunks.push(typeof value === 'string' ? Buffer.from(value) : value.data, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export function filePart(data: Buffer, filename = 'IMG_20.png'): Part {
  return ['file', { filename, data }];
}

export interface SignOptions {
  /** Default: the server's preset; null leaves the field out. */
  preset?: string | null;
  /** Default: now by the system clock. */
  nowMs?: number;
  /** The session the signature is recorded for; default: an admin's, made once per database. */
  sessionHash?: string;
}

const adminSessions = new WeakMap<Database, Promise<string>>();

/** The token hash of one admin session in `database`, made the first time it is asked for. */
export function adminSessionHash(database: Database, settings: Settings): Promise<string> {
  let made = adminSessions.get(database);
  if (!made) {
    made = (async () => {
      const user = await createUser(
        database.db,
        {
          email: `uploader-${randomBytes(4).toString('hex')}@example.com`,
          name: 'Uploader',
          phone: '',
          phoneVerified: false,
          passwordHash: 'not-a-hash',
          type: 'admin',
        },
        Date.now(),
      );
      return tokenHash(await new Sessions(database.db, settings, Date.now).create(user.id));
    })();
    adminSessions.set(database, made);
  }
  return made;
}

/**
 * The text fields of a signed upload into `folder` (null: none), as the store signs them for an
 * admin (a fresh public_id, recorded for the session, one upload): upload_preset, folder,
 * public_id, timestamp, api_key, signature, in the order the app sends them. The preset and the
 * folder are signed as given, so that the image host's own checks of them can be tried.
 */
export async function signedFields(
  { settings, database }: { settings: Settings; database: Database },
  folder: string | null,
  { preset = settings.imageHostUploadPreset, nowMs = Date.now(), sessionHash }: SignOptions = {},
): Promise<Part[]> {
  const { apiKey, apiSecret } = await imageHostCredentials(settings);
  const publicId = randomBytes(10).toString('hex');
  await database.db
    .insertInto('upload_signatures')
    .values({
      public_id: publicId,
      folder: folder ?? '',
      session_hash: sessionHash ?? (await adminSessionHash(database, settings)),
      expires_at: nowMs + 2 * 60 * 60 * 1000,
    })
    .execute();
  const signed: [string, string][] = [
    ...(preset === null ? [] : [['upload_preset', preset] as [string, string]]),
    ...(folder === null ? [] : [['folder', folder] as [string, string]]),
    ['public_id', publicId],
    ['timestamp', String(Math.floor(nowMs / 1000))],
  ];
  return [...signed, ['api_key', apiKey], ['signature', signParams(signed, apiSecret)]];
}

export function postUpload(
  app: FastifyInstance,
  parts: Part[],
  url = UPLOAD,
): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url, ...form(parts) });
}

// Upload forms for the local image host in tests: a multipart body as a browser writes it, and
// the signed fields an admin's app would send (the one place tests sign an upload).
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { imageHostCredentials } from '../src/image_host/credentials.ts';
import { signParams } from '../src/image_host/signing.ts';
import type { Settings } from '../src/settings.ts';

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
}

/**
 * The text fields of a signed upload into `folder` (null: none), signed with the server's key pair:
 * upload_preset, folder, timestamp, api_key, signature, in the order the app sends them.
 */
export async function signedFields(
  settings: Settings,
  folder: string | null,
  { preset = settings.imageHostUploadPreset, nowMs = Date.now() }: SignOptions = {},
): Promise<Part[]> {
  const { apiKey, apiSecret } = await imageHostCredentials(settings);
  const signed: [string, string][] = [
    ...(preset === null ? [] : [['upload_preset', preset] as [string, string]]),
    ...(folder === null ? [] : [['folder', folder] as [string, string]]),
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

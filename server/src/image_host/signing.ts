// Signed uploads by the real image host's documented rule: the form's parameters except file,
// api_key, cloud_name and resource_type, sorted by name, joined as key=value with "&", the API
// secret appended, then the SHA-1 hex of it all. The store signs for an admin; the host checks.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Settings } from '../settings.ts';
import type { WireUploadSignature } from '../../../shared/wire.ts';
import type { ImageHostCredentials } from './credentials.ts';

/** Sent with the form but never part of the signed text (the signature itself neither). */
const UNSIGNED = new Set(['file', 'api_key', 'cloud_name', 'resource_type', 'signature']);

/** How long a signature may be used: the real host's hour. */
export const SIGNATURE_LIFETIME_S = 60 * 60;
/** A signer's clock a little ahead of ours is not an attack. */
export const CLOCK_SKEW_S = 5 * 60;

export const NOT_SIGNED =
  'The upload must be signed: send upload_preset, folder, public_id, timestamp, api_key and ' +
  'signature, then the file.';
export const WRONG_API_KEY = 'Unknown API key.';
export const BAD_SIGNATURE = 'Invalid signature.';
export const SIGNATURE_EXPIRED = 'The upload signature has expired. Please try again.';
export const SIGNATURE_EARLY = 'The upload signature is not valid yet.';

export type Params = Iterable<readonly [string, string]>;

/** The text that is hashed, without the secret. */
export function stringToSign(params: Params): string {
  return [...params]
    .filter(([key]) => !UNSIGNED.has(key))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
}

export function signParams(params: Params, apiSecret: string): string {
  return createHash('sha1')
    .update(stringToSign(params) + apiSecret)
    .digest('hex');
}

/** Compares in time that does not depend on where the texts differ (or on their lengths). */
function sameText(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(a), digest(b));
}

/**
 * Why the form's fields are not a valid signed upload now, or null when they are. `fields` are
 * the text fields as sent, so anything added to a signed form breaks its signature.
 */
export function signatureProblem(
  fields: ReadonlyMap<string, string>,
  credentials: ImageHostCredentials,
  nowMs: number,
): string | null {
  const apiKey = fields.get('api_key');
  const timestamp = fields.get('timestamp');
  const signature = fields.get('signature');
  // The store signs every upload for a name of its own choosing (see upload_signatures.ts).
  const publicId = fields.get('public_id');
  if (
    apiKey === undefined ||
    timestamp === undefined ||
    signature === undefined ||
    publicId === undefined
  ) {
    return NOT_SIGNED;
  }
  if (!sameText(apiKey, credentials.apiKey)) return WRONG_API_KEY;
  if (!sameText(signature, signParams(fields, credentials.apiSecret))) {
    return BAD_SIGNATURE;
  }
  // Checked after the signature, so the time is one the signer chose.
  if (!/^\d{1,12}$/.test(timestamp)) return BAD_SIGNATURE;
  const age = Math.floor(nowMs / 1000) - Number(timestamp);
  if (age > SIGNATURE_LIFETIME_S) return SIGNATURE_EXPIRED;
  if (age < -CLOCK_SKEW_S) return SIGNATURE_EARLY;
  return null;
}

/**
 * What the app needs to send a signed upload of one picture into `folder` under the name
 * `publicId` (the real host signs public_id as it signs folder).
 */
export function signUpload(
  settings: Pick<Settings, 'imageHostCloud' | 'imageHostUploadPreset'>,
  credentials: ImageHostCredentials,
  folder: string,
  publicId: string,
  nowMs: number,
): WireUploadSignature {
  const timestamp = Math.floor(nowMs / 1000);
  const signed: [string, string][] = [
    ['folder', folder],
    ['public_id', publicId],
    ['timestamp', String(timestamp)],
    ['upload_preset', settings.imageHostUploadPreset],
  ];
  return {
    public_id: publicId,
    timestamp,
    signature: signParams(signed, credentials.apiSecret),
    api_key: credentials.apiKey,
    cloud_name: settings.imageHostCloud,
    upload_preset: settings.imageHostUploadPreset,
  };
}

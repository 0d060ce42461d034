// One upload per signature: the store signs each upload for a name it chose (public_id) and
// records it with the session that asked; the image host takes the record away as the upload
// begins. A second upload with the same signature finds no record, and neither does one whose
// session has ended (log-out, password reset, expiry), since the record goes with its session.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { english, say } from '../i18n/index.ts';
import type { Settings } from '../settings.ts';
import type { WireUploadSignature } from '../../../shared/wire.ts';
import type { ImageHostCredentials } from './credentials.ts';
import { SIGNATURE_LIFETIME_S, signUpload } from './signing.ts';

export const SIGNATURE_USED = english(say('upload.signatureUsed'));

/** The names the store gives uploads: 20 hex characters, as before it signed them. */
const PUBLIC_ID = /^[0-9a-f]{20}$/;

export interface UploadRequest {
  folder: string;
  /** SHA-256 of the asking session's token, as the sessions table keeps it. */
  sessionHash: string;
  nowMs: number;
}

/** Signs one upload into `folder` under a fresh name and records it for its session. */
export async function issueUploadSignature(
  db: Db,
  settings: Pick<Settings, 'imageHostCloud' | 'imageHostUploadPreset'>,
  credentials: ImageHostCredentials,
  { folder, sessionHash, nowMs }: UploadRequest,
): Promise<WireUploadSignature> {
  const publicId = randomBytes(10).toString('hex');
  const signed = signUpload(settings, credentials, folder, publicId, nowMs);
  // The signature is checked against its own timestamp; the record only has to outlive it.
  const expiresAt = (signed.timestamp + SIGNATURE_LIFETIME_S + 1) * 1000;
  await db
    .insertInto('upload_signatures')
    .values({ public_id: publicId, folder, session_hash: sessionHash, expires_at: expiresAt })
    .execute();
  // Signatures never used go once they could no longer be, so the table does not only grow.
  await db.deleteFrom('upload_signatures').where('expires_at', '<', nowMs).execute();
  return signed;
}

/**
 * Takes the record of the upload signed for `publicId` into `folder`: true once, for the first
 * upload that asks while its session lives; false for every other.
 */
export async function claimUploadSignature(
  db: Db,
  folder: string,
  publicId: string,
): Promise<boolean> {
  if (!PUBLIC_ID.test(publicId)) return false;
  const { numDeletedRows } = await db
    .deleteFrom('upload_signatures')
    .where('public_id', '=', publicId)
    .where('folder', '=', folder)
    .executeTakeFirst();
  return numDeletedRows > 0n;
}

// Upload side of the local image host: POST /image-host/v1_1/<cloud>/auto/upload, a signed upload
// of one picture as a multipart form (upload_preset, folder, public_id, timestamp, api_key,
// signature, then file), answered with the keys the app reads. Only real JPEG, PNG and WebP
// pictures are kept, re-encoded without their metadata, under the name the store signed, once.
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { Metadata } from 'sharp';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { TEXT } from '../errors.ts';
import type { Settings } from '../settings.ts';
import { imageHostCredentials, type CredentialSettings } from './credentials.ts';
import { english, say } from '../i18n/index.ts';
import { withSharp, type Sharp } from './sharp.ts';
import { signatureProblem } from './signing.ts';
import { claimUploadSignature, SIGNATURE_USED } from './upload_signatures.ts';
import { storeImage, type ImageHostSettings, type PictureStore } from './storage.ts';

export type UploadSettings = ImageHostSettings &
  CredentialSettings &
  Pick<Settings, 'imageHostUploadPreset' | 'uploadsInFlight'>;

export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;
/** Pictures with more pixels are refused from their header, before any decoding. */
export const UPLOAD_MAX_PIXELS = 25_000_000;
const FOLDER = /^[A-Za-z0-9]{1,64}$/;

/** The folders an upload may go into (and be signed for). */
export function isUploadFolder(folder: string): boolean {
  return FOLDER.test(folder);
}
// sharp's format name -> the extension the stored file gets and the "format" the answer names.
const FORMATS: Record<string, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

export const TOO_LARGE = 'The picture is larger than 10 MB. Please choose a smaller one.';
export const TOO_MANY_PIXELS =
  'The picture has more than 25 megapixels. Please choose a smaller one.';
export const NOT_A_PICTURE = 'Only JPEG, PNG and WebP pictures can be uploaded.';
export const WRONG_PRESET = 'Unknown upload preset.';
export const BAD_FOLDER = english(say('admin.badFolder'));
export const NO_FILE = 'Please send one picture in the form field "file".';
export const UPLOADS_BUSY = english(say('upload.busy'));
/** About the time one upload takes to be read and re-encoded. */
export const UPLOAD_RETRY_AFTER_S = 5;
const NOT_MULTIPART = 'Send the upload as a multipart form (multipart/form-data).';
const FORM_TOO_LARGE =
  'The upload form is too large: send one picture with the fields upload_preset, folder, ' +
  'timestamp, api_key and signature.';

const UploadParams = Type.Object({ cloud: Type.String() });

export interface UploadAnswer {
  secure_url: string;
  public_id: string;
  width: number;
  height: number;
  format: string;
}

/** An upload this host refuses, answered with its status and plain text. */
export class UploadRefused extends Error {
  override name = 'UploadRefused';
  constructor(
    readonly statusCode: 400 | 401 | 404 | 413 | 415 | 503,
    message: string,
    /** Seconds to wait before trying again, sent as Retry-After. */
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

function isFastifyError(err: unknown): err is FastifyError {
  return err instanceof Error && typeof (err as FastifyError).code === 'string';
}

function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type(TEXT).send(text);
}

/** A picture as it is stored: re-encoded, upright, without metadata. */
export interface StoredPicture {
  data: Buffer;
  width: number;
  height: number;
  /** The stored file's extension and the answer's "format". */
  format: string;
}

/**
 * Decodes the bytes (refusing what is not a picture we keep) and encodes them again in their
 * own format, turned upright by their orientation tag. Only the pixels survive: EXIF and XMP text
 * (names, places), comments, and bytes hidden after the image end are never stored or served.
 */
export function reencodePicture(data: Buffer): Promise<StoredPicture> {
  // In the queue with the thumbnail cuts: a 25-megapixel picture decoded is some 75 MB.
  return withSharp((sharp) => reencodeWith(sharp, data));
}

async function reencodeWith(sharp: Sharp, data: Buffer): Promise<StoredPicture> {
  let metadata: Metadata;
  try {
    // The header alone: a picture claiming too many pixels is refused here, never decoded.
    metadata = await sharp(data, { limitInputPixels: UPLOAD_MAX_PIXELS }).metadata();
  } catch (err) {
    if (err instanceof Error && /pixel limit/i.test(err.message)) {
      throw new UploadRefused(413, TOO_MANY_PIXELS);
    }
    throw new UploadRefused(415, NOT_A_PICTURE);
  }
  const format = FORMATS[metadata.format];
  if (!format || !metadata.width || !metadata.height) {
    throw new UploadRefused(415, NOT_A_PICTURE);
  }
  try {
    // A whole decode: a real header on truncated or corrupt data is no picture either (sharp
    // fails on a decoder's warning by default). Without withMetadata/keepMetadata sharp writes
    // none of the input's metadata.
    const upright = sharp(data, { limitInputPixels: UPLOAD_MAX_PIXELS }).autoOrient();
    const encoder =
      format === 'jpg'
        ? upright.jpeg({ quality: 90 })
        : format === 'webp'
          ? upright.webp({ quality: 90 })
          : upright.png();
    const { data: encoded, info } = await encoder.toBuffer({ resolveWithObject: true });
    return { data: encoded, width: info.width, height: info.height, format };
  } catch {
    throw new UploadRefused(415, NOT_A_PICTURE);
  }
}

export const imageHostUpload: FastifyPluginAsyncTypebox<{
  settings: UploadSettings;
  pictures: PictureStore;
  db: Db;
  clock: Clock;
}> = async (app, { settings, pictures, db, clock }) => {
  const credentials = await imageHostCredentials(settings);
  // The multipart parser lives in this scope only; the JSON API keeps its own body limit.
  await app.register(multipart, {
    limits: {
      fileSize: UPLOAD_MAX_BYTES,
      files: 1,
      fields: 10,
      fieldSize: 1024,
      parts: 11,
      headerPairs: 100,
    },
  });

  app.setErrorHandler((err: unknown, request, reply) => {
    if (err instanceof UploadRefused) {
      if (err.retryAfterS !== undefined) reply.header('Retry-After', String(err.retryAfterS));
      return sendText(reply, err.statusCode, err.message);
    }
    if (isFastifyError(err) && err.code === 'FST_REQ_FILE_TOO_LARGE') {
      return sendText(reply, 413, TOO_LARGE);
    }
    const status = isFastifyError(err) ? (err.statusCode ?? 500) : 500;
    if (status === 413) return sendText(reply, 413, FORM_TOO_LARGE);
    if (
      status === 415 ||
      (isFastifyError(err) && err.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE')
    ) {
      return sendText(reply, 415, NOT_MULTIPART);
    }
    if (status >= 400 && status < 500) {
      return sendText(reply, 400, `Bad upload: ${(err as Error).message}`);
    }
    request.log.error({ err }, 'upload failed');
    return sendText(reply, 500, 'The picture could not be stored. Please try again.');
  });

  const preset = settings.imageHostUploadPreset;
  let inFlight = 0;

  /** Refuses a form not signed for `nowMs` (401), then a wrong preset or folder (400). */
  function checkForm(fields: ReadonlyMap<string, string>, nowMs: number): void {
    const problem = signatureProblem(fields, credentials, nowMs);
    if (problem !== null) throw new UploadRefused(401, problem);
    if (fields.get('upload_preset') !== preset) throw new UploadRefused(400, WRONG_PRESET);
    if (!FOLDER.test(fields.get('folder') ?? '')) throw new UploadRefused(400, BAD_FOLDER);
  }

  app.post(
    '/image-host/v1_1/:cloud/auto/upload',
    { schema: { params: UploadParams } },
    async (request, reply): Promise<UploadAnswer | FastifyReply> => {
      if (request.params.cloud !== settings.imageHostCloud) {
        return sendText(reply, 404, 'Not found');
      }
      if (!request.isMultipart()) throw new UploadRefused(415, NOT_MULTIPART);
      // A signature valid when the upload began stays valid however long the file takes.
      const nowMs = clock();
      const fields = new Map<string, string>();
      let file: Buffer | null = null;
      let holdsSlot = false;
      try {
        // Parts are read as they arrive. The signed fields come first; when the file part
        // begins, they alone decide, before a byte of the file is read: anything refused there
        // is answered at once and the rest of its file is read past, never kept.
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (part.valueTruncated || typeof part.value !== 'string') {
              throw new UploadRefused(400, `The form field "${part.fieldname}" is too long.`);
            }
            // A picture given by URL or as text is not something this host fetches.
            if (part.fieldname === 'file') throw new UploadRefused(400, NO_FILE);
            // Fields after the file were not part of what was checked; they change nothing.
            if (file === null) fields.set(part.fieldname, part.value);
            continue;
          }
          try {
            if (part.fieldname !== 'file' || file !== null) throw new UploadRefused(400, NO_FILE);
            checkForm(fields, nowMs);
            if (inFlight >= settings.uploadsInFlight) {
              throw new UploadRefused(503, UPLOADS_BUSY, UPLOAD_RETRY_AFTER_S);
            }
            inFlight += 1;
            holdsSlot = true;
            const claimed = await claimUploadSignature(
              db,
              fields.get('folder') ?? '',
              fields.get('public_id') ?? '',
            );
            if (!claimed) throw new UploadRefused(401, SIGNATURE_USED);
          } catch (err) {
            part.file.resume();
            throw err;
          }
          file = await part.toBuffer();
        }
        if (file === null) {
          checkForm(fields, nowMs);
          throw new UploadRefused(400, NO_FILE);
        }
        if (file.length === 0) throw new UploadRefused(400, NO_FILE);

        const picture = await reencodePicture(file);
        const folder = fields.get('folder') ?? '';
        // The name the store signed (and nobody else can use now).
        const name = fields.get('public_id') ?? '';
        const url = await storeImage(pictures, folder, `${name}.${picture.format}`, picture.data);
        return {
          secure_url: url,
          public_id: `${folder}/${name}`,
          width: picture.width,
          height: picture.height,
          format: picture.format,
        };
      } finally {
        if (holdsSlot) inFlight -= 1;
      }
    },
  );
};

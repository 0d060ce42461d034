// Signed upload of one picture to the image host as a plain multipart form, with upload progress
// where the platform reports it. The store signs each upload (see AdminServices); the account name
// and the preset come from the settings and never appear in a message.
import { Platform } from 'react-native';

import { getSettings } from '../settings';
import type { PickedFile } from './image_picker';

/** Upload progress from 0 to 1, or undefined while the platform cannot tell. */
export type UploadProgress = (fraction: number | undefined) => void;

/** One multipart request: text fields in order, then the file part. */
export interface MultipartRequest {
  url: string;
  fields: readonly (readonly [string, string])[];
  file: PickedFile;
}

export interface TransportAnswer {
  status: number;
  body: string;
}

export type UploadTransport = (
  request: MultipartRequest,
  onProgress: UploadProgress,
) => Promise<TransportAnswer>;

/** The folder a picture goes into: its extension as typed, or the whole name without a dot. */
export function uploadFolder(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(dot + 1);
}

export function uploadEndpoint(base: string, cloud: string): string {
  return `${base}/v1_1/${encodeURIComponent(cloud)}/auto/upload`;
}

const MESSAGE_LIMIT = 200;

/** The host refused the upload; the message carries its answer and status. */
export class ImageUploadError extends Error {
  constructor(
    readonly status: number,
    text: string,
  ) {
    const short = text.length > MESSAGE_LIMIT ? `${text.slice(0, MESSAGE_LIMIT - 3)}...` : text;
    super(`${short.trim() === '' ? 'no answer text' : short} (status ${status})`);
    this.name = 'ImageUploadError';
  }
}

function withoutSecrets(text: string, secrets: readonly string[]): string {
  return secrets.reduce((out, secret) => (secret === '' ? out : out.split(secret).join('…')), text);
}

/** The stored picture's address from the host's answer; anything else is a clear failure. */
export function readUploadAnswer(answer: TransportAnswer, secrets: readonly string[]): string {
  if (answer.status !== 200) {
    throw new ImageUploadError(answer.status, withoutSecrets(answer.body, secrets));
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(answer.body) as unknown;
  } catch (error) {
    throw new Error('The image host answered with something that is not JSON', { cause: error });
  }
  const url =
    typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
      ? (decoded as Record<string, unknown>)['secure_url']
      : undefined;
  if (typeof url !== 'string' || url === '') {
    throw new Error('The image host answered without a "secure_url"');
  }
  return url;
}

async function filePart(file: PickedFile): Promise<Blob> {
  if (file.blob !== undefined) return file.blob;
  if (Platform.OS === 'web') return (await fetch(file.uri)).blob();
  // React Native's FormData sends a part given by its URI, read from the device by the platform.
  return {
    uri: file.uri,
    name: file.name,
    type: file.mimeType ?? 'application/octet-stream',
  } as unknown as Blob;
}

async function buildForm(request: MultipartRequest): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of request.fields) form.append(name, value);
  form.append('file', await filePart(request.file), request.file.name);
  return form;
}

/**
 * How long an upload may go without a byte of progress or an answer before it is given up. A
 * slow line keeps reporting progress; a stalled one would otherwise leave the admin waiting on
 * "Uploading" for ever.
 */
export const UPLOAD_STALL_MS = 60_000;

/** XMLHttpRequest reports upload progress on the web and on React Native; fetch does not. */
export const xhrTransport: UploadTransport = async (request, onProgress) => {
  const form = await buildForm(request);
  if (typeof XMLHttpRequest === 'undefined') {
    onProgress(undefined);
    const answer = await fetch(request.url, { method: 'POST', body: form });
    return { status: answer.status, body: await answer.text() };
  }
  return new Promise<TransportAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let stalled: ReturnType<typeof setTimeout> | undefined;
    const settle = (finish: () => void) => {
      clearTimeout(stalled);
      finish();
    };
    const watch = () => {
      clearTimeout(stalled);
      stalled = setTimeout(() => {
        xhr.onabort = null;
        xhr.abort();
        reject(new Error('The image host stopped answering'));
      }, UPLOAD_STALL_MS);
    };
    xhr.open('POST', request.url);
    xhr.upload.onprogress = (event) => {
      watch();
      onProgress(
        event.lengthComputable && event.total > 0 ? event.loaded / event.total : undefined,
      );
    };
    xhr.onload = () => settle(() => resolve({ status: xhr.status, body: xhr.responseText }));
    xhr.onerror = () => settle(() => reject(new Error('The image host could not be reached')));
    xhr.ontimeout = () => settle(() => reject(new Error('The image host did not answer in time')));
    xhr.onabort = () => settle(() => reject(new Error('The upload was stopped')));
    onProgress(undefined);
    watch();
    xhr.send(form);
  });
};

/** The store's signature of one upload: what the image host checks besides the preset. */
export interface UploadSignature {
  /** The folder signed for; the picture goes there. */
  folder: string;
  /** The picture's name the store chose and signed; good for this one upload only. */
  publicId: string;
  /** Whole seconds since the epoch, as signed. */
  timestamp: number;
  signature: string;
  apiKey: string;
}

export interface ImageUploader {
  /** Uploads the picture as signed; returns the stored secure address. */
  upload(file: PickedFile, signed: UploadSignature, onProgress: UploadProgress): Promise<string>;
}

/**
 * The image host's signed upload: the fields the real host's signed upload takes (preset,
 * folder, public_id, timestamp, api_key, signature), then the file. The order matters: the
 * host checks the signature as the file begins and refuses a file that comes before it.
 */
export class ImageHostUploader implements ImageUploader {
  constructor(private readonly transport: UploadTransport = xhrTransport) {}

  async upload(
    file: PickedFile,
    signed: UploadSignature,
    onProgress: UploadProgress,
  ): Promise<string> {
    const settings = getSettings();
    const answer = await this.transport(
      {
        url: uploadEndpoint(settings.imageHostUploadUrl, settings.imageHostCloud),
        fields: [
          ['upload_preset', settings.imageHostUploadPreset],
          ['folder', signed.folder],
          ['public_id', signed.publicId],
          ['timestamp', String(signed.timestamp)],
          ['api_key', signed.apiKey],
          ['signature', signed.signature],
        ],
        file,
      },
      onProgress,
    );
    return readUploadAnswer(answer, [settings.imageHostUploadPreset, settings.imageHostCloud]);
  }
}

let current: ImageUploader | null = null;

export function getImageUploader(): ImageUploader {
  current ??= new ImageHostUploader();
  return current;
}

/** Installs another uploader (tests give the real one a fake transport). */
export function setImageUploader(uploader: ImageUploader | null): void {
  current = uploader;
}

// Delivery side of the local image host: GET /image-host/<cloud>/image/upload/[c_thumb,h_H,w_W/]
// [v<digits>/]<folder>/<file>. Thumbnails, of the sizes the shop uses only, are cut with sharp and
// kept on this instance's disk for the next request; any of them can be cut again from its original.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { APP_THUMBNAIL_SIZES } from '../../../shared/thumbnail.ts';
import { withSharp } from './sharp.ts';
import { TEXT } from '../errors.ts';
import type { Settings, ThumbSize } from '../settings.ts';
import {
  cacheRoot,
  isSafeSegment,
  pictureType,
  writeFileAtomic,
  type ImageHostSettings,
  type PictureStore,
} from './storage.ts';
const MAX_SIDE = 4000;
const IMMUTABLE = 'public, max-age=31536000, immutable';

export type Thumbnail = ThumbSize;

export type DeliverySettings = ImageHostSettings & Pick<Settings, 'imageHostThumbSizes'>;

type Parsed =
  | { kind: 'file'; segments: string[]; thumbnail: Thumbnail | null }
  | { kind: 'not-found' }
  | { kind: 'bad'; reason: string };

/** A transformation segment looks like `key_value[,key_value...]` with short lower-case keys. */
const TRANSFORMATION = /^[a-z]{1,3}_[^,]*(,[a-z]{1,3}_[^,]*)*$/;

export function parseTransformation(segment: string): Thumbnail | string {
  const values = new Map<string, string>();
  for (const part of segment.split(',')) {
    const [key = '', value = ''] = part.split(/_(.*)/s);
    if (values.has(key)) return `the transformation names ${key} twice`;
    values.set(key, value);
  }
  for (const key of values.keys()) {
    if (!['c', 'h', 'w'].includes(key)) return `unknown transformation ${key}`;
  }
  if (values.get('c') !== 'thumb') return 'only the c_thumb crop is supported';
  const side = (key: 'h' | 'w'): number | null => {
    const text = values.get(key) ?? '';
    return /^[1-9]\d{0,3}$/.test(text) && Number(text) <= MAX_SIDE ? Number(text) : null;
  };
  const height = side('h');
  const width = side('w');
  if (height === null || width === null) {
    return `c_thumb needs h_ and w_, each a whole number from 1 to ${MAX_SIDE}`;
  }
  return { width, height };
}

/** Splits the part after /upload/ (raw, still URL-encoded) into safe segments and a thumbnail. */
export function parseUploadPath(rest: string): Parsed {
  const segments = rest.split('/');
  let thumbnail: Thumbnail | null = null;
  const first = segments[0] ?? '';
  if (TRANSFORMATION.test(first) && segments.length > 2) {
    const parsed = parseTransformation(first);
    if (typeof parsed === 'string') return { kind: 'bad', reason: parsed };
    thumbnail = parsed;
    segments.shift();
  }
  // The real host puts a version segment before the folder; it names no folder here.
  if (segments.length > 2 && /^v\d+$/.test(segments[0] ?? '')) segments.shift();
  if (segments.length < 2 || !segments.every(isSafeSegment)) return { kind: 'not-found' };
  return { kind: 'file', segments, thumbnail };
}

function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type(TEXT).send(text);
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.promises.stat(file)).isFile();
  } catch {
    return false;
  }
}

// The handler reads the raw path; these only name the route's parts.
const DeliveryParams = Type.Object({ cloud: Type.String(), '*': Type.String() });

export const imageHostDelivery: FastifyPluginAsyncTypebox<{
  settings: DeliverySettings;
  pictures: PictureStore;
}> = async (app, { settings, pictures }) => {
  const sizeKey = ({ width, height }: Thumbnail) => `${width}x${height}`;
  // The sizes the app asks for, and those IMAGE_HOST_THUMB_SIZES adds: any other size would let
  // anyone fill the disk and memory with cuts.
  const servedSizes = new Set(
    [...APP_THUMBNAIL_SIZES, ...settings.imageHostThumbSizes].map(sizeKey),
  );
  const cache = cacheRoot(settings.dataDir);
  const pending = new Map<string, Promise<boolean>>();

  /** Cuts the thumbnail into the cache; false when there is no such original. */
  async function makeThumbnail(
    segments: readonly string[],
    target: string,
    size: Thumbnail,
  ): Promise<boolean> {
    const original = await pictures.open(segments);
    if (!original) return false;
    const data = await withSharp((sharp) =>
      sharp(original.input).rotate().resize(size.width, size.height, { fit: 'cover' }).toBuffer(),
    );
    await writeFileAtomic(target, data);
    return true;
  }

  app.get(
    '/image-host/:cloud/image/upload/*',
    {
      schema: { params: DeliveryParams },
    },
    async (request, reply) => {
      // Work on the raw path: decoded parameters would hide %2F, %5C and %2E%2E tricks.
      const rawPath = request.url.split('?')[0] ?? '';
      const prefix = `/image-host/${settings.imageHostCloud}/image/upload/`;
      if (!rawPath.startsWith(prefix)) return sendText(reply, 404, 'Not found');
      const parsed = parseUploadPath(rawPath.slice(prefix.length));
      if (parsed.kind === 'bad')
        return sendText(reply, 400, `Bad picture request: ${parsed.reason}`);
      if (parsed.kind === 'not-found') return sendText(reply, 404, 'Not found');
      if (parsed.thumbnail && !servedSizes.has(sizeKey(parsed.thumbnail))) {
        const { width, height } = parsed.thumbnail;
        return sendText(reply, 400, `Bad picture request: no ${width}x${height} thumbnails here`);
      }

      const contentType = pictureType(parsed.segments.at(-1) ?? '');
      let body: fs.ReadStream | Buffer;
      if (parsed.thumbnail) {
        if (!contentType) {
          if (!(await pictures.open(parsed.segments))) return sendText(reply, 404, 'Not found');
          return sendText(reply, 400, 'Bad picture request: not a picture');
        }
        const { width, height } = parsed.thumbnail;
        const file = path.join(cache, `c_thumb,h_${height},w_${width}`, ...parsed.segments);
        // Originals are never replaced, so a thumbnail once cut stands for its original.
        if (!(await isFile(file))) {
          let job = pending.get(file);
          if (!job) {
            job = makeThumbnail(parsed.segments, file, parsed.thumbnail).finally(() =>
              pending.delete(file),
            );
            pending.set(file, job);
          }
          try {
            if (!(await job)) return sendText(reply, 404, 'Not found');
          } catch (err) {
            request.log.warn({ err, segments: parsed.segments }, 'thumbnail failed');
            return sendText(reply, 400, 'Bad picture request: the picture cannot be read');
          }
        }
        body = fs.createReadStream(file);
      } else {
        const original = await pictures.open(parsed.segments);
        if (!original) return sendText(reply, 404, 'Not found');
        body = original.body();
      }
      reply
        .header('Cache-Control', IMMUTABLE)
        .header('X-Content-Type-Options', 'nosniff')
        .type(contentType ?? 'application/octet-stream');
      if (!contentType) reply.header('Content-Disposition', 'attachment');
      return reply.send(body);
    },
  );
};

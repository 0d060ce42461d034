// Compression of the server's text answers (@fastify/compress): br or gzip by the client's
// Accept-Encoding, for bodies of 1 KB or more and for streamed ones, and Vary: Accept-Encoding on
// every answer whose body depends on that header.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, onSendHookHandler } from 'fastify';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { pickEncoding, type Coding } from './encoding.ts';
import { addVary } from './vary.ts';

/** Below this a body goes out as it is: the coding's own header and framing would eat the gain. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Brotli's quality for answers made per request or per catalogue version. 11 (the library's
 * default) squeezes a few per cent more out of JSON at tens of times the CPU: 10,000 products
 * take about 80 ms of a thread pool thread at 4 and over a second at 11. At 4 the answer is
 * still about 40% smaller than gzip's.
 */
export const BROTLI_QUALITY = 4;

export const BROTLI_OPTIONS = {
  params: {
    [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
    [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
  },
};

// The types worth compressing: text, JSON, XML, scripts and SVG. Pictures and fonts are
// compressed already, and an event stream must not wait for a compressor's buffer.
const COMPRESSIBLE = /^text\/(?!event-stream)|[+/](?:json|xml|javascript)(?:;|$)|^image\/svg\+xml/i;

/**
 * Bodies up to this size are compressed at once on the event loop (64 KB of JSON: about 1 ms)
 * instead of through the plugin's zlib stream, whose set-up and thread-pool rounds cost far more
 * than the work for an answer of a few KB: add-to-cart 711 req/s through the stream, 3451 plain
 * (bench, every client asking for gzip).
 */
export const INLINE_MAX = 64 * 1024;

/** The coding the plugin would choose: the same q-value reading, `*` and x-gzip read as gzip. */
function inlineCoding(acceptEncoding: string | undefined): Coding {
  if (acceptEncoding === undefined) return 'identity';
  return pickEncoding(acceptEncoding.replace(/\*|x-gzip/giu, 'gzip'), ['br', 'gzip', 'identity']);
}

const compressInline: onSendHookHandler = (request, reply, payload, done) => {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
  const size = Buffer.byteLength(payload);
  if (size < COMPRESS_THRESHOLD || size > INLINE_MAX) return done(null, payload);
  if (reply.getHeader('Content-Encoding') !== undefined || !mayBeCompressed(reply, payload)) {
    return done(null, payload);
  }
  const coding = inlineCoding(request.headers['accept-encoding']);
  if (coding !== 'br' && coding !== 'gzip') return done(null, payload);
  const body = coding === 'br' ? brotliCompressSync(payload, BROTLI_OPTIONS) : gzipSync(payload);
  addVary(reply, 'Accept-Encoding');
  reply.header('Content-Encoding', coding);
  reply.removeHeader('Content-Length');
  done(null, body);
};

function isStream(payload: unknown): boolean {
  return typeof (payload as { pipe?: unknown } | null)?.pipe === 'function';
}

/**
 * Names Accept-Encoding in Vary on every answer whose body could have gone out in another coding:
 * a compressible type, big enough or streamed, whether it was compressed or not (a client that
 * takes none gets it plain, and a cache must not hand that to one that does). Runs after the
 * compressor, which adds the name in lower case of its own accord.
 */
const varyOnAcceptEncoding: onSendHookHandler = (_request, reply, payload, done) => {
  const vary = reply.getHeader('Vary');
  if (typeof vary === 'string' && /accept-encoding/i.test(vary)) {
    reply.header('Vary', vary.replace(/accept-encoding/i, 'Accept-Encoding'));
  } else if (payload != null && mayBeCompressed(reply, payload)) {
    addVary(reply, 'Accept-Encoding');
  }
  done(null, payload);
};

function mayBeCompressed(reply: FastifyReply, payload: unknown): boolean {
  const type = reply.getHeader('Content-Type');
  if (typeof type !== 'string' || !COMPRESSIBLE.test(type)) return false;
  if (isStream(payload)) return true;
  if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
    return Buffer.byteLength(payload) >= COMPRESS_THRESHOLD;
  }
  return false;
}

/**
 * Registers compression for every route added after it. A route that sets Content-Encoding
 * itself (the catalogue, the home page, the build's precompressed files) is passed over.
 * Requests are read as sent: a compressed request body is refused as before, not inflated.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    threshold: COMPRESS_THRESHOLD,
    // Negotiated by q-values, identity among them, so that "gzip;q=0.5, identity" is answered
    // plain as the catalogue answers it; ties go to br, the smallest.
    encodings: ['br', 'gzip', 'identity'],
    brotliOptions: BROTLI_OPTIONS,
    customTypes: COMPRESSIBLE,
    globalDecompression: false,
  });
  // After the compressor's own onRoute hook, so this onSend runs after its onSend. A route that
  // compresses its answers itself names Accept-Encoding itself, and its 304s pay no extra hook.
  app.addHook('onRoute', (route) => {
    if (route.compress === false) return;
    const hooks = route.onSend;
    route.onSend = [
      // Before the compressor's own hook, which passes over an answer already encoded.
      compressInline,
      ...(hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]),
      varyOnAcceptEncoding,
    ];
  });
}

// Serves the app's web build: files from WEB_DIR, and index.html for app paths such as /signin,
// so a reload or a shared link opens the app. Without a build, / says how to make one.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { TEXT } from './errors.ts';

export const WEB_BUILD_MISSING =
  'Morva Farm store API is running, but the web build of the app is missing: run npm run build:web';

// Build files whose names carry a hash of their content never change under the same name. The
// icon font is the exception: the build cuts it to the app's glyphs and keeps the full font's name.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\dx)?\.(?!ttf$)[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

export function hasWebBuild(webDir: string): boolean {
  return fs.existsSync(path.join(webDir, 'index.html'));
}

/** A GET of a page the app draws itself: not the API or image host, no file extension, wants HTML. */
export function isAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0] ?? '';
  const first = pathname.split('/')[1] ?? '';
  if (first === 'morva_api' || first === 'image-host') return false;
  const last = pathname.split('/').pop() ?? '';
  if (last.includes('.')) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

export async function registerWeb(app: FastifyInstance, webDir: string): Promise<boolean> {
  if (!hasWebBuild(webDir)) {
    app.get('/', { schema: { response: { 200: { type: 'string' } } } }, async (_request, reply) =>
      reply.type(TEXT).send(WEB_BUILD_MISSING),
    );
    return false;
  }
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    dotfiles: 'ignore',
    // The build writes .br and .gz copies beside its text files (scripts, the icon font, HTML);
    // a phone on a slow network gets a quarter of the bytes, and the server compresses nothing.
    preCompressed: true,
    setHeaders(reply, file) {
      const served = file.replace(/\.(br|gz)$/, '');
      if (served.endsWith('.html')) {
        // index.html names the current bundles, so it must always be asked for again.
        reply.header('Cache-Control', 'no-cache');
      } else if (HASHED_NAME.test(path.basename(served))) {
        reply.header('Cache-Control', IMMUTABLE);
      }
    },
  });
  return true;
}

export function sendAppPage(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
}

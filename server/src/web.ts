// Serves the app's web build: files from WEB_DIR, and index.html for app paths such as /signin,
// so a reload or a shared link opens the app; / gets it with the home screen's first rows drawn
// in (first_screen.ts). Without a build, / says how to make one.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { pickEncoding, type Coding } from './encoding.ts';
import { TEXT } from './errors.ts';
import { pageWithFirstScreen } from './first_screen.ts';
import type { SecurityHeaders } from './security_headers.ts';
import type { CatalogueCache, CatalogueState } from './store/catalogue_cache.ts';
import { addVary } from './vary.ts';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export const WEB_BUILD_MISSING =
  'Morva Farm store API is running, but the web build of the app is missing: run npm run build:web';

// Build files whose names carry a hash of their content never change under the same name. The
// icon font is the exception: the build cuts it to the app's glyphs and keeps the full font's name.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\dx)?\.(?!ttf$)[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// The service worker (and a Workbox runtime file, should a build split it out) and the manifest
// keep their names from build to build: the browser must ask each time to see a new version.
const WORKER_SCRIPT = /^(sw|workbox-[0-9a-f]+)\.js$/;
const MANIFEST = 'manifest.webmanifest';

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

interface HomePage {
  html: string;
  plain: Buffer;
  br: Buffer;
  gzipped: Buffer;
}

/**
 * The app page for /: index.html with the first rows of the current catalogue. Made again when
 * the catalogue's version or the build's index.html changes, and compressed again only when the
 * page itself comes out different (most versions only move stock deeper in the catalogue);
 * requests that arrive while it is made share it.
 */
class HomePages {
  readonly #indexFile: string;
  readonly #catalogue: CatalogueCache;
  #current: Promise<HomePage | null> | null = null;
  #key = '';
  #last: HomePage | null = null;

  constructor(webDir: string, catalogue: CatalogueCache) {
    this.#indexFile = path.join(webDir, 'index.html');
    this.#catalogue = catalogue;
  }

  /** The page as it is now, or null when index.html has no place for the rows. */
  async page(): Promise<HomePage | null> {
    const stat = await fs.promises.stat(this.#indexFile);
    const state = await this.#catalogue.state();
    const key = `${stat.mtimeMs}:${stat.size}@${state.version}`;
    if (this.#current === null || key !== this.#key) {
      this.#key = key;
      const made = this.#make(state);
      this.#current = made;
      // A failed make is not kept: the next request tries again.
      made.catch(() => {
        if (this.#current === made) this.#current = null;
      });
    }
    return this.#current;
  }

  async #make(state: CatalogueState): Promise<HomePage | null> {
    const [index, snapshot] = await Promise.all([
      fs.promises.readFile(this.#indexFile, 'utf8'),
      this.#catalogue.snapshot(state),
    ]);
    const html = pageWithFirstScreen(index, snapshot.onSale);
    if (html === null) return null;
    if (this.#last?.html === html) return this.#last;
    const plain = Buffer.from(html);
    const [br, gzipped] = await Promise.all([
      brotliAsync(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
      gzipAsync(plain, { level: 9 }),
    ]);
    this.#last = { html, plain, br, gzipped };
    return this.#last;
  }
}

const PAGE_CODINGS: Coding[] = ['br', 'gzip', 'identity'];

async function sendHomePage(
  pages: HomePages,
  headers: SecurityHeaders,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  let page: HomePage | null;
  try {
    page = await pages.page();
  } catch (err) {
    // Without the catalogue the page still starts the app, which says what is wrong.
    request.log.warn({ err }, 'home page sent without its first rows');
    page = null;
  }
  if (page === null) return sendAppPage(reply);
  headers.forPage(reply, page.html);
  addVary(reply, 'Accept-Encoding')
    .header('Cache-Control', 'no-cache')
    .type('text/html; charset=utf-8');
  const coding = pickEncoding(request.headers['accept-encoding'], PAGE_CODINGS);
  if (coding === 'br') return reply.header('Content-Encoding', 'br').send(page.br);
  if (coding === 'gzip') return reply.header('Content-Encoding', 'gzip').send(page.gzipped);
  return reply.send(page.plain);
}

/**
 * The text of a page file of the build, read again only when the file sent (it or a compressed
 * copy, which a build writes together) has changed: its policy names its inline code by hash.
 */
class PageTexts {
  readonly #read = new Map<string, { key: string; text: string }>();

  text(sent: string, page: string, stat: fs.Stats): string {
    const key = `${stat.mtimeMs}:${stat.size}`;
    let read = this.#read.get(sent);
    if (read?.key !== key) {
      // Synchronous, as @fastify/static's header hook is; once per build and file.
      read = { key, text: fs.readFileSync(page, 'utf8') };
      this.#read.set(sent, read);
    }
    return read.text;
  }
}

export async function registerWeb(
  app: FastifyInstance,
  webDir: string,
  catalogue: CatalogueCache,
  headers: SecurityHeaders,
): Promise<boolean> {
  if (!hasWebBuild(webDir)) {
    app.get('/', { schema: { response: { 200: Type.String() } } }, async (_request, reply) =>
      reply.type(TEXT).send(WEB_BUILD_MISSING),
    );
    return false;
  }
  const homePages = new HomePages(webDir, catalogue);
  const pageTexts = new PageTexts();
  // The page is compressed once per version, by HomePages.
  app.get('/', { compress: false }, (request, reply) =>
    sendHomePage(homePages, headers, request, reply),
  );
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    dotfiles: 'ignore',
    // The build writes .br and .gz copies beside its text files (scripts, the icon font, HTML);
    // a phone on a slow network gets a quarter of the bytes, and the server compresses nothing.
    preCompressed: true,
    setHeaders(reply, file, stat) {
      const served = file.replace(/\.(br|gz)$/, '');
      if (served.endsWith('.html')) {
        // index.html names the current bundles, so it must always be asked for again.
        reply.header('Cache-Control', 'no-cache');
        headers.forPage(reply, pageTexts.text(file, served, stat));
      } else if (WORKER_SCRIPT.test(path.basename(served))) {
        reply.header('Cache-Control', 'no-cache');
        headers.forWorker(reply);
      } else if (path.basename(served) === MANIFEST) {
        reply.header('Cache-Control', 'no-cache').type('application/manifest+json');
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

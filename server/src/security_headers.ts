// Browser security headers on every answer (@fastify/helmet): a Content-Security-Policy that lets
// the web app run and nothing else, no framing, nosniff and a Referrer-Policy.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fastifyHelmet, type FastifyHelmetOptions } from '@fastify/helmet';
import helmet from 'helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Parser } from 'htmlparser2';
import { pictureUrlPrefixes } from './image_host/storage.ts';
import type { Settings } from './settings.ts';

export type PolicySettings = Parameters<typeof pictureUrlPrefixes>[0] &
  Pick<Settings, 'imageHostUploadUrl' | 'firebaseAuthEmulatorHost'>;

type Directives = Record<string, string[] | null>;

/** The CSP hash sources of a page's inline code, each list without repeats. */
export interface InlineHashes {
  /** <script> elements without src. */
  scripts: string[];
  /** Event handler attributes (onload="..."). */
  handlers: string[];
  /** <style> elements. */
  styles: string[];
}

/** The CSP source that allows exactly this inline text. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The inline code a page carries, hashed as a browser hashes it: the raw text of each <script>
 * (without src) and <style> element, and the decoded value of each on* attribute. A <style> inside
 * <noscript> counts too, since a browser without scripts applies it.
 */
export function inlineHashes(html: string): InlineHashes {
  const scripts = new Set<string>();
  const handlers = new Set<string>();
  const styles = new Set<string>();
  let open: { into: Set<string>; text: string } | null = null;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        for (const [attribute, value] of Object.entries(attributes)) {
          if (/^on/i.test(attribute)) handlers.add(hashSource(value));
        }
        if (name === 'script' && attributes.src === undefined) open = { into: scripts, text: '' };
        else if (name === 'style') open = { into: styles, text: '' };
      },
      ontext(text) {
        if (open) open.text += text;
      },
      onclosetag(name) {
        if (open && (name === 'script' || name === 'style')) {
          open.into.add(hashSource(open.text));
          open = null;
        }
      },
    },
    { decodeEntities: true },
  );
  parser.end(html);
  return { scripts: [...scripts], handlers: [...handlers], styles: [...styles] };
}

const FIREBASE_AUTH = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];
// Phone sign-in against the real Firebase solves an invisible reCAPTCHA: its script and frames.
const RECAPTCHA_SCRIPTS = [
  'https://www.google.com/recaptcha/',
  'https://www.gstatic.com/recaptcha/',
];
const RECAPTCHA_FRAMES = [
  'https://www.google.com/recaptcha/',
  'https://recaptcha.google.com/recaptcha/',
];

/**
 * A URL from the settings as a source. In a header ";" would end the directive and "," the
 * policy; a source's path takes them percent-encoded, as it matches them.
 */
function urlSource(url: string): string {
  return url.replace(/;/g, '%3B').replace(/,/g, '%2C');
}

/**
 * The policy of answers that are not pages (the API, pictures, build files, errors): opened as a
 * document, nothing in one may load or run. A browser applies a policy to documents only, so the
 * app's scripts and fonts need none of their own; and this short one costs each API answer far
 * fewer header bytes than the pages' policy.
 */
export const NOT_A_PAGE: Directives = {
  'default-src': ["'none'"],
  'frame-ancestors': ["'none'"],
};

/** The policy of the app's pages; each adds the hashes of its own inline code (pageDirectives). */
export function baseDirectives(settings: PolicySettings): Directives {
  const emulator = settings.firebaseAuthEmulatorHost;
  const https = settings.publicUrl.startsWith('https:');
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    'script-src': ["'self'", ...(emulator === null ? RECAPTCHA_SCRIPTS : [])],
    'script-src-attr': ["'none'"],
    // react-native-web and expo-font write <style> elements while the app runs (the screens'
    // class rules, the icon font's @font-face), without a nonce that could be given to them, so
    // inline styles must be allowed. Styles cannot run code; scripts stay limited to hashes. A
    // hash next to 'unsafe-inline' would switch it off, so the pages' own styles are not hashed.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Product pictures come from the image host (this server's or IMAGE_HOST_BASE_URL's); the
    // admin's picture picker measures the chosen file by loading it from a blob: URL.
    'img-src': ["'self'", 'blob:', ...pictureUrlPrefixes(settings).map(urlSource)],
    'font-src': ["'self'"],
    // CORS_ORIGINS are other pages that call this API, not places these pages call: not listed.
    'connect-src': [
      "'self'",
      urlSource(`${settings.publicUrl}/morva_api/`),
      urlSource(`${settings.imageHostUploadUrl}/v1_1/${settings.imageHostCloud}/`),
      ...(emulator === null ? FIREBASE_AUTH : [`http://${emulator}`]),
    ],
    'frame-src': emulator === null ? RECAPTCHA_FRAMES : ["'none'"],
    // The app's own service worker (sw.js), nothing else.
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    // Over plain http (this machine, the Android emulator's host) it would send every request
    // to an https address that is not there.
    'upgrade-insecure-requests': https ? [] : null,
  };
}

/**
 * The policy of the service worker's script, which a browser applies to the worker itself: it
 * runs its own code and fetches, for the pages, the build's files, the catalogue and the
 * thumbnails (this server's or the image host's). NOT_A_PAGE would refuse it all of that.
 */
export function workerDirectives(settings: PolicySettings): Directives {
  return {
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    'connect-src': [
      "'self'",
      urlSource(`${settings.publicUrl}/morva_api/`),
      ...pictureUrlPrefixes(settings).map(urlSource),
    ],
  };
}

/** The policy of a page: the base one, with its inline scripts and handlers allowed by hash. */
export function pageDirectives(base: Directives, inline: InlineHashes): Directives {
  const scripts = base['script-src'] ?? [];
  return {
    ...base,
    'script-src': [...scripts, ...inline.scripts],
    // Handlers need 'unsafe-hashes' as well as their hash; none at all stays 'none'.
    'script-src-attr':
      inline.handlers.length > 0 ? ["'unsafe-hashes'", ...inline.handlers] : ["'none'"],
  };
}

// helmet's headers that browsers read on documents only (a page and what it opens). The API's
// answers, pictures and build files leave them out: there they would only add bytes to every
// answer. (Measured: with all of helmet's headers and the pages' policy on every answer, the
// catalogue's revalidations fell from 0.9 of a bare hello route's rate to 0.35.)
const DOCUMENT_ONLY = [
  'crossOriginOpenerPolicy',
  'originAgentCluster',
  'xDnsPrefetchControl',
  'xDownloadOptions',
  'xPermittedCrossDomainPolicies',
  'xXssProtection',
] as const;
const onDocumentsOnly = (on: boolean) =>
  Object.fromEntries(DOCUMENT_ONLY.map((name) => [name, on])) as Record<
    (typeof DOCUMENT_ONLY)[number],
    boolean
  >;

export interface SecurityHeaders {
  /** Sets this HTML page's policy, and the headers only documents need, on its answer. */
  forPage(reply: FastifyReply, html: string): void;
  /** Sets the service worker's own policy on the answer that carries its script. */
  forWorker(reply: FastifyReply): void;
}

/** The headers helmet sets for these options, made once. */
function headersOf(options: FastifyHelmetOptions): [string, string][] {
  const headers = new Map<string, string>();
  const sink = {
    setHeader: (name: string, value: string | number) => headers.set(name, String(value)),
    removeHeader: (name: string) => headers.delete(name),
  };
  // The plugin's options are helmet's own, typed by its CommonJS declarations.
  helmet(options as Parameters<typeof helmet>[0])(
    {} as IncomingMessage,
    sink as unknown as ServerResponse,
    () => undefined,
  );
  return [...headers];
}

/**
 * Registers helmet for every answer, API, pictures, pages and errors alike; pages then get their
 * own policy from forPage. Register it before any hook that may answer early (the CORS
 * preflight), so that those answers carry the headers too.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  settings: PolicySettings,
): Promise<SecurityHeaders> {
  const base = baseDirectives(settings);
  // helmet checks a policy only when it builds it, which the plugin does per answer: a policy it
  // refuses stops the start rather than fail every page.
  fastifyHelmet.contentSecurityPolicy({ useDefaults: false, directives: base });
  const https = settings.publicUrl.startsWith('https:');
  const options: FastifyHelmetOptions = {
    contentSecurityPolicy: { useDefaults: false, directives: NOT_A_PAGE },
    // Browsers heed it only over https; a server reached over plain http leaves it out.
    strictTransportSecurity: https ? {} : false,
    // Matches frame-ancestors 'none' for browsers that know only this header.
    frameguard: { action: 'deny' },
    // A page's address can carry a product or a search; other sites get the origin only, which
    // Firebase's referrer-restricted API keys still need.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // helmet's default; said here because turning it on would refuse pictures from an image host
    // that sends no Cross-Origin-Resource-Policy, and the reCAPTCHA frames.
    crossOriginEmbedderPolicy: false,
    ...onDocumentsOnly(false),
  };
  // The plugin builds helmet anew for each answer it covers (some 3 µs, in two hooks). Answers
  // that are not pages all carry one of two fixed sets, so helmet makes those once and one plain
  // hook copies them; the plugin serves the pages. Measured on the bench's catalogue
  // revalidations: about 16,000 a second (0.48-0.56 of the hello route, below its 0.5 target in
  // two of five runs) with the plugin on every answer, about 21,000 (median 0.67) so.
  // The image host's pictures are public and meant for any page (the real host serves them so),
  // e.g. the Expo dev server's app on another port; everything else stays same-origin.
  const fixed = headersOf(options);
  const pictures = headersOf({
    ...options,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    const route = request.routeOptions.url ?? '';
    const set = request.method === 'GET' && route.startsWith('/image-host/') ? pictures : fixed;
    // On the raw answer, so that a page's own headers (forPage, through the plugin) replace them.
    for (const [name, value] of set) reply.raw.setHeader(name, value);
    done();
  });
  // Pages only: forPage asks it for their policy and the headers documents need.
  await app.register(fastifyHelmet, { ...options, global: false });

  // Pages repeat (index.html, the home page per catalogue version): their policies are kept.
  const policies = new Map<string, Directives>();
  const worker = workerDirectives(settings);
  return {
    forWorker(reply) {
      reply.helmet({ contentSecurityPolicy: { useDefaults: false, directives: worker } });
    },
    forPage(reply, html) {
      let directives = policies.get(html);
      if (directives === undefined) {
        directives = pageDirectives(base, inlineHashes(html));
        if (policies.size >= 16) policies.clear();
        policies.set(html, directives);
      }
      reply.helmet({
        contentSecurityPolicy: { useDefaults: false, directives },
        ...onDocumentsOnly(true),
      });
    },
  };
}

// The web app's service worker, made by Workbox from a finished build (app/dist): the app shell is
// kept so the shop opens without a network, the catalogue is answered from the worker's copy while
// a fresh one is fetched, and thumbnails are kept for a month. build-web writes it before the
// compressed copies are made; a journey can write it again on a copy of the build.
import { join } from 'node:path';
import { generateSW, type GenerateSWOptions } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';

/** Names that carry a hash of their content, as the server's rule for immutable files has it. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\dx)?\.(?!ttf$)[a-z0-9]+$/;

/**
 * Navigations the worker must leave to the network, as the server's app-page rule has it: the
 * store API (its docs page too), the image host, and any path whose last segment names a file.
 */
export const NOT_AN_APP_PAGE = [
  /^\/(morva_api|image-host)(\/|\?|$)/,
  /^[^?]*\/[^/?]*\.[^/?]*(\?.*)?$/,
];

export function serviceWorkerOptions(dist: string): GenerateSWOptions {
  return {
    swDest: join(dist, SERVICE_WORKER_FILE),
    globDirectory: dist,
    // The shell: the page, every script (the screens and texts loaded later too), styles, fonts,
    // the icons and the app's own pictures. Not the compressed copies, maps or build metadata.
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,ico,webmanifest}'],
    globIgnores: [SERVICE_WORKER_FILE, 'workbox-*.js', '**/*.map', '**/*.br', '**/*.gz'],
    dontCacheBustURLsMatching: HASHED_NAME,
    // The main bundle is over a megabyte; Workbox leaves out files over 2 MB unless told.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_AN_APP_PAGE,
    // The worker's runtime is in sw.js itself: one file the server sends with no-cache.
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    // A new version waits until the page asks it to take over ("Reload") or the app next starts.
    skipWaiting: false,
    // The first worker takes the page it was installed from, so the first visit already keeps
    // the catalogue and its pictures.
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Only GETs of these two kinds are kept; every other answer (the cart, orders, search, the
    // account, anything sent with a session) goes past the worker untouched.
    runtimeCaching: [
      {
        // The catalogue: shown at once from the copy, and the page is told when the fresh one
        // the server sent has another ETag, to read it again.
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && url.pathname === '/morva_api/api/products' && url.search === '',
        handler: 'StaleWhileRevalidate',
        method: 'GET',
        options: {
          cacheName: 'catalogue',
          cacheableResponse: { statuses: [200] },
          broadcastUpdate: { options: { headersToCheck: ['etag'] } },
        },
      },
      {
        // Thumbnails, from this server's image host or the real one: a picture's address never
        // changes content. A picture from another host is opaque (status 0) to the worker.
        urlPattern: ({ url }) => /\/image\/upload\/c_thumb,h_\d+,w_\d+\//.test(url.pathname),
        handler: 'CacheFirst',
        method: 'GET',
        options: {
          cacheName: 'thumbnails',
          cacheableResponse: { statuses: [0, 200] },
          expiration: {
            maxEntries: 200,
            maxAgeSeconds: 30 * 24 * 60 * 60,
            // Opaque answers count large against the site's storage: drop them, not the shell.
            purgeOnQuotaError: true,
          },
        },
      },
    ],
  };
}

/** Writes dist/sw.js for the build in dist; returns how many files it keeps for offline use. */
export async function writeServiceWorker(dist: string): Promise<number> {
  const { count, warnings } = await generateSW(serviceWorkerOptions(dist));
  for (const warning of warnings) console.log(`NOTICE: service worker: ${warning}`);
  return count;
}

// Word that a newer catalogue came in: on the web the service worker answers the catalogue from
// its copy and, when the server's fresh answer has another ETag, tells the page (Workbox's
// broadcast update). Android has no worker, so it never hears of one.

/** The cache the web build's service worker keeps the catalogue in (scripts/service-worker.mts). */
const CATALOGUE_CACHE = 'catalogue';

interface BroadcastUpdate {
  type?: unknown;
  meta?: unknown;
  payload?: { cacheName?: unknown };
}

const listeners = new Set<() => void>();
/** A newer catalogue came in while no screen listened. */
let unheard = false;
let listeningTo: ServiceWorkerContainer | undefined;

function onMessage(event: MessageEvent<BroadcastUpdate | null>): void {
  const data = event.data;
  if (
    data?.meta !== 'workbox-broadcast-update' ||
    data.type !== 'CACHE_UPDATED' ||
    data.payload?.cacheName !== CATALOGUE_CACHE
  ) {
    return;
  }
  if (listeners.size === 0) unheard = true;
  for (const listener of [...listeners]) listener();
}

function listen(): void {
  const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (worker === undefined || worker === listeningTo) return;
  listeningTo = worker;
  worker.addEventListener('message', onMessage);
  // The worker's messages wait until the page says it listens.
  worker.startMessages();
}

/**
 * Calls `listener` each time a newer catalogue than the one last read has arrived, and at once
 * if one arrived before anyone listened: the page's early request for the catalogue (its
 * preload) takes the worker's copy, and the word of the fresh one can come before the home
 * screen is drawn.
 */
export function onCatalogueUpdated(listener: () => void): () => void {
  listen();
  listeners.add(listener);
  if (unheard) {
    unheard = false;
    listener();
  }
  return () => {
    listeners.delete(listener);
  };
}

// From the moment the app's code runs, so that no word is missed.
listen();

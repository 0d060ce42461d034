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

/** Calls `listener` each time a newer catalogue than the one last read has arrived. */
export function onCatalogueUpdated(listener: () => void): () => void {
  const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (worker === undefined) return () => undefined;
  const onMessage = (event: MessageEvent<BroadcastUpdate | null>) => {
    const data = event.data;
    if (
      data?.meta === 'workbox-broadcast-update' &&
      data.type === 'CACHE_UPDATED' &&
      data.payload?.cacheName === CATALOGUE_CACHE
    ) {
      listener();
    }
  };
  worker.addEventListener('message', onMessage);
  // Messages the worker sent before anyone listened are held until the page says it listens.
  worker.startMessages();
  return () => worker.removeEventListener('message', onMessage);
}

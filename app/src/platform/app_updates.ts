// New versions of the web app: the service worker the web build writes is registered once the
// page has loaded, and a new version it finds waits until the customer asks for it ("Reload") or
// the app next starts. Only the web build registers it: not Jest, not the Expo dev server.
import { Platform } from 'react-native';

import { errorText } from '../../../shared/error_text';
import { getSettings } from '../settings';
import { log } from './log';
import { ServiceWorkerUpdates, type AppUpdates } from './service_worker_updates';

export type { AppUpdates } from './service_worker_updates';

export const SERVICE_WORKER_URL = '/sw.js';

const updates = new ServiceWorkerUpdates();

export const appUpdates: AppUpdates = updates;

/** Registers the web build's service worker after the page's load event. */
export function registerServiceWorker(): void {
  if (Platform.OS !== 'web' || __DEV__ || typeof navigator === 'undefined') return;
  if (!('serviceWorker' in navigator)) return;
  const start = () => {
    void register().catch((error: unknown) => {
      // The shop works without it, online; only its copies for offline use are missing.
      log(`service worker not registered: ${errorText(error)}`);
    });
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

async function register(): Promise<void> {
  // Loaded apart from the bundle the first screen waits for.
  const { Workbox } = await import('workbox-window');
  const workbox = new Workbox(SERVICE_WORKER_URL);
  const skipWaiting = () => workbox.messageSkipWaiting();
  workbox.addEventListener('waiting', () => updates.markWaiting(skipWaiting));
  // The page asked for the catalogue before the first worker took charge of it, so the worker
  // holds no copy yet: without one, the next start offline would open on an empty shop, and the
  // next start online would wait a round trip for it (bench: repeat visit on a 400 ms line,
  // 1,668 ms without this, the catalogue the last answer). Asked again through the worker, the
  // copy is kept; the browser's own cache makes it a 304 when nothing changed.
  workbox.addEventListener('controlling', (event) => {
    if (event.isUpdate !== true) void keepCatalogue();
  });
  const registration = await workbox.register({ immediate: true });
  // A version the browser began installing as the page loaded, before Workbox listened for one.
  const installing = registration?.installing;
  if (installing && navigator.serviceWorker.controller) {
    installing.addEventListener('statechange', () => {
      if (installing.state === 'installed') updates.markWaiting(skipWaiting);
    });
  }
}

async function keepCatalogue(): Promise<void> {
  try {
    await fetch(`${getSettings().storeApiBaseUrl}/api/products`);
  } catch (error) {
    // Offline already: the copy is made on the next visit online.
    log(`catalogue not kept for offline use: ${errorText(error)}`);
  }
}

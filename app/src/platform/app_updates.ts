// New versions of the web app: the service worker the web build writes is registered once the
// page has loaded, and a new version it finds waits until the customer asks for it ("Reload") or
// the app next starts. Only the web build registers it: not Jest, not the Expo dev server.
import { Platform } from 'react-native';

import { errorText } from '../../../shared/error_text';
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
  const registration = await workbox.register({ immediate: true });
  // A version the browser began installing as the page loaded, before Workbox listened for one.
  const installing = registration?.installing;
  if (installing && navigator.serviceWorker.controller) {
    installing.addEventListener('statechange', () => {
      if (installing.state === 'installed') updates.markWaiting(skipWaiting);
    });
  }
}

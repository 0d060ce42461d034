// Android installs new versions through its store: there is no service worker and no waiting
// version to tell of.
import type { AppUpdates } from './service_worker_updates';

export type { AppUpdates } from './service_worker_updates';

export const appUpdates: AppUpdates = {
  onWaiting: () => () => undefined,
  activate: () => undefined,
};

export function registerServiceWorker(): void {}

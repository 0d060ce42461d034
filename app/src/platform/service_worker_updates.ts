// The state of the web app's next version, apart from Workbox and the browser so that it can be
// driven by hand: whether a version waits, who wants to hear of one, and its take-over.

/** What the update message needs of the service worker: when a version waits, and its take-over. */
export interface AppUpdates {
  /** Calls `listener` once a new version is waiting, at once if one already is. */
  onWaiting(listener: () => void): () => void;
  /** Has the waiting version take over the page, which then reloads into it. */
  activate(): void;
}

/** The page's side of a take-over. */
export interface UpdatePage {
  /** Calls `listener` once, when another service worker starts to control the page. */
  onceControllerChanges(listener: () => void): void;
  reload(): void;
}

export const browserPage: UpdatePage = {
  onceControllerChanges: (listener) =>
    navigator.serviceWorker.addEventListener('controllerchange', listener, { once: true }),
  reload: () => window.location.reload(),
};

export class ServiceWorkerUpdates implements AppUpdates {
  readonly #page: UpdatePage;
  #waiting = false;
  #listeners = new Set<() => void>();
  #skipWaiting: (() => void) | null = null;
  #activating = false;

  constructor(page: UpdatePage = browserPage) {
    this.#page = page;
  }

  onWaiting(listener: () => void): () => void {
    this.#listeners.add(listener);
    if (this.#waiting) listener();
    return () => {
      this.#listeners.delete(listener);
    };
  }

  activate(): void {
    if (this.#skipWaiting === null || this.#activating) return;
    this.#activating = true;
    // The page reloads once the new version controls it, so every file comes from that version.
    this.#page.onceControllerChanges(() => this.#page.reload());
    this.#skipWaiting();
  }

  /** A new version waits; `skipWaiting` asks it to take over. */
  markWaiting(skipWaiting: () => void): void {
    this.#skipWaiting = skipWaiting;
    if (this.#waiting) return;
    this.#waiting = true;
    for (const listener of [...this.#listeners]) listener();
  }
}

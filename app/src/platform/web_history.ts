// Keeps the browser's Back and Forward buttons away from pages the app removed from its stack
// ("open this page and remove every page below it"). Only the web has a browser history.
//
// React Navigation writes one browser entry per page and, when the whole stack is replaced, only
// rewrites the current entry, so the entries of the removed pages stay reachable. The guard mirrors
// the browser's entries (by the id React Navigation keeps in `history.state`), remembers which of
// them were removed, and when the browser lands on one sends it straight back to the new first page
// before React Navigation can rebuild the removed page.

/** The part of `window` the guard uses; tests hand in a small fake browser. */
export interface BrowserWindow {
  history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string, url?: string | URL | null): void;
    replaceState(data: unknown, unused: string, url?: string | URL | null): void;
    go(delta?: number): void;
  };
  addEventListener(type: 'popstate', listener: (event: Event) => void): void;
}

function entryId(state: unknown): string | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const id = (state as { id?: unknown }).id;
  return typeof id === 'string' ? id : undefined;
}

export class HistoryGuard {
  /** The ids of the browser entries this page load made, in their order. */
  private entries: (string | undefined)[];
  private position = 0;
  /** Entries whose pages were removed; landing on one goes back to `firstId`. */
  private readonly removed = new Set<string>();
  private firstId: string | undefined;

  constructor(private readonly win: BrowserWindow) {
    this.entries = [entryId(win.history.state)];
    const history = win.history;
    const push = history.pushState.bind(history);
    const replace = history.replaceState.bind(history);
    // Wrapped on the instance so the mirror sees every write, whoever makes it.
    history.pushState = (data, unused, url) => {
      push(data, unused, url);
      this.entries = this.entries.slice(0, this.position + 1);
      this.entries.push(entryId(data));
      this.position = this.entries.length - 1;
    };
    history.replaceState = (data, unused, url) => {
      replace(data, unused, url);
      this.entries[this.position] = entryId(data);
    };
    // Registered before the navigation container's own listener, so it can stop it.
    win.addEventListener('popstate', (event) => this.onPopState(event));
  }

  /**
   * Called as the stack is replaced by one page: the current entry becomes that page's and every
   * other entry of this page load now belongs to a removed page.
   */
  stackReplaced(): void {
    this.firstId = this.entries[this.position];
    for (const id of this.entries) {
      if (id !== undefined && id !== this.firstId) this.removed.add(id);
    }
  }

  private onPopState(event: Event): void {
    const id = entryId(this.win.history.state);
    const landed = id === undefined ? -1 : this.entries.indexOf(id);
    if (landed === -1) return;
    this.position = landed;
    if (id === undefined || !this.removed.has(id)) return;
    const first = this.firstId === undefined ? -1 : this.entries.indexOf(this.firstId);
    if (first === -1) return;
    // The removed page must not be rebuilt: nobody else hears this move, and the browser returns
    // to the first page, whose own move the navigation container then follows as usual.
    event.stopImmediatePropagation();
    this.win.history.go(first - landed);
  }
}

let guard: HistoryGuard | null = null;

/** The page load's guard, made on first use; null where there is no browser history. */
export function webHistoryGuard(): HistoryGuard | null {
  if (guard === null && typeof window !== 'undefined' && typeof window.history === 'object') {
    guard = new HistoryGuard(window);
  }
  return guard;
}

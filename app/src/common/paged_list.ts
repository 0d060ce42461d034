// A paged store list as a screen holds it: the first page whenever the list's address changes or
// the list is refreshed, then each next page on request, one request at a time, each record once.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent } from 'react-native';

import type { Page } from '../constants/paging';

export interface PagedList<T> {
  /** Undefined until the first page has been answered. */
  items: readonly T[] | undefined;
  /** A page is on its way. */
  loading: boolean;
  /** Asks for the next page; does nothing while a page is on its way or after the last one. */
  loadMore: () => void;
  /**
   * Reads the list again from its first page. The records shown stay until that page is
   * answered, so the screen does not blank out while the list is brought up to date.
   */
  refresh: () => void;
  /** A refresh is on its way (what a pull-to-refresh spinner shows). */
  refreshing: boolean;
}

/** One list from its first page on; a new address starts a new one and drops the old one's answers. */
interface Run<T> {
  /** Where the list starts: a refresh reads it again from here. */
  first: string;
  next: string | null;
  busy: boolean;
  /** A page of it has been answered, so its records can be shown. */
  answered: boolean;
  seen: Set<string>;
  items: T[];
}

function newRun<T>(first: string): Run<T> {
  return { first, next: null, busy: false, answered: false, seen: new Set(), items: [] };
}

/** The page at `path`; one that failed comes back incomplete, to be asked for again. */
async function readPage<T>(
  fetchPage: (path: string) => Promise<Page<T>>,
  path: string,
): Promise<Page<T>> {
  try {
    return await fetchPage(path);
  } catch {
    return { items: [], next: path, complete: false };
  }
}

/** Adds the records the run has not had yet, in order. */
function takeNew<T extends { readonly id: string }>(run: Run<T>, items: readonly T[]): void {
  for (const item of items) {
    // A record can come again when orders move between pages while the list is read.
    if (run.seen.has(item.id)) continue;
    run.seen.add(item.id);
    run.items.push(item);
  }
}

/**
 * Holds the list that starts at `firstPath` (none while it is null). `fetchPage` never fails: a
 * failed page has been shown and comes back incomplete, and the next `loadMore` asks for it again.
 */
export function usePagedList<T extends { readonly id: string }>(
  firstPath: string | null,
  fetchPage: (path: string) => Promise<Page<T>>,
): PagedList<T> {
  const [view, setView] = useState<{
    items: readonly T[] | undefined;
    loading: boolean;
    refreshing: boolean;
  }>({ items: undefined, loading: false, refreshing: false });
  const current = useRef<Run<T> | null>(null);

  /** Shows the run with the page answered at `path`; an incomplete one is asked for again. */
  const show = useCallback((run: Run<T>, page: Page<T>, path: string) => {
    takeNew(run, page.items);
    run.answered = true;
    run.next = page.complete ? page.next : path;
    run.busy = false;
    setView({ items: [...run.items], loading: false, refreshing: false });
  }, []);

  const fetchInto = useCallback(
    async (run: Run<T>, path: string) => {
      run.busy = true;
      setView((shown) => ({ ...shown, loading: true }));
      const page = await readPage(fetchPage, path);
      if (current.current === run) show(run, page, path);
    },
    [fetchPage, show],
  );

  useEffect(() => {
    setView({ items: undefined, loading: false, refreshing: false });
    if (firstPath === null) {
      current.current = null;
      return;
    }
    const run = newRun<T>(firstPath);
    current.current = run;
    void fetchInto(run, firstPath);
    return () => {
      if (current.current === run) current.current = null;
    };
  }, [firstPath, fetchInto]);

  const loadMore = useCallback(() => {
    const run = current.current;
    if (run === null || run.busy || run.next === null) return;
    void fetchInto(run, run.next);
  }, [fetchInto]);

  const refresh = useCallback(() => {
    const shown = current.current;
    if (shown === null) return;
    const path = shown.first;
    // A new run, busy until its first page is answered: a page still on its way for the old one
    // is dropped, and no next page is asked for meanwhile.
    const run = newRun<T>(path);
    run.busy = true;
    current.current = run;
    setView((view) => ({ ...view, loading: false, refreshing: true }));
    void (async () => {
      const page = await readPage(fetchPage, path);
      if (current.current !== run) return;
      if (!page.complete && shown.answered) {
        // The failure has been shown; the list read before stays, and goes on from where it was.
        shown.busy = false;
        current.current = shown;
        setView((view) => ({ ...view, refreshing: false }));
        return;
      }
      show(run, page, path);
    })();
  }, [fetchPage, show]);

  return {
    items: view.items,
    loading: view.loading,
    loadMore,
    refresh,
    refreshing: view.refreshing,
  };
}

/** Whether a scrolled view is within one screen's length of its content's end. */
export function isNearEnd(event: NativeScrollEvent): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = event;
  return contentOffset.y + 2 * layoutMeasurement.height >= contentSize.height;
}

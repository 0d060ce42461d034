// A paged store list as a screen holds it: the first page whenever the list's address changes,
// then each next page on request, one request at a time, each record once.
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
}

/** One list from its first page on; a new address starts a new one and drops the old one's answers. */
interface Run<T> {
  next: string | null;
  busy: boolean;
  seen: Set<string>;
  items: T[];
}

/**
 * Holds the list that starts at `firstPath` (none while it is null). `fetchPage` never fails: a
 * failed page has been shown and comes back incomplete, and the next `loadMore` asks for it again.
 */
export function usePagedList<T extends { readonly id: string }>(
  firstPath: string | null,
  fetchPage: (path: string) => Promise<Page<T>>,
): PagedList<T> {
  const [view, setView] = useState<{ items: readonly T[] | undefined; loading: boolean }>({
    items: undefined,
    loading: false,
  });
  const current = useRef<Run<T> | null>(null);

  const fetchInto = useCallback(
    async (run: Run<T>, path: string) => {
      run.busy = true;
      setView((shown) => ({ ...shown, loading: true }));
      let page: Page<T>;
      try {
        page = await fetchPage(path);
      } catch {
        page = { items: [], next: path, complete: false };
      }
      if (current.current !== run) return;
      for (const item of page.items) {
        // A record can come again when orders move between pages while the list is read.
        if (run.seen.has(item.id)) continue;
        run.seen.add(item.id);
        run.items.push(item);
      }
      run.next = page.complete ? page.next : path;
      run.busy = false;
      setView({ items: [...run.items], loading: false });
    },
    [fetchPage],
  );

  useEffect(() => {
    const run: Run<T> = { next: null, busy: false, seen: new Set(), items: [] };
    current.current = run;
    setView({ items: undefined, loading: false });
    if (firstPath !== null) void fetchInto(run, firstPath);
    return () => {
      if (current.current === run) current.current = null;
    };
  }, [firstPath, fetchInto]);

  const loadMore = useCallback(() => {
    const run = current.current;
    if (run === null || run.busy || run.next === null) return;
    void fetchInto(run, run.next);
  }, [fetchInto]);

  return { items: view.items, loading: view.loading, loadMore };
}

/** Whether a scrolled view is within one screen's length of its content's end. */
export function isNearEnd(event: NativeScrollEvent): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = event;
  return contentOffset.y + 2 * layoutMeasurement.height >= contentSize.height;
}

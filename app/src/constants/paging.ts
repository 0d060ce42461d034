// Lists the store API sends a page at a time: reading one page's records and where the next page
// is (the answer's Link header, rel="next"), as a path below the API base.
import { decodeJsonList } from '../models/json';
import type { HttpResponse } from '../platform/http';
import { getSettings } from '../settings';

/** How many records a page asks for. */
export const PAGE_SIZE = 50;

export interface Page<T> {
  /** The records read, in the answer's order; after a failure those read before it. */
  items: T[];
  /** The next page's path below the API base; null after the last page. */
  next: string | null;
  /** False when the page failed (the failure has been shown): the same page is asked again. */
  complete: boolean;
}

const REL = /;\s*rel\s*=\s*(?:"([^"]*)"|([^\s;,"]+))/i;

/** The target of the Link header's rel="next" entry; null when there is none. */
export function nextLinkOf(header: string | undefined): string | null {
  if (header === undefined) return null;
  for (const entry of header.matchAll(/<([^>]*)>([^<]*)/g)) {
    const rel = REL.exec(entry[2] ?? '');
    const names = (rel?.[1] ?? rel?.[2] ?? '').toLowerCase().split(/\s+/);
    if (names.includes('next')) return entry[1] ?? null;
  }
  return null;
}

/**
 * A link target resolved against the API base, as the path below it. The next page goes out with
 * the user's token, so a link that leads anywhere else is refused rather than followed.
 */
export function pathBelowApiBase(target: string): string {
  const base = getSettings().storeApiBaseUrl;
  const origin = /^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i.exec(base)?.[0] ?? '';
  let url: string;
  if (/^[a-z][a-z\d+.-]*:/i.test(target)) url = target;
  else if (target.startsWith('//')) url = `${base.slice(0, base.indexOf(':') + 1)}${target}`;
  else if (target.startsWith('/')) url = `${origin}${target}`;
  else url = `${base.slice(0, base.lastIndexOf('/') + 1)}${target}`;
  const path = url.startsWith(`${base}/`) ? url.slice(base.length) : null;
  const segments = (path ?? '').split(/[?#]/)[0]?.split('/') ?? [];
  if (path === null || segments.includes('..') || segments.includes('.')) {
    throw new Error(`The next page's link leads outside the store: ${target}`);
  }
  return path;
}

/**
 * Reads a 200 answer holding one page: each record is pushed onto `into` as it is read, so a
 * failure part-way keeps those before it. Returns the next page's path, null on the last page.
 */
export function readPage<T>(
  response: HttpResponse,
  what: string,
  fromMap: (item: unknown) => T,
  into: T[],
): string | null {
  for (const item of decodeJsonList(response.body, what)) into.push(fromMap(item));
  const next = nextLinkOf(response.headers['link']);
  return next === null ? null : pathBelowApiBase(next);
}

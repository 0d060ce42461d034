// Product search, done in memory over one catalogue version so that SQLite and PostgreSQL answer
// alike; the matching rule itself is shared with the app (shared/search.ts), which searches its
// kept catalogue the same way offline.
import { setImmediate as nextTurn } from 'node:timers/promises';
import { preparing, SearchIndex, type Prepared } from '../../../shared/search.ts';
import type { ProductRecord } from '../wire.ts';

export { SearchIndex, withinOneEdit } from '../../../shared/search.ts';

/** Products made ready between two turns of the event loop (about 5 ms). */
const PRODUCTS_PER_TURN = 500;

/** Longest query accepted, in characters. */
export const SEARCH_MAX_LENGTH = 100;

const indexes = new WeakMap<readonly ProductRecord[], Promise<SearchIndex<ProductRecord>>>();

/**
 * The index of one list of records, built on first use and kept while they live; searches that
 * arrive while it is built share the build. It is made 500 products at a time, the event
 * loop given back between them: at 10,000 products the whole build takes about 100 ms.
 */
export function buildSearchIndex(
  products: readonly ProductRecord[],
): Promise<SearchIndex<ProductRecord>> {
  let index = indexes.get(products);
  if (!index) {
    index = indexInTurns(products);
    indexes.set(products, index);
    // A failed build is not kept: the next search tries again.
    index.catch(() => indexes.delete(products));
  }
  return index;
}

async function indexInTurns(
  products: readonly ProductRecord[],
): Promise<SearchIndex<ProductRecord>> {
  const prepared: Prepared = { entries: [], vocabulary: [] };
  for (const _ of preparing(products, prepared, PRODUCTS_PER_TURN)) await nextTurn();
  return new SearchIndex(products, prepared);
}

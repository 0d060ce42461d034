// Product search, done in memory over one catalogue version so that SQLite and PostgreSQL answer
// alike: case-insensitive substring matches on name and description, one typo forgiven per long word.
import type { ProductRecord } from '../wire.ts';

/** Longest query accepted, in characters. */
export const SEARCH_MAX_LENGTH = 100;
/** Words shorter than this must appear exactly: one edit away from a short word is too much else. */
const TYPO_MIN_LETTERS = 5;

/** Lower case, one space between words, so "Raw  Mango" and "raw mango" read the same. */
function fold(text: string): string {
  return text.normalize('NFC').toLowerCase().replace(/\s+/g, ' ').trim();
}

function wordsOf(folded: string): string[] {
  return folded.match(/[\p{L}\p{N}]+/gu) ?? [];
}

function sameTail(
  a: readonly string[],
  from: number,
  b: readonly string[],
  fromB: number,
): boolean {
  if (a.length - from !== b.length - fromB) return false;
  for (let i = from, j = fromB; i < a.length; i += 1, j += 1) if (a[i] !== b[j]) return false;
  return true;
}

/**
 * True when `a` becomes `b` by at most one insertion, deletion, substitution or swap of two
 * neighbouring letters. Both are arrays of code points.
 */
export function withinOneEdit(a: readonly string[], b: readonly string[]): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i += 1;
  if (i === a.length && i === b.length) return true;
  if (a.length > b.length) return sameTail(a, i + 1, b, i);
  if (a.length < b.length) return sameTail(a, i, b, i + 1);
  if (sameTail(a, i + 1, b, i + 1)) return true;
  return a[i] === b[i + 1] && a[i + 1] === b[i] && sameTail(a, i + 2, b, i + 2);
}

interface Entry {
  /** The product's place in the catalogue the index was made from. */
  position: number;
  name: string;
  description: string;
  words: ReadonlySet<string>;
}

/** One catalogue version made ready for searching; build once per version (see `searchIndex`). */
export class SearchIndex {
  readonly #products: readonly ProductRecord[];
  readonly #entries: readonly Entry[];
  /** Every distinct word of the catalogue, as code points, for typo matching. */
  readonly #vocabulary: readonly { word: string; letters: string[] }[];

  constructor(products: readonly ProductRecord[]) {
    this.#products = products;
    const vocabulary = new Set<string>();
    this.#entries = products.map((product, position) => {
      const name = fold(product.name);
      const description = fold(product.description);
      const words = new Set([...wordsOf(name), ...wordsOf(description)]);
      for (const word of words) vocabulary.add(word);
      return { position, name, description, words };
    });
    this.#vocabulary = [...vocabulary].map((word) => ({ word, letters: [...word] }));
  }

  /**
   * Products matching `query`: those whose name contains it, then those whose description does,
   * then those in which every word of it is found, a word of five letters or more also one typo
   * away; catalogue order within each group. An empty query gives the whole catalogue.
   * `current` are the same products in the same order at a later stock, whose records are
   * returned instead of those the index was made from.
   */
  search(query: string, current: readonly ProductRecord[] = this.#products): ProductRecord[] {
    if (current.length !== this.#products.length) {
      throw new Error('search needs the products the index was made from');
    }
    const folded = fold(query);
    if (folded === '') return [...current];
    const terms = wordsOf(folded).map((word) => {
      const letters = [...word];
      if (letters.length < TYPO_MIN_LETTERS) return { word, near: null };
      const near = this.#vocabulary
        .filter((known) => withinOneEdit(letters, known.letters))
        .map((known) => known.word);
      return { word, near };
    });
    const byName: number[] = [];
    const byDescription: number[] = [];
    const byWords: number[] = [];
    for (const entry of this.#entries) {
      if (entry.name.includes(folded)) byName.push(entry.position);
      else if (entry.description.includes(folded)) byDescription.push(entry.position);
      else if (
        terms.length > 0 &&
        terms.every(
          ({ word, near }) =>
            entry.name.includes(word) ||
            entry.description.includes(word) ||
            (near !== null && near.some((candidate) => entry.words.has(candidate))),
        )
      ) {
        byWords.push(entry.position);
      }
    }
    return [...byName, ...byDescription, ...byWords].flatMap((position) => current[position] ?? []);
  }
}

const indexes = new WeakMap<readonly ProductRecord[], SearchIndex>();

/** The index of one list of records, built on first use and kept while they live. */
export function searchIndex(products: readonly ProductRecord[]): SearchIndex {
  let index = indexes.get(products);
  if (!index) {
    index = new SearchIndex(products);
    indexes.set(products, index);
  }
  return index;
}

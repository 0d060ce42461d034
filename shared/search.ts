// Product search over one catalogue, the same on the server and, offline, in the app: case-
// insensitive substring matches on name (or any of its other names) and description, one typo
// forgiven per long word. Free of Node and of TypeBox, so the app can take it into its bundle.

/** What search reads of a product. */
export interface Searchable {
  readonly name: string;
  readonly otherNames: readonly string[];
  readonly description: string;
}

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
  /**
   * The name, then its other names ("Hapus" for Alphonso), which count as the name does, one per
   * line: a folded query holds no line break, so it matches within one of them. One string, not
   * a list searched name by name: 3000 searches "variety N" of 1000 products took 160 ms so,
   * 157 ms by the name alone, 168 ms with a list.
   */
  names: string;
  description: string;
  words: ReadonlySet<string>;
}

function entryOf(product: Searchable, position: number): Entry {
  const names = [product.name, ...product.otherNames].map(fold).join('\n');
  const description = fold(product.description);
  return {
    position,
    names,
    description,
    words: new Set([...wordsOf(names), ...wordsOf(description)]),
  };
}

export interface Prepared {
  entries: Entry[];
  /** Every distinct word of the catalogue, as code points, for typo matching. */
  vocabulary: { word: string; letters: string[] }[];
}

/** Makes `products` ready for searching into `prepared`, pausing after every `perTurn`. */
export function* preparing(
  products: readonly Searchable[],
  prepared: Prepared,
  perTurn = Infinity,
): Generator<void> {
  const known = new Set<string>();
  for (let position = 0; position < products.length; position += 1) {
    if (position > 0 && position % perTurn === 0) yield;
    const entry = entryOf(products[position]!, position);
    prepared.entries.push(entry);
    for (const word of entry.words) {
      if (known.has(word)) continue;
      known.add(word);
      prepared.vocabulary.push({ word, letters: [...word] });
    }
  }
}

/** One catalogue version made ready for searching; build once per version (see `buildSearchIndex`). */
export class SearchIndex<T extends Searchable> {
  readonly #products: readonly T[];
  readonly #entries: readonly Entry[];
  readonly #vocabulary: Prepared['vocabulary'];

  /** `prepared` is made from `products`, in one go when not given (see `buildSearchIndex`). */
  constructor(products: readonly T[], prepared?: Prepared) {
    this.#products = products;
    if (!prepared) {
      prepared = { entries: [], vocabulary: [] };
      // Through to the end, without pausing.
      for (const _ of preparing(products, prepared)) continue;
    }
    this.#entries = prepared.entries;
    this.#vocabulary = prepared.vocabulary;
  }

  /**
   * Products matching `query`: those whose name (or one of its other names) contains it, then those whose description does,
   * then those in which every word of it is found, a word of five letters or more also one typo
   * away; catalogue order within each group. An empty query gives the whole catalogue.
   * `current` are the same products in the same order at a later stock, whose records are
   * returned instead of those the index was made from.
   */
  search(query: string, current: readonly T[] = this.#products): T[] {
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
      if (entry.names.includes(folded)) byName.push(entry.position);
      else if (entry.description.includes(folded)) byDescription.push(entry.position);
      else if (
        terms.length > 0 &&
        terms.every(
          ({ word, near }) =>
            entry.names.includes(word) ||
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

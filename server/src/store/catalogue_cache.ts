// The catalogue as servers hold it: one version's records and its GET answer (gzipped body, the
// brotli and plain ones on demand, ETag), rebuilt when the database's version counter moves past it.
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gunzip, gzip } from 'node:zlib';
import { BROTLI_OPTIONS } from '../compression.ts';
import type { Database, Trx } from '../db/index.ts';
import { jsonTextsBuffer } from '../json_pieces.ts';
import { productWire, type ProductRecord } from '../wire.ts';
import {
  catalogueCounterQuery,
  listProductsInBatches,
  listStock,
  localCatalogueWrites,
  readCatalogueCounter,
} from './catalogue.ts';

const gzipAsync = promisify(gzip);
const gunzipAsync = promisify(gunzip);
const brotliAsync = promisify(brotliCompress);

/** One version of the catalogue as records: what search and the serialised answer are made of. */
export interface CatalogueSnapshot {
  version: number;
  etag: string;
  /** Every product as it is at this version, in catalogue order, hidden ones too (admins, carts). */
  products: readonly ProductRecord[];
  /**
   * The records of the last full read: the same products in the same order, their stock maybe
   * older. Shared by every version until products are added, changed or removed, so whatever
   * depends only on names and descriptions (the search index) is built once for all of them.
   */
  base: readonly ProductRecord[];
  /** The products on sale, as in `products`: what the shop shows (catalogue, search, first screen). */
  onSale: readonly ProductRecord[];
  /** The products on sale, as in `base`, and shared like it. */
  onSaleBase: readonly ProductRecord[];
}

export interface CatalogueAnswer extends CatalogueSnapshot {
  gzipped: Buffer;
  /**
   * The body in brotli, made from the gzipped one when first asked for, on the thread pool.
   * Browsers ask for it; Android's HTTP stack and the bench take gzip, and while orders move
   * stock each version lives only milliseconds, so making it for every version up front would
   * mostly be wasted (at 1,000 products it costs twice the gzip's time).
   */
  brotli(): Promise<Buffer>;
  /**
   * The uncompressed body, for the rare client that takes no compression: made when first asked
   * for, by inflating the gzipped one on the thread pool. Not kept from the start, as the body is
   * twenty times the size of its gzipped form.
   */
  body(): Promise<Buffer>;
}

/** The catalogue's state as one read: the ETag it has, whatever the body turns out to be. */
export interface CatalogueState {
  version: number;
  etag: string;
}

function etagOf(epoch: number, version: number): string {
  // Weak: the same tag stands for the plain and the gzipped body.
  return `W/"${epoch.toString(36)}-${version}"`;
}

/** `make`'s buffer, made on the first call and shared by later ones; a failure is made again. */
function shared(make: () => Promise<Buffer>): () => Promise<Buffer> {
  let made: Promise<Buffer> | null = null;
  return () => {
    if (made) return made;
    const making = make();
    made = making;
    making.catch(() => {
      if (made === making) made = null;
    });
    return making;
  };
}

/**
 * The newest value built for a version: a request for version v gets it when it is of v or
 * later, else waits for (or starts) a build. One build runs at a time: requests that arrive
 * during a build of an older version wait for it to end and then share a single next build, so
 * a burst of changes (orders moving stock hundreds of times a second) costs one build per build
 * time rather than one per request. A build reads the version itself, after every request it
 * serves has read its own, so it is of every such version or later. Only the newest result is
 * kept, so old versions are freed as soon as their answers are sent.
 */
export class NewestBuild<T extends { version: number }> {
  #done: T | null = null;
  #pending: { version: number; value: Promise<T> } | null = null;
  /** The highest version asked for so far: a build started now sees it or a later one. */
  #asked = 0;

  get current(): T | null {
    return this.#done;
  }

  /** `build` gets the version it must reach: the highest asked for when it starts. */
  async get(version: number, build: (atLeast: number) => Promise<T>): Promise<T> {
    if (version > this.#asked) this.#asked = version;
    for (;;) {
      if (this.#done && this.#done.version >= version) return this.#done;
      if (this.#pending && this.#pending.version >= version) return this.#pending.value;
      if (!this.#pending) break;
      // Of an older version: whether it succeeds or fails, look again once it has ended.
      await this.#pending.value.catch(() => undefined);
    }
    const atLeast = this.#asked;
    const pending = { version: atLeast, value: build(atLeast) };
    this.#pending = pending;
    try {
      const built = await pending.value;
      if (!this.#done || built.version > this.#done.version) this.#done = built;
      return built;
    } finally {
      if (this.#pending === pending) this.#pending = null;
    }
  }
}

/**
 * The catalogue of the current version, as records and serialised. Revalidating costs one
 * primary-key read of the version (the epoch never changes under a running server, so it is read
 * once); records and body are built once per version, however many requests arrive meanwhile.
 * A version that only moved stock costs one read of every product's stock, not a full re-read.
 * Instances on one PostgreSQL read the same counter, so a change through any of them is seen by
 * the next request to every other. Change notices (LISTEN/NOTIFY) that spared that read bought
 * nothing at a busy hour's pace: the bench row "catalogue 304 (PostgreSQL) at a busy hour's pace"
 * was p50 under 1 ms and p99 2 ms with them and without.
 */
export class CatalogueCache {
  readonly #database: Database;
  /** SQLite: the version read on the connection itself, skipping Kysely's async round. */
  readonly #sqliteVersion: (() => unknown) | null = null;
  #epoch: number | null = null;
  #sharedRead: { version: Promise<number>; writes: number } | null = null;
  /** Each with the shape counter its base records were read at. */
  readonly #snapshots = new NewestBuild<CatalogueSnapshot & { shape: number }>();
  readonly #answers = new NewestBuild<CatalogueAnswer>();
  // Each product's JSON, by record. A version that only moved stock keeps the records of the
  // products it did not touch, so only the few an order took from are written again: through
  // three instances every one rebuilds for every order on any of them.
  readonly #json = new WeakMap<ProductRecord, string>();
  readonly #productJson = (product: ProductRecord): string => {
    let json = this.#json.get(product);
    if (json === undefined) {
      json = JSON.stringify(productWire(product));
      this.#json.set(product, json);
    }
    return json;
  };

  constructor(database: Database) {
    this.#database = database;
    const { sqlite } = database;
    if (sqlite) {
      const { sql, parameters } = catalogueCounterQuery(database.db, 'version').compile();
      const statement = sqlite.prepare(sql).pluck();
      this.#sqliteVersion = () => statement.get(...parameters);
    }
  }

  async #readVersion(): Promise<number> {
    const { sqlite } = this.#database;
    // 304 revalidation 17.2k → 6.0k req/s without it (bench, 1000 products).
    // Inside another request's open transaction the connection would show its uncommitted
    // writes, so then the read waits its turn through Kysely like any other query.
    if (!this.#sqliteVersion || !sqlite || sqlite.inTransaction) {
      return readCatalogueCounter(this.#database.db, 'version');
    }
    const version = Number(this.#sqliteVersion() ?? Number.NaN);
    if (!Number.isFinite(version)) throw new Error('meta row catalogue_version is missing');
    return version;
  }

  /**
   * The current version. Requests that arrive together (in one turn of the event loop, or while
   * a read is on its way) share one read: they are simultaneous, so any of them may see a write
   * committed at that same moment or not. A write by this process ends the sharing at once.
   * 304 revalidation 0.58 of the hello route with it, 0.42 without (medians of 4 and 5 bench runs).
   */
  #version(): Promise<number> {
    const shared = this.#sharedRead;
    if (shared && shared.writes === localCatalogueWrites()) return shared.version;
    const version = this.#readVersion();
    const entry = { version, writes: localCatalogueWrites() };
    this.#sharedRead = entry;
    const release = () =>
      setImmediate(() => {
        if (this.#sharedRead === entry) this.#sharedRead = null;
      });
    version.then(release, release);
    return version;
  }

  async state(): Promise<CatalogueState> {
    if (this.#epoch === null) this.#epoch = await readCatalogueCounter(this.#database.db, 'epoch');
    const version = await this.#version();
    return { version, etag: etagOf(this.#epoch, version) };
  }

  /** The records of `state`'s version (as just read) or of a later one. */
  async snapshot(state: Pick<CatalogueState, 'version'>): Promise<CatalogueSnapshot> {
    return this.#snapshots.get(state.version, () => this.#readSnapshot());
  }

  /** The serialised answer of `state` (as just read) or of a later version. */
  async answer(state: CatalogueState): Promise<CatalogueAnswer> {
    return this.#answers.get(state.version, async (atLeast) => {
      const snapshot = await this.snapshot({ version: atLeast });
      // Serialised in pieces and compressed on the thread pool: at 10,000 products the event
      // loop goes on answering other requests meanwhile.
      const plain = await jsonTextsBuffer(snapshot.onSale, this.#productJson);
      const gzipped = await gzipAsync(plain);
      // Only its length is kept: the body itself is remade from the gzipped one when wanted.
      const plainLength = plain.length;
      const { version, etag, products, base, onSale, onSaleBase } = snapshot;
      return {
        version,
        etag,
        products,
        base,
        onSale,
        onSaleBase,
        gzipped,
        brotli: shared(async () =>
          brotliAsync(await gunzipAsync(gzipped), {
            params: { ...BROTLI_OPTIONS.params, [zlib.BROTLI_PARAM_SIZE_HINT]: plainLength },
          }),
        ),
        body: shared(() => gunzipAsync(gzipped)),
      };
    });
  }

  /**
   * The records of the products `ids` names, as they are now, by id; a product no longer in the
   * shop is not in it. They come from the current version's records: no read of the products.
   */
  async products(ids: readonly string[]): Promise<Map<string, ProductRecord>> {
    const found = new Map<string, ProductRecord>();
    if (ids.length === 0) return found;
    const snapshot = await this.snapshot(await this.state());
    const wanted = new Set(ids);
    for (const product of snapshot.products) {
      if (wanted.has(product.id)) found.set(product.id, product);
    }
    return found;
  }

  async #readSnapshot(): Promise<CatalogueSnapshot & { shape: number }> {
    const { db, dialect } = this.#database;
    const previous = this.#snapshots.current;
    // State and rows are read in one snapshot so the records really are that version's.
    let transaction = db.transaction();
    if (dialect === 'postgres') transaction = transaction.setIsolationLevel('repeatable read');
    return transaction.execute(async (trx) => {
      const epoch = this.#epoch ?? (await readCatalogueCounter(trx, 'epoch'));
      const version = await readCatalogueCounter(trx, 'version');
      const shape = await readCatalogueCounter(trx, 'shape');
      const etag = etagOf(epoch, version);
      if (previous && previous.shape === shape) {
        const products = await patchedStock(trx, previous.products);
        if (products) {
          // Showing or hiding a product changes the shape, so the same ones are on sale.
          const { base, onSaleBase } = previous;
          const onSale =
            onSaleBase === base ? products : products.filter((product) => product.visible);
          return { version, etag, products, base, onSale, onSaleBase, shape };
        }
      }
      const base = await listProductsInBatches(trx);
      const onSaleBase = base.every((product) => product.visible)
        ? base
        : base.filter((product) => product.visible);
      return { version, etag, products: base, base, onSale: onSaleBase, onSaleBase, shape };
    });
  }
}

/**
 * `held` with each product's stock as it is now, unchanged records kept as they were. The shape
 * counter said no product came or went, so the rows are the held products in the same order;
 * null should their number differ all the same (then only a full read will do).
 */
async function patchedStock(
  trx: Trx,
  held: readonly ProductRecord[],
): Promise<ProductRecord[] | null> {
  const stocks = await listStock(trx);
  if (stocks.length !== held.length) return null;
  return held.map((product, i) => {
    const stock = stocks[i]!;
    return product.stock === stock ? product : { ...product, stock };
  });
}

/** True when an If-None-Match header names `etag` (weak comparison, as for GET). */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const opaque = etag.replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === opaque);
}

// The catalogue: products with their ordered pictures and sizes, a version counter that every
// change bumps in its own transaction, and the cached GET answer (body, gzip and ETag) per version.
import { gzipSync } from 'node:zlib';
import type { CompiledQuery } from 'kysely';
import { incrementCounter, newId, type Database, type Db, type Trx } from '../db/index.ts';
import { productWire, type ProductRecord, type WireSizeAndPrice } from '../wire.ts';

const VERSION_KEY = 'catalogue_version';
const EPOCH_KEY = 'catalogue_epoch';

/** Every product, with pictures and sizes, in catalogue order: three queries whatever the size. */
export async function listProducts(db: Db | Trx): Promise<ProductRecord[]> {
  return readProducts(db, null);
}

/** The named products that still exist, with pictures and sizes, in catalogue order. */
export async function getProducts(db: Db | Trx, ids: readonly string[]): Promise<ProductRecord[]> {
  if (ids.length === 0) return [];
  return readProducts(db, [...new Set(ids)]);
}

async function readProducts(db: Db | Trx, ids: string[] | null): Promise<ProductRecord[]> {
  let productQuery = db
    .selectFrom('products')
    .select(['id', 'name', 'description', 'stock'])
    .orderBy('sort_key');
  let pictureQuery = db
    .selectFrom('product_pictures')
    .select(['product_id', 'url'])
    .orderBy('product_id')
    .orderBy('position');
  let sizeQuery = db
    .selectFrom('product_sizes')
    .select(['product_id', 'size', 'price'])
    .orderBy('product_id')
    .orderBy('position');
  if (ids) {
    productQuery = productQuery.where('id', 'in', ids);
    pictureQuery = pictureQuery.where('product_id', 'in', ids);
    sizeQuery = sizeQuery.where('product_id', 'in', ids);
  }
  const products = await productQuery.execute();
  const pictures = await pictureQuery.execute();
  const sizes = await sizeQuery.execute();

  const byId = new Map<string, { images: string[]; sizes: WireSizeAndPrice[] }>();
  for (const product of products) byId.set(product.id, { images: [], sizes: [] });
  for (const picture of pictures) byId.get(picture.product_id)?.images.push(picture.url);
  for (const size of sizes) {
    byId.get(size.product_id)?.sizes.push({ size: size.size, price: Number(size.price) });
  }
  return products.map((product) => ({
    id: product.id,
    name: product.name,
    description: product.description,
    stock: Number(product.stock),
    images: byId.get(product.id)?.images ?? [],
    sizes: byId.get(product.id)?.sizes ?? [],
  }));
}

export interface NewProductInput {
  name: string;
  description: string;
  stock: number;
  images: readonly string[];
  sizes: readonly WireSizeAndPrice[];
}

/** Stores a product at the end of the catalogue and returns its id; call inside a transaction. */
export async function addProduct(
  trx: Trx,
  input: NewProductInput,
  now = Date.now(),
): Promise<string> {
  const id = newId();
  const sortKey = await incrementCounter(trx, 'product_seq');
  await trx
    .insertInto('products')
    .values({
      id,
      name: input.name,
      description: input.description,
      stock: input.stock,
      created_at: now,
      sort_key: sortKey,
    })
    .execute();
  if (input.images.length > 0) {
    await trx
      .insertInto('product_pictures')
      .values(input.images.map((url, position) => ({ product_id: id, position, url })))
      .execute();
  }
  if (input.sizes.length > 0) {
    await trx
      .insertInto('product_sizes')
      .values(
        input.sizes.map((s, position) => ({
          product_id: id,
          position,
          size: s.size,
          price: s.price,
        })),
      )
      .execute();
  }
  await bumpCatalogueVersion(trx);
  return id;
}

/**
 * Removes a product from the catalogue and from every cart; orders keep the copy they were placed
 * with. Returns false (and changes nothing) when there is no such product.
 */
export async function deleteProduct(db: Db, id: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Hold the product's row first, as an order taking its stock does, so a delete and an order
    // always lock in the same order (the product, then cart lines) and cannot deadlock.
    await trx
      .updateTable('products')
      .set((eb) => ({ stock: eb.ref('stock') }))
      .where('id', '=', id)
      .execute();
    // Lines, pictures and sizes go first and by name, not by trusting cascades.
    await trx.deleteFrom('cart_lines').where('product_id', '=', id).execute();
    await trx.deleteFrom('product_pictures').where('product_id', '=', id).execute();
    await trx.deleteFrom('product_sizes').where('product_id', '=', id).execute();
    const deleted = await trx.deleteFrom('products').where('id', '=', id).executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) return false;
    await bumpCatalogueVersion(trx);
    return true;
  });
}

// Catalogue writes made by this process, so a shared version read never outlives one of them.
let localWrites = 0;

/** Marks the catalogue as changed; every write to products, pictures, sizes or stock calls it. */
export async function bumpCatalogueVersion(trx: Trx): Promise<number> {
  localWrites += 1;
  return incrementCounter(trx, VERSION_KEY);
}

async function readCounter(db: Db | Trx, key: string): Promise<number> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  if (!row) throw new Error(`meta row ${key} is missing`);
  return Number(row.value);
}

export async function getCatalogueVersion(db: Db | Trx): Promise<number> {
  return readCounter(db, VERSION_KEY);
}

export interface CatalogueAnswer {
  version: number;
  etag: string;
  /** The records the body was made from, for answers built in memory (search). */
  products: readonly ProductRecord[];
  body: Buffer;
  gzipped: Buffer;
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

/**
 * The serialised catalogue of the current version. Revalidating costs one primary-key read of
 * the version (the epoch never changes under a running server, so it is read once); the body is
 * built once per version, however many requests arrive while it is built.
 */
export class CatalogueCache {
  readonly #database: Database;
  readonly #versionQuery: CompiledQuery<{ value: number }>;
  readonly #sqliteVersion: (() => unknown) | null;
  #epoch: number | null = null;
  #sharedRead: { version: Promise<number>; writes: number } | null = null;
  #current: CatalogueAnswer | null = null;
  #building: { version: number; answer: Promise<CatalogueAnswer> } | null = null;

  constructor(database: Database) {
    this.#database = database;
    this.#versionQuery = database.db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', VERSION_KEY)
      .compile();
    const { sqlite } = database;
    if (sqlite) {
      const statement = sqlite.prepare(this.#versionQuery.sql).pluck();
      const parameters = this.#versionQuery.parameters;
      this.#sqliteVersion = () => statement.get(...parameters);
    } else {
      this.#sqliteVersion = null;
    }
  }

  async #readVersion(): Promise<unknown> {
    const { db, sqlite } = this.#database;
    // Inside another request's open transaction the connection would show its uncommitted
    // writes, so then the read waits its turn through Kysely like any other query.
    if (this.#sqliteVersion && sqlite && !sqlite.inTransaction) return this.#sqliteVersion();
    const { rows } = await db.executeQuery(this.#versionQuery);
    return rows[0]?.value;
  }

  /**
   * The current version. Requests that arrive together (in one turn of the event loop, or while
   * a read is on its way) share one read: they are simultaneous, so any of them may see a write
   * committed at that same moment or not. A write by this process ends the sharing at once.
   */
  #version(): Promise<number> {
    const shared = this.#sharedRead;
    if (shared && shared.writes === localWrites) return shared.version;
    const version = this.#readVersion().then((value) => {
      const number = Number(value ?? Number.NaN);
      if (!Number.isFinite(number)) throw new Error('meta row catalogue_version is missing');
      return number;
    });
    const entry = { version, writes: localWrites };
    this.#sharedRead = entry;
    const release = () =>
      setImmediate(() => {
        if (this.#sharedRead === entry) this.#sharedRead = null;
      });
    version.then(release, release);
    return version;
  }

  async state(): Promise<CatalogueState> {
    if (this.#epoch === null) this.#epoch = await readCounter(this.#database.db, EPOCH_KEY);
    const version = await this.#version();
    return { version, etag: etagOf(this.#epoch, version) };
  }

  /** The answer for `state` (as just read), building it when the cache holds an older one. */
  async answer(state: CatalogueState): Promise<CatalogueAnswer> {
    const { version } = state;
    if (this.#current && this.#current.version >= version) return this.#current;
    if (this.#building && this.#building.version >= version) return this.#building.answer;
    const answer = this.#build();
    const building = { version, answer };
    this.#building = building;
    try {
      const built = await answer;
      if (!this.#current || built.version > this.#current.version) this.#current = built;
      return built;
    } finally {
      if (this.#building === building) this.#building = null;
    }
  }

  async #build(): Promise<CatalogueAnswer> {
    const { db, dialect } = this.#database;
    // State and rows are read in one snapshot so the cached body really is that version's.
    let transaction = db.transaction();
    if (dialect === 'postgres') transaction = transaction.setIsolationLevel('repeatable read');
    const { epoch, version, products } = await transaction.execute(async (trx) => ({
      epoch: await readCounter(trx, EPOCH_KEY),
      version: await readCounter(trx, VERSION_KEY),
      products: await listProducts(trx),
    }));
    const body = Buffer.from(JSON.stringify(products.map(productWire)));
    return { version, etag: etagOf(epoch, version), products, body, gzipped: gzipSync(body) };
  }
}

/** True when an If-None-Match header names `etag` (weak comparison, as for GET). */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const opaque = etag.replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === opaque);
}

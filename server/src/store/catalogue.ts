// The catalogue's queries: products with their ordered pictures and sizes, and the counters that
// every change bumps in its own transaction (catalogue_cache.ts builds its answers on them).
import { incrementCounter, newId, type Db, type Trx } from '../db/index.ts';
import type { ProductRecord, WireSizeAndPrice } from '../wire.ts';

/** The rows of `meta` that say which catalogue the database holds. */
const COUNTER_KEYS = {
  /** Bumped by every change. */
  version: 'catalogue_version',
  /** Random, set when the database is made: a rebuilt database's ETags never match old ones. */
  epoch: 'catalogue_epoch',
  /** Bumped with the version by every change except a stock change. */
  shape: 'catalogue_shape',
} as const;

export type CatalogueCounter = keyof typeof COUNTER_KEYS;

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

/** What a catalogue write changed: only stock (orders), or the products themselves. */
export type CatalogueChange = 'products' | 'stock';

/**
 * Marks the catalogue as changed; every write to products, pictures, sizes or stock calls it.
 * Only a write that changes nothing but stock may say 'stock': servers then patch the stock of
 * the products they hold instead of reading the whole catalogue again.
 */
export async function bumpCatalogueVersion(
  trx: Trx,
  change: CatalogueChange = 'products',
): Promise<number> {
  localWrites += 1;
  if (change === 'products') await incrementCounter(trx, COUNTER_KEYS.shape);
  return incrementCounter(trx, COUNTER_KEYS.version);
}

/** The query that reads one of the catalogue's counters (its row is `{ value }`). */
export function catalogueCounterQuery(db: Db | Trx, counter: CatalogueCounter) {
  return db.selectFrom('meta').select('value').where('key', '=', COUNTER_KEYS[counter]);
}

/** How many catalogue writes this process has made; a change means one has begun since. */
export function localCatalogueWrites(): number {
  return localWrites;
}

export async function readCatalogueCounter(
  db: Db | Trx,
  counter: CatalogueCounter,
): Promise<number> {
  const row = await catalogueCounterQuery(db, counter).executeTakeFirst();
  if (!row) throw new Error(`meta row ${COUNTER_KEYS[counter]} is missing`);
  return Number(row.value);
}

/** Every product's stock, in catalogue order: all a version that only moved stock changed. */
export async function listStock(db: Db | Trx): Promise<number[]> {
  // Stock only: a thousand ids read again for every order would cost more than the rest.
  const rows = await db.selectFrom('products').select('stock').orderBy('sort_key').execute();
  return rows.map((row) => Number(row.stock));
}

// The catalogue's queries and writes: products with their ordered pictures and sizes, the admin's
// changes (which keep carts within what is still on offer), and the counters that every change
// bumps in its own transaction (catalogue_cache.ts builds its answers on them).
import { setImmediate as nextTurn } from 'node:timers/promises';
import { incrementCounter, newId, type Db, type Trx } from '../db/index.ts';
import type { ProductRow } from '../db/schema.ts';
import type { WireSizeAndPrice } from '../../../shared/wire.ts';
import type { ProductRecord } from '../wire.ts';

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

/**
 * Products per batch of `listProductsInBatches`: a batch is one turn of the event loop, about
 * 10 ms here (500 took 20 ms, and with the machine busy the first build then held requests back
 * past 50 ms).
 */
/** The plain-text 404 for a product that is not there (or, for a customer, hidden). */
export const PRODUCT_NOT_FOUND = 'Product not found';

export const PRODUCT_BATCH = 250;

/**
 * Every product, as `listProducts` reads them, a batch of products with their pictures and sizes
 * at a time, by keyset on the catalogue order, the event loop given back between batches. Call
 * it in a transaction that reads one snapshot, or the batches may mix versions.
 */
export async function listProductsInBatches(
  trx: Trx,
  batch = PRODUCT_BATCH,
): Promise<ProductRecord[]> {
  const products: ProductRecord[] = [];
  let after: number | null = null;
  for (;;) {
    if (after !== null) await nextTurn();
    let query = trx
      .selectFrom('products')
      .select(['id', 'name', 'description', 'stock', 'visible', 'other_names', 'sort_key'])
      .orderBy('sort_key')
      .limit(batch);
    if (after !== null) query = query.where('sort_key', '>', after);
    const rows = await query.execute();
    if (rows.length === 0) return products;
    const from = after;
    const to = Number(rows.at(-1)!.sort_key);
    // The batch's pictures and sizes by the same range of the catalogue order: one statement
    // whatever the batch holds, where a list of its ids would make one per length.
    let pictureQuery = trx
      .selectFrom('product_pictures')
      .innerJoin('products', 'products.id', 'product_pictures.product_id')
      .select(['product_pictures.product_id', 'product_pictures.url'])
      .where('products.sort_key', '<=', to)
      .orderBy('products.sort_key')
      .orderBy('product_pictures.position');
    let sizeQuery = trx
      .selectFrom('product_sizes')
      .innerJoin('products', 'products.id', 'product_sizes.product_id')
      .select(['product_sizes.product_id', 'product_sizes.size', 'product_sizes.price'])
      .where('products.sort_key', '<=', to)
      .orderBy('products.sort_key')
      .orderBy('product_sizes.position');
    if (from !== null) {
      pictureQuery = pictureQuery.where('products.sort_key', '>', from);
      sizeQuery = sizeQuery.where('products.sort_key', '>', from);
    }
    const records = assemble(rows, await pictureQuery.execute(), await sizeQuery.execute());
    for (const record of records) products.push(record);
    if (rows.length < batch) return products;
    after = to;
  }
}

/** The named products that still exist, with pictures and sizes, in catalogue order. */
export async function getProducts(db: Db | Trx, ids: readonly string[]): Promise<ProductRecord[]> {
  if (ids.length === 0) return [];
  return readProducts(db, [...new Set(ids)]);
}

async function readProducts(db: Db | Trx, ids: string[] | null): Promise<ProductRecord[]> {
  let productQuery = db
    .selectFrom('products')
    .select(['id', 'name', 'description', 'stock', 'visible', 'other_names'])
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
  return assemble(products, pictures, sizes);
}

/** Product rows with their picture and size rows (each in position order) as records. */
function assemble(
  products: readonly Pick<
    ProductRow,
    'id' | 'name' | 'description' | 'stock' | 'visible' | 'other_names'
  >[],
  pictures: readonly { product_id: string; url: string }[],
  sizes: readonly { product_id: string; size: string; price: number }[],
): ProductRecord[] {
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
    visible: Number(product.visible) !== 0,
    otherNames: JSON.parse(product.other_names) as string[],
  }));
}

export interface NewProductInput<Stock = number> {
  name: string;
  description: string;
  /** Dozens in stock; null in a change that leaves the stock as it is. */
  stock: Stock;
  images: readonly string[];
  sizes: readonly WireSizeAndPrice[];
  /** On sale; true when not given. */
  visible?: boolean;
  /**
   * Other names it is known by: none when a new product is not given them, and those it had
   * when a change leaves them out.
   */
  otherNames?: readonly string[];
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
      visible: input.visible === false ? 0 : 1,
      other_names: JSON.stringify(input.otherNames ?? []),
    })
    .execute();
  await insertPicturesAndSizes(trx, id, input);
  await bumpCatalogueVersion(trx);
  return id;
}

/** Adds the product in a transaction of its own and returns it as stored (add-product's answer). */
export async function createProduct(
  db: Db,
  input: NewProductInput,
  now = Date.now(),
): Promise<ProductRecord> {
  const [stored] = await db.transaction().execute(async (trx) => {
    const id = await addProduct(trx, input, now);
    return getProducts(trx, [id]);
  });
  if (!stored) throw new Error('the product just added cannot be read back');
  return stored;
}

async function insertPicturesAndSizes(
  trx: Trx,
  productId: string,
  input: Pick<NewProductInput, 'images' | 'sizes'>,
): Promise<void> {
  if (input.images.length > 0) {
    await trx
      .insertInto('product_pictures')
      .values(input.images.map((url, position) => ({ product_id: productId, position, url })))
      .execute();
  }
  if (input.sizes.length > 0) {
    await trx
      .insertInto('product_sizes')
      .values(
        input.sizes.map((s, position) => ({
          product_id: productId,
          position,
          size: s.size,
          price: s.price,
        })),
      )
      .execute();
  }
}

/** One cart line of a product: whose, which size (by position), how many, and its place in the cart. */
export interface ProductCartLine {
  userId: string;
  sizePosition: number;
  quantity: number;
  addedOrder: number;
}

/**
 * The lines with each user's dozens of the product brought down to `stock` at most, taken from
 * the most recently added line first; a line brought down to 0 is left out.
 */
export function capToStock(lines: readonly ProductCartLine[], stock: number): ProductCartLine[] {
  const left = new Map<string, number>();
  const capped = new Map<ProductCartLine, number>();
  // Oldest first: the lines added first keep their dozens, the newest give theirs up.
  const oldestFirst = [...lines].sort((a, b) => a.addedOrder - b.addedOrder);
  for (const line of oldestFirst) {
    const room = left.get(line.userId) ?? stock;
    const kept = Math.min(line.quantity, Math.max(0, room));
    left.set(line.userId, room - kept);
    capped.set(line, kept);
  }
  return lines.flatMap((line) => {
    const quantity = capped.get(line) ?? 0;
    return quantity > 0 ? [{ ...line, quantity }] : [];
  });
}

async function productCartLines(trx: Trx, productId: string): Promise<ProductCartLine[]> {
  const rows = await trx
    .selectFrom('cart_lines')
    .select(['user_id', 'size_position', 'quantity', 'added_order'])
    .where('product_id', '=', productId)
    .execute();
  return rows.map((row) => ({
    userId: row.user_id,
    sizePosition: Number(row.size_position),
    quantity: Number(row.quantity),
    addedOrder: Number(row.added_order),
  }));
}

/** A size's name as the cart matches it: names are unique this way within a product. */
function sizeKey(name: string): string {
  return name.trim().toLowerCase();
}

/**
 * Replaces a product's fields, pictures and sizes, and returns it as stored; null (and nothing
 * changed) when there is no such product. Each cart line of it keeps its size when the new sizes
 * have one of the same name (at that size's new place and price), else goes; then every cart
 * holds at most the stock of it. A stock of null keeps the stock as orders have left it. Orders
 * keep the copy they were placed with.
 */
export async function updateProduct(
  db: Db,
  id: string,
  input: NewProductInput<number | null>,
): Promise<ProductRecord | null> {
  return db.transaction().execute(async (trx) => {
    // The first write holds the product's row, as an order taking its stock does: a change and
    // an order always lock in the same order (the product, then cart lines) and cannot deadlock.
    const updated = await trx
      .updateTable('products')
      .set({
        name: input.name,
        description: input.description,
        ...(input.stock === null ? {} : { stock: input.stock }),
        visible: input.visible === false ? 0 : 1,
        ...(input.otherNames === undefined
          ? {}
          : { other_names: JSON.stringify(input.otherNames) }),
      })
      .where('id', '=', id)
      .returning('stock')
      .executeTakeFirst();
    if (!updated) return null;
    const stock = Number(updated.stock);

    const oldSizes = await trx
      .selectFrom('product_sizes')
      .select(['position', 'size'])
      .where('product_id', '=', id)
      .execute();
    const newPosition = new Map(input.sizes.map((s, position) => [sizeKey(s.size), position]));
    const moved = new Map<number, number>();
    for (const old of oldSizes) {
      const position = newPosition.get(sizeKey(old.size));
      if (position !== undefined) moved.set(Number(old.position), position);
    }
    const taken = new Set<string>();
    const lines = (await productCartLines(trx, id)).flatMap((line) => {
      const position = moved.get(line.sizePosition);
      // Two old sizes of one name (stored before names had to differ) cannot share one line.
      if (position === undefined || taken.has(`${line.userId}:${position}`)) return [];
      taken.add(`${line.userId}:${position}`);
      return [{ ...line, sizePosition: position }];
    });

    // Lines refer to sizes by position, so they go before the sizes do and come back after.
    await trx.deleteFrom('cart_lines').where('product_id', '=', id).execute();
    await trx.deleteFrom('product_pictures').where('product_id', '=', id).execute();
    await trx.deleteFrom('product_sizes').where('product_id', '=', id).execute();
    await insertPicturesAndSizes(trx, id, input);
    const kept = capToStock(lines, stock);
    if (kept.length > 0) {
      await trx
        .insertInto('cart_lines')
        .values(
          kept.map((line) => ({
            user_id: line.userId,
            product_id: id,
            size_position: line.sizePosition,
            quantity: line.quantity,
            added_order: line.addedOrder,
          })),
        )
        .execute();
    }
    await bumpCatalogueVersion(trx);
    const [stored] = await getProducts(trx, [id]);
    return stored ?? null;
  });
}

/**
 * Sets a product's stock, brings every cart down to it, and returns the product as stored; null
 * (and nothing changed) when there is no such product. A plain set on the row an order's guarded
 * decrement takes: each order lands wholly before it or after it.
 */
export async function setStock(db: Db, id: string, stock: number): Promise<ProductRecord | null> {
  return db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('products')
      .set({ stock })
      .where('id', '=', id)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) return null;
    const lines = await productCartLines(trx, id);
    const kept = new Map(
      capToStock(lines, stock).map((line) => [`${line.userId}:${line.sizePosition}`, line]),
    );
    for (const line of lines) {
      const after = kept.get(`${line.userId}:${line.sizePosition}`);
      if (after?.quantity === line.quantity) continue;
      if (after) {
        await trx
          .updateTable('cart_lines')
          .set({ quantity: after.quantity })
          .where('user_id', '=', line.userId)
          .where('product_id', '=', id)
          .where('size_position', '=', line.sizePosition)
          .execute();
      } else {
        await trx
          .deleteFrom('cart_lines')
          .where('user_id', '=', line.userId)
          .where('product_id', '=', id)
          .where('size_position', '=', line.sizePosition)
          .execute();
      }
    }
    await bumpCatalogueVersion(trx, 'stock');
    const [stored] = await getProducts(trx, [id]);
    return stored ?? null;
  });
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

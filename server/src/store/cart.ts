// The cart the server keeps for each user: adding a product in one of its sizes, raising and
// lowering a line. Each change is one transaction that first locks the user's cart, then reads the
// product and the cart, checks stock and the per-line cap and writes, so parallel taps cannot pass
// a limit. Lines of products taken off sale go with the next change. Each answers the cart's
// lines as the change left them.
import type { Db, Trx } from '../db/index.ts';
import { Refusal } from '../errors.ts';
import { english, say } from '../i18n/index.ts';
import type { CartLineRecord } from '../wire.ts';

export interface CartLimits {
  /** Most dozens one line may hold (CART_LINE_MAX). */
  lineMax: number;
}

const GONE = say('cart.notInShop');
const OFF_SALE = say('cart.notOnSale');
export const NOT_ON_SALE = english(OFF_SALE);

interface CartFacts {
  name: string;
  stock: number;
  visible: boolean;
  /** The product's sizes in their order. */
  sizes: { position: number; size: string }[];
  /** The user's whole cart, in the order lines were added, without lines of hidden products. */
  cart: StoredLine[];
  /** The user's lines of this product: quantity by size position. */
  lines: Map<number, number>;
}

/** A stored cart line with the key that keeps the cart in the order lines were added. */
interface StoredLine extends CartLineRecord {
  addedOrder: number;
}

/**
 * Holds the user's cart for the rest of the transaction. The write to the user's own row keeps
 * a row lock on PostgreSQL and takes the write lock at once on SQLite, so one user's cart changes
 * run one after another, while other users' carts go on in parallel on PostgreSQL. Every cart
 * change and every order takes it first.
 */
export async function lockCart(trx: Db | Trx, userId: string): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ type: eb.ref('type') }))
    .where('id', '=', userId)
    .execute();
}

// The statements every cart change runs.
function productWithSizes(db: Db, { productId }: { productId: string }) {
  return db
    .selectFrom('products')
    .leftJoin('product_sizes', 'product_sizes.product_id', 'products.id')
    .select([
      'products.name',
      'products.stock',
      'products.visible',
      'product_sizes.position',
      'product_sizes.size',
    ])
    .where('products.id', '=', productId)
    .orderBy('product_sizes.position')
    .execute();
}
function storedLines(db: Db, { userId }: { userId: string }) {
  return db
    .selectFrom('cart_lines')
    .innerJoin('products', 'products.id', 'cart_lines.product_id')
    .select([
      'cart_lines.product_id',
      'cart_lines.size_position',
      'cart_lines.quantity',
      'cart_lines.added_order',
      'products.visible',
    ])
    .where('cart_lines.user_id', '=', userId)
    .orderBy('cart_lines.added_order')
    .execute();
}
function setQuantity(
  db: Db,
  line: { userId: string; productId: string; position: number; quantity: number },
) {
  return db
    .updateTable('cart_lines')
    .set({ quantity: line.quantity })
    .where('user_id', '=', line.userId)
    .where('product_id', '=', line.productId)
    .where('size_position', '=', line.position)
    .execute();
}

// Two reads: the product with its sizes, and the user's whole cart. The cart after the change is
// worked out from the latter, so the answer costs no read of its own. Lines of hidden products
// are taken out here, so every change starts with a cart of products on sale.
async function readFacts(trx: Db, userId: string, productId: string): Promise<CartFacts> {
  const rows = await productWithSizes(trx, { productId });
  const product = rows[0];
  if (!product) throw new Refusal(GONE);
  const stored = await storedLines(trx, { userId });
  const hidden = [
    ...new Set(stored.filter((line) => Number(line.visible) === 0).map((l) => l.product_id)),
  ];
  if (hidden.length > 0) {
    await trx
      .deleteFrom('cart_lines')
      .where('user_id', '=', userId)
      .where('product_id', 'in', hidden)
      .execute();
  }
  const onSale = hidden.length > 0 ? stored.filter((line) => Number(line.visible) !== 0) : stored;
  const cart = onSale.map((line) => ({
    productId: line.product_id,
    sizePosition: Number(line.size_position),
    quantity: Number(line.quantity),
    addedOrder: Number(line.added_order),
  }));
  const sizes: CartFacts['sizes'] = [];
  for (const row of rows) {
    if (row.position !== null && row.size !== null) {
      sizes.push({ position: Number(row.position), size: row.size });
    }
  }
  return {
    name: product.name,
    stock: Number(product.stock),
    visible: Number(product.visible) !== 0,
    sizes,
    cart,
    lines: new Map(
      cart
        .filter((line) => line.productId === productId)
        .map((line) => [line.sizePosition, line.quantity]),
    ),
  };
}

/** The position of the user's line of the size named `size` (the first, should names repeat). */
function linePosition(facts: CartFacts, size: string): number {
  const named = facts.sizes.filter((s) => s.size === size);
  if (named.length === 0) {
    throw new Refusal(say('cart.noSuchSizeNamed', { product: facts.name, size }));
  }
  const inCart = named.find((s) => facts.lines.has(s.position));
  if (!inCart) throw new Refusal(say('cart.lineMissing', { product: facts.name, size }));
  return inCart.position;
}

/** The cart with the line of `productId` at `position` set to `quantity` (0 takes it out). */
function withQuantity(
  cart: readonly StoredLine[],
  productId: string,
  position: number,
  quantity: number,
): StoredLine[] {
  const same = (line: StoredLine) => line.productId === productId && line.sizePosition === position;
  if (!cart.some(same)) {
    const top = cart.reduce((max, line) => Math.max(max, line.addedOrder), 0);
    return [...cart, { productId, sizePosition: position, quantity, addedOrder: top + 1 }];
  }
  return cart.flatMap((line) => {
    if (!same(line)) return [line];
    return quantity > 0 ? [{ ...line, quantity }] : [];
  });
}

/**
 * One more dozen on the line at `position`, a new line at the end of the cart if there is none;
 * answers the cart after the change.
 */
async function raise(
  trx: Db,
  userId: string,
  productId: string,
  facts: CartFacts,
  position: number,
  limits: CartLimits,
): Promise<StoredLine[]> {
  const size = facts.sizes.find((s) => s.position === position)?.size ?? '';
  const current = facts.lines.get(position) ?? 0;
  // Stock is counted per product, so every size of it in the cart draws on the same dozens.
  let inCart = 0;
  for (const quantity of facts.lines.values()) inCart += quantity;
  const product = facts.name;
  if (facts.stock <= 0) throw new Refusal(say('cart.outOfStock', { product }));
  if (inCart + 1 > facts.stock) {
    throw new Refusal(
      inCart === current
        ? say('cart.fewLeft', { stock: facts.stock, product, size })
        : say('cart.fewLeftAllSizes', { stock: facts.stock, product, inCart }),
    );
  }
  if (current + 1 > limits.lineMax) {
    throw new Refusal(say('cart.lineFull', { max: limits.lineMax, product, size }));
  }
  const after = withQuantity(facts.cart, productId, position, current + 1);
  if (current > 0) {
    await setQuantity(trx, { userId, productId, position, quantity: current + 1 });
    return after;
  }
  await trx
    .insertInto('cart_lines')
    .values({
      user_id: userId,
      product_id: productId,
      size_position: position,
      quantity: 1,
      added_order: after[after.length - 1]!.addedOrder,
    })
    .execute();
  return after;
}

function isForeignKeyViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

async function change(
  db: Db,
  userId: string,
  productId: string,
  work: (trx: Db, facts: CartFacts) => Promise<StoredLine[]>,
): Promise<CartLineRecord[]> {
  try {
    return await db.transaction().execute(async (trx) => {
      await lockCart(trx, userId);
      return work(trx, await readFacts(trx, userId, productId));
    });
  } catch (err) {
    // The product (or the size) was deleted between our read and our write.
    if (isForeignKeyViolation(err)) throw new Refusal(GONE, { cause: err });
    throw err;
  }
}

/**
 * Adds one dozen of the product's size at `sizeIndex` and answers the cart's lines after it;
 * throws a Refusal when it cannot.
 */
export async function addToCart(
  db: Db,
  userId: string,
  productId: string,
  sizeIndex: number,
  limits: CartLimits,
): Promise<CartLineRecord[]> {
  return change(db, userId, productId, async (trx, facts) => {
    if (!facts.visible) throw new Refusal(OFF_SALE);
    if (!facts.sizes.some((s) => s.position === sizeIndex)) {
      throw new Refusal(say('cart.noSuchSize', { product: facts.name }));
    }
    return raise(trx, userId, productId, facts, sizeIndex, limits);
  });
}

/** Raises the user's line of the product in the size named `size` by one dozen. */
export async function increaseLine(
  db: Db,
  userId: string,
  productId: string,
  size: string,
  limits: CartLimits,
): Promise<CartLineRecord[]> {
  return change(db, userId, productId, async (trx, facts) => {
    if (!facts.visible) throw new Refusal(OFF_SALE);
    return raise(trx, userId, productId, facts, linePosition(facts, size), limits);
  });
}

/** Lowers the user's line of the product in the size named `size` by one; a line of 1 goes. */
export async function decreaseLine(
  db: Db,
  userId: string,
  productId: string,
  size: string,
): Promise<CartLineRecord[]> {
  return change(db, userId, productId, async (trx, facts) => {
    // Its lines went as the change began: nothing is left to lower.
    if (!facts.visible) return facts.cart;
    const position = linePosition(facts, size);
    const current = facts.lines.get(position) ?? 0;
    if (current <= 1) {
      await trx
        .deleteFrom('cart_lines')
        .where('user_id', '=', userId)
        .where('product_id', '=', productId)
        .where('size_position', '=', position)
        .execute();
    } else {
      await setQuantity(trx, { userId, productId, position, quantity: current - 1 });
    }
    return withQuantity(facts.cart, productId, position, current - 1);
  });
}

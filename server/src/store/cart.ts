// The cart the server keeps for each user: adding a product in one of its sizes, raising and
// lowering a line. Each change is one transaction that first locks the user's cart, then reads the
// line, checks stock and the per-line cap and writes, so parallel taps cannot pass a limit.
import type { Db, Trx } from '../db/index.ts';

/** A change the cart refuses; its message is shown to the customer as it stands. */
export class CartRefused extends Error {
  override name = 'CartRefused';
}

export interface CartLimits {
  /** Most dozens one line may hold (CART_LINE_MAX). */
  lineMax: number;
}

export const NOT_IN_SHOP = 'This product is not in the shop any more.';

interface CartFacts {
  name: string;
  stock: number;
  /** The product's sizes in their order. */
  sizes: { position: number; size: string }[];
  /** The user's lines of this product: quantity by size position. */
  lines: Map<number, number>;
}

/**
 * Holds the user's cart for the rest of the transaction. The write to the user's own row keeps
 * a row lock on PostgreSQL and takes the write lock at once on SQLite, so one user's cart changes
 * run one after another, while other users' carts go on in parallel on PostgreSQL.
 */
export async function lockCart(trx: Trx, userId: string): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ type: eb.ref('type') }))
    .where('id', '=', userId)
    .execute();
}

async function readFacts(trx: Trx, userId: string, productId: string): Promise<CartFacts> {
  const product = await trx
    .selectFrom('products')
    .select(['name', 'stock'])
    .where('id', '=', productId)
    .executeTakeFirst();
  if (!product) throw new CartRefused(NOT_IN_SHOP);
  const sizes = await trx
    .selectFrom('product_sizes')
    .select(['position', 'size'])
    .where('product_id', '=', productId)
    .orderBy('position')
    .execute();
  const lines = await trx
    .selectFrom('cart_lines')
    .select(['size_position', 'quantity'])
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .execute();
  return {
    name: product.name,
    stock: Number(product.stock),
    sizes: sizes.map((s) => ({ position: Number(s.position), size: s.size })),
    lines: new Map(lines.map((line) => [Number(line.size_position), Number(line.quantity)])),
  };
}

/** The position of the user's line of the size named `size` (the first, should names repeat). */
function linePosition(facts: CartFacts, size: string): number {
  const named = facts.sizes.filter((s) => s.size === size);
  if (named.length === 0) throw new CartRefused(`${facts.name} has no size "${size}".`);
  const inCart = named.find((s) => facts.lines.has(s.position));
  if (!inCart) throw new CartRefused(`${facts.name} (${size}) is not in your cart.`);
  return inCart.position;
}

/** One more dozen on the line at `position`, a new line at the end of the cart if there is none. */
async function raise(
  trx: Trx,
  userId: string,
  productId: string,
  facts: CartFacts,
  position: number,
  limits: CartLimits,
): Promise<void> {
  const size = facts.sizes.find((s) => s.position === position)?.size ?? '';
  const current = facts.lines.get(position) ?? 0;
  // Stock is counted per product, so every size of it in the cart draws on the same dozens.
  let inCart = 0;
  for (const quantity of facts.lines.values()) inCart += quantity;
  if (facts.stock <= 0) throw new CartRefused(`${facts.name} is out of stock.`);
  if (inCart + 1 > facts.stock) {
    throw new CartRefused(
      inCart === current
        ? `Only ${facts.stock} dozen of ${facts.name} (${size}) left.`
        : `Only ${facts.stock} dozen of ${facts.name} left, and your cart already has ${inCart} ` +
            `dozen of it in all sizes.`,
    );
  }
  if (current + 1 > limits.lineMax) {
    throw new CartRefused(
      `You can have at most ${limits.lineMax} dozen of ${facts.name} (${size}) in your cart.`,
    );
  }
  if (current > 0) {
    await trx
      .updateTable('cart_lines')
      .set({ quantity: current + 1 })
      .where('user_id', '=', userId)
      .where('product_id', '=', productId)
      .where('size_position', '=', position)
      .execute();
    return;
  }
  const last = await trx
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.max('added_order').as('top'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  await trx
    .insertInto('cart_lines')
    .values({
      user_id: userId,
      product_id: productId,
      size_position: position,
      quantity: 1,
      added_order: Number(last?.top ?? 0) + 1,
    })
    .execute();
}

function isForeignKeyViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

async function change(
  db: Db,
  userId: string,
  productId: string,
  work: (trx: Trx, facts: CartFacts) => Promise<void>,
): Promise<void> {
  try {
    await db.transaction().execute(async (trx) => {
      await lockCart(trx, userId);
      await work(trx, await readFacts(trx, userId, productId));
    });
  } catch (err) {
    // The product (or the size) was deleted between our read and our write.
    if (isForeignKeyViolation(err)) throw new CartRefused(NOT_IN_SHOP, { cause: err });
    throw err;
  }
}

/** Adds one dozen of the product's size at `sizeIndex`; throws CartRefused when it cannot. */
export async function addToCart(
  db: Db,
  userId: string,
  productId: string,
  sizeIndex: number,
  limits: CartLimits,
): Promise<void> {
  await change(db, userId, productId, async (trx, facts) => {
    if (!facts.sizes.some((s) => s.position === sizeIndex)) {
      throw new CartRefused(`${facts.name} has no such size.`);
    }
    await raise(trx, userId, productId, facts, sizeIndex, limits);
  });
}

/** Raises the user's line of the product in the size named `size` by one dozen. */
export async function increaseLine(
  db: Db,
  userId: string,
  productId: string,
  size: string,
  limits: CartLimits,
): Promise<void> {
  await change(db, userId, productId, async (trx, facts) => {
    await raise(trx, userId, productId, facts, linePosition(facts, size), limits);
  });
}

/** Lowers the user's line of the product in the size named `size` by one; a line of 1 goes. */
export async function decreaseLine(
  db: Db,
  userId: string,
  productId: string,
  size: string,
): Promise<void> {
  await change(db, userId, productId, async (trx, facts) => {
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
      await trx
        .updateTable('cart_lines')
        .set({ quantity: current - 1 })
        .where('user_id', '=', userId)
        .where('product_id', '=', productId)
        .where('size_position', '=', position)
        .execute();
    }
  });
}

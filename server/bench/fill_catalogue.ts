// Fills a fresh benchmark database with `count` products of the shape the seed makes, so the
// catalogue answer is of a realistic size (three pictures and three sizes each), draws the
// pictures of the first few products into the image host, and makes signed-in customers whose
// carts are ready to order, written straight to the database so no load run waits on sign-ups.
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../src/auth/passwords.ts';
import { tokenHash } from '../src/auth/sessions.ts';
import { migrateToLatest, newId, openDatabase } from '../src/db/index.ts';
import { pictureStore, storeImage, type PictureStore } from '../src/image_host/storage.ts';
import { ensurePlaceholder } from '../src/seed/index.ts';
import { DEMO_MANGOES } from '../src/seed/mangoes.ts';
import { mangoJpeg } from '../src/seed/pictures.ts';
import { loadSettings, type Env, type Settings } from '../src/settings.ts';
import { addProduct, bumpCatalogueVersion, type NewProductInput } from '../src/store/catalogue.ts';

export const PICTURE_FOLDER = 'morva';
export const CUSTOMER_PASSWORD = 'bench-password';
export const SIZES = ['Small', 'Medium', 'Large'] as const;

/** Product `i`'s price (1-based, as in its name) in size `position`. */
export function priceOf(i: number, position: number): number {
  return [300, 450, 600][position]! + i;
}

export function pictureName(i: number, n: number): string {
  return `variety-${i}-${n}.jpg`;
}

/** Where the bench's pictures are served, under the server's public URL. */
export function pictureBase(settings: Pick<Settings, 'publicUrl' | 'imageHostCloud'>): string {
  return `${settings.publicUrl}/image-host/${settings.imageHostCloud}/image/upload/${PICTURE_FOLDER}`;
}

/** Product `i` (1-based) of every bench catalogue, its pictures under `base`. */
export function benchProduct(i: number, base: string, stock = 20 + (i % 40)): NewProductInput {
  return {
    name: `Mango variety ${i}`,
    description: `Hand-picked, naturally ripened mangoes of variety ${i}, packed by the dozen.`,
    stock,
    images: [1, 2, 3].map((n) => `${base}/${pictureName(i, n)}`),
    sizes: SIZES.map((size, position) => ({ size, price: priceOf(i, position) })),
  };
}

export interface FillOptions {
  dataDir: string;
  /** DATABASE_URL for PostgreSQL; else the SQLite file in dataDir. */
  databaseUrl?: string;
  count: number;
  /** Dozens of each product; by default 20 to 59, varying. */
  stock?: number;
  /** How many of the first products get their three pictures drawn (the rest name files only). */
  pictures?: number;
  /**
   * Groups of customers, each made with a session, by the group's name (which starts their
   * e-mails), with how many cart lines each holds (0: an empty cart), and optionally how many
   * verified mobile numbers the group shares round-robin (`phones`: customer c has number
   * c % phones), so that several accounts can reach for one number's offer at once.
   */
  customers?: Record<string, CustomerShape>;
}

export interface CustomerShape {
  count: number;
  cartLines: number;
  phones?: number;
}

export interface BenchCustomer {
  email: string;
  token: string;
  /** The cart's total, as an order of it must state. */
  cartTotal: number;
  /** The verified mobile number, when the group has them. */
  phone?: string;
}

/** The group's `n`th shared mobile number. */
export function benchPhone(n: number): string {
  return `98765${String(n).padStart(5, '0')}`;
}

export interface Filled {
  /** Product ids in catalogue order. */
  productIds: string[];
  customers: Record<string, BenchCustomer[]>;
}

/** `count` products and nothing else, as the crash drill wants. */
export async function fillCatalogue(dataDir: string, count: number, stock?: number): Promise<void> {
  await fillBenchDatabase({ dataDir, count, ...(stock === undefined ? {} : { stock }) });
}

export async function fillBenchDatabase(options: FillOptions): Promise<Filled> {
  const { dataDir, count } = options;
  const env: Env = { DATA_DIR: dataDir, DATABASE_URL: options.databaseUrl };
  const settings = loadSettings(env);
  const database = openDatabase(settings);
  const { db, close } = database;
  try {
    await migrateToLatest(db);
    const base = pictureBase(settings);
    const productIds = await db.transaction().execute(async (trx) => {
      const ids: string[] = [];
      for (let i = 1; i <= count; i++) {
        ids.push(await addProduct(trx, benchProduct(i, base, options.stock)));
      }
      await bumpCatalogueVersion(trx);
      return ids;
    });
    const pictures = pictureStore(settings, database);
    await drawPictures(pictures, Math.min(options.pictures ?? 0, count));
    // Made at a shop's first start; the server here is one that has started before.
    await ensurePlaceholder(settings, database);
    const customers: Record<string, BenchCustomer[]> = {};
    // One hash for all: every customer signs in with the same password, and scrypt is slow on
    // purpose.
    const passwordHash = await hashPassword(CUSTOMER_PASSWORD);
    for (const [group, shape] of Object.entries(options.customers ?? {})) {
      customers[group] = await makeCustomers(db, productIds, passwordHash, group, shape);
    }
    return { productIds, customers };
  } finally {
    await close();
  }
}

async function drawPictures(pictures: PictureStore, products: number): Promise<void> {
  if (products === 0) return;
  for (let i = 1; i <= products; i++) {
    const { palette } = DEMO_MANGOES[i % DEMO_MANGOES.length]!;
    for (let n = 1; n <= 3; n++) {
      await storeImage(
        pictures,
        PICTURE_FOLDER,
        pictureName(i, n),
        await mangoJpeg(palette, n - 1),
      );
    }
  }
}

async function makeCustomers(
  db: ReturnType<typeof openDatabase>['db'],
  productIds: readonly string[],
  passwordHash: string,
  group: string,
  { count, cartLines, phones = 0 }: CustomerShape,
): Promise<BenchCustomer[]> {
  const now = Date.now();
  const customers: BenchCustomer[] = [];
  await db.transaction().execute(async (trx) => {
    for (let c = 0; c < count; c++) {
      const id = newId();
      const token = randomBytes(32).toString('base64url');
      const address = `${group}-${c}@example.com`;
      const phone = phones > 0 ? benchPhone(c % phones) : '';
      await trx
        .insertInto('users')
        .values({
          id,
          name: `${group} ${c}`,
          email: address,
          password_hash: passwordHash,
          phone,
          phone_verified: phone ? 1 : 0,
          address: 'Bench Lane 1',
          type: 'user',
          created_at: now,
        })
        .execute();
      await trx
        .insertInto('sessions')
        .values({ token_hash: tokenHash(token), user_id: id, created_at: now, last_seen_at: now })
        .execute();
      let cartTotal = 0;
      const lines = Array.from({ length: cartLines }, (_, l) => {
        // Spread over the catalogue so orders take stock from many products.
        const index = (c * cartLines + l) % productIds.length;
        const position = l % SIZES.length;
        cartTotal += priceOf(index + 1, position);
        return {
          user_id: id,
          product_id: productIds[index]!,
          size_position: position,
          quantity: 1,
          added_order: l + 1,
        };
      });
      if (lines.length > 0) await trx.insertInto('cart_lines').values(lines).execute();
      customers.push({ email: address, token, cartTotal, ...(phone ? { phone } : {}) });
    }
  });
  return customers;
}

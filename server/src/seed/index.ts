// First-start content: the placeholder picture always, and the demo mango catalogue once, on a
// database that has never been seeded and holds no products.
import type { Database } from '../db/index.ts';
import { pictureStore, storeImage, type ImageHostSettings } from '../image_host/storage.ts';
import { addProduct } from '../store/catalogue.ts';
import { DEMO_MANGOES, SIZE_NAMES } from './mangoes.ts';
import { mangoJpeg, placeholderPng } from './pictures.ts';

export const SEED_FOLDER = 'morva';
export const PLACEHOLDER_FILE = 'placeholder.png';

// Drawing is the slow part of seeding; one process (a test run) draws each picture once.
const drawn = new Map<string, Promise<Buffer>>();

function demoPicture(
  slug: string,
  palette: (typeof DEMO_MANGOES)[number]['palette'],
  variant: number,
) {
  const key = `${slug}-${variant}`;
  let picture = drawn.get(key);
  if (!picture) {
    picture = mangoJpeg(palette, variant);
    drawn.set(key, picture);
  }
  return picture;
}

/** Stores the placeholder picture unless it is already there (instances starting at once may both). */
export async function ensurePlaceholder(
  settings: ImageHostSettings,
  database: Pick<Database, 'db' | 'dialect'>,
): Promise<void> {
  const pictures = pictureStore(settings, database);
  if (await pictures.has(SEED_FOLDER, PLACEHOLDER_FILE)) return;
  await storeImage(pictures, SEED_FOLDER, PLACEHOLDER_FILE, await placeholderPng());
}

/** Seeds the demo catalogue; returns whether it did. */
export async function seedDemo(database: Database, settings: ImageHostSettings): Promise<boolean> {
  const { db } = database;
  const flag = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'demo_seeded')
    .executeTakeFirst();
  if (Number(flag?.value ?? 1) !== 0) return false;

  // Pictures first: storing the same pictures again is harmless, and the transaction stays short.
  const store = pictureStore(settings, database);
  const pictures = new Map<string, string[]>();
  for (const mango of DEMO_MANGOES) {
    const urls: string[] = [];
    for (let variant = 0; variant < mango.pictures; variant += 1) {
      const data = await demoPicture(mango.slug, mango.palette, variant);
      urls.push(await storeImage(store, SEED_FOLDER, `${mango.slug}-${variant + 1}.jpg`, data));
    }
    pictures.set(mango.slug, urls);
  }

  return db.transaction().execute(async (trx) => {
    // Claiming the flag row decides, even between two servers starting at once, who seeds.
    const claim = await trx
      .updateTable('meta')
      .set({ value: 1 })
      .where('key', '=', 'demo_seeded')
      .where('value', '=', 0)
      .executeTakeFirst();
    if (Number(claim.numUpdatedRows) !== 1) return false;
    const existing = await trx.selectFrom('products').select('id').limit(1).executeTakeFirst();
    if (existing) return false;
    for (const mango of DEMO_MANGOES) {
      await addProduct(trx, {
        name: mango.name,
        otherNames: mango.otherNames,
        description: mango.description,
        stock: mango.stock,
        images: pictures.get(mango.slug) ?? [],
        sizes: SIZE_NAMES.map((size, i) => ({ size, price: mango.prices[i] ?? 0 })),
      });
    }
    return true;
  });
}

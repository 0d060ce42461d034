// Fills a fresh benchmark database with `count` products of the shape the seed makes, so the
// catalogue answer is of a realistic size (three pictures and three sizes each). Load runs that
// order for a minute give every product plenty of stock.
import { migrateToLatest, openDatabase } from '../src/db/index.ts';
import { loadSettings } from '../src/settings.ts';
import { addProduct, bumpCatalogueVersion } from '../src/store/catalogue.ts';

export async function fillCatalogue(
  dataDir: string,
  count: number,
  /** Dozens of each product; by default 20 to 59, varying. */
  stock?: number,
): Promise<void> {
  const settings = loadSettings({ DATA_DIR: dataDir });
  const { db, close } = openDatabase(settings);
  try {
    await migrateToLatest(db);
    await db.transaction().execute(async (trx) => {
      for (let i = 1; i <= count; i++) {
        const base = `${settings.publicUrl}/image-host/${settings.imageHostCloud}/image/upload/morva`;
        await addProduct(trx, {
          name: `Mango variety ${i}`,
          description: `Hand-picked, naturally ripened mangoes of variety ${i}, packed by the dozen.`,
          stock: stock ?? 20 + (i % 40),
          images: [1, 2, 3].map((n) => `${base}/variety-${i}-${n}.jpg`),
          sizes: [
            { size: 'Small', price: 300 + i },
            { size: 'Medium', price: 450 + i },
            { size: 'Large', price: 600 + i },
          ],
        });
      }
      await bumpCatalogueVersion(trx);
    });
  } finally {
    await close();
  }
}

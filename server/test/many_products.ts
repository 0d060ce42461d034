// Test fixture: a catalogue of thousands of products written in a few statements (adding them one
// by one would take seconds on PostgreSQL), with the text JSON must escape and some hidden ones.
import type { Database } from '../src/db/index.ts';
import { newId } from '../src/db/index.ts';
import { bumpCatalogueVersion } from '../src/store/catalogue.ts';

const ROWS_PER_STATEMENT = 200;

function chunks<T>(rows: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
    out.push(rows.slice(i, i + ROWS_PER_STATEMENT));
  }
  return out;
}

/**
 * Appends `count` products "Mango variety 1" … to the catalogue: every ninth hidden, from none to
 * three pictures and sizes each, descriptions with quotes, backslashes, tabs, U+2028 and emoji.
 */
export async function addManyProducts(database: Database, count: number): Promise<void> {
  await database.db.transaction().execute(async (trx) => {
    const seq = await trx
      .selectFrom('meta')
      .select('value')
      .where('key', '=', 'product_seq')
      .executeTakeFirstOrThrow();
    const first = Number(seq.value) + 1;
    const products = Array.from({ length: count }, (_, i) => ({
      id: newId(),
      name: `Mango variety ${i + 1}`,
      description: `Say "ripe"\\ now\tor\u2028later 🥭 ${'sweet '.repeat(i % 4)}`,
      stock: i % 6,
      created_at: 0,
      sort_key: first + i,
      visible: i % 9 === 8 ? 0 : 1,
    }));
    const pictures = products.flatMap((product, i) =>
      Array.from({ length: i % 4 }, (_, position) => ({
        product_id: product.id,
        position,
        url: `http://shop.test/p/${i}-${position}.jpg`,
      })),
    );
    const sizes = products.flatMap((product, i) =>
      ['Small', 'Medium', 'Large'].slice(0, (i + 1) % 4).map((size, position) => ({
        product_id: product.id,
        position,
        size,
        price: 300 + 150 * position + i,
      })),
    );
    for (const rows of chunks(products)) await trx.insertInto('products').values(rows).execute();
    for (const rows of chunks(pictures)) {
      await trx.insertInto('product_pictures').values(rows).execute();
    }
    for (const rows of chunks(sizes)) await trx.insertInto('product_sizes').values(rows).execute();
    await trx
      .updateTable('meta')
      .set({ value: first + count - 1 })
      .where('key', '=', 'product_seq')
      .execute();
    await bumpCatalogueVersion(trx);
  });
}

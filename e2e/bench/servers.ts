// What the web benchmark loads pages from: the real store server on a data folder prepared
// beforehand (so its port, and the picture URLs that name it, are known before it starts), a
// catalogue of pictured products, and a bare Node http server with one static hello page.
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { migrateToLatest, openDatabase } from '../../server/src/db/index.ts';
import { pictureStore, storeImage } from '../../server/src/image_host/storage.ts';
import { DEMO_MANGOES, SIZE_NAMES } from '../../server/src/seed/mangoes.ts';
import { mangoJpeg } from '../../server/src/seed/pictures.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { addProduct, bumpCatalogueVersion } from '../../server/src/store/catalogue.ts';
import {
  prepareServer,
  repoRoot,
  startServer,
  type PreparedServer,
  type RunningServer,
} from '../lib/harness.ts';

export { repoRoot };

export interface Served {
  url: string;
  stop: () => Promise<void>;
}

/** A fresh, empty data folder and the address a store server on it will answer at. */
export const prepareStore = prepareServer;

/**
 * Starts the real server on the prepared folder and waits until the catalogue answers. `env`
 * adds settings (SEED_DEMO above all); the folder is removed when the server stops.
 */
export function startStore(
  prepared: PreparedServer,
  env: Record<string, string>,
): Promise<RunningServer> {
  return startServer({ LOG_LEVEL: 'warn', ...env }, prepared);
}

/**
 * Fills an empty data folder with `count` products shaped like the API benchmark's (three sizes,
 * three pictures each), but with real pictures on the local image host at `publicUrl`, so the
 * home screen loads its thumbnails as it would in the shop.
 */
export async function fillPicturedCatalogue(
  dataDir: string,
  publicUrl: string,
  count: number,
): Promise<void> {
  const settings = loadSettings({ DATA_DIR: dataDir, PUBLIC_URL: publicUrl });
  // Drawing is the slow part: each palette and layout once, written under every product's names.
  const drawn = new Map<string, Promise<Buffer>>();
  const picture = (palette: number, variant: number): Promise<Buffer> => {
    const key = `${palette}-${variant}`;
    let data = drawn.get(key);
    if (!data) {
      const mango = DEMO_MANGOES[palette % DEMO_MANGOES.length];
      if (!mango) throw new Error('the demo catalogue has no mangoes');
      data = mangoJpeg(mango.palette, variant);
      drawn.set(key, data);
    }
    return data;
  };
  const database = openDatabase(settings);
  const { db, close } = database;
  try {
    await migrateToLatest(db);
    const pictures = pictureStore(settings, database);
    const images: string[][] = [];
    for (let i = 1; i <= count; i++) {
      const urls: string[] = [];
      for (let n = 1; n <= 3; n++) {
        const data = await picture(i, n - 1);
        urls.push(await storeImage(pictures, 'morva', `variety-${i}-${n}.jpg`, data));
      }
      images.push(urls);
    }
    await db.transaction().execute(async (trx) => {
      for (let i = 1; i <= count; i++) {
        await addProduct(trx, {
          name: `Mango variety ${i}`,
          description: `Hand-picked, naturally ripened mangoes of variety ${i}, packed by the dozen.`,
          stock: 20 + (i % 40),
          images: images[i - 1] ?? [],
          sizes: SIZE_NAMES.map((size, k) => ({ size, price: 300 + 150 * k + i })),
        });
      }
      await bumpCatalogueVersion(trx);
    });
  } finally {
    await close();
  }
}

/** The smallest page a browser can draw: the baseline every page load is compared with. */
export const HELLO_PAGE =
  '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>Hello</title></head><body><h1>Hello, world</h1></body></html>';

export async function startHelloPage(): Promise<Served> {
  const server = createHttpServer((request, response) => {
    if (request.url !== '/' && request.url !== '/hello') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(HELLO_PAGE);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/hello`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

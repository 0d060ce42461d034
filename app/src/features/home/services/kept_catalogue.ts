// The last catalogue the server sent, kept for a start without the network; the one module the
// screens ask for it. On Android it is a file on the device (platform/kept_files), read at cold
// start before the network answers. On the web it is kept in memory for this page only: a reload
// offline reads the catalogue through the same fetch as online, which the service worker answers
// from its cache.
import { sendStoreApiRequest } from '../../../constants/store_api';
import { errorText } from '../../../constants/utils';
import { decodeJsonList } from '../../../models/json';
import { Product } from '../../../models/product';
import { getKeptFiles } from '../../../platform/kept_files';
import { log } from '../../../platform/log';

const CATALOGUE_FILE = 'catalogue.json';

/** The products of a catalogue answer's text; throws when it is not a list of products. */
export function catalogueOf(body: string): Product[] {
  return decodeJsonList(body, 'products').map((item) => Product.fromMap(item));
}

/**
 * The kept catalogue, or undefined when none is kept or the kept text is not one (cut short, of
 * another shape, a product that does not decode): such a text is ignored, and the next good
 * answer replaces it.
 */
export async function readKeptCatalogue(): Promise<Product[] | undefined> {
  try {
    const text = await getKeptFiles().read(CATALOGUE_FILE);
    return text === null ? undefined : catalogueOf(text);
  } catch (error) {
    log(`kept catalogue ignored: ${errorText(error)}`);
    return undefined;
  }
}

/** Keeps a catalogue answer that decoded; a failure to keep it costs only the next offline start. */
export async function keepCatalogue(body: string): Promise<void> {
  try {
    await getKeptFiles().write(CATALOGUE_FILE, body);
  } catch (error) {
    log(`catalogue not kept: ${errorText(error)}`);
  }
}

/**
 * The catalogue asked for offline, where only a cache can answer (the web's service worker):
 * undefined, without a word, when none does. What it gets is kept like any answer.
 */
export async function fetchCatalogueQuietly(): Promise<Product[] | undefined> {
  try {
    const answer = await sendStoreApiRequest({ method: 'GET', path: '/api/products' });
    if (answer.statusCode !== 200) return undefined;
    const products = catalogueOf(answer.body);
    await keepCatalogue(answer.body);
    return products;
  } catch {
    return undefined;
  }
}

/** The catalogue to work on offline: the kept one, else the cache's; empty when neither has one. */
export async function offlineCatalogue(): Promise<Product[]> {
  return (await readKeptCatalogue()) ?? (await fetchCatalogueQuietly()) ?? [];
}

// The home screen's one request: the whole catalogue, the same for every user, kept for a start
// without the network (kept_catalogue.ts).
import { callStoreApiForResult } from '../../../constants/store_api';
import type { ScreenContext } from '../../../context';
import { t } from '../../../i18n';
import { decodeJsonList } from '../../../models/json';
import { Product } from '../../../models/product';
import { keepCatalogue } from './kept_catalogue';

export class HomeServices {
  /**
   * The catalogue in the server's order, and whether the whole answer was read; one that was is
   * kept for a start without the network. A failure is shown as a message; the result then holds
   * the products read before it (none when the answer was not a 200 list).
   */
  async fetchProducts(context: ScreenContext): Promise<{ products: Product[]; complete: boolean }> {
    const products: Product[] = [];
    const result = await callStoreApiForResult(
      context,
      { method: 'GET', path: '/api/products' },
      async (response) => {
        for (const item of decodeJsonList(response.body, 'products', t('home:catalogueNotAList'))) {
          products.push(Product.fromMap(item));
        }
        await keepCatalogue(response.body);
      },
    );
    return { products, complete: result.ok };
  }
}

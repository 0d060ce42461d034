// The home screen's one request: the whole catalogue, the same for every user.
import { callStoreApi } from '../../../constants/store_api';
import type { ScreenContext } from '../../../context';
import { t } from '../../../i18n';
import { decodeJsonList } from '../../../models/json';
import { Product } from '../../../models/product';

export class HomeServices {
  /**
   * The catalogue in the server's order. A failure is shown as a message; the result then holds
   * the products read before it (none when the answer was not a 200 list).
   */
  async fetchProducts(context: ScreenContext): Promise<Product[]> {
    const products: Product[] = [];
    await callStoreApi(context, { method: 'GET', path: '/api/products' }, (response) => {
      for (const item of decodeJsonList(response.body, 'products', t('home:catalogueNotAList'))) {
        products.push(Product.fromMap(item));
      }
    });
    return products;
  }
}

// The home screen's one request: the whole catalogue, the same for every user.
import { callStoreApi } from '../../../constants/store_api';
import type { ScreenContext } from '../../../context';
import { t } from '../../../i18n';
import { decodeJson } from '../../../models/json';
import { Product } from '../../../models/product';

export class HomeServices {
  /**
   * The catalogue in the server's order. A failure is shown as a message; the result then holds
   * the products read before it (none when the answer was not a 200 list).
   */
  async fetchProducts(context: ScreenContext): Promise<Product[]> {
    const products: Product[] = [];
    await callStoreApi(context, { method: 'GET', path: '/api/products' }, (response) => {
      const list = decodeJson(response.body);
      if (!Array.isArray(list)) throw new Error(t('home:catalogueNotAList'));
      for (const item of list) products.push(Product.fromMap(item));
    });
    return products;
  }
}

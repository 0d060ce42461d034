// The search screen's one request: the products the server finds for a query; offline, the same
// search over the kept catalogue, by the rule the server follows (shared/search.ts).
import { SearchIndex } from '../../../../../shared/search';
import { callStoreApi } from '../../../constants/store_api';
import type { ScreenContext } from '../../../context';
import { t } from '../../../i18n';
import { decodeJsonList } from '../../../models/json';
import { Product } from '../../../models/product';
import { isOnline } from '../../../platform/network';
import { offlineCatalogue } from '../../home/services/kept_catalogue';

/** The request path: the query travels as one path segment, so "/" and "%" stay inside it. */
export function searchPath(query: string): string {
  return `/api/products/search/${encodeURIComponent(query)}`;
}

export class SearchServices {
  /**
   * The products found, in the server's order. A failure is shown as a message; the result then
   * holds the products read before it (none when the answer was not a 200 list). Offline the
   * kept catalogue is searched instead, without a request that could only fail.
   */
  async fetchSearchedProduct(context: ScreenContext, searchQuery: string): Promise<Product[]> {
    if (!isOnline()) return new SearchIndex(await offlineCatalogue()).search(searchQuery);
    const products: Product[] = [];
    await callStoreApi(
      context,
      { method: 'GET', path: searchPath(searchQuery), token: context.userProvider.user.token },
      (response) => {
        for (const item of decodeJsonList(response.body, 'products', t('home:results.notAList'))) {
          products.push(Product.fromMap(item));
        }
      },
    );
    return products;
  }
}

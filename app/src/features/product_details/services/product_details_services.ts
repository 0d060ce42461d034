// The details screen's requests: the product a web address names, and putting the product in the
// chosen size into the server's cart.
import { isRecordId } from '../../../../../shared/record_ids';
import type { Lookup } from '../../../constants/result';
import { callStoreApi, lookUpRecord } from '../../../constants/store_api';
import { showSnackBar } from '../../../constants/utils';
import type { ScreenContext } from '../../../context';
import { t } from '../../../i18n';
import { Product } from '../../../models/product';
import { isOnline } from '../../../platform/network';
import { applyCartAnswer, productIdOf } from '../../cart/services/cart_services';
import { offlineCatalogue, readKeptCatalogue } from '../../home/services/kept_catalogue';

/** The product with this id in `catalogue`; a failure to look it up when it has none. */
function productIn(catalogue: readonly Product[] | undefined, id: string): Lookup<Product> {
  const product = catalogue?.find((kept) => kept.id === id);
  return product === undefined ? { kind: 'failed' } : { kind: 'found', record: product };
}

export class ProductDetailsServices {
  /**
   * The product on sale with this id, asked for alone as a visitor would; offline, or when the
   * store cannot be reached, the kept catalogue's.
   */
  async fetchProduct(id: string): Promise<Lookup<Product>> {
    // The store would refuse it: no product has such an id.
    if (!isRecordId(id)) return { kind: 'none' };
    if (!isOnline()) return productIn(await offlineCatalogue(), id);
    // A product taken out of the shop is not on sale to the one who follows its shared link.
    const found = await lookUpRecord(
      { method: 'GET', path: `/api/products/${encodeURIComponent(id)}` },
      (body) => {
        const product = Product.fromJson(body);
        return product.visible === false ? null : product;
      },
    );
    // No answer while the phone claimed a network: the kept copy rather than "Try again".
    return found.kind === 'failed' ? productIn(await readKeptCatalogue(), id) : found;
  }

  /** Never fails to its caller: every failure is shown and the held cart stays as it was. */
  async addToCart(context: ScreenContext, product: Product, sizeIndex: number): Promise<void> {
    const id = productIdOf(product);
    if (id === undefined) {
      showSnackBar(context, t('product:noId', { name: product.name }));
      return;
    }
    await callStoreApi(
      context,
      {
        method: 'POST',
        path: '/api/add-to-cart',
        token: context.userProvider.user.token,
        body: { id, sizeIndex },
      },
      (response) => applyCartAnswer(context, response.body),
    );
  }
}

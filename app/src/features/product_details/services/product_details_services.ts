// The details screen's one request: put the product in the chosen size into the server's cart.
import { callStoreApi } from '../../../constants/store_api';
import { showSnackBar } from '../../../constants/utils';
import type { ScreenContext } from '../../../context';
import { t } from '../../../i18n';
import type { Product } from '../../../models/product';
import { applyCartAnswer, productIdOf } from '../../cart/services/cart_services';

export class ProductDetailsServices {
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

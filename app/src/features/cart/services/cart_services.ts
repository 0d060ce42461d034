// The cart's quantity requests. The server changes the cart; its answer's cart replaces the held one.
import { callStoreApi } from '../../../constants/store_api';
import { showSnackBar } from '../../../constants/utils';
import type { ScreenContext } from '../../../context';
import { t } from '../../../i18n';
import { JsonReader, decodeJsonObject } from '../../../models/json';
import type { Product } from '../../../models/product';
import type { CartLine } from '../../../models/user';
import type { HttpMethod } from '../../../platform/http';

/** The sum of quantity times unit price over the lines, in whole rupees; no offer is deducted. */
export function cartTotal(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + line.quantity * line.sizeAndPrice.price, 0);
}

/**
 * Replaces the held cart by the cart of a 200 answer (the user as the server holds it). An answer
 * without a cart keeps the held one; an unreadable one throws and changes nothing.
 */
export function applyCartAnswer(context: ScreenContext, body: string): void {
  applyAnswerCart(context, decodeJsonObject(body, 'cart answer'), 'cart answer');
}

/** The same for a user the answer holds inside it (`record` names it in a failure). */
export function applyAnswerCart(context: ScreenContext, user: unknown, record: string): void {
  const answer = new JsonReader(user, record);
  if (answer.map.cart === undefined || answer.map.cart === null) return;
  const cart = answer.objectList('cart');
  const holder = context.userProvider;
  holder.setUserRecord(holder.user.copyWith({ cart }));
}

/** The product's server id; a product the server has not stored cannot be in a cart. */
export function productIdOf(product: Product): string | undefined {
  return product.id === undefined || product.id === '' ? undefined : product.id;
}

export class CartServices {
  increaseProduct(context: ScreenContext, product: Product, size: string): Promise<void> {
    return this.changeQuantity(context, 'POST', '/api/increase-product', product, size);
  }

  removeFromCart(context: ScreenContext, product: Product, size: string): Promise<void> {
    return this.changeQuantity(context, 'DELETE', '/api/remove-from-cart', product, size);
  }

  private async changeQuantity(
    context: ScreenContext,
    method: HttpMethod,
    path: string,
    product: Product,
    size: string,
  ): Promise<void> {
    const id = productIdOf(product);
    if (id === undefined) {
      showSnackBar(context, t('cart:noId', { name: product.name }));
      return;
    }
    await callStoreApi(
      context,
      { method, path, token: context.userProvider.user.token, body: { id, size } },
      (response) => applyCartAnswer(context, response.body),
    );
  }
}

// The cart's quantity requests. The server changes the cart; its answer's cart replaces the held one.
import { callStoreApi } from '../../../constants/store_api';
import { showSnackBar } from '../../../constants/utils';
import type { ScreenContext } from '../../../context';
import { t } from '../../../i18n';
import { JsonReader, decodeJsonObject } from '../../../models/json';
import { Product, SizeAndPrice } from '../../../models/product';
import type { CartLine } from '../../../models/user';
import type { HttpMethod } from '../../../platform/http';

export interface ReadCartLine {
  product: Product;
  quantity: number;
  sizeAndPrice: SizeAndPrice;
}

/** The parts of one cart line the screens read; a line without them fails with a clear message. */
export function readCartLine(line: CartLine, position: number): ReadCartLine {
  const r = new JsonReader(line, `cart line ${position + 1}`);
  return {
    product: Product.fromMap(r.requiredObject('product')),
    quantity: r.requiredInt('quantity'),
    sizeAndPrice: SizeAndPrice.fromMap(r.requiredObject('sizeAndPrice')),
  };
}

/** The sum of quantity times unit price over the lines, in whole rupees; no offer is deducted. */
export function cartTotal(cart: readonly CartLine[]): number {
  return cart.reduce((sum, line, position) => {
    const { quantity, sizeAndPrice } = readCartLine(line, position);
    return sum + quantity * sizeAndPrice.price;
  }, 0);
}

/**
 * Replaces the held cart by the cart of a 200 answer (the user as the server holds it). An answer
 * without a cart keeps the held one; an unreadable one throws and changes nothing.
 */
export function applyCartAnswer(context: ScreenContext, body: string): void {
  const answer = new JsonReader(decodeJsonObject(body, 'cart answer'), 'cart answer');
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

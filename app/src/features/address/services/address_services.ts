// Checkout's two requests: saving the delivery address and placing the cash-on-delivery order.
import type { Result } from '../../../constants/result';
import { callStoreApi, callStoreApiForResult } from '../../../constants/store_api';
import { showSnackBar } from '../../../constants/utils';
import type { ScreenContext } from '../../../context';
import { t } from '../../../i18n';
import { JsonReader, decodeJsonObject } from '../../../models/json';

/**
 * A real number as the bill shows it and the order request writes it: the shortest text that
 * reads back as the same value, with ".0" after a whole number (550 gives 550.0).
 */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value + 0);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The item total the cart handed on, as a number; undefined when it is not decimal text. */
export function parseItemTotal(text: string): number | undefined {
  return /^\d+(\.\d+)?$/.test(text) ? Number(text) : undefined;
}

/**
 * What the customer pays: items, delivery and tax, less the offer. An offer larger than the bill
 * leaves nothing to pay rather than a negative total.
 */
export function orderTotal(
  itemTotal: number,
  deliveryCharge: number,
  tax: number,
  offerAmount: number,
): number {
  const total = itemTotal + deliveryCharge + tax - offerAmount;
  return total > 0 ? total : 0;
}

/**
 * The order body with its keys in the server's order. Written by hand because JSON.stringify
 * drops the ".0" of a whole total, which the store API reads as the mark of a real number.
 */
export function orderBody(cart: readonly unknown[], address: string, totalPrice: number): string {
  if (!Number.isFinite(totalPrice))
    throw new Error(`The order total ${totalPrice} is not a number`);
  return `{"cart":${JSON.stringify(cart)},"address":${JSON.stringify(address)},"totalPrice":${formatDouble(totalPrice)}}`;
}

export class AddressServices {
  /** Saves the address on the server and holds the address its answer carries. */
  async saveUserAddress(context: ScreenContext, address: string): Promise<void> {
    await callStoreApi(
      context,
      {
        method: 'POST',
        path: '/api/save-user-address',
        token: context.userProvider.user.token,
        body: { address },
      },
      (response) => {
        const answer = new JsonReader(decodeJsonObject(response.body, 'user'), 'user');
        const saved = answer.optionalText('address');
        const holder = context.userProvider;
        holder.setUserRecord(holder.user.copyWith({ address: saved }));
      },
    );
  }

  /**
   * Places the held cart as an order to the given address; the held cart is emptied only once
   * the server has taken it. Failures are shown, never thrown: the result says which it was.
   */
  async placeOrder(
    context: ScreenContext,
    address: string,
    totalPrice: number,
  ): Promise<Result<void>> {
    const holder = context.userProvider;
    return callStoreApiForResult(
      context,
      {
        method: 'POST',
        path: '/api/order',
        token: holder.user.token,
        jsonText: () => orderBody(holder.user.cart, address, totalPrice),
      },
      () => {
        showSnackBar(context, t('address:confirm.placed'));
        holder.setUserRecord(holder.user.copyWith({ cart: [] }));
      },
    );
  }
}

// Checkout's requests: where and when the farm delivers to a pincode, saving the delivery address,
// the customer's named addresses, and placing the cash-on-delivery order.
import type { WireDelivery, WireSavedAddress } from '../../../../../shared/delivery';
import type { Result } from '../../../constants/result';
import {
  callStoreApi,
  callStoreApiForResult,
  sendStoreApiRequest,
} from '../../../constants/store_api';
import { showSnackBar } from '../../../constants/utils';
import type { ScreenContext } from '../../../context';
import { t } from '../../../i18n';
import { JsonReader, decodeJsonList, decodeJsonObject } from '../../../models/json';

/** The stored form of a typed address: flat, area, town, pincode (not the order on screen). */
export function joinAddress(flat: string, area: string, pincode: string, city: string): string {
  return [flat, area, city, pincode].join(', ');
}

/**
 * A stored address back in its four fields, for editing: the last three parts are town, pincode
 * and area from the end, whatever comes before them the flat (which may hold commas itself).
 */
export function splitAddress(address: string): {
  flat: string;
  area: string;
  pincode: string;
  city: string;
} {
  const parts = address.split(', ');
  if (parts.length < 4) return { flat: address, area: '', pincode: '', city: '' };
  const [area = '', city = '', pincode = ''] = parts.slice(-3);
  return { flat: parts.slice(0, -3).join(', '), area, pincode, city };
}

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
export function orderBody(
  cart: readonly unknown[],
  address: string,
  totalPrice: number,
  deliveryDay?: string,
): string {
  if (!Number.isFinite(totalPrice))
    throw new Error(`The order total ${totalPrice} is not a number`);
  const day = deliveryDay === undefined ? '' : `,"deliveryDay":${JSON.stringify(deliveryDay)}`;
  return `{"cart":${JSON.stringify(cart)},"address":${JSON.stringify(address)},"totalPrice":${formatDouble(totalPrice)}${day}}`;
}

/**
 * What the farm says about one pincode: it delivers there (a shop without areas answers with
 * the name "" and no days, meaning anywhere, any day); it does not, in the server's words; or
 * the question did not get through, which the screen says and lets the customer ask again.
 */
export type DeliveryCheck =
  | { readonly kind: 'delivers'; readonly delivery: WireDelivery }
  | { readonly kind: 'none'; readonly msg: string }
  | { readonly kind: 'failed' };

/** Whether the shop keeps delivery areas at all; without them it delivers as it always did. */
export function hasAreas(delivery: WireDelivery): boolean {
  return delivery.name !== '';
}

function readDelivery(body: string): WireDelivery {
  const r = new JsonReader(decodeJsonObject(body, 'delivery'), 'delivery');
  return {
    name: r.text('name'),
    fee: r.requiredInt('fee'),
    freeFrom: r.requiredInt('freeFrom'),
    minimum: r.requiredInt('minimum'),
    days: r.objectList('days', true).map((entry) => {
      const day = new JsonReader(entry, 'delivery day');
      return { day: day.requiredText('day'), room: day.requiredInt('room') };
    }),
  };
}

function readSavedAddresses(body: string): WireSavedAddress[] {
  return decodeJsonList(body, 'addresses').map((entry) => {
    const r = new JsonReader(entry, 'address');
    return { _id: r.requiredText('_id'), name: r.text('name'), address: r.text('address') };
  });
}

/** Asks where and when the farm delivers to `pincode`; shows nothing, the screen says the answer. */
export async function checkDelivery(pincode: string): Promise<DeliveryCheck> {
  try {
    const response = await sendStoreApiRequest({
      method: 'GET',
      path: `/api/delivery?pincode=${encodeURIComponent(pincode)}`,
    });
    if (response.statusCode === 200)
      return { kind: 'delivers', delivery: readDelivery(response.body) };
    if (response.statusCode === 404 || response.statusCode === 400) {
      const msg: unknown = decodeJsonObject(response.body, 'delivery')['msg'];
      if (typeof msg === 'string') return { kind: 'none', msg };
    }
    return { kind: 'failed' };
  } catch {
    // No network, or an answer that is not what the route gives.
    return { kind: 'failed' };
  }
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
    deliveryDay?: string,
  ): Promise<Result<void>> {
    const holder = context.userProvider;
    return callStoreApiForResult(
      context,
      {
        method: 'POST',
        path: '/api/order',
        token: holder.user.token,
        jsonText: () => orderBody(holder.user.cart, address, totalPrice, deliveryDay),
      },
      () => {
        showSnackBar(context, t('address:confirm.placed'));
        holder.setUserRecord(holder.user.copyWith({ cart: [] }));
      },
    );
  }

  /** The customer's named addresses; a failure is shown and the result says so. */
  async fetchSavedAddresses(context: ScreenContext): Promise<Result<WireSavedAddress[]>> {
    return callStoreApiForResult(
      context,
      { method: 'GET', path: '/api/addresses', token: context.userProvider.user.token },
      (response) => readSavedAddresses(response.body),
    );
  }

  /** The same for checkout, where the list is a shortcut: a failure shows nothing, no list. */
  async savedAddressesQuietly(context: ScreenContext): Promise<WireSavedAddress[]> {
    try {
      const response = await sendStoreApiRequest({
        method: 'GET',
        path: '/api/addresses',
        token: context.userProvider.user.token,
      });
      return response.statusCode === 200 ? readSavedAddresses(response.body) : [];
    } catch {
      return [];
    }
  }

  /** Adds a named address, or changes the one with `id`; answers the whole list. */
  async saveNamedAddress(
    context: ScreenContext,
    fields: { id?: string; name: string; address: string },
  ): Promise<Result<WireSavedAddress[]>> {
    const { id, name, address } = fields;
    return changeSavedAddresses(context, '/api/save-address', {
      ...(id !== undefined ? { _id: id } : {}),
      name,
      address,
    });
  }

  async deleteNamedAddress(
    context: ScreenContext,
    id: string,
  ): Promise<Result<WireSavedAddress[]>> {
    return changeSavedAddresses(context, '/api/delete-address', { _id: id });
  }
}

/** A change of the named addresses: the store answers the whole list as it now stands. */
async function changeSavedAddresses(
  context: ScreenContext,
  path: string,
  body: Record<string, string>,
): Promise<Result<WireSavedAddress[]>> {
  return callStoreApiForResult(
    context,
    { method: 'POST', path, token: context.userProvider.user.token, body },
    (response) => readSavedAddresses(response.body),
  );
}

// Checkout's requests: where and when the farm delivers to a pincode, the ways the shop is paid,
// saving the delivery address, the customer's named addresses, and placing the order.
import type { WireDelivery, WireSavedAddress } from '../../../../../shared/delivery';
import type { WirePaymentOptions } from '../../../../../shared/payment';
import { DEFAULT_PAYMENT, type PaymentMethod } from '../../../../../shared/payment_rules';
import type { Result } from '../../../constants/result';
import {
  callStoreApi,
  callStoreApiForResult,
  sendStoreApiRequest,
} from '../../../constants/store_api';
import { showNotice } from '../../../constants/utils';
import type { ScreenContext } from '../../../context';
import { t } from '../../../i18n';
import { JsonReader, decodeJsonList, decodeJsonObject } from '../../../models/json';
import { Order } from '../../../models/order';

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
 * What the address screen hands the confirmation: the cart's item total as the cart wrote it and
 * the payment chosen. A cash order goes on as the bare total text, as it always has.
 */
export interface CheckoutStep {
  totalAmount: string;
  payment: PaymentMethod;
}

/** The confirmation's route argument: the total text alone (cash), or total and payment. */
export function checkoutArgument(step: CheckoutStep): string | CheckoutStep {
  return step.payment === DEFAULT_PAYMENT ? step.totalAmount : step;
}

/** Reads the confirmation's route argument back; undefined for anything else. */
export function readCheckoutArgument(argument: unknown): CheckoutStep | undefined {
  if (typeof argument === 'string') return { totalAmount: argument, payment: DEFAULT_PAYMENT };
  if (typeof argument !== 'object' || argument === null) return undefined;
  const { totalAmount, payment } = argument as Partial<Record<keyof CheckoutStep, unknown>>;
  if (typeof totalAmount !== 'string') return undefined;
  return { totalAmount, payment: payment === 'upi' ? 'upi' : DEFAULT_PAYMENT };
}

/**
 * The order body with its keys in the server's order. Written by hand because JSON.stringify
 * drops the ".0" of a whole total, which the store API reads as the mark of a real number. A
 * cash order leaves the payment out (the store takes none as cash), so its body stays as it was.
 */
export function orderBody(
  cart: readonly unknown[],
  address: string,
  totalPrice: number,
  deliveryDay?: string,
  payment: PaymentMethod = DEFAULT_PAYMENT,
): string {
  if (!Number.isFinite(totalPrice))
    throw new Error(`The order total ${totalPrice} is not a number`);
  const day = deliveryDay === undefined ? '' : `,"deliveryDay":${JSON.stringify(deliveryDay)}`;
  const paid = payment === DEFAULT_PAYMENT ? '' : `,"payment":${JSON.stringify(payment)}`;
  return `{"cart":${JSON.stringify(cart)},"address":${JSON.stringify(address)},"totalPrice":${formatDouble(totalPrice)}${day}${paid}}`;
}

/** The ways to pay the shop answers; a UPI entry without its two texts counts as none. */
export function readPaymentOptions(body: string): WirePaymentOptions {
  const upi = decodeJsonObject(body, 'payment options')['upi'];
  if (typeof upi !== 'object' || upi === null) return {};
  const r = new JsonReader(upi, 'UPI payee');
  const payeeId = r.optionalText('payeeId');
  const payeeName = r.optionalText('payeeName');
  return payeeId === undefined || payeeId === '' || payeeName === undefined
    ? {}
    : { upi: { payeeId, payeeName } };
}

/**
 * How the shop takes payment. Cash on delivery is always there, so a failure to ask shows
 * nothing and leaves cash alone: the customer can still order.
 */
export async function fetchPaymentOptions(): Promise<WirePaymentOptions> {
  try {
    const response = await sendStoreApiRequest({ method: 'GET', path: '/api/payment' });
    return response.statusCode === 200 ? readPaymentOptions(response.body) : {};
  } catch {
    return {};
  }
}

/** The placed order the store answers; undefined for an answer that names no order. */
function placedOrder(body: string): Order | undefined {
  try {
    const order = Order.fromJson(body);
    return order.id === '' ? undefined : order;
  } catch {
    return undefined;
  }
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
   * the server has taken it. Failures are shown, never thrown: the result says which it was, and
   * carries the placed order as the store answered it (undefined when it could not be read: the
   * order stands all the same).
   */
  async placeOrder(
    context: ScreenContext,
    address: string,
    totalPrice: number,
    deliveryDay?: string,
    payment: PaymentMethod = DEFAULT_PAYMENT,
  ): Promise<Result<Order | undefined>> {
    const holder = context.userProvider;
    return callStoreApiForResult(
      context,
      {
        method: 'POST',
        path: '/api/order',
        token: holder.user.token,
        jsonText: () => orderBody(holder.user.cart, address, totalPrice, deliveryDay, payment),
      },
      (response) => {
        showNotice(context, t('address:confirm.placed'));
        holder.setUserRecord(holder.user.copyWith({ cart: [] }));
        return placedOrder(response.body);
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

// The JSON the app reads, built in one place: product, user (with cart), order and offer objects.
// Each is one TypeBox definition, which is both the schema routes declare for their answers and,
// through Static, the type the builders return. Nothing secret ever reaches these builders' output.
import { Type, type Static } from 'typebox';
import type { Language } from './i18n/index.ts';

// Property order is the order fast-json-stringify writes the keys in: keep it as the app has
// always seen it.

export const WireSizeAndPrice = Type.Object(
  { size: Type.String(), price: Type.Integer({ description: 'whole rupees' }) },
  { description: 'one size of a product and its price' },
);
export type WireSizeAndPrice = Static<typeof WireSizeAndPrice>;

export const WireProduct = Type.Object(
  {
    _id: Type.String(),
    name: Type.String(),
    description: Type.String(),
    quantity: Type.Integer({ description: 'dozens in stock' }),
    images: Type.Array(Type.String()),
    sizesAndPrices: Type.Array(WireSizeAndPrice),
    visible: Type.Boolean({ description: 'on sale; hidden products are for admins only' }),
  },
  { description: 'a catalogue product' },
);
export type WireProduct = Static<typeof WireProduct>;

export const WireCartLine = Type.Object(
  {
    product: WireProduct,
    quantity: Type.Integer(),
    sizeAndPrice: WireSizeAndPrice,
  },
  { description: 'a cart line: the product as it is now, how many, and the size with its price' },
);
export type WireCartLine = Static<typeof WireCartLine>;

export const WireUser = Type.Object(
  {
    _id: Type.String(),
    name: Type.String(),
    email: Type.String(),
    otp: Type.Array(Type.String(), { description: 'always empty: codes are never sent' }),
    password: Type.String({ description: 'always empty: the password is never sent' }),
    phone: Type.String(),
    address: Type.String(),
    type: Type.String(),
    language: Type.Enum(['en', 'hi', 'mr'], {
      description: "the account's language: its mails are written in it",
    }),
    token: Type.Optional(
      Type.String({ description: "the session's token, in answers that hand one back" }),
    ),
    cart: Type.Array(WireCartLine),
  },
  { description: 'the user object, with its cart' },
);
export type WireUser = Static<typeof WireUser>;

export const WireOrder = Type.Object(
  {
    _id: Type.String(),
    products: Type.Array(WireCartLine),
    address: Type.String(),
    userId: Type.String(),
    orderedAt: Type.Integer({ description: 'milliseconds since the epoch' }),
    status: Type.Integer({ description: '0 Placed, 1 Payment Received, 2 Delivered, 3 Cancelled' }),
    totalPrice: Type.Integer(),
    lastUpdate: Type.Integer({ description: 'milliseconds since the epoch' }),
    customerPhoneVerified: Type.Boolean({
      description:
        "whether the customer's mobile number is verified now (false when the account is gone)",
    }),
  },
  { description: 'an order, with the lines as they were ordered' },
);
export type WireOrder = Static<typeof WireOrder>;

export const WireOffer = Type.Object(
  {
    mobileNumber: Type.String(),
    amount: Type.Number(),
    offerLabel: Type.String(),
    status: Type.String(),
    createdate: Type.String(),
    createdby: Type.String(),
  },
  { description: "an offer of the account's verified mobile number" },
);
export type WireOffer = Static<typeof WireOffer>;

/** The admin's earnings page: the total and five category amounts, whole rupees. */
export const WireEarnings = Type.Object({
  totalEarnings: Type.Integer(),
  mobileEarnings: Type.Integer(),
  essentialEarnings: Type.Integer(),
  booksEarnings: Type.Integer(),
  applianceEarnings: Type.Integer(),
  fashionEarnings: Type.Integer(),
});
export type WireEarnings = Static<typeof WireEarnings>;

/** The admin's Dashboard: what is left to pack, and each of the last 30 days' earnings. */
export const WireDashboard = Type.Object({
  toPack: Type.Array(
    Type.Object({
      productId: Type.String(),
      name: Type.String(),
      size: Type.String(),
      dozens: Type.Integer(),
    }),
    { description: 'dozens of orders not delivered yet, per product and size, most first' },
  ),
  days: Type.Array(
    Type.Object({
      day: Type.String({ description: 'YYYY-MM-DD in the asked offset' }),
      earnings: Type.Integer({ description: 'whole rupees earned by orders placed that day' }),
    }),
    { description: 'exactly 30 days, oldest first, the last being today' },
  ),
});
export type WireDashboard = Static<typeof WireDashboard>;

/** What the app sends with a signed upload to the image host (its keys are the host's). */
export const WireUploadSignature = Type.Object({
  public_id: Type.String({
    description:
      'the name the store chose for this one upload: sent as the form field public_id, signed ' +
      'with the others; a second upload under it is refused, and so is any once the session ' +
      'that asked for it has ended',
  }),
  timestamp: Type.Integer({ description: 'whole seconds since the epoch' }),
  signature: Type.String(),
  api_key: Type.String(),
  cloud_name: Type.String(),
  upload_preset: Type.String(),
});
export type WireUploadSignature = Static<typeof WireUploadSignature>;

/** A short text a person reads: the answer of some actions, and of every refusal with status 400. */
export const WireMessage = Type.Object({ msg: Type.String() });
export type WireMessage = Static<typeof WireMessage>;

/** The answer of a server fault (status 500): a fixed text, never a stack or SQL. */
export const WireServerFault = Type.Object({ error: Type.String() });

/** This shop's products belong to none of the five categories, so each of them earns 0. */
export function earningsWire(totalEarnings: number): WireEarnings {
  return {
    totalEarnings,
    mobileEarnings: 0,
    essentialEarnings: 0,
    booksEarnings: 0,
    applianceEarnings: 0,
    fashionEarnings: 0,
  };
}

/** A catalogue product as the store keeps it, with pictures and sizes in their order. */
export interface ProductRecord {
  id: string;
  name: string;
  description: string;
  stock: number;
  images: readonly string[];
  sizes: readonly WireSizeAndPrice[];
  /** On sale: in the catalogue, search and the first screen, and open to carts. */
  visible: boolean;
}

export function productWire(product: ProductRecord): WireProduct {
  return {
    _id: product.id,
    name: product.name,
    description: product.description,
    quantity: product.stock,
    images: [...product.images],
    sizesAndPrices: product.sizes.map(sizeAndPriceWire),
    visible: product.visible,
  };
}

/**
 * A product object stored with an order. Those stored before products could be hidden lack
 * "visible"; every product was on sale then.
 */
export function storedProductWire(json: string): WireProduct {
  // Written by placeOrder from a product object; the answer schema checks its shape again.
  const product = JSON.parse(json) as Omit<WireProduct, 'visible'> & { visible?: boolean | null };
  return { ...product, visible: product.visible ?? true };
}

/**
 * A stored product object as JSON text, the same as `JSON.stringify(storedProductWire(json))`.
 * One placed since products could be hidden ends with its "visible" (placeOrder writes a wire
 * product, whose last key it is) and is used as it stands; an older one is read and written again.
 */
export function storedProductJson(json: string): string {
  if (json.endsWith(',"visible":true}') || json.endsWith(',"visible":false}')) return json;
  return JSON.stringify(storedProductWire(json));
}

export function sizeAndPriceWire(size: WireSizeAndPrice): WireSizeAndPrice {
  return { size: size.size, price: size.price };
}

export function cartLineWire(
  product: WireProduct,
  quantity: number,
  sizeAndPrice: WireSizeAndPrice,
): WireCartLine {
  return { product, quantity, sizeAndPrice: sizeAndPriceWire(sizeAndPrice) };
}

/** One stored cart line: which product, which of its sizes (by position) and how many. */
export interface CartLineRecord {
  productId: string;
  sizePosition: number;
  quantity: number;
}

/**
 * Cart lines as the app reads them, each with the product as it is now and the size and price at
 * the line's position today. A line whose product or size no longer exists is left out.
 */
export function cartWire(
  lines: readonly CartLineRecord[],
  products: ReadonlyMap<string, ProductRecord>,
): WireCartLine[] {
  const wired = new Map<string, WireProduct>();
  const cart: WireCartLine[] = [];
  for (const line of lines) {
    const product = products.get(line.productId);
    const size = product?.sizes[line.sizePosition];
    if (!product || !size) continue;
    let wire = wired.get(product.id);
    if (!wire) {
      wire = productWire(product);
      wired.set(product.id, wire);
    }
    cart.push(cartLineWire(wire, line.quantity, size));
  }
  return cart;
}

export interface UserRecord {
  id: string;
  name: string;
  email: string;
  phone: string;
  address: string;
  type: string;
  language: Language;
}

/** The user object; the password and codes are never sent, and "token" only when one is given. */
export function userWire(user: UserRecord, cart: WireCartLine[], token?: string): WireUser {
  return {
    _id: user.id,
    name: user.name,
    email: user.email,
    otp: [],
    password: '',
    phone: user.phone,
    address: user.address,
    type: user.type,
    language: user.language,
    ...(token !== undefined ? { token } : {}),
    cart,
  };
}

export interface OrderRecord {
  id: string;
  userId: string;
  address: string;
  totalPrice: number;
  status: number;
  orderedAt: number;
  lastUpdate: number;
  customerPhoneVerified: boolean;
}

export function orderWire(order: OrderRecord, lines: WireCartLine[]): WireOrder {
  return {
    _id: order.id,
    products: lines,
    address: order.address,
    userId: order.userId,
    orderedAt: order.orderedAt,
    status: order.status,
    totalPrice: order.totalPrice,
    lastUpdate: order.lastUpdate,
    customerPhoneVerified: order.customerPhoneVerified,
  };
}

export interface OfferRecord {
  mobileNumber: string;
  amount: number;
  offerLabel: string;
  status: string;
  createdAt: number;
  createdBy: string;
}

export function offerWire(offer: OfferRecord): WireOffer {
  return {
    mobileNumber: offer.mobileNumber,
    amount: offer.amount,
    offerLabel: offer.offerLabel,
    status: offer.status,
    createdate: new Date(offer.createdAt).toISOString(),
    createdby: offer.createdBy,
  };
}

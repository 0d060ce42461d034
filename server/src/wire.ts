// The store's answers built in one place from its records: the builders return the wire types
// of shared/wire.ts, so a key the wire gains is a key every builder must write. Nothing secret
// ever reaches these builders' output.
import type { WireDeliveryArea } from '../../shared/delivery.ts';
import type { Language } from '../../shared/languages.ts';
import type { CancelReason, PaymentMethod } from '../../shared/payment.ts';
import type {
  WireCartLine,
  WireEarnings,
  WireOffer,
  WireOrder,
  WireProduct,
  WireSizeAndPrice,
  WireUser,
} from '../../shared/wire.ts';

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
  /** Other names it is known by, which search matches as it matches the name. */
  otherNames: readonly string[];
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
    otherNames: [...product.otherNames],
  };
}

/**
 * A product object stored with an order. Those stored before products could be hidden lack
 * "visible"; every product was on sale then. Those stored before products had other names lack
 * "otherNames", and are answered so.
 */
export function storedProductWire(json: string): WireProduct {
  // Written by placeOrder from a product object; the answer schema checks its shape again.
  const product = JSON.parse(json) as Omit<WireProduct, 'visible'> & { visible?: boolean | null };
  return { ...product, visible: product.visible ?? true };
}

/**
 * A stored product object as JSON text, the same as `JSON.stringify(storedProductWire(json))`.
 * One placed since products could be hidden has its "visible" true or false (placeOrder writes
 * a wire product with JSON.stringify, and within a string a quote is escaped, so the texts below
 * are that key) and is used as it stands; any other is read and written again.
 */
export function storedProductJson(json: string): string {
  if (json.includes(',"visible":true') || json.includes(',"visible":false')) return json;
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
  /** Order news also by SMS to the verified number. */
  smsUpdates: boolean;
  /** The number was proved by an SMS code. */
  phoneVerified: boolean;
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
    smsUpdates: user.smsUpdates,
    phoneVerified: user.phoneVerified,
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
  /** Orders placed while the shop had delivery areas; older ones have none. */
  delivery?: { day: string; fee: number; area: string };
  payment: PaymentMethod;
  upiReference?: string;
  cancelReason?: CancelReason;
  /** The account as it is now; absent when it is gone or deleted. */
  customer?: { phone: string; language: Language; refusals: number };
  /** The owner deleted the account. */
  customerDeleted?: true;
}

export function orderWire(order: OrderRecord, lines: WireCartLine[]): WireOrder {
  const { delivery } = order;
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
    ...(delivery
      ? { deliveryDay: delivery.day, deliveryFee: delivery.fee, deliveryArea: delivery.area }
      : {}),
    payment: order.payment,
    ...(order.upiReference !== undefined ? { upiReference: order.upiReference } : {}),
    ...(order.cancelReason !== undefined ? { cancelReason: order.cancelReason } : {}),
    ...(order.customer
      ? {
          customerPhone: order.customer.phone,
          customerLanguage: order.customer.language,
          customerRefusals: order.customer.refusals,
        }
      : {}),
    ...(order.customerDeleted === true ? { customerDeleted: true } : {}),
  };
}

export function deliveryAreaWire(
  area: { id: string } & Omit<WireDeliveryArea, '_id'>,
): WireDeliveryArea {
  return {
    _id: area.id,
    name: area.name,
    pincodes: [...area.pincodes],
    fee: area.fee,
    freeFrom: area.freeFrom,
    minimum: area.minimum,
    weekdays: [...area.weekdays],
    cutoff: area.cutoff,
    capacity: area.capacity,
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

// The JSON the app reads, built in one place: product, user (with cart), order and offer objects,
// and the JSON schemas routes declare for them. Nothing secret ever reaches these builders' output.

export interface WireSizeAndPrice {
  size: string;
  price: number;
}

export interface WireProduct {
  _id: string;
  name: string;
  description: string;
  quantity: number;
  images: string[];
  sizesAndPrices: WireSizeAndPrice[];
}

export interface WireCartLine {
  product: WireProduct;
  quantity: number;
  sizeAndPrice: WireSizeAndPrice;
}

export interface WireUser {
  _id: string;
  name: string;
  email: string;
  otp: string[];
  password: string;
  phone: string;
  address: string;
  type: string;
  token?: string;
  cart: WireCartLine[];
}

export interface WireOrder {
  _id: string;
  products: WireCartLine[];
  address: string;
  userId: string;
  orderedAt: number;
  status: number;
  totalPrice: number;
  lastUpdate: number;
}

export interface WireOffer {
  mobileNumber: string;
  amount: number;
  offerLabel: string;
  status: string;
  createdate: string;
  createdby: string;
}

/** The admin's earnings page: the total and five category amounts, whole rupees. */
export interface WireEarnings {
  totalEarnings: number;
  mobileEarnings: number;
  essentialEarnings: number;
  booksEarnings: number;
  applianceEarnings: number;
  fashionEarnings: number;
}

/** What the app sends with a signed upload to the image host (its keys are the host's). */
export interface WireUploadSignature {
  /** Whole seconds since the epoch. */
  timestamp: number;
  signature: string;
  api_key: string;
  cloud_name: string;
  upload_preset: string;
}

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
}

export function productWire(product: ProductRecord): WireProduct {
  return {
    _id: product.id,
    name: product.name,
    description: product.description,
    quantity: product.stock,
    images: [...product.images],
    sizesAndPrices: product.sizes.map(sizeAndPriceWire),
  };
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

// JSON schemas of the same objects, for routes' response declarations.

export const sizeAndPriceSchema = {
  type: 'object',
  required: ['size', 'price'],
  properties: { size: { type: 'string' }, price: { type: 'integer' } },
} as const;

export const productSchema = {
  type: 'object',
  required: ['_id', 'name', 'description', 'quantity', 'images', 'sizesAndPrices'],
  properties: {
    _id: { type: 'string' },
    name: { type: 'string' },
    description: { type: 'string' },
    quantity: { type: 'integer' },
    images: { type: 'array', items: { type: 'string' } },
    sizesAndPrices: { type: 'array', items: sizeAndPriceSchema },
  },
} as const;

export const cartLineSchema = {
  type: 'object',
  required: ['product', 'quantity', 'sizeAndPrice'],
  properties: {
    product: productSchema,
    quantity: { type: 'integer' },
    sizeAndPrice: sizeAndPriceSchema,
  },
} as const;

export const userSchema = {
  type: 'object',
  required: ['_id', 'name', 'email', 'otp', 'password', 'phone', 'address', 'type', 'cart'],
  properties: {
    _id: { type: 'string' },
    name: { type: 'string' },
    email: { type: 'string' },
    otp: { type: 'array', items: { type: 'string' } },
    password: { type: 'string' },
    phone: { type: 'string' },
    address: { type: 'string' },
    type: { type: 'string' },
    token: { type: 'string' },
    cart: { type: 'array', items: cartLineSchema },
  },
} as const;

export const orderSchema = {
  type: 'object',
  required: [
    '_id',
    'products',
    'address',
    'userId',
    'orderedAt',
    'status',
    'totalPrice',
    'lastUpdate',
  ],
  properties: {
    _id: { type: 'string' },
    products: { type: 'array', items: cartLineSchema },
    address: { type: 'string' },
    userId: { type: 'string' },
    orderedAt: { type: 'integer' },
    status: { type: 'integer' },
    totalPrice: { type: 'integer' },
    lastUpdate: { type: 'integer' },
  },
} as const;

export const offerSchema = {
  type: 'object',
  required: ['mobileNumber', 'amount', 'offerLabel', 'status', 'createdate', 'createdby'],
  properties: {
    mobileNumber: { type: 'string' },
    amount: { type: 'number' },
    offerLabel: { type: 'string' },
    status: { type: 'string' },
    createdate: { type: 'string' },
    createdby: { type: 'string' },
  },
} as const;

const earningKeys = [
  'totalEarnings',
  'mobileEarnings',
  'essentialEarnings',
  'booksEarnings',
  'applianceEarnings',
  'fashionEarnings',
] as const;

export const earningsSchema = {
  type: 'object',
  required: earningKeys,
  properties: Object.fromEntries(earningKeys.map((key) => [key, { type: 'integer' }])),
} as const;

export const uploadSignatureSchema = {
  type: 'object',
  required: ['timestamp', 'signature', 'api_key', 'cloud_name', 'upload_preset'],
  properties: {
    timestamp: { type: 'integer' },
    signature: { type: 'string' },
    api_key: { type: 'string' },
    cloud_name: { type: 'string' },
    upload_preset: { type: 'string' },
  },
} as const;

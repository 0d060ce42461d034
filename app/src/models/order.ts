// A placed order and its lines, as the store API sends them in order lists, and the word the
// lists show for its status.
import { t } from '../i18n';
import { JsonReader, decodeJsonObject, type JsonObject } from './json';
import { Product, SizeAndPrice } from './product';

export class OrderProduct {
  constructor(
    readonly product: Product,
    readonly quantity: number,
    readonly sizeAndPrice: SizeAndPrice,
  ) {}

  static fromMap(map: unknown): OrderProduct {
    const r = new JsonReader(map, 'order line');
    const product = Product.fromMap(r.requiredObject('product'));
    const quantity = r.requiredInt('quantity');
    const sizeAndPrice = SizeAndPrice.fromMap(r.requiredObject('sizeAndPrice'));
    return new OrderProduct(product, quantity, sizeAndPrice);
  }

  toMap(): JsonObject {
    return {
      product: this.product.toMap(),
      quantity: this.quantity,
      sizeAndPrice: this.sizeAndPrice.toMap(),
    };
  }
}

export interface OrderFields {
  id: string;
  products: readonly OrderProduct[];
  address: string;
  userId: string;
  /** Milliseconds since the Unix epoch. */
  orderedAt: number;
  /** 0 placed, 1 payment received, 2 delivered, 3 cancelled (final). */
  status: number;
  totalPrice: number;
  lastUpdate: number;
  /** Whether the customer's mobile number is verified now; undefined when the server did not say. */
  customerPhoneVerified?: boolean | undefined;
}

export class Order implements OrderFields {
  readonly id: string;
  readonly products: readonly OrderProduct[];
  readonly address: string;
  readonly userId: string;
  readonly orderedAt: number;
  readonly status: number;
  readonly totalPrice: number;
  readonly lastUpdate: number;
  readonly customerPhoneVerified: boolean | undefined;

  constructor(fields: OrderFields) {
    this.id = fields.id;
    this.products = fields.products;
    this.address = fields.address;
    this.userId = fields.userId;
    this.orderedAt = fields.orderedAt;
    this.status = fields.status;
    this.totalPrice = fields.totalPrice;
    this.lastUpdate = fields.lastUpdate;
    this.customerPhoneVerified = fields.customerPhoneVerified;
  }

  static fromMap(map: unknown): Order {
    const r = new JsonReader(map, 'order');
    return new Order({
      id: r.text('_id'),
      products: r.objectList('products', true).map((line) => OrderProduct.fromMap(line)),
      address: r.text('address'),
      userId: r.text('userId'),
      orderedAt: r.truncatedInt('orderedAt'),
      status: r.truncatedInt('status'),
      totalPrice: r.truncatedInt('totalPrice'),
      lastUpdate: r.truncatedInt('lastUpdate'),
      customerPhoneVerified: r.optionalBoolean('customerPhoneVerified'),
    });
  }

  static fromJson(text: string): Order {
    return Order.fromMap(decodeJsonObject(text, 'order'));
  }

  toMap(): JsonObject {
    return {
      id: this.id,
      products: this.products.map((line) => line.toMap()),
      address: this.address,
      userId: this.userId,
      orderedAt: this.orderedAt,
      status: this.status,
      totalPrice: this.totalPrice,
      lastUpdate: this.lastUpdate,
      ...(this.customerPhoneVerified !== undefined
        ? { customerPhoneVerified: this.customerPhoneVerified }
        : {}),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** The status of an order that was called off; it never changes again. */
export const ORDER_CANCELLED = 3;

const STATUS_KEYS = [
  'order:status.placed',
  'order:status.paymentReceived',
  'order:status.delivered',
  'order:status.cancelled',
] as const;

/**
 * The word the order lists show for a status, in the current language and followed by the space
 * the lists put before the order's age; a status outside the four shows nothing.
 */
export function orderStatusWord(status: number): string {
  const key = STATUS_KEYS[status];
  return key === undefined ? '' : `${t(key)} `;
}

// A placed order and its lines, as the store API sends them in order lists, and the word the
// lists show for its status. A cart line has the same three keys as an order line and is read by
// the same decoder. Their fields are the wire shapes' (shared/wire.ts).
import type { WireCartLine, WireOrder } from '../../../shared/wire';
import {
  DEFAULT_PAYMENT,
  orderCode,
  type CancelReason,
  type PaymentMethod,
} from '../../../shared/payment_rules';
import { t } from '../i18n';
import { JsonReader, decodeJsonObject } from './json';
import { Product, SizeAndPrice, type ProductMap } from './product';

/** A line's fields: the wire line's, with the product and the size as records. */
export type OrderProductFields = Omit<WireCartLine, 'product' | 'sizeAndPrice'> & {
  product: Product;
  sizeAndPrice: SizeAndPrice;
};

/** A line's map form: the wire line with the product in its map form. */
export type OrderProductMap = Omit<WireCartLine, 'product'> & { product: ProductMap };

export class OrderProduct implements OrderProductFields {
  constructor(
    readonly product: Product,
    readonly quantity: number,
    readonly sizeAndPrice: SizeAndPrice,
  ) {}

  /** Reads an order line, or a cart line under the name its failures give (`cart line 2`). */
  static fromMap(map: unknown, record = 'order line'): OrderProduct {
    const r = new JsonReader(map, record);
    const line: OrderProductFields = {
      product: Product.fromMap(r.requiredObject('product')),
      quantity: r.requiredInt('quantity'),
      sizeAndPrice: SizeAndPrice.fromMap(r.requiredObject('sizeAndPrice')),
    };
    return new OrderProduct(line.product, line.quantity, line.sizeAndPrice);
  }

  toMap(): OrderProductMap {
    return {
      product: this.product.toMap(),
      quantity: this.quantity,
      sizeAndPrice: this.sizeAndPrice.toMap(),
    };
  }
}

/**
 * An order's fields: the wire order's, with "_id" read into `id` and the lines as records.
 * `orderedAt` and `lastUpdate` are milliseconds since the Unix epoch; `status` is 0 placed,
 * 1 payment received, 2 delivered, 3 cancelled (final). `customerPhoneVerified` (whether the
 * customer's mobile number is verified now) is undefined when the server did not say. `payment`
 * is "cod" for an order from a server that does not say (every order was cash then).
 * `customerDeleted` is true once the customer deleted the account, undefined when not said.
 */
export type OrderFields = Omit<
  WireOrder,
  '_id' | 'products' | 'customerPhoneVerified' | 'payment' | 'customerLanguage' | 'customerDeleted'
> & {
  id: string;
  products: readonly OrderProduct[];
  customerPhoneVerified?: boolean | undefined;
  customerDeleted?: boolean | undefined;
  payment?: PaymentMethod;
  /** The customer's language as the server named it; read as a language only where used. */
  customerLanguage?: string | undefined;
};

/**
 * An order's map form: the wire keys with the id under "id" and the lines in their map form; a
 * cash order's map leaves its payment out, as every order's did before UPI.
 */
export type OrderMap = Omit<
  WireOrder,
  '_id' | 'products' | 'customerPhoneVerified' | 'customerLanguage' | 'payment'
> & {
  id: string;
  products: OrderProductMap[];
  customerPhoneVerified?: boolean;
  customerLanguage?: string;
  payment?: PaymentMethod;
};

/** The payment fields: how it is paid, and for UPI the reference the customer typed. */
function paymentFields(r: JsonReader): Pick<OrderFields, 'payment' | 'upiReference'> {
  const payment = r.optionalText('payment');
  const reference = r.optionalText('upiReference');
  return {
    payment: payment === 'upi' ? 'upi' : DEFAULT_PAYMENT,
    ...(reference !== undefined ? { upiReference: reference } : {}),
  };
}

/** What the farm sees of the customer and of a cancel; the server leaves out what it lacks. */
function customerFields(
  r: JsonReader,
): Pick<
  OrderFields,
  'cancelReason' | 'customerPhone' | 'customerLanguage' | 'customerRefusals' | 'customerDeleted'
> {
  const phone = r.optionalText('customerPhone');
  const language = r.optionalText('customerLanguage');
  const refusals = r.map['customerRefusals'] ?? undefined;
  const deleted = r.optionalBoolean('customerDeleted');
  return {
    ...(r.optionalText('cancelReason') === 'refused' ? { cancelReason: 'refused' as const } : {}),
    ...(phone !== undefined ? { customerPhone: phone } : {}),
    ...(language !== undefined ? { customerLanguage: language } : {}),
    ...(refusals !== undefined ? { customerRefusals: r.truncatedInt('customerRefusals') } : {}),
    ...(deleted !== undefined ? { customerDeleted: deleted } : {}),
  };
}

/** The delivery fields an order has only when it was placed for a delivery day. */
function optionalDelivery(
  r: JsonReader,
): Pick<OrderFields, 'deliveryDay' | 'deliveryFee' | 'deliveryArea'> {
  const day = r.optionalText('deliveryDay');
  const area = r.optionalText('deliveryArea');
  const fee = r.map['deliveryFee'] ?? undefined;
  return {
    ...(day !== undefined ? { deliveryDay: day } : {}),
    ...(area !== undefined ? { deliveryArea: area } : {}),
    ...(fee !== undefined ? { deliveryFee: r.truncatedInt('deliveryFee') } : {}),
  };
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
  /** Orders placed while the shop has delivery areas; undefined on older ones. */
  readonly deliveryDay: string | undefined;
  readonly deliveryFee: number | undefined;
  readonly deliveryArea: string | undefined;
  readonly payment: PaymentMethod;
  readonly upiReference: string | undefined;
  readonly cancelReason: CancelReason | undefined;
  /** The customer's number, language and refusals at the door, as the server sees them now. */
  readonly customerPhone: string | undefined;
  readonly customerLanguage: string | undefined;
  readonly customerRefusals: number | undefined;
  /** The customer deleted the account: the order has nobody to call or write to. */
  readonly customerDeleted: boolean | undefined;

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
    this.deliveryDay = fields.deliveryDay;
    this.deliveryFee = fields.deliveryFee;
    this.deliveryArea = fields.deliveryArea;
    this.payment = fields.payment ?? DEFAULT_PAYMENT;
    this.upiReference = fields.upiReference;
    this.cancelReason = fields.cancelReason;
    this.customerPhone = fields.customerPhone;
    this.customerLanguage = fields.customerLanguage;
    this.customerRefusals = fields.customerRefusals;
    this.customerDeleted = fields.customerDeleted;
  }

  /** The order's short code, as its mails, cards and pages name it ("3F9A21"). */
  get code(): string {
    return orderCode(this.id);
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
      ...optionalDelivery(r),
      ...paymentFields(r),
      ...customerFields(r),
    });
  }

  static fromJson(text: string): Order {
    return Order.fromMap(decodeJsonObject(text, 'order'));
  }

  toMap(): OrderMap {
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
      ...(this.deliveryDay !== undefined ? { deliveryDay: this.deliveryDay } : {}),
      ...(this.deliveryFee !== undefined ? { deliveryFee: this.deliveryFee } : {}),
      ...(this.deliveryArea !== undefined ? { deliveryArea: this.deliveryArea } : {}),
      ...(this.payment !== DEFAULT_PAYMENT ? { payment: this.payment } : {}),
      ...(this.upiReference !== undefined ? { upiReference: this.upiReference } : {}),
      ...(this.cancelReason !== undefined ? { cancelReason: this.cancelReason } : {}),
      ...(this.customerPhone !== undefined ? { customerPhone: this.customerPhone } : {}),
      ...(this.customerLanguage !== undefined ? { customerLanguage: this.customerLanguage } : {}),
      ...(this.customerRefusals !== undefined ? { customerRefusals: this.customerRefusals } : {}),
      ...(this.customerDeleted !== undefined ? { customerDeleted: this.customerDeleted } : {}),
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

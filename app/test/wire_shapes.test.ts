// The app's records take their fields from the shapes the server answers with (shared/wire.ts).
// The type checks below fail `tsc -p app` when the two part: a key the wire gains that a record
// does not hold, or one a record holds that the wire lacks. The tests then read a whole answer of
// each shape and find every key's value in the record, so no key is read under a wrong name (the
// offer's map form is its wire shape, which records.test.ts reads and writes back whole).
import type { WireCartLine, WireOffer, WireOrder, WireProduct, WireUser } from '../../shared/wire';
import type { OfferFields } from '../src/models/offer';
import { Order, type OrderFields, type OrderProductFields } from '../src/models/order';
import { Product, type ProductFields } from '../src/models/product';
import { Users, type UsersFields } from '../src/models/user';

/** true when A and B are the same type. */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** A wire shape's keys as a record names them: "_id" is read into `id`. */
type RecordKeys<W> = Exclude<keyof W, '_id'> | ('_id' extends keyof W ? 'id' : never);

export const recordsHoldEveryWireKey = [
  true satisfies Same<keyof ProductFields, RecordKeys<WireProduct>>,
  true satisfies Same<keyof OrderProductFields, RecordKeys<WireCartLine>>,
  true satisfies Same<keyof OrderFields, RecordKeys<WireOrder>>,
  true satisfies Same<keyof UsersFields, RecordKeys<WireUser>>,
  true satisfies Same<keyof OfferFields, RecordKeys<WireOffer>>,
];

// Out of season and sold out: the values the records' defaults would not give by chance.
const product = {
  _id: 'p1',
  name: 'Kesar',
  description: 'Saffron-scented',
  quantity: 0,
  images: ['https://img/upload/k1.jpg', 'https://img/upload/k2.jpg'],
  sizesAndPrices: [
    { size: 'Medium', price: 650 },
    { size: 'Jumbo', price: 1100 },
  ],
  otherNames: ['Gir Kesar', 'केसर'],
  visible: false,
} satisfies WireProduct;

const line = { product, quantity: 2, sizeAndPrice: { size: 'Jumbo', price: 1100 } };
line satisfies WireCartLine;

const order = {
  _id: 'o1',
  products: [line],
  address: 'Pune',
  userId: 'u1',
  orderedAt: 1717600000000,
  status: 1,
  totalPrice: 2200,
  lastUpdate: 1717600500000,
  customerPhoneVerified: true,
  payment: 'upi',
  upiReference: '401234567890',
  cancelReason: 'refused',
  customerPhone: '9876543210',
  customerLanguage: 'hi',
  customerRefusals: 2,
} satisfies WireOrder;

const user = {
  _id: 'u1',
  name: 'Asha',
  email: 'asha@example.com',
  otp: [],
  password: '',
  phone: '9876543210',
  address: 'Pune',
  type: 'user',
  language: 'mr',
  token: 'tok',
  smsUpdates: false,
  phoneVerified: true,
  cart: [line],
} satisfies WireUser;

/** A record's fields under the wire's names. */
function wireNamed<T extends { id?: string }>({ id, ...fields }: T) {
  return { _id: id, ...fields };
}

describe('records read every key of the wire shapes', () => {
  it('a product', () => {
    expect(wireNamed({ ...Product.fromMap(product) })).toEqual(product);
  });

  it('an order, with its lines', () => {
    const read = Order.fromMap(order);
    const products = read.products.map((l) => ({ ...l, product: wireNamed({ ...l.product }) }));
    expect(wireNamed({ ...read, products })).toEqual(order);
  });

  it('a user, with its cart read into lines', () => {
    const { cartLines, ...fields } = Users.fromMap(user);
    expect(wireNamed(fields)).toEqual(user);
    expect(cartLines.ok && cartLines.lines.map((l) => l.product.id)).toEqual(['p1']);
  });
});

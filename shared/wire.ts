// The JSON the store API answers with: product, user (with cart), order and offer objects and the
// admin's figures. Each is one TypeBox definition: the server declares it as a route's answer
// schema and builds its answers to the Static type; the app decodes answers into the same types.
import { Type, type Static } from 'typebox';
import { LANGUAGES } from './languages.ts';
import { CANCEL_REASONS, PAYMENT_METHODS } from './payment_rules.ts';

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
    // Optional: the product objects stored with orders placed before products had other names
    // lack it, and are answered as they were stored; every catalogue answer carries it. Last,
    // as the serialiser writes optional keys after the others.
    otherNames: Type.Optional(
      Type.Array(Type.String(), {
        description: 'other names the product is known by ("Hapus"); search matches them',
      }),
    ),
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
    language: Type.Enum(LANGUAGES, {
      description: "the account's language: its mails are written in it",
    }),
    token: Type.Optional(
      Type.String({ description: "the session's token, in answers that hand one back" }),
    ),
    smsUpdates: Type.Boolean({
      description: 'whether order news also goes by SMS to the verified number (the default)',
    }),
    phoneVerified: Type.Boolean({
      description: "whether the account's mobile number was proved by an SMS code (offers need it)",
    }),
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
    // Orders placed while the shop has delivery areas; older orders (and shops without areas)
    // leave these out, and their pages show them as before.
    deliveryDay: Type.Optional(
      Type.String({ description: "the delivery day, YYYY-MM-DD in the farm's time zone" }),
    ),
    deliveryFee: Type.Optional(
      Type.Integer({ description: 'delivery fee in whole rupees, included in totalPrice' }),
    ),
    deliveryArea: Type.Optional(
      Type.String({ description: 'the delivery area, by its name when ordered' }),
    ),
    payment: Type.Enum(PAYMENT_METHODS, {
      description: 'cash on delivery ("cod", every order placed before UPI) or UPI',
    }),
    upiReference: Type.Optional(
      Type.String({
        description:
          'the 12-digit UPI reference the customer typed once they paid; the farm checks it in ' +
          'its bank app before it moves the order to Payment Received',
      }),
    ),
    cancelReason: Type.Optional(
      Type.Enum(CANCEL_REASONS, {
        description: '"refused": cancelled because the customer refused it at the door',
      }),
    ),
    // What the farm needs to reach the customer and to weigh a cash order; left out when the
    // account is gone.
    customerPhone: Type.Optional(Type.String({ description: "the account's mobile number now" })),
    customerLanguage: Type.Optional(
      Type.Enum(LANGUAGES, { description: "the account's language, which messages to it use" }),
    ),
    customerRefusals: Type.Optional(
      Type.Integer({ description: "the account's orders cancelled as refused at the door" }),
    ),
    customerDeleted: Type.Optional(
      Type.Boolean({
        description: 'true when the customer deleted the account: the order keeps no name',
      }),
    ),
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
const WirePackLine = Type.Object({
  productId: Type.String(),
  name: Type.String(),
  size: Type.String(),
  dozens: Type.Integer(),
});

export const WireDashboard = Type.Object({
  toPack: Type.Array(WirePackLine, {
    description: 'dozens of orders not delivered yet, per product and size, most first',
  }),
  // Left out while no order waiting to be packed has a delivery day (shops without areas).
  packDay: Type.Optional(
    Type.Object(
      {
        day: Type.String({ description: "YYYY-MM-DD in the farm's time zone" }),
        orders: Type.Integer({ description: 'orders of the day not delivered yet' }),
        toPack: Type.Array(WirePackLine, {
          description: "the day's dozens per product and size, most first",
        }),
      },
      {
        description:
          'the delivery day asked for ("day"), or else the earliest with orders not delivered yet',
      },
    ),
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

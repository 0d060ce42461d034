// What the app and the server say about an account its owner controls: deleting it, the file of
// what the shop holds about it, and ordering an old order again. The request bodies of the
// account's own changes (name, phone, e-mail, password) are the server's, as for every route.
import { Type, type Static } from 'typebox';
import { WireOrder, WireUser } from './wire.ts';

/** `POST /api/delete-account`: the account's password, asked again before it goes. */
export const WireDeleteAccount = Type.Object({
  password: Type.String({ maxLength: 200, description: "the account's password" }),
});
export type WireDeleteAccount = Static<typeof WireDeleteAccount>;

/** Why a line of an old order did not go back into the cart. */
export const NOT_ADDED_REASONS = ['outOfStock', 'notOnSale'] as const;
export type NotAddedReason = (typeof NOT_ADDED_REASONS)[number];

/** `POST /api/order-again` `{"id"}`: the cart as it is now, and the lines that could not go in. */
export const WireOrderAgain = Type.Object(
  {
    user: WireUser,
    notAdded: Type.Array(
      Type.Object({
        name: Type.String({ description: 'the product, by its name when ordered' }),
        size: Type.String(),
        reason: Type.Enum(NOT_ADDED_REASONS, {
          description:
            '"outOfStock": not enough stock for the quantity ordered; "notOnSale": taken out of ' +
            'the shop, or no longer sold in that size',
        }),
      }),
    ),
  },
  { description: "the old order's lines put into the cart at today's prices and stock" },
);
export type WireOrderAgain = Static<typeof WireOrderAgain>;

/** A mail or SMS the shop sent (or still owes) to the account. */
export const WireSentMessage = Type.Object({
  kind: Type.String({ description: '"mail" or "sms"' }),
  to: Type.String({ description: 'the address or number it went to' }),
  subject: Type.String({ description: 'empty for an SMS' }),
  text: Type.String({ description: 'empty once sent (bodies are not kept after sending)' }),
  createdAt: Type.Integer({ description: 'milliseconds since the epoch' }),
  sentAt: Type.Optional(Type.Integer({ description: 'milliseconds since the epoch' })),
});
export type WireSentMessage = Static<typeof WireSentMessage>;

/** `GET /api/my-data`: everything the shop holds about the account, as one JSON file. */
export const WireMyData = Type.Object(
  {
    exportedAt: Type.Integer({ description: 'milliseconds since the epoch' }),
    account: Type.Object({
      _id: Type.String(),
      name: Type.String(),
      email: Type.String(),
      phone: Type.String(),
      phoneVerified: Type.Boolean(),
      address: Type.String(),
      type: Type.String(),
      language: Type.String(),
      smsUpdates: Type.Boolean(),
      createdAt: Type.Integer({ description: 'milliseconds since the epoch' }),
    }),
    addresses: Type.Array(
      Type.Object({ _id: Type.String(), name: Type.String(), address: Type.String() }),
    ),
    cart: WireUser.properties.cart,
    orders: Type.Array(WireOrder),
    messages: Type.Array(WireSentMessage),
  },
  { description: 'what the shop holds about the account that asks' },
);
export type WireMyData = Static<typeof WireMyData>;

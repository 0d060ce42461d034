// Where and when the farm delivers: the delivery areas the admin keeps, what a customer's PIN code
// is told, the run sheet of one delivery day, and the rules both sides apply the same way (what
// a PIN code is, which area a PIN code falls in, what delivery costs).
import { Type, type Static } from 'typebox';
import { CUTOFF_PATTERN, DAY_PATTERN, PIN_RULE_PATTERN } from './delivery_rules.ts';
import { WireOrder } from './wire.ts';

// The rules live beside the shapes for the server, which reads both from here.
export * from './delivery_rules.ts';

const Rupees = (description: string) =>
  Type.Integer({ minimum: 0, maximum: 1_000_000, description });

/** What the admin sends to add an area (and, with its `_id`, to change one). */
export const WireDeliveryAreaFields = Type.Object(
  {
    name: Type.String({ description: 'shown to customers, e.g. "Devgad"' }),
    pincodes: Type.Array(Type.String({ pattern: PIN_RULE_PATTERN }), {
      description: 'whole PIN codes and prefixes with a star',
    }),
    fee: Rupees('delivery fee, whole rupees'),
    freeFrom: Rupees('item total from which delivery is free'),
    minimum: Rupees('smallest item total delivered'),
    weekdays: Type.Array(Type.Integer({ minimum: 1, maximum: 7 }), {
      description: 'delivery weekdays, 1 = Monday … 7 = Sunday',
    }),
    cutoff: Type.String({
      pattern: CUTOFF_PATTERN,
      description: 'orders for a day close at this time the day before',
    }),
    capacity: Type.Integer({ minimum: 1, maximum: 10_000, description: 'orders per delivery day' }),
  },
  { description: 'a delivery area' },
);
export type WireDeliveryAreaFields = Static<typeof WireDeliveryAreaFields>;

export const WireDeliveryArea = Type.Object(
  { _id: Type.String(), ...WireDeliveryAreaFields.properties },
  { description: 'a delivery area with its id' },
);
export type WireDeliveryArea = Static<typeof WireDeliveryArea>;

export const WireDeliveryDay = Type.Object(
  {
    day: Type.String({ pattern: DAY_PATTERN }),
    room: Type.Integer({ description: 'orders the day can still take' }),
  },
  { description: 'a delivery day still open for orders' },
);
export type WireDeliveryDay = Static<typeof WireDeliveryDay>;

/** What `GET /api/delivery?pincode=` tells a customer. */
export const WireDelivery = Type.Object(
  {
    name: Type.String(),
    fee: Type.Integer(),
    freeFrom: Type.Integer(),
    minimum: Type.Integer(),
    days: Type.Array(WireDeliveryDay, { description: 'the next delivery days past their cut-off' }),
  },
  { description: 'where and when the farm delivers to a PIN code' },
);
export type WireDelivery = Static<typeof WireDelivery>;

export const WireSavedAddress = Type.Object(
  { _id: Type.String(), name: Type.String(), address: Type.String() },
  { description: 'one of the addresses a customer keeps, by name' },
);
export type WireSavedAddress = Static<typeof WireSavedAddress>;

/** One order on the run sheet, with what the driver needs at the door. */
export const WireRunSheetStop = Type.Object(
  {
    order: WireOrder,
    name: Type.String({ description: "the customer's name" }),
    phone: Type.String({ description: "the customer's phone" }),
    area: Type.String({ description: 'the delivery area the order was placed for' }),
    cash: Type.Integer({ description: 'cash to collect: the total, 0 once paid' }),
  },
  { description: 'an order to deliver' },
);
export type WireRunSheetStop = Static<typeof WireRunSheetStop>;

export const WireRunSheet = Type.Object(
  {
    day: Type.String({ pattern: DAY_PATTERN }),
    stops: Type.Array(WireRunSheetStop, { description: 'by area, then by order time' }),
    dozens: Type.Array(
      Type.Object({ product: Type.String(), size: Type.String(), dozens: Type.Integer() }),
      { description: 'dozens to load, per product and size' },
    ),
    cash: Type.Integer({ description: 'cash to collect on the day' }),
  },
  { description: "a delivery day's orders, cancelled ones left out" },
);
export type WireRunSheet = Static<typeof WireRunSheet>;

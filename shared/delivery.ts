// Where and when the farm delivers: the delivery areas the admin keeps, what a customer's PIN code
// is told, the run sheet of one delivery day, and the rules both sides apply the same way (what
// a PIN code is, which area a PIN code falls in, what delivery costs).
import { Type, type Static } from 'typebox';
import { WireOrder } from './wire.ts';

/** An Indian PIN code: six digits, the first not 0. */
export const PINCODE_PATTERN = '^[1-9][0-9]{5}$';

/** One entry of an area's PIN codes: a whole PIN code (`416612`) or a prefix with a star (`4166*`). */
export const PIN_RULE_PATTERN = '^(?:[1-9][0-9]{5}|[1-9][0-9]{0,4}\\*)$';

/** A cut-off time of day, 24-hour `HH:MM` in the farm's time zone. */
export const CUTOFF_PATTERN = '^(?:[01][0-9]|2[0-3]):[0-5][0-9]$';

/** A calendar day in the farm's time zone, `YYYY-MM-DD`. */
export const DAY_PATTERN = '^[0-9]{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12][0-9]|3[01])$';

/** How far ahead delivery days are offered. */
export const DELIVERY_DAYS_AHEAD = 14;

/** The longest name of a delivery area, and the most PIN codes and prefixes one area lists. */
export const DELIVERY_AREA_NAME_MAX = 50;
export const DELIVERY_AREA_PINCODES_MAX = 200;

/** How many named addresses one account keeps. */
export const SAVED_ADDRESSES_MAX = 5;
export const SAVED_ADDRESS_NAME_MAX = 30;

export function isPincode(text: string): boolean {
  return new RegExp(PINCODE_PATTERN).test(text);
}

/**
 * The PIN code of a stored address: its last ", "-separated part, trimmed, when that is a PIN
 * code. Addresses are stored as one text (house, street, town, pincode), so older addresses keep
 * working; null when the last part is no PIN code.
 */
export function pincodeOfAddress(address: string): string | null {
  const last = address.split(', ').at(-1)?.trim() ?? '';
  return isPincode(last) ? last : null;
}

/**
 * How closely a rule matches a PIN code: 6 for the whole PIN code, the prefix's length for a
 * prefix it starts with, 0 when it does not match. The area with the most specific rule wins.
 */
export function pinRuleMatch(rule: string, pincode: string): number {
  if (!rule.endsWith('*')) return rule === pincode ? 6 : 0;
  const prefix = rule.slice(0, -1);
  return pincode.startsWith(prefix) ? prefix.length : 0;
}

/**
 * The area a PIN code falls in: the one whose best rule is the most specific; between equally
 * specific areas the first in the given order (the admin's list, oldest first). Null: none.
 */
export function areaForPincode<A extends { pincodes: string[] }>(
  areas: readonly A[],
  pincode: string,
): A | null {
  let best: A | null = null;
  let bestScore = 0;
  for (const area of areas) {
    const score = Math.max(0, ...area.pincodes.map((rule) => pinRuleMatch(rule, pincode)));
    if (score > bestScore) {
      best = area;
      bestScore = score;
    }
  }
  return best;
}

/** The delivery fee of an order whose lines come to `itemTotal` (before any offer): 0 from `freeFrom` on. */
export function deliveryFeeFor(area: { fee: number; freeFrom: number }, itemTotal: number): number {
  return itemTotal >= area.freeFrom ? 0 : area.fee;
}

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

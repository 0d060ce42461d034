// The delivery rules both sides apply the same way, without any wire shape, so the app reads them
// without the schema library: what a PIN code is, which area a PIN code falls in, what delivery
// costs, and the limits of days ahead and named addresses.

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

// Lengths of what a person types for an account and its deliveries. The app's fields stop at them
// and the server refuses anything longer, so both read the one figure. No real Indian name or
// address comes near them; text far beyond them is someone filling mails and disks.

/** A person's name, in characters. */
export const NAME_MAX = 100;

/** A delivery address as stored, in characters. */
export const ADDRESS_MAX = 300;

/**
 * The address screen's four fields, in characters. Joined with ", " (three of them) they stay
 * within ADDRESS_MAX.
 */
export const ADDRESS_FIELD_MAX = {
  flatBuilding: 100,
  areaStreet: 100,
  townCity: 60,
  pincode: 10,
} as const;

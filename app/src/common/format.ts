// How the shop writes amounts for people to read, in one place so every screen says them alike.

/**
 * An amount in rupees as the shop shows it: the sign, one space, then the amount as it stands
 * (a whole number of rupees, or text the caller has already written, such as "550.0").
 */
export function formatRupees(amount: number | string): string {
  return `₹ ${amount}`;
}

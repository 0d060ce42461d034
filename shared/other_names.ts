// The other names a product is known by ("Hapus" for Alphonso): how many it may have and how
// long each may be, which the server holds a product to and the admin's form checks as typed.
// Free of TypeBox, so the app can take them into its bundle.

/** Enough for a variety's names across the shop's languages and markets. */
export const OTHER_NAMES_MAX = 10;
/** Characters (code points) in one other name. */
export const OTHER_NAME_MAX = 50;

/** The names of the form's one text field, written "Hapus, Alfonso": trimmed, blanks left out. */
export function splitOtherNames(text: string): string[] {
  return text
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/** The field's text for `names`, as splitOtherNames reads it back. */
export function joinOtherNames(names: readonly string[]): string {
  return names.join(', ');
}

// How a store API request ended for its caller: ok with the value read from the answer, or failed
// with the message the user has already been shown, so a caller can tell a failure from no data.

export type Result<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

export function succeeded<T>(value: T): Result<T> {
  return { ok: true, value };
}

export function failed<T = never>(message: string): Result<T> {
  return { ok: false, message };
}

/**
 * What looking up one record by its id ends with, for a page opened by its web address: the
 * record; none that this caller may see, so the page does not exist for them; or a failure to
 * reach or read the store, which the page shows with "Try again".
 */
export type Lookup<T> =
  | { readonly kind: 'found'; readonly record: T }
  | { readonly kind: 'none' }
  | { readonly kind: 'failed' };

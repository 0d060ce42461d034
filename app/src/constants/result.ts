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

// What a caught error says, for a log line or a message: an Error's own message, anything else
// thrown (a string, a rejected value) as text.

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

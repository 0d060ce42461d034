// The form of the store's record ids: 24 lower-case hex characters. The server refuses any other
// id in a path, and the app asks for no record whose id has another form (an address typed or
// cut short), which then names no page.

export const RECORD_ID_PATTERN = '^[0-9a-f]{24}$';

export function isRecordId(value: string): boolean {
  return new RegExp(RECORD_ID_PATTERN).test(value);
}

// The languages the shop speaks, in the order the app offers them: the app's catalogues, the
// server's texts and mails, and the account's language on the wire all name these codes.

export const LANGUAGES = ['en', 'hi', 'mr'] as const;
export type Language = (typeof LANGUAGES)[number];

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

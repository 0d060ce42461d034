// Hindi texts of the language choice; keys as in ../en/language.ts.
import type { Texts } from '../texts';
import type { language as english } from '../en/language';

export const language: Texts<typeof english> = {
  title: 'भाषा',
};

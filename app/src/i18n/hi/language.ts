// Hindi texts of the language choice; keys as in ../en/language.ts.
import type { Texts } from '../texts';
import type { language as english } from '../en/language';

export const language: Texts<typeof english> = {
  title: 'भाषा',
  loadFailed: '{{language}} भाषा नहीं खुल पाई। अपना इंटरनेट देखें और फिर से कोशिश करें।',
};

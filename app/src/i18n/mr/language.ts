// Marathi texts of the language choice; keys as in ../en/language.ts.
import type { Texts } from '../texts';
import type { language as english } from '../en/language';

export const language: Texts<typeof english> = {
  title: 'भाषा',
  loadFailed: '{{language}} भाषा उघडली नाही. इंटरनेट तपासा आणि पुन्हा प्रयत्न करा.',
};

// The server's languages: which one a request asks for (Accept-Language), and texts in it from
// the catalogues beside this file, through one i18next instance. English is the default.
// The plugin (registered in app.ts) gives requests their `languages()`; this brings its types.
import type {} from '@fastify/accepts';
import type { FastifyRequest } from 'fastify';
import i18next from 'i18next';
import { isLanguage, LANGUAGES, type Language } from '../../../shared/languages.ts';
import { en, type MessageKey } from './en.ts';
import { hi } from './hi.ts';
import { mr } from './mr.ts';

export type { MessageKey } from './en.ts';

export const DEFAULT_LANGUAGE: Language = 'en';

type Value = string | number | Said;

/** A text to be written in the reader's language: its catalogue key and the values it names. */
export interface Said {
  readonly key: MessageKey;
  readonly values?: Readonly<Record<string, Value>>;
}

export function say(key: MessageKey, values?: Record<string, Value>): Said {
  return values ? { key, values } : { key };
}

const texts = i18next.createInstance();
// Synchronous: the resources are modules, so the instance is ready once this returns.
void texts.init({
  resources: { en: { translation: en }, hi: { translation: hi }, mr: { translation: mr } },
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  supportedLngs: [...LANGUAGES],
  initAsync: false,
  // Keys hold dots of their own; values go into JSON answers and plain-text mails, and the HTML
  // mail escapes what it writes itself.
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  returnNull: false,
});

/** `said` written in `language`; a key the language lacks is written in English. */
export function translate(language: Language, said: Said): string {
  const values: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(said.values ?? {})) {
    values[name] = typeof value === 'object' ? translate(language, value) : value;
  }
  return texts.t(said.key, { ...values, lng: language });
}

/** A writer of texts in `language`, for mails composed of many of them. */
export function textsIn(language: Language) {
  return (key: MessageKey, values?: Record<string, Value>): string =>
    translate(language, say(key, values));
}

/** `said` in English: the text logs, the CLI and the farm's own mails read. */
export function english(said: Said): string {
  return translate('en', said);
}

/**
 * The language a request asks for among ours: Accept-Language with its q-values, a region tag
 * counting for its language ("mr-IN" is Marathi). English when nothing matches, the header is
 * absent or it cannot be read.
 */
export function requestLanguage(request: FastifyRequest): Language {
  const chosen = request.languages([...LANGUAGES]);
  return isLanguage(chosen) ? chosen : DEFAULT_LANGUAGE;
}

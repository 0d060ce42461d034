// The shop's texts in English, Hindi and Marathi: one i18next instance with a catalogue per
// feature, in the language chosen on this device, else the first of the device's (or browser's)
// own that the shop speaks, else English. A choice applies at once, without a restart.
// English is in the start-up script (it stands in for any text another catalogue lacks); Hindi
// and Marathi are fetched when first needed (./fetched), and a switch waits for its texts.
import i18next, { type BackendModule } from 'i18next';
import { getLocales } from 'expo-localization';
import { initReactI18next } from 'react-i18next';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { isLanguage, LANGUAGES, type Language } from '../../../shared/languages';
import { getPreferences } from '../platform/preferences';
import { resources as en } from './en';
import { bundledCatalogues, fetchCatalogues, type Catalogues } from './fetched';

/** Each language in its own script, as the choice shows it. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  en: 'English',
  hi: 'हिन्दी',
  mr: 'मराठी',
};

/** Where the choice is kept on the device. */
export const LANGUAGE_KEY = 'language';

/** The first of the device's languages the shop speaks; English when none is. */
export function deviceLanguage(): Language {
  try {
    for (const locale of getLocales()) {
      const code = locale.languageCode?.toLowerCase();
      if (isLanguage(code)) return code;
    }
  } catch {
    // No locale information (an old browser, a test): English.
  }
  return 'en';
}

/** Every catalogue of `language`; rejects when its file cannot be fetched (offline, no copy). */
function cataloguesOf(language: Language): Promise<Catalogues> {
  return language === 'en' ? Promise.resolve(en) : fetchCatalogues[language]();
}

// A language switched to directly (`i18n.changeLanguage`) is fetched through this before the
// switch, as i18next does for any backend.
const fetchedCatalogues: BackendModule = {
  type: 'backend',
  init: () => undefined,
  read(language, namespace, callback) {
    if (!isLanguage(language)) {
      callback(new Error(`no catalogues for ${language}`), false);
      return;
    }
    cataloguesOf(language).then(
      (catalogues) => callback(null, catalogues[namespace as keyof Catalogues]),
      (error: unknown) =>
        callback(error instanceof Error ? error : new Error(String(error)), false),
    );
  },
};

export const i18n = i18next.createInstance();

// English until restoreLanguage() has fetched the language this device speaks.
void i18n
  .use(initReactI18next)
  .use(fetchedCatalogues)
  .init({
    resources: { en, ...bundledCatalogues },
    partialBundledLanguages: true,
    lng: 'en',
    fallbackLng: 'en',
    supportedLngs: [...LANGUAGES],
    ns: Object.keys(en),
    defaultNS: 'common',
    // React escapes what it draws; texts are never put into HTML.
    interpolation: { escapeValue: false },
    returnNull: false,
    initAsync: false,
  });

/** The language the shop speaks now. */
export function currentLanguage(): Language {
  const language = i18n.language;
  return isLanguage(language) ? language : 'en';
}

/** A text outside React (services, messages), in the current language. */
export const t = i18n.t.bind(i18n);

function markPage(language: Language): void {
  // Screen readers and the browser's own text handling read the page's language from here.
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.lang = language;
  }
}

i18n.on('languageChanged', (language) => markPage(isLanguage(language) ? language : 'en'));
markPage(currentLanguage());

/** A language whose catalogues could not be fetched: the shop stays in the one it had. */
export class LanguageNotLoaded extends Error {
  constructor(readonly language: Language) {
    super(t('language:loadFailed', { language: LANGUAGE_NAMES[language] }));
    this.name = 'LanguageNotLoaded';
  }
}

/** Whether `language`'s texts are here, for a text in it (`i18n.getFixedT`) without a switch. */
export function hasTexts(language: Language): boolean {
  return i18n.hasResourceBundle(language, 'common');
}

/** Fetches `language`'s texts without switching to them; false when they cannot be fetched. */
export async function fetchTexts(language: Language): Promise<boolean> {
  let catalogues: Catalogues;
  try {
    catalogues = await cataloguesOf(language);
  } catch {
    return false;
  }
  for (const [namespace, texts] of Object.entries(catalogues)) {
    i18n.addResourceBundle(language, namespace, texts, true, true);
  }
  return true;
}

/**
 * Whether a text in `language` can be had now: its texts are here, or they could not be fetched
 * (English stands in). When they are not here it fetches them, and draws the component again
 * once that is settled. For a text in a language other than the one shown (a customer's own).
 */
export function useTexts(language: Language | undefined): boolean {
  const [settled, setSettled] = useState<Language | null>(null);
  const ready = language === undefined || settled === language || hasTexts(language);
  useEffect(() => {
    if (language === undefined || hasTexts(language)) return;
    let live = true;
    void fetchTexts(language).then(() => {
      if (live) setSettled(language);
    });
    return () => {
      live = false;
    };
  }, [language]);
  return ready;
}

/**
 * Fetches `language`'s catalogues, then switches to it: no screen draws with texts missing. When
 * they cannot be fetched nothing changes and this rejects with LanguageNotLoaded.
 */
async function switchTo(language: Language): Promise<void> {
  if (language === currentLanguage()) return;
  if (!(await fetchTexts(language))) throw new LanguageNotLoaded(language);
  await i18n.changeLanguage(language);
}

/**
 * Applies the choice kept on this device, else the device's own language (a store that cannot be
 * read counts as no choice). Never rejects: texts that cannot be fetched leave the shop in
 * English, and the answer is then what to tell the user; else undefined.
 */
export async function restoreLanguage(): Promise<string | undefined> {
  let kept: string | null = null;
  try {
    kept = await getPreferences().getString(LANGUAGE_KEY);
  } catch {
    // As if nothing were kept.
  }
  try {
    await switchTo(isLanguage(kept) ? kept : deviceLanguage());
    return undefined;
  } catch (error) {
    // Offline with nothing kept by the browser: English, which is always there.
    return error instanceof LanguageNotLoaded ? error.message : undefined;
  }
}

/**
 * Switches the shop to `language` once its texts are here and keeps the choice on this device.
 * Rejects with LanguageNotLoaded, changing nothing, when they cannot be fetched.
 */
export async function chooseLanguage(language: Language): Promise<void> {
  await switchTo(language);
  await getPreferences().setString(LANGUAGE_KEY, language);
}

// The shop's texts in English, Hindi and Marathi: one i18next instance with a catalogue per
// feature, in the language chosen on this device, else the first of the device's (or browser's)
// own that the shop speaks, else English. A choice applies at once, without a restart.
import i18next from 'i18next';
import { getLocales } from 'expo-localization';
import { initReactI18next } from 'react-i18next';
import { Platform } from 'react-native';

import { isLanguage, LANGUAGES, type Language } from '../../../shared/languages';
import { getPreferences } from '../platform/preferences';
import { resources as en } from './en';
import { resources as hi } from './hi';
import { resources as mr } from './mr';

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

export const i18n = i18next.createInstance();

void i18n.use(initReactI18next).init({
  resources: { en, hi, mr },
  lng: deviceLanguage(),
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

/** Applies the choice kept on this device, if any; a store that cannot be read leaves it be. */
export async function restoreLanguage(): Promise<void> {
  let kept: string | null;
  try {
    kept = await getPreferences().getString(LANGUAGE_KEY);
  } catch {
    return;
  }
  if (isLanguage(kept) && kept !== currentLanguage()) await i18n.changeLanguage(kept);
}

/** Switches the shop to `language` at once and keeps the choice on this device. */
export async function chooseLanguage(language: Language): Promise<void> {
  await i18n.changeLanguage(language);
  await getPreferences().setString(LANGUAGE_KEY, language);
}

// The shop's language: from the device, from a kept choice, switched at once, English where a
// catalogue lacks a text, and every catalogue as complete as the English one.
import { getLocales } from 'expo-localization';

import {
  chooseLanguage,
  currentLanguage,
  deviceLanguage,
  i18n,
  LANGUAGE_KEY,
  restoreLanguage,
  t,
} from '../src/i18n';
import { resources as en } from '../src/i18n/en';
import { resources as hi } from '../src/i18n/hi';
import { resources as mr } from '../src/i18n/mr';
import { MemoryPreferences, setPreferences } from '../src/platform/preferences';

// The device's languages are a mock of jest.setup.ts.
const locales = getLocales as jest.Mock;

/** Every key path of a catalogue whose value is not a non-empty string, against English. */
function gaps(english: object, other: object, path = ''): string[] {
  return Object.entries(english).flatMap(([key, value]) => {
    const theirs = (other as Record<string, unknown>)[key];
    const at = `${path}${key}`;
    if (typeof value === 'string') return typeof theirs === 'string' && theirs !== '' ? [] : [at];
    return typeof theirs === 'object' && theirs !== null
      ? gaps(value as object, theirs, `${at}.`)
      : [at];
  });
}

afterEach(async () => {
  await i18n.changeLanguage('en');
});

describe('the device language', () => {
  it.each([
    [[{ languageCode: 'mr' }], 'mr'],
    [[{ languageCode: 'hi' }, { languageCode: 'mr' }], 'hi'],
    [[{ languageCode: 'fr' }, { languageCode: 'HI' }], 'hi'],
    [[{ languageCode: 'ta' }], 'en'],
    [[{ languageCode: null }], 'en'],
    [[], 'en'],
  ])('%j gives %s', (given, expected) => {
    locales.mockReturnValueOnce(given);
    expect(deviceLanguage()).toBe(expected);
  });

  it('is English when the platform gives no locales at all', () => {
    locales.mockImplementationOnce(() => {
      throw new Error('not available');
    });
    expect(deviceLanguage()).toBe('en');
  });
});

describe('the choice', () => {
  it('applies at once, is kept on the device and comes back on the next start', async () => {
    const preferences = new MemoryPreferences();
    setPreferences(preferences);
    await chooseLanguage('mr');
    expect(currentLanguage()).toBe('mr');
    expect(preferences.values.get(LANGUAGE_KEY)).toBe('mr');
    await i18n.changeLanguage('en');
    await restoreLanguage();
    expect(currentLanguage()).toBe('mr');
  });

  it('ignores a kept value that is not a language the shop speaks', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set(LANGUAGE_KEY, 'klingon');
    setPreferences(preferences);
    await restoreLanguage();
    expect(currentLanguage()).toBe('en');
  });

  it('falls back to English for a text a catalogue lacks', async () => {
    // A namespace of its own, so the shop's catalogues are left as they are.
    i18n.addResourceBundle('en', 'check', { onlyInEnglish: 'Only in English' });
    await i18n.changeLanguage('hi');
    expect(t('check:onlyInEnglish' as never)).toBe('Only in English');
    i18n.removeResourceBundle('en', 'check');
  });
});

describe('the catalogues', () => {
  it.each([
    ['Hindi', hi],
    ['Marathi', mr],
  ])('%s has a text for every English key', (_name, other) => {
    expect(gaps(en, other)).toEqual([]);
  });
});

// The shop's language: from the device, from a kept choice, switched at once once its texts are
// fetched (and not at all when they cannot be), English where a catalogue lacks a text, and every
// catalogue as complete as the English one.
import { act, renderHook } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';

import {
  chooseLanguage,
  currentLanguage,
  deviceLanguage,
  i18n,
  LANGUAGE_KEY,
  LanguageNotLoaded,
  restoreLanguage,
  t,
  useTexts,
} from '../src/i18n';
import { resources as en } from '../src/i18n/en';
import { fetchCatalogues, type Catalogues } from '../src/i18n/fetched';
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
  jest.restoreAllMocks();
  await i18n.changeLanguage('en');
});

/** Fetching `language`'s texts fails as it does offline with nothing kept by the browser. */
function failFetching(language: 'hi' | 'mr') {
  return jest
    .spyOn(fetchCatalogues, language)
    .mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
}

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

describe('the texts at start', () => {
  it.each([
    ['a kept choice', 'hi', 'hi', 'mr', 'भाषा'],
    ["the device's own language, nothing kept", 'mr', null, 'mr', 'भाषा'],
    ['a device language the shop does not speak', 'en', null, 'ta', 'Language'],
  ])(
    'for %s the shop starts in %s, its texts here',
    async (_case, expected, kept, device, title) => {
      const preferences = new MemoryPreferences();
      if (kept === null) locales.mockReturnValueOnce([{ languageCode: device }]);
      else preferences.values.set(LANGUAGE_KEY, kept);
      setPreferences(preferences);
      await restoreLanguage();
      expect(currentLanguage()).toBe(expected);
      expect(t('language:title')).toBe(title);
    },
  );

  it('stay English, and say why, when the chosen ones cannot be fetched', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set(LANGUAGE_KEY, 'mr');
    setPreferences(preferences);
    failFetching('mr');
    await expect(restoreLanguage()).resolves.toBe(
      'मराठी could not be loaded. Please check your connection and try again.',
    );
    expect(currentLanguage()).toBe('en');
    expect(t('language:title')).toBe('Language');
  });
});

describe('a switch', () => {
  it('fetches the texts first and switches only once they are here', async () => {
    setPreferences(new MemoryPreferences());
    let deliver: (catalogues: Catalogues) => void = () => undefined;
    jest
      .spyOn(fetchCatalogues, 'mr')
      .mockReturnValue(new Promise<Catalogues>((resolve) => (deliver = resolve)));
    const switched = chooseLanguage('mr');
    await Promise.resolve();
    // Still wholly English while the texts are on their way: never Marathi with texts missing.
    expect(currentLanguage()).toBe('en');
    expect(t('language:title')).toBe('Language');
    deliver(mr);
    await switched;
    expect(currentLanguage()).toBe('mr');
    expect(t('language:title')).toBe('भाषा');
  });

  it('that cannot fetch its texts keeps the language and the choice the shop had', async () => {
    const preferences = new MemoryPreferences();
    setPreferences(preferences);
    await chooseLanguage('hi');
    failFetching('mr');
    const failed = chooseLanguage('mr');
    await expect(failed).rejects.toBeInstanceOf(LanguageNotLoaded);
    // Said in the language the shop is still in.
    await expect(failed).rejects.toThrow('मराठी भाषा नहीं खुल पाई। अपना इंटरनेट देखें और फिर से कोशिश करें।');
    expect(currentLanguage()).toBe('hi');
    expect(preferences.values.get(LANGUAGE_KEY)).toBe('hi');
  });
});

describe("a text in another language than the shop's", () => {
  // i18next keeps the bundle it is given, so taking one away empties the catalogue module itself.
  const hindi = structuredClone(hi);
  // As on the web before Hindi's file is fetched; the shop stays in English throughout.
  beforeEach(() => {
    for (const namespace of Object.keys(hindi)) i18n.removeResourceBundle('hi', namespace);
  });
  afterEach(() => {
    for (const [namespace, texts] of Object.entries(hindi)) {
      i18n.addResourceBundle('hi', namespace, texts, true, true);
    }
  });

  it.each([
    ['fetched', () => Promise.resolve(hindi), 'भाषा'],
    ['not to be had', () => Promise.reject(new TypeError('Failed to fetch')), 'Language'],
  ])('waits until its texts are %s, then gives them', async (_case, fetch, title) => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(fetchCatalogues, 'hi').mockImplementation(() => gate.then<Catalogues>(fetch));
    const { result } = renderHook(() => useTexts('hi'));
    expect(result.current).toBe(false);
    await act(async () => release());
    expect(result.current).toBe(true);
    expect(i18n.getFixedT('hi', 'language')('title')).toBe(title);
    expect(currentLanguage()).toBe('en');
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

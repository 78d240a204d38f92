import { getLocales } from 'expo-localization';

import { fixedLanguages } from '../../test/locale_fake';
import { queryDeviceLocale, setLocaleService } from './locale';
import { localeService as browserLocale } from './locale_adapter.web';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
const locales = getLocales as jest.Mock;

afterEach(() => jest.restoreAllMocks());

describe('the device locale', () => {
  test.each([
    ['en', 'US', 'SA', 'Saudi Arabia'],
    ['ar', 'SA', 'SA', 'المملكة العربية السعودية'],
    ['de', 'DE', 'DE', 'Deutschland'],
  ])('%s-%s: language, country, and country names in that language', async (languageCode, regionCode, code, name) => {
    locales.mockReturnValue([{ languageCode, regionCode }]);
    const locale = await queryDeviceLocale();
    expect(locale).toMatchObject({ languageCode, countryCode: regionCode });
    expect(locale.countryNames[code]).toBe(name);
    // Only real regions: no two-letter code stands for itself.
    expect(Object.entries(locale.countryNames).every(([key, value]) => value !== key)).toBe(true);
  });

  test('with no locale reported: English, no country', async () => {
    locales.mockReturnValue([]);
    expect(await queryDeviceLocale()).toMatchObject({ languageCode: 'en', countryCode: '' });
  });

  test('an engine without Intl.DisplayNames still answers the language and the country', async () => {
    locales.mockReturnValue([{ languageCode: 'ar', regionCode: 'SA' }]);
    const displayNames = Object.getOwnPropertyDescriptor(Intl, 'DisplayNames')!;
    delete (Intl as { DisplayNames?: unknown }).DisplayNames;
    try {
      expect(await queryDeviceLocale()).toEqual({ languageCode: 'ar', countryCode: 'SA', countryNames: {} });
    } finally {
      Object.defineProperty(Intl, 'DisplayNames', displayNames);
    }
  });
});

describe('a device with several languages', () => {
  afterEach(() => setLocaleService(null));

  test.each([
    [['de-DE', 'en-US'], 'de', 'DE', 'Vereinigte Staaten'],
    [['en-GB', 'de-DE'], 'en', 'GB', 'United States'],
    [['fr', 'en-US'], 'fr', '', 'États-Unis'],
  ])('%j: the preferred one gives the language, the country and the names', async (tags, languageCode, countryCode, us) => {
    setLocaleService(fixedLanguages(...tags));
    const locale = await queryDeviceLocale();
    expect(locale).toMatchObject({ languageCode, countryCode });
    expect(locale.countryNames.US).toBe(us);
  });
});

describe("the browser's languages", () => {
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const browser = (languages: readonly string[] | undefined, language?: string) =>
    Object.defineProperty(globalThis, 'navigator', { value: { languages, language }, configurable: true });
  beforeEach(() => setLocaleService(browserLocale));
  afterEach(() => {
    setLocaleService(null);
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  });

  test.each([
    ['a language with its country', ['de-DE', 'en-US'], undefined, 'de', 'DE'],
    ['a script between language and country', ['zh-Hant-TW'], undefined, 'zh', 'TW'],
    ['a language alone', ['fr'], undefined, 'fr', ''],
    ['lower-case country', ['pt-br'], undefined, 'pt', 'BR'],
    ['a tag Intl refuses', ['en_US'], undefined, 'en', ''],
    ['no list, one language', [], 'ar-SA', 'ar', 'SA'],
    ['nothing at all', undefined, undefined, 'en', ''],
  ])('%s', async (_case, languages, language, languageCode, countryCode) => {
    browser(languages, language);
    expect(await queryDeviceLocale()).toMatchObject({ languageCode, countryCode });
  });
});

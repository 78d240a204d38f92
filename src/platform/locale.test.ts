import { getLocales } from 'expo-localization';

import { fixedLanguages } from '../../test/locale_fake';
import { queryDeviceLocale, setLocaleService } from './locale';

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

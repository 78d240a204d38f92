// The device's language, country and the country names in that language. The
// languages themselves are the adapter's; a failure reaches the caller (start-up).
import { localeService as platformService } from './locale_adapter';
import type { LocaleService } from './locale_types';

export * from './locale_types';

let service: LocaleService = platformService;

/** Replaces the platform's service (tests give a double); null goes back to it. */
export function setLocaleService(next: LocaleService | null): void {
  service = next ?? platformService;
}

export interface DeviceLocale {
  languageCode: string;
  countryCode: string;
  /** Country code to the country's name in the device's language. */
  countryNames: Record<string, string>;
}

const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

function countryNames(language: string): Record<string, string> {
  const names: Record<string, string> = {};
  // Some engines (Hermes among them) have no Intl.DisplayNames; the language and the
  // country are still worth answering, with no names.
  if (typeof Intl.DisplayNames !== 'function') return names;
  const display = new Intl.DisplayNames([language], { type: 'region', fallback: 'none' });
  for (const a of letters) {
    for (const b of letters) {
      const code = a + b;
      const name = display.of(code);
      if (name && name !== code) names[code] = name;
    }
  }
  return names;
}

/** The device's language, country and country names; asked once at start-up. */
export async function queryDeviceLocale(): Promise<DeviceLocale> {
  const locale = service.preferredLanguages()[0];
  const languageCode = locale?.languageCode ?? 'en';
  let names: Record<string, string> | undefined;
  const deviceLocale = { languageCode, countryCode: locale?.regionCode ?? '' } as DeviceLocale;
  // 676 lookups cost a tenth of a second of start-up on a slow phone, and nothing on the
  // first screen reads them: they are made on the first read.
  Object.defineProperty(deviceLocale, 'countryNames', {
    enumerable: true,
    get: () => (names ??= countryNames(languageCode)),
  });
  return deviceLocale;
}

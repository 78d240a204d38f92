// A device whose languages are the ones given, preferred first, e.g. fixedLanguages('de-DE', 'en').
import type { DeviceLanguage, LocaleService } from '../src/platform/locale';

export function fixedLanguages(...tags: string[]): LocaleService {
  const languages: DeviceLanguage[] = tags.map((tag) => {
    const [languageCode, regionCode] = tag.split('-');
    return { languageCode: languageCode ?? null, regionCode: regionCode ?? null };
  });
  return { preferredLanguages: () => languages };
}

// The browser: its languages straight from `navigator`. The library's web side also works out
// number separators for each language, which starts the browser's number formatting before
// the first screen; the app asks only for the language and the country.
import type { DeviceLanguage, LocaleService } from './locale_types';

function parse(tag: string): DeviceLanguage {
  try {
    const { language, region } = new Intl.Locale(tag);
    return { languageCode: language || null, regionCode: region ?? null };
  } catch {
    // A tag Intl does not take still names its language first.
    return { languageCode: tag.split(/[-_]/)[0] || null, regionCode: null };
  }
}

export const localeService: LocaleService = {
  preferredLanguages: () => {
    const tags = navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
    return tags.map(parse);
  },
};

// An adapter exports its service object and nothing else, under one name on every platform.
export type Checked = import('./variant').Variant<{ localeService: import('./locale_types').LocaleService }, typeof import('./locale_adapter.web')>;

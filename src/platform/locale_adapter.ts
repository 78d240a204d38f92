// Every platform: expo-localization (the browser's languages on the web).
import { getLocales } from 'expo-localization';

import type { LocaleService } from './locale_types';

export const localeService: LocaleService = {
  preferredLanguages: () => getLocales(),
};

// Phones: expo-localization. The web reads its languages itself (locale_adapter.web.ts).
import { getLocales } from 'expo-localization';

import type { LocaleService } from './locale_types';

export const localeService: LocaleService = {
  preferredLanguages: () => getLocales(),
};

// Phones: expo-localization. The web reads its languages itself (locale_adapter.web.ts).
import { getLocales } from 'expo-localization';

import type { LocaleService } from './locale_types';

export const localeService: LocaleService = {
  preferredLanguages: () => getLocales(),
};

// An adapter exports its service object and nothing else, under one name on every platform.
export type Checked = import('./variant').Variant<{ localeService: import('./locale_types').LocaleService }, typeof import('./locale_adapter')>;

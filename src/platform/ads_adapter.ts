// Phones: Google Mobile Ads, with the user's consent asked first (google_ads.tsx).
import type { AdService } from './ads_types';
import { createPhoneAdService } from './google_ads';

export const adService: AdService = createPhoneAdService();

// An adapter exports its service object and nothing else, under one name on every platform.
export type Checked = import('./variant').Variant<{ adService: import('./ads_types').AdService }, typeof import('./ads_adapter')>;

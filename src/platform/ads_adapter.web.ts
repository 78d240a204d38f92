// The web: the app's own house banner and interstitial (house_ads.tsx).
import type { AdService } from './ads_types';
import { webAdService } from './house_ads';

export const adService: AdService = webAdService;

// An adapter exports its service object and nothing else, under one name on every platform.
export type Checked = import('./variant').Variant<{ adService: import('./ads_types').AdService }, typeof import('./ads_adapter.web')>;

// The web: the app's own house banner and interstitial (house_ads.tsx).
import type { AdService } from './ads_types';
import { webAdService } from './house_ads';

export const adService: AdService = webAdService;

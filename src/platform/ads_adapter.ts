// Phones: Google Mobile Ads, with the user's consent asked first (google_ads.tsx).
import type { AdService } from './ads_types';
import { createPhoneAdService } from './google_ads';

export const adService: AdService = createPhoneAdService();

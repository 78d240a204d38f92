// The app-store launcher: the platform's own review prompt and the app's store page.
// Unlike the ad and push requests, failures reach the caller: the rating flow decides
// what a refused prompt or an unopened page means. The store itself is the adapter.
import type { PlatformOSType } from 'react-native';

import { storeReviewService as platformService } from './store_review_adapter';
import type { StoreReviewService } from './store_review_types';

export * from './store_review_types';

// The stores' own hosts, not the app's settings: the app's ids come from its caller.
const androidStoreHost = 'play.google.com';
const iosStoreHost = 'apps.apple.com';

export interface StoreIds {
  androidId: string;
  iosId: string;
}

export interface StoreLauncher {
  /** Whether the platform's own review prompt can be requested (false on the web). */
  isNativeReviewAvailable(): Promise<boolean>;
  requestNativeReview(): Promise<void>;
  openStorePage(platform: PlatformOSType, ids: StoreIds): Promise<void>;
}

/**
 * The store page for `platform`. Platforms without a store of their own (the web)
 * get no identifier, so they land on Google Play's app listing rather than on a
 * details page that would only show "not found".
 */
export function storePageUrl(platform: PlatformOSType, ids: StoreIds): string {
  switch (platform) {
    case 'android':
      return `https://${androidStoreHost}/store/apps/details?id=${encodeURIComponent(ids.androidId)}`;
    case 'ios':
      return `https://${iosStoreHost}/app/id${encodeURIComponent(ids.iosId)}`;
    default:
      return `https://${androidStoreHost}/store/apps`;
  }
}

let service: StoreReviewService = platformService;

/** Replaces the platform's service (tests give a double); null goes back to it. */
export function setStoreReviewService(next: StoreReviewService | null): void {
  service = next ?? platformService;
}

export const storeLauncher: StoreLauncher = {
  isNativeReviewAvailable: () => service.isAvailable(),
  requestNativeReview: () => service.requestReview(),
  openStorePage: (platform, ids) => service.openUrl(storePageUrl(platform, ids)),
};

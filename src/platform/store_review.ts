// The app-store launcher: the platform's own review prompt and the app's store page.
import * as StoreReview from 'expo-store-review';
import { Linking, type PlatformOSType } from 'react-native';

import { androidStoreHost, iosStoreHost } from '../config';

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

export const storeLauncher: StoreLauncher = {
  isNativeReviewAvailable: () => StoreReview.isAvailableAsync(),
  requestNativeReview: () => StoreReview.requestReview(),
  // On the web Linking opens the address in a new tab.
  openStorePage: async (platform, ids) => {
    await Linking.openURL(storePageUrl(platform, ids));
  },
};

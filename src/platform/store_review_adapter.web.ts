// The web: there is no platform review prompt, so it is unavailable without asking
// expo-store-review, whose web module has nothing to ask and would bring the native-module
// core into the first chunk. React Native's Linking opens the store page in a new tab.
import { Linking } from 'react-native';

import { debugLog } from './log';
import type { StoreReviewService } from './store_review_types';

export const storeReviewService: StoreReviewService = {
  isAvailable: async () => false,
  // Never asked for while unavailable; the library, asked on the web, finds no store to open either.
  requestReview: async () => debugLog('store review: the web has no review prompt'),
  openUrl: async (url) => {
    await Linking.openURL(url);
  },
};

// An adapter exports its service object and nothing else, under one name on every platform.
export type Checked = import('./variant').Variant<{ storeReviewService: import('./store_review_types').StoreReviewService }, typeof import('./store_review_adapter.web')>;

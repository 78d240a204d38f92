// Every platform: expo-store-review for the review prompt (it answers "unavailable" on
// the web), React Native's Linking for the store page.
import * as StoreReview from 'expo-store-review';
import { Linking } from 'react-native';

import type { StoreReviewService } from './store_review_types';

export const storeReviewService: StoreReviewService = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  requestReview: () => StoreReview.requestReview(),
  openUrl: async (url) => {
    await Linking.openURL(url);
  },
};

// An adapter exports its service object and nothing else, under one name on every platform.
export type Checked = import('./variant').Variant<{ storeReviewService: import('./store_review_types').StoreReviewService }, typeof import('./store_review_adapter')>;

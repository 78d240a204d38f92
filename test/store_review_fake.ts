// A recording app store for tests: says whether its review prompt is available, and
// counts the prompts and the addresses it was asked to open.
import type { StoreReviewService } from '../src/platform/store_review';

export interface FakeStoreReviewService extends StoreReviewService {
  available: boolean;
  reviewsRequested: number;
  readonly opened: string[];
}

export function createFakeStoreReviewService(available = false): FakeStoreReviewService {
  const fake: FakeStoreReviewService = {
    available,
    reviewsRequested: 0,
    opened: [],
    isAvailable: async () => fake.available,
    requestReview: async () => {
      fake.reviewsRequested += 1;
    },
    openUrl: async (url) => {
      fake.opened.push(url);
    },
  };
  return fake;
}

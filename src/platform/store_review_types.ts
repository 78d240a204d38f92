// What the app asks of the platform's app store. The adapter implements StoreReviewService;
// the app calls it through store_review.ts, which knows the app's own store pages.
export interface StoreReviewService {
  /** Whether the platform's own review prompt can be requested (false on the web). */
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  /** Opens a web address: the store app on phones, a new tab on the web. */
  openUrl(url: string): Promise<void>;
}

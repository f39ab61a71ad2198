export interface StoreReviewAdapter {
  /** Asks the store to show its rating request; rejects where the platform has none. */
  requestReview(): Promise<void>;
}

import type { StoreReviewAdapter } from './storeReview.types';

export type { StoreReviewAdapter } from './storeReview.types';

// A browser has no application store to ask.
export const requestReview: StoreReviewAdapter['requestReview'] = () =>
  Promise.reject(new Error('In-app review is not available in a browser'));

import * as StoreReview from 'expo-store-review';

import type { StoreReviewAdapter } from './storeReview.types';

export type { StoreReviewAdapter } from './storeReview.types';

// Google Play's in-app review. Whether the dialog actually shows is the store's call;
// the app is not told.
export const requestReview: StoreReviewAdapter['requestReview'] = async () => {
  if (!(await StoreReview.isAvailableAsync())) {
    throw new Error('In-app review is not available on this device');
  }
  await StoreReview.requestReview();
};

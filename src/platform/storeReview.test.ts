/*
 * Checks both outcomes of the Android review request against a mocked expo-store-review: where the
 * service is available the store is asked, and where it is not the request rejects.
 */
import * as StoreReview from 'expo-store-review';

import { requestReview } from './storeReview';

jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(),
  requestReview: jest.fn(),
}));

const available = StoreReview.isAvailableAsync as jest.Mock;
const ask = StoreReview.requestReview as jest.Mock;

describe('store review on Android', () => {
  it('asks the store where it offers in-app review', async () => {
    available.mockResolvedValue(true);
    ask.mockResolvedValue(undefined);
    await expect(requestReview()).resolves.toBeUndefined();
    expect(ask).toHaveBeenCalled();
  });

  it('fails without asking where the device has no such service', async () => {
    available.mockResolvedValue(false);
    // Forgets the call made in the test above, which would otherwise fail the last check here.
    ask.mockClear();
    await expect(requestReview()).rejects.toThrow('not available');
    expect(ask).not.toHaveBeenCalled();
  });
});

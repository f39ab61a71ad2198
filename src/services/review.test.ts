/*
 * Drives the interaction counter and the store rating request it triggers, against an in-memory
 * store and a mocked request. The tests set or inspect the two persisted numbers, trackedEvents
 * and reviewCount, which together decide whether an interaction leads to a request.
 */
import { memoryStore } from '../../test/memoryStore';
import { clearDebugLog, recentDebugLog } from '../platform/debugLog';
import { requestReview } from '../platform/storeReview';
import { clearAll, setKeyValueStore } from '../storage';
import { checkForReview, getEventCount, trackEvent } from './review';

jest.mock('../platform/storeReview', () => ({ requestReview: jest.fn() }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const request = requestReview as jest.MockedFunction<typeof requestReview>;

let kv: ReturnType<typeof memoryStore>;

/**
 * Reads the store's raw text, so a key that was never written shows as undefined rather than as
 * the 0 the counter functions would give.
 */
const stored = (key: string) => {
  const text = kv.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};

async function track(times: number) {
  for (let i = 0; i < times; i++) await trackEvent();
}

beforeEach(() => {
  kv = memoryStore();
  setKeyValueStore(kv);
  request.mockReset().mockResolvedValue(undefined);
  clearDebugLog();
});

describe('store-review prompt', () => {
  it('requests on the 75th counted interaction and not on the 76th', async () => {
    await track(74);
    expect(request).not.toHaveBeenCalled();
    await trackEvent();
    expect(request).toHaveBeenCalledTimes(1);
    expect(stored('reviewCount')).toBe(1);
    await trackEvent();
    expect(request).toHaveBeenCalledTimes(1);
    expect(await getEventCount()).toBe(76);
  });

  it('has made exactly three requests by 900 interactions, at 75, 300 and 900', async () => {
    const at: number[] = [];
    // The counter is saved before the check runs, so the value read during a request is the
    // interaction that caused it.
    request.mockImplementation(async () => {
      at.push(stored('trackedEvents'));
    });
    // Running on to 1000 shows that after three requests there is no fourth threshold to meet.
    await track(1000);
    expect(at).toEqual([75, 300, 900]);
    expect(stored('reviewCount')).toBe(3);
  });

  it('does not advance the review count where the platform has no review, and tries again', async () => {
    // The first interaction reaches 75 and its request fails, so reviewCount is not written. The
    // second makes 76, still measured against 75, and asks again.
    kv.data.set('trackedEvents', '74');
    request.mockRejectedValueOnce(new Error('In-app review is not available in a browser'));
    await trackEvent();
    expect(stored('reviewCount')).toBeUndefined();
    expect(recentDebugLog().map((e) => e.parts[0])).toContain(
      'Caught Error: checking for a store review, file: utils/review',
    );
    await trackEvent();
    expect(request).toHaveBeenCalledTimes(2);
    expect(stored('reviewCount')).toBe(1);
  });

  it('makes one request for one check even far past a threshold', async () => {
    // 5000 exceeds all three thresholds, but one check compares only with the one at the current
    // reviewCount.
    kv.data.set('trackedEvents', '5000');
    await checkForReview();
    expect(request).toHaveBeenCalledTimes(1);
    expect(stored('reviewCount')).toBe(1);
  });

  it('counts every one of quick overlapping interactions and requests once', async () => {
    // Without the queue the ten calls could all read 70 and each save 71. Run in turn they reach
    // 80, and only the fifth, at 75, makes a request.
    kv.data.set('trackedEvents', '70');
    await Promise.all(Array.from({ length: 10 }, () => trackEvent()));
    expect(await getEventCount()).toBe(80);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('swallows a storage failure', async () => {
    // A failed count ends before the rating check, and its error is caught inside the queued step,
    // so the queue still runs the next interaction.
    kv.fail(true);
    await expect(trackEvent()).resolves.toBeUndefined();
    expect(request).not.toHaveBeenCalled();
    kv.fail(false);
    await trackEvent();
    expect(await getEventCount()).toBe(1);
  });

  it('starts over after the app data is cleared', async () => {
    await track(80);
    await clearAll();
    expect(await getEventCount()).toBe(0);
    // Clearing also removes reviewCount, so 75 is the next threshold again: one request came from
    // the first 80 interactions, the second from these.
    await track(75);
    expect(request).toHaveBeenCalledTimes(2);
  });
});

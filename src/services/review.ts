import { debugLog } from '../platform/debugLog';
import { requestReview } from '../platform/storeReview';
import { getObjData, saveObjData } from '../storage';

// Asks the store for its rating request after the rider has used the map a fair amount:
// once at each threshold of counted map interactions.

/** Interactions needed for the next request, by the number of requests made so far. */
export const REVIEW_THRESHOLDS = [75, 300, 900] as const;

const FILE = 'file: utils/review';

const asCount = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** The interaction counter; 0 when nothing was counted yet. */
export async function getEventCount(): Promise<number> {
  return asCount(await getObjData('trackedEvents'));
}

/** Makes at most one review request, by the thresholds. Never fails. */
export async function checkForReview(): Promise<void> {
  try {
    const reviewCount = asCount(await getObjData('reviewCount'));
    const count = await getEventCount();
    const needed = REVIEW_THRESHOLDS[reviewCount];
    if (needed === undefined || count < needed) return;
    // A failed request leaves the review count alone, so the next interaction tries again.
    await requestReview();
    await saveObjData('reviewCount', reviewCount + 1);
  } catch (error) {
    debugLog(`Caught Error: checking for a store review, ${FILE}`);
    debugLog(error);
  }
}

// Counted interactions run one after another, so quick taps neither lose a count nor
// request twice at one threshold.
let queue: Promise<void> = Promise.resolve();

async function countOne(): Promise<void> {
  try {
    const count = (await getEventCount()) + 1;
    await saveObjData('trackedEvents', count);
  } catch (error) {
    debugLog(`Caught Error: tracking an event, ${FILE}`);
    debugLog(error);
    return;
  }
  await checkForReview();
}

/** Counts one map interaction and checks for a review. Never fails. */
export function trackEvent(): Promise<void> {
  queue = queue.then(countOne);
  return queue;
}

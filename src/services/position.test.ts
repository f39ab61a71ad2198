/*
 * Exercises readPosition with the device location mocked and an in-memory store, covering its
 * three outcomes: a fix, a denial and a failed request. Each test sets up the stored permission
 * answer, the watched fix or the mocked request, then reads with a fixed clock, so the age of a
 * watched fix is exact.
 */
import { memoryStore } from '../../test/memoryStore';
import { currentFix, requestPermission } from '../platform/location';
import { setKeyValueStore } from '../storage';
import { getLastKnownPosition, setLastKnownPosition } from './location';
import { forgetWatchedLocation, noteWatchedLocation, readPosition } from './position';

jest.mock('../platform/location', () => require('../../test/mocks/location'));
const { resetLocation, DEFAULT_FIX } = require('../../test/mocks/location');

const NOW = 1_700_000_000_000;
const WATCHED = { latitude: 40.75, longitude: -73.99, accuracy: 8, altitude: null };
const asked = { coords: DEFAULT_FIX };
const fromWatch = { coords: WATCHED };

// The watched fix and the last known position are module variables that outlive a test, so both
// are cleared, and a new store drops any saved permission answer.
beforeEach(() => {
  resetLocation();
  forgetWatchedLocation();
  setLastKnownPosition(false);
  setKeyValueStore(memoryStore());
});

describe('readPosition', () => {
  // The age must be at least 0 and below 30000 ms: 29000 reuses the watched fix, exactly 30000
  // does not, and a fix 60000 ahead has a negative age and is passed over.
  it.each([
    ['no watched fix', null, asked, 1],
    ['a watched fix 29 s old', NOW - 29000, fromWatch, 0],
    ['a watched fix just made', NOW, fromWatch, 0],
    ['a watched fix 30 s old', NOW - 30000, asked, 1],
    ['a watched fix from the future (clock set back)', NOW + 60000, asked, 1],
  ])('with %s: %p, %p one-off requests', async (_case, at, position, requests) => {
    if (at !== null) noteWatchedLocation(WATCHED, at);
    expect(await readPosition(() => NOW)).toEqual({ kind: 'fix', position });
    expect(currentFix).toHaveBeenCalledTimes(requests);
    expect(getLastKnownPosition()).toEqual(position);
  });

  it('asks nothing once the rider has denied location, even with a watched fix', async () => {
    // The stored answer is JSON text. It is checked before the watched fix, so even one of age 0
    // is not used.
    setKeyValueStore(memoryStore({ locationValue: JSON.stringify('denied') }));
    noteWatchedLocation(WATCHED, NOW);
    expect(await readPosition(() => NOW)).toEqual({ kind: 'denied' });
    expect(requestPermission).not.toHaveBeenCalled();
    expect(getLastKnownPosition()).toBe(false);
  });

  it('reports a failed request instead of failing', async () => {
    (currentFix as jest.Mock).mockRejectedValue(new Error('No location fix'));
    const reading = await readPosition(() => NOW);
    expect(reading).toMatchObject({ kind: 'none' });
    expect(String((reading as { error: unknown }).error)).toContain('No location fix');
  });

  it('ignores a watched fix without usable coordinates', async () => {
    // The NaN latitude makes noteWatchedLocation return before storing anything, so the reading
    // falls through to a one-off request.
    noteWatchedLocation({ latitude: NaN, longitude: 2 }, NOW);
    expect(await readPosition(() => NOW)).toEqual({ kind: 'fix', position: asked });
  });
});

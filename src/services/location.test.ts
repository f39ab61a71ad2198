/*
 * Covers the location service from permission to maps: whether a position may be requested,
 * distance calculation, display and sorting, fetching the current position, and opening walking
 * directions. Platform location and linking are mocked, while storage runs on an in-memory store
 * that tests can inspect or make fail. The service keeps the last known position between calls and
 * the debug log is shared as well, so beforeEach clears both along with the mocks. Tests that
 * reach a mocked platform call set its answer first.
 */
import { memoryStore } from '../../test/memoryStore';
import { clearDebugLog, recentDebugLog } from '../platform/debugLog';
import { canOpenURL, openURL } from '../platform/linking';
import { currentFix, requestPermission } from '../platform/location';
import { setKeyValueStore, StorageKeys } from '../storage';
import {
  displayDistance,
  distanceBetweenCoordinates,
  getCurrentPosition,
  getLastKnownPosition,
  locationPossible,
  mayRequestPosition,
  openMaps,
  openMapsEmpty,
  setLastKnownPosition,
  sortByDistance,
} from './location';

jest.mock('../platform/location', () => require('../../test/mocks/location'));
jest.mock('../platform/linking', () => ({
  openURL: jest.fn(),
  canOpenURL: jest.fn(),
  openSettings: jest.fn(),
}));

const mockPermission = requestPermission as jest.Mock;
const mockFix = currentFix as jest.Mock;
const mockOpen = openURL as jest.Mock;
const mockCanOpen = canOpenURL as jest.Mock;

let kv: ReturnType<typeof memoryStore>;
beforeEach(() => {
  kv = memoryStore();
  setKeyValueStore(kv);
  // Removes implementations as well as calls, so no answer set by one test is still in force in
  // the next.
  jest.resetAllMocks();
  setLastKnownPosition(false);
  clearDebugLog();
});

describe('mayRequestPosition', () => {
  // Stored answers are JSON, so the strings carry their own quotes. Of these cases only "denied"
  // stops a request; an absent key, the undefined row, allows one.
  it.each([
    ['never answered', undefined, true],
    ['granted', '"granted"', true],
    ['asked never again', '"never_ask_again"', true],
    ['denied', '"denied"', false],
  ])('%s: %s', async (_name, stored, allowed) => {
    if (stored !== undefined) kv.data.set(StorageKeys.locationValue, stored);
    await expect(mayRequestPosition()).resolves.toBe(allowed);
  });

  it('fails when the answer cannot be read', async () => {
    // A storage failure has to surface as a rejection and must not pass for "never answered",
    // which would allow the request.
    kv.fail(true);
    await expect(mayRequestPosition()).rejects.toThrow();
  });
});

describe('distanceBetweenCoordinates', () => {
  // One minute of latitude along a meridian is 1.1515 statute miles.
  it.each([
    ['one minute of latitude', [45, -73, 45 + 1 / 60, -73], undefined, 1.1515],
    ['in kilometres', [45, -73, 45 + 1 / 60, -73], 'K', 1.1515 * 1.609344],
    ['in nautical miles', [45, -73, 45 + 1 / 60, -73], 'N', 1.1515 * 0.8684],
    ['another unit gives miles', [45, -73, 45 + 1 / 60, -73], 'X', 1.1515],
    ['numeric text', ['45', ' -73', '45.016666666666667', '-73'], undefined, 1.1515],
    ['identical points', [40.758, -73.9855, 40.758, -73.9855], undefined, 0],
    ['identical points given as text', ['45.5', '-122.6765', '45.5', '-122.6765'], undefined, 0],
    ['half the globe', [0, 0, 0, 180], undefined, 180 * 60 * 1.1515],
  ] as const)('%s', (_name, [a, b, c, d], unit, miles) => {
    // Six digits means a difference below 0.0000005. For half the globe the expected value is 180
    // degrees times 60 minutes times 1.1515, or 12436.2 miles.
    expect(distanceBetweenCoordinates(a, b, c, d, unit)).toBeCloseTo(miles, 6);
  });

  // Numeric text is accepted, but Number('') and Number('  ') are 0, so blank text needs its own
  // refusal or it would pass as a point on the equator or prime meridian.
  it.each([
    ['empty text', ['', -73, 45, -73]],
    ['blank text', [45, '  ', 45, -73]],
    ['text that is no number', [45, -73, '45a', -73]],
    ['a missing coordinate', [45, -73, undefined, -73]],
    ['null', [45, -73, 45, null]],
    ['NaN', [NaN, -73, 45, -73]],
    ['Infinity', [45, Infinity, 45, -73]],
  ] as const)('is absent for %s', (_name, [a, b, c, d]) => {
    expect(distanceBetweenCoordinates(a, b, c, d)).toBeUndefined();
  });

  it('gives identical points (about) 0 where rounding pushes the cosine past 1', () => {
    // Several of these latitudes make sin² + cos² come out just above 1.
    for (let i = 0; i < 200; i += 1) {
      // The 200 points run from latitude -80 to 79.2 and longitude -179 to 159.3, all within the
      // valid ranges.
      const lat = -80 + i * 0.8;
      const lng = -179 + i * 1.7;
      const miles = distanceBetweenCoordinates(lat, lng, lat, lng);
      // Math.acos gives NaN for anything above 1, so a cosine pushed past it by rounding would
      // show up here.
      expect(Number.isNaN(miles)).toBe(false);
      // A small tolerance instead of 0, because a cosine rounded to just below 1 still yields a
      // tiny angle.
      expect(miles).toBeLessThan(0.001);
    }
  });
});

describe('displayDistance', () => {
  // The switch lies at 0.1 miles, which itself still shows in feet. Just above it, 0.10001 shows
  // as 0.1 mi.
  it.each([
    [0, '0.0', 'ft'],
    [0.05, '260.0', 'ft'],
    [0.1, '520.0', 'ft'],
    [0.10001, '0.1', 'mi'],
    [0.11, '0.1', 'mi'],
    [12.345, '12.3', 'mi'],
    [250, '250.0', 'mi'],
  ])('%s miles shows as %s %s', (miles, display, type) => {
    expect(displayDistance(miles)).toEqual({ display, type });
  });

  it('keeps feet and miles apart when they share a text, on first and later calls', () => {
    // Chosen so that its text in feet is also 0.3, the same as that of 0.3 miles.
    const feet = 0.3 / 5200;
    // The second round repeats both calls, so a result remembered under the text alone would come
    // back with the wrong unit.
    for (let call = 0; call < 2; call++) {
      expect(displayDistance(0.3)).toEqual({ display: '0.3', type: 'mi' });
      expect(displayDistance(feet)).toEqual({ display: '0.3', type: 'ft' });
    }
  });
});

describe('sortByDistance', () => {
  it('sorts in place, ascending, equal records keeping their order', () => {
    const list = [
      { id: 'a', d: 3 },
      { id: 'b', d: 1 },
      { id: 'c', d: 3 },
      { id: 'd', d: 0 },
      { id: 'e', d: 1 },
    ];
    const result = sortByDistance(list, 'd');
    // toBe compares identity: the caller's own array is returned, not a sorted copy.
    expect(result).toBe(list);
    expect(list.map((r) => r.id)).toEqual(['d', 'b', 'e', 'a', 'c']);
  });

  it('treats a distance that is no number as equal to every other', () => {
    const list = [
      { id: 'a', d: 2 },
      { id: 'nan', d: NaN },
      { id: 'b', d: 1 },
    ];
    sortByDistance(list, 'd');
    // Merge order: [a] vs [nan, b] -> nan, b sorted; then a vs nan equal -> a first.
    expect(list.map((r) => r.id)).toEqual(['a', 'nan', 'b']);
  });

  it.each([
    ['no list', undefined, 'd'],
    ['no field', [{ d: 2 }, { d: 1 }], undefined],
  ])('leaves things as they are with %s', (_name, list, field) => {
    // Copied before the call, because an in-place sort would change the list and its expected
    // value together.
    const copy = list && [...list];
    expect(sortByDistance(list, field)).toBe(list);
    expect(list).toEqual(copy);
  });
});

describe('getCurrentPosition', () => {
  const fix = { latitude: 47.2, longitude: -67.9, accuracy: 5, altitude: 12 };

  it('stores the answer, asks for one fix with a 20 s time-out and keeps the position', async () => {
    mockPermission.mockResolvedValue('granted');
    mockFix.mockResolvedValue(fix);
    const position = await getCurrentPosition();
    expect(position).toEqual({ coords: fix });
    expect(mockFix).toHaveBeenCalledWith(20000);
    // The answer is stored as JSON, in the form that mayRequestPosition reads back.
    expect(kv.data.get(StorageKeys.locationValue)).toBe('"granted"');
    expect(getLastKnownPosition()).toEqual(position);
  });

  // A refusal is stored too, before the call fails, so a later mayRequestPosition can see it.
  it.each(['denied', 'never_ask_again'])(
    'fails without asking for a fix when the answer is %s',
    async (answer) => {
      mockPermission.mockResolvedValue(answer);
      await expect(getCurrentPosition()).rejects.toThrow();
      expect(mockFix).not.toHaveBeenCalled();
      expect(kv.data.get(StorageKeys.locationValue)).toBe(JSON.stringify(answer));
    },
  );

  it('fails when the fix fails, keeping the last known position', async () => {
    const earlier = { coords: { latitude: 1, longitude: 2 } };
    setLastKnownPosition(earlier);
    mockPermission.mockResolvedValue('granted');
    mockFix.mockRejectedValue(new Error('No location fix within 20000 ms'));
    await expect(getCurrentPosition()).rejects.toThrow('20000');
    // The very object set earlier must still be there: a failed fix neither clears nor replaces
    // it.
    expect(getLastKnownPosition()).toBe(earlier);
  });

  it('fails when the permission request fails', async () => {
    mockPermission.mockRejectedValue(new Error('no activity'));
    await expect(getCurrentPosition()).rejects.toThrow('no activity');
    // With no answer there is nothing to remember, so the key stays absent and a later request is
    // still allowed.
    expect(kv.data.has(StorageKeys.locationValue)).toBe(false);
  });

  it('is always possible', async () => {
    await expect(locationPossible()).resolves.toBe(true);
  });
});

describe('walking directions', () => {
  const stop = { Latitude: 47.21, Longitude: -67.95 };
  const position = { coords: { latitude: 47.2, longitude: -67.9 } };

  // The result of canOpenURL must not decide anything: the same address is opened for true and for
  // false.
  it.each([true, false])('opens the address whether or not it can (%s)', async (can) => {
    mockCanOpen.mockResolvedValue(can);
    await openMaps(stop, position);
    expect(mockOpen).toHaveBeenCalledWith(
      'https://www.google.com/maps/dir/?api=1&origin=47.2,-67.9&destination=47.21,-67.95&travelmode=walking',
    );
  });

  it('goes without an origin when there is no position', async () => {
    mockCanOpen.mockResolvedValue(true);
    await openMapsEmpty(stop);
    expect(mockOpen).toHaveBeenCalledWith(
      'https://www.google.com/maps/dir/?api=1&destination=47.21,-67.95&travelmode=walking',
    );
  });

  // The & and = inside the latitude become %26 and %3D, so the text cannot add a second travelmode
  // parameter. The comma between the coordinates stays as it is.
  it('keeps odd coordinate text inside its query value', async () => {
    mockCanOpen.mockResolvedValue(true);
    await openMapsEmpty({ Latitude: '1&travelmode=driving', Longitude: 2 });
    expect(mockOpen).toHaveBeenCalledWith(
      'https://www.google.com/maps/dir/?api=1&destination=1%26travelmode%3Ddriving,2&travelmode=walking',
    );
  });

  it('logs a failure to open and does not fail', async () => {
    mockCanOpen.mockResolvedValue(true);
    mockOpen.mockRejectedValue(new Error('no maps app'));
    await expect(openMaps(stop, position)).resolves.toBeUndefined();
    // Only the first part of each log entry is compared, and the list shows that exactly one entry
    // was written.
    expect(recentDebugLog().map((e) => e.parts[0])).toEqual(['An error occurred']);
  });
});

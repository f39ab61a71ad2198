/*
 * Runs startPositionOf over a table of configurations: numbers and numeric strings come back as
 * numeric coordinates, the limits 90 and -180 are still accepted, and a latitude past 90, a
 * longitude past 180, unreadable values or a configuration of false all give null.
 */
import { startPositionOf } from './mapScreenData';

describe('where the map opens', () => {
  it.each([
    [
      { StartLatitude: 40.7, StartLongitude: -73.9 },
      { latitude: 40.7, longitude: -73.9 },
    ],
    [
      { StartLatitude: '40.7', StartLongitude: '-73.9' },
      { latitude: 40.7, longitude: -73.9 },
    ],
    [
      { StartLatitude: 90, StartLongitude: -180 },
      { latitude: 90, longitude: -180 },
    ],
    // Finite but off the globe: Leaflet would load tiles for ever.
    [{ StartLatitude: 1e308, StartLongitude: -73.9 }, null],
    [{ StartLatitude: 40.7, StartLongitude: -1e308 }, null],
    [{ StartLatitude: 90.5, StartLongitude: 0 }, null],
    [{ StartLatitude: 0, StartLongitude: 180.5 }, null],
    [{ StartLatitude: 'abc', StartLongitude: 0 }, null],
    [{ StartLatitude: {}, StartLongitude: 0 }, null],
    [false, null],
  ] as const)('%p opens at %p', (config, expected) => {
    expect(startPositionOf(config)).toEqual(expected);
  });
});

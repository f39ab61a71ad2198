/*
 * Feeds hand-made, partly damaged snapshots to readSnapshot and checks what state comes back. Each
 * snapshot is turned into JSON and put in an in-memory store under the real key, so it is read
 * from text as a saved one would be. The cases run from single bad records, through whole fields
 * of the wrong kind, to preferences that can be read.
 */
import { memoryStore } from '../../test/memoryStore';
import { readSnapshot, SNAPSHOT_KEY } from './persistence';
import { initialApiState, initialPrefState } from './reducers';

/**
 * Leaving out the preferences stores an empty record, which reads as their start values.
 */
const restore = async (apiReducer: unknown, prefReducer: unknown = {}) =>
  readSnapshot(memoryStore({ [SNAPSHOT_KEY]: JSON.stringify({ apiReducer, prefReducer }) }));

describe('a restored snapshot', () => {
  it('passes its server records through the decoders, leaving out what fails', async () => {
    const restored = await restore({
      routes: [null, { RouteId: 3, LongName: { x: 1 }, Vehicles: [{ VehicleId: 1 }] }, 'x'],
      stops: [7, { StopId: 12, Name: ['A'], Latitude: 40.7, Longitude: -74 }],
      serviceAlerts: [{ Message: 5, Routes: 'all' }, false],
      transitAuths: [{ Id: 7, Name: 'Hollisk', LogoUrl: [5] }, 'x'],
      selectedTransitAuth: { Id: 7, Name: null, LogoUrl: {} },
      transitConfig: false,
      selectedStopInfo: {
        stopId: 12,
        infoUpdates: '2026-03-05T17:00:00.000Z',
        stopDepartures: [{ RouteDirections: [{ RouteId: 3, Departures: [null] }, 4] }],
        currentPosition: { coords: { latitude: 40.75, longitude: -73.98 } },
      },
      selectedRoutes: [3, '4', null],
      favoriteStopsByTransitAuth: { 7: [12, { x: 1 }], 9: 'none' },
      overlays: {
        3: [{ strokeColor: '#112233', coordinates: [{ latitude: 1, longitude: 2 }] }, 5],
      },
    });
    const api = restored!.apiReducer;
    // null and 'x' are dropped because they are no records, while route 3 stays, with its
    // unreadable LongName read as empty text and its vehicles removed.
    expect(api.routes).toEqual([{ RouteId: 3, LongName: '', Vehicles: [] }]);
    // The snapshot above holds no lookup, so this one was built from the decoded routes.
    expect(api.routesLookup).toEqual({ 3: api.routes[0] });
    expect(api.stops).toEqual([{ StopId: 12, Name: '', Latitude: 40.7, Longitude: -74 }]);
    expect(api.stopsLookup[12]).toBe(api.stops[0]);
    expect(api.serviceAlerts).toEqual([{ Message: '', Routes: [] }]);
    expect(api.transitAuths).toEqual([{ Id: 7, Name: 'Hollisk', LogoUrl: '' }]);
    expect(api.selectedTransitAuth).toEqual({ Id: 7, Name: null, LogoUrl: '' });
    expect(api.transitConfig).toBe(false);
    // The 4 among the directions is left out, but the null departure becomes an empty record, and
    // the stored position is replaced by false.
    expect(api.selectedStopInfo).toEqual({
      stopId: 12,
      infoUpdates: '2026-03-05T17:00:00.000Z',
      stopDepartures: [
        {
          RouteDirections: [{ RouteId: 3, Departures: [{}], HeadwayDepartures: null }],
        },
      ],
      currentPosition: false,
    });
    expect(api.selectedRoutes).toEqual([3, '4']);
    // Authority 9 goes entirely because its value is no list; authority 7 loses just the
    // unreadable id.
    expect(api.favoriteStopsByTransitAuth).toEqual({ 7: [12] });
    expect(api.overlays).toEqual({
      3: [{ strokeColor: '#112233', coordinates: [{ latitude: 1, longitude: 2 }] }],
    });
  });

  it.each([
    ['fields of the wrong kind', { routes: {}, stops: 'x', transitAuths: 3, overlays: [] }],
    ['records that are not records', { selectedTransitAuth: [1], selectedStopInfo: 'x' }],
    ['a stop info without a stop', { selectedStopInfo: { infoUpdates: 'x' } }],
  ])('starts %s at their start values', async (_name, apiReducer) => {
    // 'yes' is no boolean and gives null; {} is no vehicle id and gives 0.
    const restored = await restore(apiReducer, { accessibleMode: 'yes', selectedBus: {} });
    expect(restored).toEqual({ apiReducer: initialApiState, prefReducer: initialPrefState });
  });

  it('keeps the preferences it can read', async () => {
    const restored = await restore({}, { accessibleMode: true, selectedBus: 'bus-4' });
    expect(restored!.prefReducer).toEqual({ accessibleMode: true, selectedBus: 'bus-4' });
  });
});

import type { Stop } from './types';
import { filteredStops } from '../utils/MapFuncs';
import { checkedRoutes, checkedStops, hasPosition } from './decoders';

const vehicle = (VehicleId: number, fields: object = {}) => ({
  VehicleId,
  Name: String(VehicleId),
  Latitude: 40.75,
  Longitude: -73.98,
  ...fields,
});

describe('route details as they enter the app', () => {
  it.each([
    ['no latitude', { Latitude: undefined }],
    ['a latitude as text', { Latitude: 'north' }],
    ['a longitude that is an object', { Longitude: { deg: -73 } }],
    ['a latitude past the pole', { Latitude: 91 }],
    ['a longitude of NaN', { Longitude: NaN }],
  ])('leaves off a vehicle with %s, keeping the others', (_name, fields) => {
    const [route] = checkedRoutes([
      { RouteId: 1, Vehicles: [vehicle(1), vehicle(2, fields), vehicle(3)] },
    ]);
    expect(route.Vehicles.map((v) => v.VehicleId)).toEqual([1, 3]);
  });

  it('drops entries that are not records, in the list and in Vehicles', () => {
    const routes = checkedRoutes([
      null,
      7,
      'M15',
      [1],
      { RouteId: 1, Vehicles: [null, 3, 'bus', vehicle(4)] },
    ]);
    expect(routes).toHaveLength(1);
    expect(routes[0].Vehicles.map((v) => v.VehicleId)).toEqual([4]);
  });

  it('shows a name that is not text as empty text, keeping text and numbers', () => {
    const [route] = checkedRoutes([
      {
        RouteId: 1,
        LongName: { en: 'M15' },
        RouteAbbreviation: 15,
        Vehicles: [vehicle(1, { Destination: ['Harlem'], Name: { n: 1 }, LastStop: 'E 14 St' })],
      },
    ]);
    expect(route.LongName).toBe('');
    expect(route.RouteAbbreviation).toBe(15);
    expect(route.Vehicles[0]).toMatchObject({ Destination: '', Name: '', LastStop: 'E 14 St' });
  });

  it('keeps a clean answer as it came', () => {
    const clean = [{ RouteId: 1, LongName: 'M15', Vehicles: [vehicle(1)] }];
    const vehicles = clean[0].Vehicles;
    expect(checkedRoutes(clean)[0].Vehicles).toBe(vehicles);
  });
});

describe('stops as they enter the app', () => {
  it('keeps a stop without a position in the list, and the map leaves it off', () => {
    const stops = checkedStops([
      { StopId: 1, Name: 'A', Latitude: 40.7, Longitude: -73.9 },
      { StopId: 2, Name: { x: 1 }, Latitude: null, Longitude: -73.9 },
      42,
    ]) as Stop[];
    expect(stops.map((s) => s.StopId)).toEqual([1, 2]);
    expect(stops[1].Name).toBe('');
    const marks = Object.freeze({ '9': true as const });
    stops.forEach((stop) => (stop.Routes = marks));
    expect(filteredStops(stops, {}, [9]).map((s) => s.StopId)).toEqual([1]);
  });

  it.each([
    [{ Latitude: 0, Longitude: 0 }, true],
    [{ Latitude: -90, Longitude: 180 }, true],
    [{ Latitude: '40.7', Longitude: -73 }, false],
    [{ Latitude: Infinity, Longitude: 0 }, false],
    [{}, false],
  ])('%j has a position: %s', (record, expected) => {
    expect(hasPosition(record)).toBe(expected);
  });
});

/*
 * Feeds hand-made server answers to the decoders and checks which of two outcomes follows. An
 * answer of the wrong overall shape throws, while a flaw inside a good answer costs only the
 * record or field it sits in. The checked functions and several decoders work on the objects they
 * are given, so some cases compare identity with toBe and others compare content with toEqual. The
 * cases share no data, only the vehicle builder, and can run in any order.
 */
import { filteredStops } from '../utils/MapFuncs';
import {
  BadData,
  checkedRoutes,
  checkedStops,
  decodeAuthorities,
  decodeMessages,
  decodePlaceDetails,
  decodePlacePredictions,
  decodePlacesAnswer,
  decodeRoutes,
  decodeStopDepartures,
  decodeStopDetails,
  decodeStops,
  decodeTransitConfig,
  hasPosition,
} from './decoders';

/**
 * The given fields are spread last, so they win over the defaults: { Latitude: undefined }
 * replaces 40.75 with undefined and yields a vehicle without a latitude.
 */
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
    // The flawed vehicle sits between two good ones, so the expected [1, 3] shows both that only
    // it goes and that the order of the rest holds.
    const [route] = checkedRoutes([
      { RouteId: 1, Vehicles: [vehicle(1), vehicle(2, fields), vehicle(3)] },
    ]);
    expect(route.Vehicles.map((v) => v.VehicleId)).toEqual([1, 3]);
  });

  it('drops entries that are not records, in the list and in Vehicles', () => {
    // [1] is here because an array also has typeof "object"; isRecord needs its separate array
    // check to turn it away.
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
    // Rendering an object would fail, so it becomes empty text. The number 15 can be rendered and
    // stays a number; it is not turned into "15".
    expect(route.LongName).toBe('');
    expect(route.RouteAbbreviation).toBe(15);
    expect(route.Vehicles[0]).toMatchObject({ Destination: '', Name: '', LastStop: 'E 14 St' });
  });

  it('keeps a clean answer as it came', () => {
    const clean = [{ RouteId: 1, LongName: 'M15', Vehicles: [vehicle(1)] }];
    const vehicles = clean[0].Vehicles;
    // toBe asks for the very same array: when every vehicle can be drawn, checkedRoutes neither
    // filters nor replaces the list.
    expect(checkedRoutes(clean)[0].Vehicles).toBe(vehicles);
  });
});

describe('stops as they enter the app', () => {
  it('keeps a stop without a position in the list, and the map leaves it off', () => {
    const stops = checkedStops([
      { StopId: 1, Name: 'A', Latitude: 40.7, Longitude: -73.9 },
      { StopId: 2, Name: { x: 1 }, Latitude: null, Longitude: -73.9 },
      42,
    ]);
    expect(stops.map((s) => s.StopId)).toEqual([1, 2]);
    expect(stops[1].Name).toBe('');
    // Both stops get the same mark for route 9, the one asked for below, so their routes cannot be
    // what keeps stop 2 off the map. Freezing makes an attempt to change the shared object throw.
    const marks = Object.freeze({ '9': true as const });
    stops.forEach((stop) => (stop.Routes = marks));
    expect(filteredStops(stops, {}, [9]).map((s) => s.StopId)).toEqual([1]);
  });

  // The limits themselves count: -90 and 180 pass while 90.5 and -180.5 fail. Zero is a real
  // coordinate, so a truthiness test would be wrong here, and "40.7" as text is not converted.
  it.each([
    [{ Latitude: 0, Longitude: 0 }, true],
    [{ Latitude: -90, Longitude: 180 }, true],
    [{ Latitude: '40.7', Longitude: -73 }, false],
    [{ Latitude: Infinity, Longitude: 0 }, false],
    [{ Latitude: 0, Longitude: -Infinity }, false],
    [{ Latitude: NaN, Longitude: 0 }, false],
    [{ Latitude: 90.5, Longitude: 0 }, false],
    [{ Latitude: 0, Longitude: -180.5 }, false],
    [{}, false],
  ])('%j has a position: %s', (record, expected) => {
    expect(hasPosition(record)).toBe(expected);
  });
});

describe('every answer', () => {
  // A lone record is refused where a list is due, even one like { StopId: 1 } that would be fine
  // as an entry. The configuration is the reverse: it must be a record, so an empty list fails.
  it.each([
    ['decodeAuthorities', decodeAuthorities, [{}, 'Hollisk', null, 7]],
    ['decodeRoutes', decodeRoutes, [{}, 'x', null]],
    ['decodeStops', decodeStops, [{ StopId: 1 }, null]],
    ['decodeStopDepartures', decodeStopDepartures, [{}, true, null]],
    ['decodeMessages', decodeMessages, [{}, '', null]],
    ['decodeTransitConfig', decodeTransitConfig, [[], 'config', null, 3]],
  ] as const)('%s takes an answer of the wrong shape for bad data', (_name, decode, answers) => {
    // Naming the class matters: a TypeError from reading a property of null would also throw, but
    // would not pass.
    for (const answer of answers) expect(() => decode(answer)).toThrow(BadData);
  });

  it('passes the stop record through, whatever it is', () => {
    expect(decodeStopDetails(null)).toBeNull();
    expect(decodeStopDetails({ StopId: 1 })).toEqual({ StopId: 1 });
  });

  it('keeps the configuration record whole', () => {
    const config = { BaseUrl: 'http://h', KmlUrl: '/kml/', Extra: 1 };
    // Unknown fields such as Extra survive because the same object comes back, not a copy of
    // chosen fields.
    expect(decodeTransitConfig(config)).toBe(config);
  });
});

describe('records inside a good answer', () => {
  // The departures case shows that position decides what a non-record becomes. In the outer list
  // null turns into { RouteDirections: [] }, and among Departures into {}, so each keeps its row;
  // among the directions the 7 is dropped. A list field of the wrong kind, such as "soon", becomes
  // null, not an empty list.
  it.each([
    [
      'authorities: non-records left out, a name that is not text empty',
      () => decodeAuthorities([null, { Id: 1, Name: { x: 1 }, LogoUrl: 5 }, 'x']),
      [{ Id: 1, Name: '', LogoUrl: 5 }],
    ],
    [
      'messages: a message that is not text empty, routes that are not a list none',
      () =>
        decodeMessages([
          { Message: { html: 1 }, Routes: 'all', Priority: 0 },
          4,
          { Message: 'Detour', Routes: [1] },
        ]),
      [
        { Message: '', Routes: [], Priority: 0 },
        { Message: 'Detour', Routes: [1] },
      ],
    ],
    [
      'departures: a stop or directions of the wrong kind give none, a bad departure an empty row',
      () =>
        decodeStopDepartures([
          null,
          { RouteDirections: 'none' },
          {
            StopId: 9,
            RouteDirections: [
              7,
              {
                RouteId: 1,
                Direction: ['N'],
                Departures: [null, { ETA: 'x' }],
                HeadwayDepartures: 'soon',
              },
            ],
          },
        ]),
      [
        { RouteDirections: [] },
        { RouteDirections: [] },
        {
          StopId: 9,
          RouteDirections: [
            { RouteId: 1, Direction: '', Departures: [{}, { ETA: 'x' }], HeadwayDepartures: null },
          ],
        },
      ],
    ],
  ])('%s', (_name, decode, expected) => {
    expect(decode()).toEqual(expected);
  });
});

describe('address search answers', () => {
  it.each([
    [{ status: 'OK' }, true],
    [{ status: 'ZERO_RESULTS' }, true],
    [{ status: 'REQUEST_DENIED' }, false],
    [[], false],
    ['OK', false],
  ])('%j is an answer: %s', (answer, ok) => {
    // ZERO_RESULTS passes because finding nothing is a valid answer. The failing cases name no
    // class, since this decoder throws a plain Error and not BadData.
    if (ok) expect(decodePlacesAnswer(answer)).toBe(answer);
    else expect(() => decodePlacesAnswer(answer)).toThrow();
  });

  it('keeps only well-formed suggestions, with only their two fields', () => {
    // An empty description is refused like a missing one. The exact comparison also fails if extra
    // were carried along.
    expect(
      decodePlacePredictions({
        predictions: [
          { description: 'Main St', place_id: 'a', extra: 1 },
          { description: '', place_id: 'b' },
          { description: 'Elm St' },
          null,
        ],
      }),
    ).toEqual([{ description: 'Main St', place_id: 'a' }]);
    expect(decodePlacePredictions({ predictions: 'none' })).toEqual([]);
  });

  it('keeps the details of the right types, and fails without a place', () => {
    // A location needs both numbers: lng "2" is text, so the whole geometry is left out, not just
    // that half. The numeric vicinity goes too, leaving the name.
    expect(
      decodePlaceDetails({
        result: { name: 'Depot', vicinity: 3, geometry: { location: { lat: 1, lng: '2' } } },
      }),
    ).toEqual({ name: 'Depot' });
    expect(decodePlaceDetails({ result: { geometry: { location: { lat: 1, lng: 2 } } } })).toEqual({
      geometry: { location: { lat: 1, lng: 2 } },
    });
    // Missing parts are tolerated, but without a result record there is nothing to build from, so
    // this throws instead of giving empty details.
    expect(() => decodePlaceDetails({ result: 'x' })).toThrow('Places sent no place');
    // A place off the globe has no position the trip planner could use.
    expect(
      decodePlaceDetails({
        result: { name: 'Far', geometry: { location: { lat: 1e308, lng: 2 } } },
      }),
    ).toEqual({ name: 'Far' });
  });
});

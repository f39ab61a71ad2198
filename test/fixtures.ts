// Typed builders for the records the app receives. Each gives a plausible record with
// every required field; a test names only the fields its case is about.
import type {
  Departure,
  PublicMessage,
  Route,
  RouteDirection,
  Stop,
  StopDepartures,
  TransitAuthority,
  TransitConfig,
  Vehicle,
} from '../src/api/types';
import { initialApiState, initialPrefState } from '../src/store/reducers';
import type { ApiState, MapData, PrefState, RootState } from '../src/store/types';

/**
 * The given fields are spread last, so they win over the defaults. The service address is on
 * loopback, so a stray request stays on the machine.
 */
export function anAuthority(fields: Partial<TransitAuthority> = {}): TransitAuthority {
  return {
    Id: 7,
    Name: 'Brenmoor Transit',
    Latitude: 47.2,
    Longitude: -67.98,
    RestUrl: 'http://127.0.0.1:9/rest',
    LogoUrl: '',
    ...fields,
  };
}

/**
 * The start position equals the default authority's coordinates; a test that needs the two apart
 * must set one.
 */
export function aConfig(fields: Partial<TransitConfig> = {}): TransitConfig {
  return {
    BaseUrl: 'http://127.0.0.1:9',
    KmlUrl: '/kml/',
    StartLatitude: 47.2,
    StartLongitude: -67.98,
    EnableTripPlanning: true,
    ...fields,
  };
}

/**
 * RouteId 3 is also the default of aRoute and aRouteDirection, so untouched records belong
 * together. The null occupancy fields describe a vehicle without passenger counts.
 */
export function aVehicle(fields: Partial<Vehicle> = {}): Vehicle {
  return {
    VehicleId: 'bus-1',
    Name: '101',
    RouteId: 3,
    Latitude: 47.205,
    Longitude: -67.98,
    Heading: 90,
    Speed: 12,
    DirectionLong: 'Northbound',
    Destination: 'Northgate',
    LastStop: 'Central Station',
    LastUpdated: '2026-12-22T10:00:00',
    DisplayStatus: 'On Time',
    Deviation: 0,
    OnBoard: null,
    TotalCapacity: null,
    OccupancyStatus: null,
    OccupancyStatusReportLabel: null,
    ...fields,
  };
}

export function aRoute(fields: Partial<Route> = {}): Route {
  // Settled first because other defaults derive from it: RouteId 12 gives "Route 12", abbreviation
  // "12", sort order 12 and "route12.kml". Each can still be overridden on its own.
  const RouteId = fields.RouteId ?? 3;
  return {
    RouteId,
    LongName: `Route ${RouteId}`,
    RouteAbbreviation: String(RouteId),
    Color: '0000FF',
    TextColor: 'FFFFFF',
    SortOrder: RouteId,
    IsVisible: true,
    RouteTraceFilename: `route${RouteId}.kml`,
    Stops: [],
    Vehicles: [],
    Messages: [],
    ...fields,
  };
}

/**
 * Shares its position with the default vehicle, so the distance between them is zero until a test
 * moves one.
 */
export function aStop(fields: Partial<Stop> = {}): Stop {
  return {
    StopId: 1001,
    Name: 'Central Station',
    Latitude: 47.205,
    Longitude: -67.98,
    ...fields,
  };
}

/**
 * Both times fall five minutes after the default vehicle's last update. The merge is shallow: a
 * given Trip replaces the whole object, so it must carry both of its fields.
 */
export function aDeparture(fields: Partial<Departure> = {}): Departure {
  return {
    ETA: '2026-12-22T10:05:00',
    EDT: '2026-12-22T10:05:00',
    Trip: { InternetServiceDesc: 'Northgate', TripStatusReportLabel: null },
    StopStatusReportLabel: null,
    ...fields,
  };
}

/**
 * The default departure is built anew on each call, so a test that changes one direction's list
 * leaves the others alone.
 */
export function aRouteDirection(fields: Partial<RouteDirection> = {}): RouteDirection {
  return {
    RouteId: 3,
    RouteRecordId: 30,
    Direction: 'Northbound',
    DirectionCode: 'N',
    IsDone: false,
    IsHeadway: false,
    Departures: [aDeparture()],
    HeadwayDepartures: null,
    ...fields,
  };
}

/**
 * Called without arguments it gives an empty list, the answer for a stop with no departures.
 */
export function stopDepartures(...directions: RouteDirection[]): StopDepartures {
  return { RouteDirections: directions };
}

/**
 * The validity window spans December 2026 and so contains the default departure times.
 */
export function aMessage(fields: Partial<PublicMessage> = {}): PublicMessage {
  return {
    Priority: 1,
    FromDate: '2026-12-01T00:00:00',
    ToDate: '2026-12-31T23:59:00',
    Message: 'Detour on Main Street',
    Routes: [],
    ...fields,
  };
}

/** Map data as the map load publishes it: the lookups follow the lists given. */
export function mapDataOf({
  routes = [],
  stops = [],
  serviceAlerts = [],
  overlays = {},
}: Partial<MapData> = {}): MapData {
  // Lookup keys are strings, so stop 1001 is found under "1001", and the values are the same
  // objects as in the lists. If two records share an id, the list keeps both and the lookup the
  // later one.
  return {
    routes,
    routesLookup: Object.fromEntries(routes.map((route) => [String(route.RouteId), route])),
    stops,
    stopsLookup: Object.fromEntries(stops.map((stop) => [String(stop.StopId), stop])),
    serviceAlerts,
    overlays,
  };
}

/** A whole store state: the start values with the fields given. */
export function aState({
  api = {},
  pref = {},
}: { api?: Partial<ApiState>; pref?: Partial<PrefState> } = {}): RootState {
  // Each slice is merged one level deep: a nested object given here replaces the initial one
  // entirely.
  return {
    apiReducer: { ...initialApiState, ...api },
    prefReducer: { ...initialPrefState, ...pref },
  };
}

// Records as the servers send them; field names are the servers' own. Every answer
// passes its decoder in api/decoders first: lists are lists, records are records, the
// names the screens render are text (or numbers) and vehicles have a drawable position.
// Fields marked "added" are written in by the app after decoding.

export type RouteId = number;
export type StopId = number;
export type VehicleId = number | string;

export type DistanceType = 'ft' | 'mi' | '';

export interface TransitAuthority {
  Id: number;
  Name: string;
  Latitude: number;
  Longitude: number;
  RestUrl: string;
  LogoUrl: string;
  MobileUrl?: string;
  SmsPrefix?: string;
  SmsUrl?: string;
  /** added: miles from the device */
  DistanceToAuth?: number;
  /** added */
  DisplayDistanceToAuth?: string;
  /** added */
  DistanceType?: DistanceType;
}

export interface TransitConfig {
  BaseUrl: string;
  KmlUrl: string;
  StartLatitude: number | string;
  StartLongitude: number | string;
  EnableTripPlanning: boolean;
  [field: string]: unknown;
}

export interface Vehicle {
  VehicleId: VehicleId;
  Name: string;
  RouteId: RouteId;
  Latitude: number;
  Longitude: number;
  Heading: number;
  Speed: number;
  DirectionLong: string;
  Destination: string;
  LastStop: string;
  LastUpdated: string;
  DisplayStatus: string;
  Deviation: number | null;
  OnBoard: number | null;
  TotalCapacity: number | null;
  OccupancyStatus: number | null;
  OccupancyStatusReportLabel: string | null;
  /** added: "#" + the route's colour */
  Color?: string;
}

export interface Route {
  RouteId: RouteId;
  LongName: string;
  RouteAbbreviation: string;
  Color: string;
  TextColor: string;
  SortOrder: number;
  IsVisible: boolean;
  RouteTraceFilename: string;
  Stops: { StopId: StopId; [field: string]: unknown }[];
  Vehicles: Vehicle[];
  Messages: unknown[];
}

export interface Stop {
  StopId: StopId;
  Name: string;
  Latitude: number;
  Longitude: number;
  /** added: routes serving the stop */
  Routes?: Record<string, true>;
  /** added: feet from the device */
  DistanceToStop?: number;
  /** added */
  DisplayDistanceToStop?: string;
  /** added */
  DistanceType?: DistanceType;
  /** added: "[" + StopId + "] " + Name */
  SearchableName?: string;
}

export interface TripInfo {
  InternetServiceDesc?: string;
  TripStatusReportLabel?: string | null;
  [field: string]: unknown;
}

export interface Departure {
  ETA: string;
  EDT: string;
  Trip: TripInfo;
  StopStatusReportLabel?: string | null;
}

export interface HeadwayDeparture {
  NextDeparture: string;
  ETA: string;
  Trip?: TripInfo;
  StopStatusReportLabel?: string | null;
}

export interface RouteDirection {
  RouteId: RouteId;
  RouteRecordId: number;
  Direction: string;
  DirectionCode: string;
  IsDone: boolean;
  IsHeadway: boolean;
  Departures: Departure[] | null;
  HeadwayDepartures: HeadwayDeparture[] | null;
}

export interface StopDepartures {
  RouteDirections: RouteDirection[];
  [field: string]: unknown;
}

export interface PublicMessage {
  Priority?: number | null;
  FromDate: string;
  ToDate: string;
  Message: string;
  Routes: RouteId[];
  fromTime?: string;
  [field: string]: unknown;
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** One polyline of a route's trace. */
export interface OverlayLine {
  coordinates: LatLng[];
  strokeColor: string;
}

/** A device position as the location facility reports it. */
export interface Position {
  coords: { latitude: number; longitude: number; [field: string]: unknown };
  timestamp?: number;
}

/** An address suggestion of the Places service. */
export interface PlacePrediction {
  description: string;
  place_id: string;
}

/** The details of a chosen suggestion. */
export interface PlaceDetails {
  formatted_address?: string;
  vicinity?: string;
  name?: string;
  geometry?: { location: { lat: number; lng: number } };
}

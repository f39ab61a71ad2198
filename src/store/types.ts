/*
 * Declares the state tree the app's store holds and a payload describing one stop with its
 * departures. `RootState` joins two parts: `ApiState`, which adds selections and favourites to the
 * map data, and `PrefState`.
 */
import type {
  LatLng,
  Position,
  Route,
  RouteId,
  StopDepartures,
  StopId,
  TransitAuthority,
  TransitConfig,
  VehicleId,
} from '../api/types';
import type { MapData } from '../domain/mapData';

/** A record the app has not received yet: the store starts with `{}`. */
export type Empty = Record<string, never>;

export interface StopInfo {
  stopId: StopId;
  /** ISO text of when the departures were fetched. */
  infoUpdates: string;
  stopDepartures?: StopDepartures[];
  currentPosition: Position | false;
}

export interface ApiState extends MapData {
  selectedRoutes: RouteId[];
  transitAuths: TransitAuthority[];
  /**
   * A record, `{}` and `false` are three separate cases here. `{}` is truthy, so a plain truth
   * test rules out only `false`.
   */
  transitConfig: TransitConfig | Empty | false;
  selectedTransitAuth: TransitAuthority | Empty | false;
  selectedStopInfo: StopInfo | Empty;
  favoriteStopsByTransitAuth: Record<string, StopId[]>;
  favoriteRoutesByTransitAuth: Record<string, RouteId[]>;
}

export interface PrefState {
  accessibleMode: boolean | null;
  selectedBus: VehicleId | 0;
}

export interface RootState {
  apiReducer: ApiState;
  prefReducer: PrefState;
}

export interface SetStopInfoPayload {
  allRoutes?: Route[];
  updatedAt: string;
  stopId: StopId;
  stopDepartures?: StopDepartures[];
  currentPosition: Position | false;
}

export type { LatLng, MapData };

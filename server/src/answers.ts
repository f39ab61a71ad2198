// The answers of the REST server, assembled from the network and the live state
// (the simulation, or a realtime source).
// Pure: the same network, seed and instant give the same text; caching is the
// caller's (answerCache.ts).
import type { Route, Stop, StopDepartures } from '../../src/api/types';

import type { Authority } from './authorities';
import type { PublicMessage } from './messages';
import type { Network } from './network';
import { departuresWith, type LiveTrips, type Vehicle } from './sim';

/** Fields we send beyond those the app reads. */
interface RouteExtras {
  RouteRecordId: number;
  ShortName: string;
  Messages: PublicMessage[];
}

export function stopsJson(net: Network): string {
  return JSON.stringify(
    net.feed.stops.map((s, k): Stop & { Code: string } => ({
      StopId: net.stopIds[k],
      Name: s.name,
      Latitude: s.lat,
      Longitude: s.lon,
      Code: s.code,
    })),
  );
}

/**
 * Each route's record as JSON without its end, ready for its vehicles: the record is
 * the app's with "Vehicles" last, spliced in each second.
 */
export function routeHeads(net: Network, messages: PublicMessage[]): string[] {
  return net.routes.map((r) => {
    const record: Omit<Route, 'Vehicles'> & RouteExtras = {
      RouteId: r.routeId,
      RouteRecordId: r.recordId,
      ShortName: r.abbreviation,
      LongName: r.longName,
      RouteAbbreviation: r.abbreviation,
      Color: r.color,
      TextColor: r.textColor,
      SortOrder: r.sortOrder,
      IsVisible: r.visible,
      RouteTraceFilename: r.traceFile,
      Stops: r.stopIds.map((id) => ({ StopId: id })),
      Messages: messages.filter((m) => m.Routes.includes(r.routeId)),
    };
    return JSON.stringify(record).slice(0, -1) + ',"Vehicles":';
  });
}

/** Each route's whole record at an instant, from its head. */
export function routeRecords(a: Authority, heads: string[], vehicles: Vehicle[][]): string[] {
  return a.net.routes.map((_r, k) => heads[k] + JSON.stringify(vehicles[k]) + '}');
}

export const jsonList = (records: string[]): string => '[' + records.join(',') + ']';

export function departuresJson(a: Authority, stop: number, at: number, trips: LiveTrips): string {
  const dirs = departuresWith(a.net, trips, stop, at);
  const answer: StopDepartures[] = [{ StopId: a.net.stopIds[stop], RouteDirections: dirs }];
  return JSON.stringify(answer);
}

import type { Route, RouteId, Stop } from '../../api/types';
import type { Empty, StopInfo } from '../../store/types';
import { sortedByRoute, sortedDepartures, type DepartureEntry } from '../../domain/departures';

export interface PaneEntry {
  /** Position in the ordered list before invisible routes were dropped. */
  index: number;
  departure: DepartureEntry;
  route: Route;
}

/**
 * The pane counts as loading until the stop information is for the shown stop. Ids are
 * compared strictly: the number 12 and the text "12" differ. A stop without an id (none
 * selected) has nothing to show either.
 */
export function isStopInfoLoading(
  stop: Partial<Stop> | Empty | null | undefined,
  info: StopInfo | Empty | null | undefined,
): boolean {
  if (!stop || !info) return true;
  const stopId = (stop as Partial<Stop>).StopId;
  if (stopId === undefined || stopId === null) return true;
  return stopId !== (info as Partial<StopInfo>).stopId;
}

/**
 * The rows of one tab: the ordered entries numbered from 0, each with its route; the
 * departures of routes missing from the lookup (not visible) are dropped and keep
 * the numbers of the others as they were.
 */
export function paneEntries(
  info: StopInfo | Empty,
  byTime: boolean,
  selectedRoutes: readonly RouteId[],
  routesLookup: Record<string, Route>,
): PaneEntry[] {
  const ordered = byTime ? sortedDepartures(info) : sortedByRoute(info, selectedRoutes);
  const rows: PaneEntry[] = [];
  ordered.forEach((departure, index) => {
    const key = String(departure.RouteId);
    if (!Object.prototype.hasOwnProperty.call(routesLookup, key)) return;
    rows.push({ index, departure, route: routesLookup[key] });
  });
  return rows;
}

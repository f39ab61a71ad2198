import type { OverlayLine, Route, RouteId } from '../api/types';
import { nextTurn } from '../platform/nextTurn';
import { updateMap } from '../store/actions';
import type { RootState } from '../store/types';
import { retreiveAndProcess } from '../utils/KMLProcessor';

// The traces of the routes not selected at start: downloaded after the map is drawn, a
// few at a time while the page is idle, each stored as it arrives. A route the rider
// ticks before its trace has come is fetched at once.

/** Traces downloaded together in the background. */
export const BACKGROUND_BATCH = 3;

type Dispatch = (action: ReturnType<typeof updateMap>) => unknown;

interface Run {
  dispatch: Dispatch;
  getState: () => RootState;
  /** Still the authority the run started for. */
  current: () => Promise<boolean>;
  waiting: Map<string, Pick<Route, 'RouteId' | 'RouteTraceFilename' | 'Color'>>;
}

let run: Run | null = null;

const idle = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });

/** Stores one route's lines beside those already in the store. */
async function store(current: Run, routeId: RouteId, lines: OverlayLine[]): Promise<void> {
  if (run !== current || !(await current.current())) return;
  const api = current.getState().apiReducer;
  current.dispatch(
    updateMap({
      overlays: { ...api.overlays, [routeId]: lines },
      routesLookup: api.routesLookup,
      stopsLookup: api.stopsLookup,
      routes: api.routes,
      stops: api.stops,
      serviceAlerts: api.serviceAlerts,
    }),
  );
}

async function fetchOne(current: Run, key: string): Promise<void> {
  const route = current.waiting.get(key);
  if (!route) return;
  current.waiting.delete(key);
  const lines = await retreiveAndProcess(route);
  await store(current, route.RouteId, lines);
}

/** Starts loading the routes' traces in the background, in place of any earlier run. */
export function loadTracesInBackground(
  routes: readonly Pick<Route, 'RouteId' | 'RouteTraceFilename' | 'Color'>[],
  deps: Omit<Run, 'waiting'>,
): void {
  const current: Run = { ...deps, waiting: new Map(routes.map((r) => [String(r.RouteId), r])) };
  run = current;
  void (async () => {
    // The map with the selected routes is drawn first.
    await nextTurn();
    while (run === current && current.waiting.size > 0) {
      await idle();
      if (run !== current) return;
      // Another authority since: its traces are not this one's to fetch.
      if (!(await current.current())) {
        if (run === current) run = null;
        return;
      }
      const batch = [...current.waiting.keys()].slice(0, BACKGROUND_BATCH);
      await Promise.all(batch.map((key) => fetchOne(current, key)));
    }
  })();
}

/** The traces of routes the rider just ticked, at once when still waiting. */
export function hurryTraces(routeIds: readonly RouteId[]): Promise<void> {
  const current = run;
  if (!current) return Promise.resolve();
  return Promise.all(routeIds.map((id) => fetchOne(current, String(id)))).then(() => undefined);
}

/** Ends the background run (an authority change, a test). */
export function stopBackgroundTraces(): void {
  run = null;
}

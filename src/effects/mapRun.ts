import { debugLog } from '../platform/debugLog';
import { loadOutcomes, type LoadKey } from './loadOutcomes';
import { getTransitAuth } from '../storage';
import { displayDistance, distanceBetweenCoordinates, FEET_PER_MILE } from '../services/location';
import type { ApiResult } from '../api/result';
import type { OverlayLine, Position, PublicMessage, Route, Stop } from '../api/types';
import { assemblySteps, lookUpRoutes, type DistanceRule, type MapData } from '../domain/mapData';

// What the map load and refresh share beyond the pure building: the app's distance
// rule and the check that a run still belongs to the authority it started for (the
// position comes from services/position).

export const appDistanceRule: DistanceRule = {
  // Coordinates straight from server records: numbers, numeric text or anything else.
  distanceMiles: distanceBetweenCoordinates,
  display: displayDistance,
  feetPerMile: FEET_PER_MILE,
};

/** A promise whose failure is handled later by whoever awaits it, not reported as unhandled. */
export function started<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/** Which authority the requests of a run go to: the stored selection's identity and server. */
export interface AuthorityMark {
  id: unknown;
  restUrl: unknown;
}

export async function authorityMark(): Promise<AuthorityMark> {
  const stored = await getTransitAuth();
  return stored
    ? { id: stored.Id, restUrl: stored.RestUrl }
    : { id: undefined, restUrl: undefined };
}

/**
 * Whether an authority is stored to ask. Before the rider has chosen one (a first start)
 * there is no map to load: that is the normal state, not a failure to log.
 */
export function hasAuthority(mark: AuthorityMark): boolean {
  return typeof mark.restUrl === 'string' && mark.restUrl !== '';
}

/**
 * True when the stored authority is still the one the run started with. A run that
 * began before the rider chose another authority must not bring the old one's map back.
 */
export async function stillSameAuthority(mark: AuthorityMark, effect: string): Promise<boolean> {
  const now = await authorityMark();
  if (now.id === mark.id && now.restUrl === mark.restUrl) return true;
  debugLog(`${effect}: the transit authority changed during the run; its result is dropped`);
  return false;
}

/** The parts of one map load or refresh; null for a part whose request failed. */
export interface MapParts {
  routes: Route[] | null;
  stops: Stop[] | null;
  messages: PublicMessage[] | null;
  position: Position | null | undefined;
  overlays: Record<string, OverlayLine[]>;
}

/**
 * The map data from the parts that came, the rest as the store has it: one bad answer
 * must not hold back the others, nor wipe what the map shows. Stops kept from before
 * keep their own distances and routes (their records are not written again), and so do
 * the stops of a new answer that did not change.
 */
export function mapDataFrom(parts: MapParts, before: MapData): MapData {
  const steps = mapDataSteps(parts, before);
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

/**
 * `mapDataFrom` in steps, each a task of its own: a first load's build on a slow phone
 * would otherwise hold the page in one long task while the map is being drawn.
 */
export async function mapDataInSteps(
  parts: MapParts,
  before: MapData,
  nextStep: () => Promise<void>,
): Promise<MapData> {
  const steps = mapDataSteps(parts, before);
  let step = steps.next();
  while (!step.done) {
    await nextStep();
    step = steps.next();
  }
  return step.value;
}

function* mapDataSteps(parts: MapParts, before: MapData): Generator<void, MapData, void> {
  const routes = parts.routes ?? before.routes;
  const messages = parts.messages ?? before.serviceAlerts;
  if (parts.stops === null) {
    return {
      routes,
      routesLookup: parts.routes === null ? before.routesLookup : lookUpRoutes(routes),
      stops: before.stops,
      stopsLookup: before.stopsLookup,
      serviceAlerts: messages,
      overlays: parts.overlays,
    };
  }
  return yield* assemblySteps(
    { routes, stops: parts.stops, messages, position: parts.position, overlays: parts.overlays },
    appDistanceRule,
    before,
  );
}

/** The decoded answer, or null after logging what could not be had. */
export function partOf<T>(result: ApiResult<T>, what: string, effect: string): T | null {
  if (result.kind === 'ok') return result.value;
  debugLog(`${effect}: no ${what} could be had (${result.kind}); the last ones stay`);
  return null;
}

/**
 * Notes how the routes and stops requests ended, once what came is in the store (an
 * answer noted earlier would show an empty list as empty while it is still on its way).
 */
export function noteMapParts(parts: Pick<MapParts, 'routes' | 'stops'>): void {
  const note = (key: LoadKey, part: unknown) =>
    loadOutcomes[part === null ? 'failed' : 'answered'](key);
  note('routes', parts.routes);
  note('stops', parts.stops);
}

// An initial load that did not get the routes is owed: the next refresh asks for it
// again instead, until one succeeds (the stored route selection is applied only then).
let initialLoadOwed = false;
let initialLoadsRunning = 0;

export const initialLoad = {
  started(): void {
    initialLoadOwed = true;
    initialLoadsRunning += 1;
  },
  ended(succeeded: boolean): void {
    initialLoadsRunning -= 1;
    if (succeeded) initialLoadOwed = false;
  },
  /** Whether a refresh should ask for the initial load instead. */
  owed(): boolean {
    return initialLoadOwed && initialLoadsRunning === 0;
  },
  /** Whether one is still to succeed (a refresh meanwhile waits for it). */
  pending(): boolean {
    return initialLoadOwed;
  },
  reset(): void {
    initialLoadOwed = false;
    initialLoadsRunning = 0;
  },
};

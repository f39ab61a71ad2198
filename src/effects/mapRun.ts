import { debugLog } from '../platform/debugLog';
import { getTransitAuth } from '../storage';
import { displayDistance, distanceBetweenCoordinates, FEET_PER_MILE } from '../services/location';
import type { DistanceRule } from '../domain/mapData';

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

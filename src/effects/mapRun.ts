import type { Position } from '../api/types';
import { debugLog } from '../platform/debugLog';
import { getTransitAuth } from '../storage';
import {
  displayDistance,
  distanceBetweenCoordinates,
  FEET_PER_MILE,
  getCurrentPosition,
  mayRequestPosition,
} from '../services/location';
import type { DistanceRule } from '../domain/mapData';

// What the map load and refresh share beyond the pure building: the app's distance
// rule, the position request, and the check that a run still belongs to the authority
// it started for.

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

export function logLocationError(error: unknown): void {
  debugLog('error getting location');
  debugLog(error);
}

/**
 * The position request, not made when the rider has denied location before. Settles
 * with null when there is no position; never fails.
 */
export async function positionUnlessDenied(): Promise<Position | null> {
  try {
    if (!(await mayRequestPosition())) return null;
    return await getCurrentPosition();
  } catch (error) {
    logLocationError(error);
    return null;
  }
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
 * True when the stored authority is still the one the run started with. A run that
 * began before the rider chose another authority must not bring the old one's map back.
 */
export async function stillSameAuthority(mark: AuthorityMark, effect: string): Promise<boolean> {
  const now = await authorityMark();
  if (now.id === mark.id && now.restUrl === mark.restUrl) return true;
  debugLog(`${effect}: the transit authority changed during the run; its result is dropped`);
  return false;
}

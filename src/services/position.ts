import type { Position } from '../api/types';
import { debugLog } from '../platform/debugLog';
import {
  getCurrentPosition,
  mayRequestPosition,
  setLastKnownPosition,
  type DevicePosition,
} from './location';

// The one way the effects read the rider's position. While the map watches the
// location it already knows where the rider is: a one-off request then only costs
// time (up to its whole time-out on a phone without a fresh fix, and Chromium never
// answers one while a watch runs).

/** A watched fix younger than this stands in for a new request. */
export const WATCH_FRESH_MS = 30000;

/** A position as the map's location watch reports it. */
export interface WatchedLocation {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  altitude?: number | null;
}

let watched: { position: DevicePosition; at: number } | null = null;

/** Records the latest fix of the map's location watch. */
export function noteWatchedLocation(location: WatchedLocation, at: number = Date.now()): void {
  if (!Number.isFinite(location.latitude) || !Number.isFinite(location.longitude)) return;
  watched = {
    position: {
      coords: {
        latitude: location.latitude,
        longitude: location.longitude,
        accuracy: location.accuracy ?? null,
        altitude: location.altitude ?? null,
      },
    },
    at,
  };
}

/** Forgets the watched fix (a test's fresh start). */
export function forgetWatchedLocation(): void {
  watched = null;
}

function freshWatchedPosition(now: number): DevicePosition | null {
  if (!watched) return null;
  const age = now - watched.at;
  return age >= 0 && age < WATCH_FRESH_MS ? watched.position : null;
}

export type PositionReading =
  /** The stored permission answer is "denied": nothing was asked. */
  | { kind: 'denied' }
  | { kind: 'fix'; position: Position }
  /** Asked and had none: refusal, time-out, no fix, or an unreadable stored answer. */
  | { kind: 'none'; error: unknown };

/**
 * The rider's position unless the rider has denied location before: the map's watched
 * fix while it is fresh, otherwise one high-accuracy fix. Never fails; a position had
 * either way becomes the last known one.
 */
export async function readPosition(now: () => number = Date.now): Promise<PositionReading> {
  try {
    if (!(await mayRequestPosition())) return { kind: 'denied' };
    const fresh = freshWatchedPosition(now());
    if (fresh) {
      setLastKnownPosition(fresh);
      return { kind: 'fix', position: fresh };
    }
    return { kind: 'fix', position: await getCurrentPosition() };
  } catch (error) {
    return { kind: 'none', error };
  }
}

export function logLocationError(error: unknown): void {
  debugLog('error getting location');
  debugLog(error);
}

/** The position for the map's data, or null without one; a failure is logged. */
export async function positionUnlessDenied(): Promise<Position | null> {
  const reading = await readPosition();
  if (reading.kind === 'fix') return reading.position;
  if (reading.kind === 'none') logLocationError(reading.error);
  return null;
}

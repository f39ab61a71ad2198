import type { Position } from '../api/types';
import { settings } from '../config/settings';
import { debugLog } from '../platform/debugLog';
import { canOpenURL, openURL } from '../platform/linking';
import { currentFix, requestPermission } from '../platform/location';
import { getObjData, saveObjData, StorageKeys } from '../storage';

// The distance arithmetic is pure and lives in domain/distance; it is named here too
// because the rest of the app knows these functions as the location unit's.
export {
  displayDistance,
  distanceBetweenCoordinates,
  FEET_PER_MILE,
  sortByDistance,
  type DisplayedDistance,
} from '../domain/distance';

export const LOCATION_TIMEOUT_MS = 20000;

/**
 * Whether the app may ask for the device position: not once the rider's stored
 * permission answer is "denied". Fails when the answer cannot be read.
 */
export async function mayRequestPosition(): Promise<boolean> {
  return (await getObjData(StorageKeys.locationValue)) !== 'denied';
}

/** The position record of a fix. */
export interface DevicePosition extends Position {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    altitude: number | null;
  };
}

// The last device position read anywhere in the app; none at start, never persisted.
let lastPosition: Position | false = false;

export function getLastKnownPosition(): Position | false {
  return lastPosition;
}

export function setLastKnownPosition(position: Position | false): void {
  lastPosition = position;
}

/**
 * Asks for the permission (storing the answer under "locationValue") and, when it is
 * granted, for one high-accuracy fix. Fails on a refusal, no fix or the time-out.
 */
export async function getCurrentPosition(): Promise<DevicePosition> {
  const answer = await requestPermission();
  await saveObjData(StorageKeys.locationValue, answer);
  if (answer !== 'granted') throw new Error(`Location permission: ${answer}`);
  const fix = await currentFix(LOCATION_TIMEOUT_MS);
  const position: DevicePosition = {
    coords: {
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
      altitude: fix.altitude,
    },
  };
  lastPosition = position;
  return position;
}

export async function locationPossible(): Promise<true> {
  return true;
}

interface Place {
  Latitude: number | string;
  Longitude: number | string;
}

// Coordinates come from server records: escaped, so odd text cannot add query keys.
function pair(latitude: unknown, longitude: unknown): string {
  return `${encodeURIComponent(String(latitude))},${encodeURIComponent(String(longitude))}`;
}

/** Opens a directions address in the maps application; a failure is only logged. */
export async function openDirections(url: string): Promise<void> {
  try {
    if (await canOpenURL(url)) await openURL(url);
    else await openURL(url);
  } catch (error) {
    debugLog('An error occurred', error);
  }
}

export function walkingDirectionsUrl(stop: Place, position?: Position | false | null): string {
  const origin = position
    ? `&origin=${pair(position.coords.latitude, position.coords.longitude)}`
    : '';
  return (
    `${settings.mapsWebHost}/maps/dir/?api=1${origin}` +
    `&destination=${pair(stop.Latitude, stop.Longitude)}&travelmode=walking`
  );
}

/** Walking directions from the position to the stop in the maps application. */
export function openMaps(stop: Place, position: Position): Promise<void> {
  return openDirections(walkingDirectionsUrl(stop, position));
}

/** Walking directions to the stop from wherever the maps application puts the rider. */
export function openMapsEmpty(stop: Place): Promise<void> {
  return openDirections(walkingDirectionsUrl(stop));
}

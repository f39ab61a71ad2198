import type { LatLng } from './types';

// How a vehicle's drawn position follows its reported one: a move far enough away waits
// a moment, then glides there quickly. Shared by the browser's bus layer and the
// markers on Android.

/** Smaller moves are feed jitter and leave the vehicle where it is. */
export const MOVE_THRESHOLD_DEGREES = 0.000001;
export const MOVE_DELAY_MS = 100;
export const GLIDE_MS = 10;

export interface Glide {
  from: LatLng;
  to: LatLng;
  /** When the glide begins, on the clock the caller uses. */
  start: number;
}

export const movedEnough = (from: LatLng, to: LatLng): boolean =>
  Math.abs(to.latitude - from.latitude) > MOVE_THRESHOLD_DEGREES ||
  Math.abs(to.longitude - from.longitude) > MOVE_THRESHOLD_DEGREES;

/**
 * The glide from where the vehicle is drawn now to a new position, or null when the new
 * position is too close to move to.
 */
export function glideTo(shown: LatLng, to: LatLng, now: number): Glide | null {
  if (!movedEnough(shown, to)) return null;
  return { from: shown, to, start: now + MOVE_DELAY_MS };
}

/** Where a glide has the vehicle at a time. */
export function glideAt(glide: Glide, now: number): LatLng {
  const t = (now - glide.start) / GLIDE_MS;
  if (t <= 0) return glide.from;
  if (t >= 1) return glide.to;
  return {
    latitude: glide.from.latitude + (glide.to.latitude - glide.from.latitude) * t,
    longitude: glide.from.longitude + (glide.to.longitude - glide.from.longitude) * t,
  };
}

export const glideDone = (glide: Glide, now: number): boolean => now >= glide.start + GLIDE_MS;

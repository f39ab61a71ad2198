import type { LocationAdapter, LocationFix } from './location.types';

export type { LocationAdapter, LocationFix } from './location.types';

// The browser's geolocation directly: expo-location's web code would hand back a
// cached fix of any age.

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new Error('This browser has no geolocation');
  }
  return navigator.geolocation;
}

async function permissionState(): Promise<PermissionState | null> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return null;
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

// A browser asks the rider only when the page asks for a position, so a quick
// (possibly cached) position request stands in for the permission dialog.
function askThroughPosition(geo: Geolocation): Promise<string> {
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      () => resolve('granted'),
      // Any other error comes only after the rider has allowed it.
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      { maximumAge: Infinity, enableHighAccuracy: false },
    );
  });
}

export const requestPermission: LocationAdapter['requestPermission'] = async () => {
  const geo = geolocation();
  const state = await permissionState();
  if (state === 'granted' || state === 'denied') return state;
  return askThroughPosition(geo);
};

export const currentFix: LocationAdapter['currentFix'] = (timeoutMs) =>
  new Promise<LocationFix>((resolve, reject) => {
    geolocation().getCurrentPosition(
      ({ coords }) =>
        resolve({
          latitude: coords.latitude,
          longitude: coords.longitude,
          accuracy: coords.accuracy ?? null,
          altitude: coords.altitude ?? null,
        }),
      (error) => reject(new Error(error.message || `Geolocation error ${error.code}`)),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
    );
  });

export default { requestPermission, currentFix } satisfies LocationAdapter;

import * as Location from 'expo-location';

import type { LocationAdapter, LocationFix } from './location.types';

export type { LocationAdapter, LocationFix } from './location.types';

// Android's own answer texts: a refusal the rider asked never to be asked again
// reads "never_ask_again", as Android's permission request reports it.
function answerText(response: Location.LocationPermissionResponse): string {
  if (response.status === Location.PermissionStatus.GRANTED) return 'granted';
  if (response.status === Location.PermissionStatus.DENIED) {
    return response.canAskAgain === false ? 'never_ask_again' : 'denied';
  }
  return String(response.status);
}

export const requestPermission: LocationAdapter['requestPermission'] = async () =>
  answerText(await Location.requestForegroundPermissionsAsync());

// The native call has no time-out of its own.
export const currentFix: LocationAdapter['currentFix'] = (timeoutMs) =>
  new Promise<LocationFix>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`No location fix within ${timeoutMs} ms`)),
      timeoutMs,
    );
    Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }).then(
      (location) => {
        clearTimeout(timer);
        if (!location?.coords) {
          reject(new Error('The location service gave no fix'));
          return;
        }
        const { latitude, longitude, accuracy, altitude } = location.coords;
        resolve({ latitude, longitude, accuracy: accuracy ?? null, altitude: altitude ?? null });
      },
      (error: unknown) => {
        clearTimeout(timer);
        // The platform's position error goes on as it is: callers read its code.
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        reject(error);
      },
    );
  });

export default { requestPermission, currentFix } satisfies LocationAdapter;

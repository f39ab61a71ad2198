// A stand-in for the device location adapter (src/platform/location). Use it with
//   jest.mock('<path to>/platform/location', () => require('<path to>/test/mocks/location'));
// Both functions are jest mocks: permission granted and one fixed position by default;
// `resetLocation()` in `beforeEach` restores those answers.
import type { LocationFix } from '../../src/platform/location.types';

export const DEFAULT_FIX: LocationFix = {
  latitude: 47.2,
  longitude: -67.9,
  accuracy: 5,
  altitude: 12,
};

export const requestPermission = jest.fn((): Promise<string> => Promise.resolve('granted'));
export const currentFix = jest.fn((_timeoutMs?: number): Promise<LocationFix> =>
  Promise.resolve(DEFAULT_FIX),
);

export function resetLocation(): void {
  requestPermission.mockReset().mockResolvedValue('granted');
  currentFix.mockReset().mockResolvedValue(DEFAULT_FIX);
}

export default { requestPermission, currentFix };

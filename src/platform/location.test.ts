/*
 * Checks how the device's location functions turn expo-location's answers into permission texts
 * and four-field fixes. The mocked native calls have no answer of their own, so each test arranges
 * one first, and the reset after each test drops it.
 */
import * as Location from 'expo-location';

import { currentFix, requestPermission } from './location';

// The constants are needed as well as the functions: the code under test compares statuses with
// PermissionStatus and reads Accuracy.High.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mockRequest = Location.requestForegroundPermissionsAsync as jest.Mock;
const mockPosition = Location.getCurrentPositionAsync as jest.Mock;

afterEach(() => {
  jest.useRealTimers();
  jest.resetAllMocks();
});

describe('requestPermission', () => {
  it.each([
    [{ status: 'granted', canAskAgain: true }, 'granted'],
    [{ status: 'denied', canAskAgain: true }, 'denied'],
    [{ status: 'denied', canAskAgain: false }, 'never_ask_again'],
    [{ status: 'undetermined', canAskAgain: true }, 'undetermined'],
  ])('answers %j as "%s"', async (response, answer) => {
    mockRequest.mockResolvedValue(response);
    await expect(requestPermission()).resolves.toBe(answer);
  });
});

describe('currentFix', () => {
  it('asks for a high-accuracy fix and keeps its four fields', async () => {
    mockPosition.mockResolvedValue({
      coords: { latitude: 1, longitude: 2, accuracy: 3, altitude: null, speed: 9 },
      timestamp: 5,
    });
    await expect(currentFix(20000)).resolves.toEqual({
      latitude: 1,
      longitude: 2,
      accuracy: 3,
      altitude: null,
    });
    expect(mockPosition).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
  });

  it('fails at the time-out when no fix comes', async () => {
    // Fake timers must be installed before currentFix sets its time-out, or advancing the clock
    // would not reach it.
    jest.useFakeTimers();
    mockPosition.mockReturnValue(new Promise(() => {}));
    const result = currentFix(20000);
    jest.advanceTimersByTime(19999);
    const settled = jest.fn();
    result.then(settled, settled);
    // Gives the handlers a turn to run, so an early settlement at 19999 ms would show; one more
    // millisecond reaches the limit.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await expect(result).rejects.toThrow('20000 ms');
  });

  // A null answer arrives as a success without coords, so it takes a different path from a
  // rejected call.
  it.each([
    ['an empty answer', () => mockPosition.mockResolvedValue(null)],
    ['an error', () => mockPosition.mockRejectedValue(new Error('location off'))],
  ])('fails on %s', async (_name, arrange) => {
    arrange();
    await expect(currentFix(20000)).rejects.toThrow();
  });
});

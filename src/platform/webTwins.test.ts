// The browser twins, run against stand-ins for the browser's own objects.
import * as linking from './linking.web';
import * as location from './location.web';
import * as toggleKeys from './toggleKeys.web';

/**
 * Only the parts of the browser's callback arguments that the tests fill in; Partial lets a test
 * pass an empty coords.
 */
type Success = (position: { coords: Partial<GeolocationCoordinates> }) => void;
type Failure = (error: { code: number; message: string; PERMISSION_DENIED: number }) => void;

/**
 * These two objects last for the whole file and beforeEach puts them behind navigator again, so a
 * test sets its answers here before it calls the module.
 */
const geolocation = { getCurrentPosition: jest.fn() };
const permissions = { query: jest.fn() };
/**
 * Taken while the test module loads, before the first beforeEach replaces both globals, so that
 * afterAll can put the real ones back.
 */
const saved = { navigator: globalThis.navigator, window: globalThis.window };

beforeEach(() => {
  // Drops set answers as well as recorded calls, so a mockImplementation from one test cannot
  // answer the next.
  jest.resetAllMocks();
  // configurable lets the next beforeEach, and afterAll, define the property again; without it the
  // second definition would throw.
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation, permissions },
    configurable: true,
  });
  Object.defineProperty(globalThis, 'window', {
    value: { open: jest.fn(), location: { href: 'http://app.test/' } },
    configurable: true,
  });
});
afterAll(() => {
  Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true });
  Object.defineProperty(globalThis, 'window', { value: saved.window, configurable: true });
});

/**
 * A refusal is an error whose code equals its PERMISSION_DENIED, here 1 and 1; the time-out error
 * further down has 3 against 1.
 */
const denied = { code: 1, message: 'denied', PERMISSION_DENIED: 1 };

describe('location in the browser', () => {
  it('asks for a fresh high-accuracy fix with the time-out', async () => {
    geolocation.getCurrentPosition.mockImplementation((ok: Success) =>
      ok({ coords: { latitude: 1, longitude: 2, accuracy: 30, altitude: null } }),
    );
    await expect(location.currentFix(20000)).resolves.toEqual({
      latitude: 1,
      longitude: 2,
      accuracy: 30,
      altitude: null,
    });
    // Index 2 is the options argument, after the two callbacks; maximumAge 0 rules out a cached
    // position.
    expect(geolocation.getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: true,
      timeout: 20000,
      maximumAge: 0,
    });
  });

  it('fails on a geolocation error', async () => {
    geolocation.getCurrentPosition.mockImplementation((_ok: Success, fail: Failure) =>
      fail({ code: 3, message: 'Timeout expired', PERMISSION_DENIED: 1 }),
    );
    await expect(location.currentFix(20000)).rejects.toThrow('Timeout expired');
  });

  it.each(['granted', 'denied'])('answers a known permission state "%s" at once', async (state) => {
    permissions.query.mockResolvedValue({ state });
    await expect(location.requestPermission()).resolves.toBe(state);
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  // With the state 'prompt' the outcome of the position request is the answer: success gives
  // 'granted' even with empty coords, and an error with code 1 gives 'denied'.
  it.each([
    ['allowed', (ok: Success) => ok({ coords: {} }), 'granted'],
    ['refused', (_ok: Success, fail: Failure) => fail(denied), 'denied'],
  ])(
    'asks the rider through a position request when undecided: %s',
    async (_name, answer, text) => {
      permissions.query.mockResolvedValue({ state: 'prompt' });
      geolocation.getCurrentPosition.mockImplementation(answer);
      await expect(location.requestPermission()).resolves.toBe(text);
    },
  );
});

describe('links in the browser', () => {
  it('opens an address in a new tab, so the app stays open', async () => {
    await linking.openURL('https://www.google.com/maps/dir/?api=1&destination=1,2');
    // noopener keeps the new tab from reaching the app through window.opener.
    expect(window.open).toHaveBeenCalledWith(
      'https://www.google.com/maps/dir/?api=1&destination=1,2',
      '_blank',
      'noopener',
    );
  });

  it('has no settings page to open', async () => {
    await expect(linking.openSettings()).rejects.toThrow();
  });
});

describe('toggle keys in the browser', () => {
  const key = (name: string, repeat = false) => ({ key: name, repeat, preventDefault: jest.fn() });

  it('ticks on Space once per press and keeps the page from scrolling', () => {
    const onPress = jest.fn();
    const { onKeyDown } = toggleKeys.toggleKeys(onPress);
    const space = key(' ');
    onKeyDown!(space);
    // A held key sends further keydown events with repeat set; this is one, so two events still
    // make a single press.
    onKeyDown!(key(' ', true));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(space.preventDefault).toHaveBeenCalled();
  });

  it.each(['Enter', 'a', 'Tab'])('leaves %s to the press handling', (name) => {
    const onPress = jest.fn();
    const event = key(name);
    toggleKeys.toggleKeys(onPress).onKeyDown!(event);
    expect(onPress).not.toHaveBeenCalled();
    expect(event.preventDefault).not.toHaveBeenCalled();
  });
});

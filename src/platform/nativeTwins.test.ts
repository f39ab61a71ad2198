// The Android twins, on React Native's own modules as the Android test preset loads them:
// the real back-key dispatcher, the preset's stand-ins for the rest.
import {
  AccessibilityInfo,
  Alert,
  AppState,
  BackHandler,
  DeviceEventEmitter,
  Linking,
  Platform,
} from 'react-native';

import { AlertHost, showAlert } from './alert';
import * as appState from './appState';
import * as backButton from './backButton';
import { keyValueStore } from './keyValueStore';
import * as linking from './linking';
import * as screenReader from './screenReader';

/**
 * React Native's BackHandler on Android listens for this device event, so emitting it runs the
 * registered handlers as a key press would.
 */
const pressBack = () => DeviceEventEmitter.emit('hardwareBackPress');

// Clears recorded calls but keeps implementations, so the preset's mocks go on working while call
// counts start from zero in each test.
beforeEach(() => jest.clearAllMocks());

it('runs as Android', () => {
  expect(Platform.OS).toBe('android');
});

describe('the back key', () => {
  let exit: jest.SpyInstance;
  const removals: (() => void)[] = [];
  beforeEach(() => {
    // The dispatcher itself calls BackHandler.exitApp when no handler returns true, so this spy
    // sees that path as well as a direct exit.
    exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // splice(0) empties the shared array as it hands over its contents, so later tests do not
    // repeat these removals. A handler left registered would answer the presses of the tests that
    // follow. A test may already have called its own remove, so a second call has to be harmless.
    removals.splice(0).forEach((remove) => remove());
    exit.mockRestore();
  });
  const add = (handler: () => boolean) => {
    const remove = backButton.onBackPress(handler);
    removals.push(remove);
    return remove;
  };

  it('asks the handler added last first, and stops at the one that handles it', () => {
    const order: string[] = [];
    // The comma expression logs the name, then returns its second value: true takes the press,
    // false passes it on.
    add(() => (order.push('screen'), true));
    add(() => (order.push('dialog'), false));
    pressBack();
    // 'dialog' was added last, so it is asked first; it returns false and the press moves on to
    // 'screen', whose true keeps exitApp from being called.
    expect(order).toEqual(['dialog', 'screen']);
    expect(exit).not.toHaveBeenCalled();
  });

  it('leaves the app when no handler takes the press, and a removed handler is not asked', () => {
    const handler = jest.fn(() => true);
    const remove = add(handler);
    remove();
    pressBack();
    expect(handler).not.toHaveBeenCalled();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('exits through the platform', () => {
    backButton.exitApp();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

describe('the screen reader', () => {
  it.each([true, false])('reports TalkBack on = %s', async (enabled) => {
    jest.mocked(AccessibilityInfo.isScreenReaderEnabled).mockResolvedValueOnce(enabled);
    await expect(screenReader.isScreenReaderEnabled()).resolves.toBe(enabled);
  });

  it('passes on/off changes to the listener until unsubscribed', () => {
    const remove = jest.fn();
    // Will hold the handler given to the platform, so the test can fire the change itself.
    let emit: (enabled: boolean) => void = () => undefined;
    jest.mocked(AccessibilityInfo.addEventListener).mockImplementationOnce((event, handler) => {
      expect(event).toBe('screenReaderChanged');
      emit = handler as unknown as (enabled: boolean) => void;
      // Only remove is supplied, the one member the unsubscribe function uses; the cast covers the
      // rest of the subscription type.
      return { remove } as never;
    });
    const listener = jest.fn();
    const unsubscribe = screenReader.onScreenReaderChanged(listener);
    emit(true);
    expect(listener).toHaveBeenCalledWith(true);
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('the app state', () => {
  // Pairs of platform value and expected reading, shared by the test of the current state and the
  // test of changes.
  const states: [unknown, appState.AppStateValue][] = [
    ['active', 'active'],
    ['background', 'background'],
    ['inactive', 'inactive'],
    // Android reports these before the first change.
    ['unknown', 'active'],
    ['extension', 'active'],
    [null, 'active'],
  ];

  it.each(states)('reads %s now as %s', (platform, expected) => {
    const saved = AppState.currentState;
    // The property is redefined for the test; configurable: true lets the finally block define it
    // again.
    Object.defineProperty(AppState, 'currentState', { value: platform, configurable: true });
    try {
      expect(appState.currentAppState()).toBe(expected);
    } finally {
      // Put back even when the expectation fails, because AppState is one object shared by the
      // tests.
      Object.defineProperty(AppState, 'currentState', { value: saved, configurable: true });
    }
  });

  it('maps every change the same way and unsubscribes', () => {
    const remove = jest.fn();
    let emit: (state: unknown) => void = () => undefined;
    jest.mocked(AppState.addEventListener).mockImplementationOnce((event, handler) => {
      expect(event).toBe('change');
      emit = handler as unknown as (state: unknown) => void;
      return { remove };
    });
    const seen: appState.AppStateValue[] = [];
    const unsubscribe = appState.onAppStateChange((state) => seen.push(state));
    // Sends all six platform values through one subscription, so the listener must see active,
    // background, inactive and then active three times, repeats included.
    for (const [platform] of states) emit(platform);
    expect(seen).toEqual(states.map(([, expected]) => expected));
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('links', () => {
  it('opens an address through the platform and settles once it has', async () => {
    jest.mocked(Linking.openURL).mockResolvedValueOnce(undefined);
    await expect(linking.openURL('https://example.test/tickets')).resolves.toBeUndefined();
    expect(Linking.openURL).toHaveBeenCalledWith('https://example.test/tickets');
  });

  it('fails when no application takes the address', async () => {
    // The platform's rejection has to reach the caller with its message, so a failed opening is
    // not mistaken for a successful one.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found'));
    await expect(linking.openURL('tel:5551234')).rejects.toThrow('No Activity found');
  });

  it('asks the platform whether an address can be opened, and opens the app settings', async () => {
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(false);
    await expect(linking.canOpenURL('sms:5551234')).resolves.toBe(false);
    jest.mocked(Linking.openSettings).mockResolvedValueOnce(undefined);
    await linking.openSettings();
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('the key-value store', () => {
  beforeEach(async () => {
    // The store is shared by the tests here, and the exact key lists below hold only if it starts
    // empty.
    await keyValueStore.multiRemove(await keyValueStore.getAllKeys());
  });

  it('keeps, lists and removes entries', async () => {
    await keyValueStore.setItem('a', '1');
    // The inner quotes are part of the stored text: it must come back as written, without being
    // parsed as JSON.
    await keyValueStore.setItem('b', '"two"');
    await keyValueStore.setItem('c', 'true');
    expect(await keyValueStore.getItem('b')).toBe('"two"');
    // Sorted on a copy, so the check does not depend on the order in which the store lists its
    // keys.
    expect([...(await keyValueStore.getAllKeys())].sort()).toEqual(['a', 'b', 'c']);
    await keyValueStore.removeItem('a');
    await keyValueStore.multiRemove(['b']);
    expect(await keyValueStore.getAllKeys()).toEqual(['c']);
    expect(await keyValueStore.getItem('a')).toBeNull();
  });

  it('completes writes in the order they were issued', async () => {
    // The four calls are issued without waiting for one another. In order they leave 1, 2,
    // nothing, then 3; if an earlier one finished last, the entry would end as 1, 2 or null.
    const writes = [
      keyValueStore.setItem('count', '1'),
      keyValueStore.setItem('count', '2'),
      keyValueStore.removeItem('count'),
      keyValueStore.setItem('count', '3'),
    ];
    await Promise.all(writes);
    expect(await keyValueStore.getItem('count')).toBe('3');
  });
});

describe('alerts', () => {
  it('hands title, message and buttons to the platform dialog', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: 'Dismiss', style: 'cancel' as const }, { text: 'Try Again' }];
    showAlert('No connection', 'Try again later', buttons);
    // With no onDismiss given, the dialog is not cancelable, so the rider has to press one of the
    // buttons.
    expect(alert).toHaveBeenCalledWith('No connection', 'Try again later', buttons, {
      cancelable: false,
      onDismiss: undefined,
    });
    alert.mockRestore();
  });

  it('lets the back key dismiss only an alert that has somewhere to go', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onDismiss = jest.fn();
    showAlert('Exit?', undefined, [], { onDismiss });
    // Index 3 is the options argument, after title, message and buttons.
    const options = alert.mock.calls[0][3]!;
    expect(options.cancelable).toBe(true);
    options.onDismiss?.();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    alert.mockRestore();
  });

  it('draws nothing of its own at the root', () => {
    // Called as a plain function without a renderer, which works only while AlertHost uses no
    // hooks.
    expect((AlertHost as () => unknown)()).toBeNull();
  });
});

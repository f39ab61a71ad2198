/*
 * Drives the settings screen with location, application state, linking, device facts and analytics
 * mocked, and checks what it shows, stores and dispatches. `openSettingsScreen` renders it over
 * the in-memory store `kv`, and small helpers press rows and read their state or the stored
 * values. `changeAppState` plays the system's part by calling the listeners that were registered.
 * Tests change the store and the mocks, so both are set up anew before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { memoryStore } from '../../../test/memoryStore';
import { resetLocation, requestPermission } from '../../../test/mocks/location';
import { renderWithStore, settle } from '../../../test/render';
import { trackWithProperties } from '../../api/analytics';
import type { AppStateValue } from '../../platform/appState';
import { getDeviceName } from '../../platform/device';
import { openSettings } from '../../platform/linking';
import { currentKeyValueStore, setKeyValueStore } from '../../storage';
import { SNAPSHOT_KEY } from '../../store/persistence';
import { SettingsScreen } from './SettingsScreen';

jest.mock('../../platform/location', () => require('../../../test/mocks/location'));
jest.mock('../../api/analytics');
jest.mock('../../platform/linking', () => ({
  openSettings: jest.fn(() => Promise.resolve()),
  openURL: jest.fn(),
  canOpenURL: jest.fn(),
}));

/**
 * Jest lets a lifted mock factory refer to an outer variable only if its name starts with `mock`.
 * The functions below read it when called, by which time it has its value.
 */
const mockAppState = {
  current: 'active' as AppStateValue,
  listeners: new Set<(state: AppStateValue) => void>(),
};
jest.mock('../../platform/appState', () => ({
  currentAppState: () => mockAppState.current,
  onAppStateChange: (listener: (state: AppStateValue) => void) => {
    mockAppState.listeners.add(listener);
    // Hands back an unsubscribe function, so that an unmounted screen can take its listener out of
    // the set.
    return () => mockAppState.listeners.delete(listener);
  },
}));
jest.mock('../../platform/device', () => ({
  // Fixed facts, because the advanced area's test compares the printed device details character by
  // character.
  getDeviceFacts: () => ({
    applicationId: 'com.marlivo.zentrim',
    platformName: 'android',
    osVersion: 34,
    systemVersion: '14',
    deviceName: 'Pixel of Ana',
    buildNumber: '431',
    deviceType: 'PHONE',
    modelName: 'Pixel 8',
    appVersion: '4.30.3',
  }),
  getDeviceName: jest.fn(),
}));

async function changeAppState(next: AppStateValue) {
  // Set before the listeners run, so one that asks for the current state gets the same answer as
  // its argument.
  mockAppState.current = next;
  await act(async () => mockAppState.listeners.forEach((listener) => listener(next)));
  await settle();
}

let kv: ReturnType<typeof memoryStore>;
/**
 * Taken while the module loads, before a test replaces the store, and put back after the last one.
 */
const savedStore = currentKeyValueStore();
beforeEach(() => {
  kv = memoryStore();
  setKeyValueStore(kv);
  resetLocation();
  mockAppState.current = 'active';
  mockAppState.listeners.clear();
  jest.mocked(openSettings).mockClear();
  // Unlike mockClear, mockReset also drops the implementation, so the answer has to be given again
  // here.
  jest.mocked(getDeviceName).mockReset().mockResolvedValue('Pixel of Ana');
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => setKeyValueStore(savedStore));

/**
 * The default flavour is the unbranded edition, which offers the authority choices. `kv` is also
 * the store set in beforeEach, so `stored` sees whatever either route writes.
 */
async function openSettingsScreen(options: { flavour?: 'Zentrim' | 'Pallax' } = {}) {
  const result = renderWithStore(<SettingsScreen />, {
    keyValueStore: kv,
    flavour: options.flavour ?? 'Zentrim',
    navigator: { name: 'Settings', routes: ['SelectAuthority', 'SelectAuthorityByCode'] },
  });
  await settle();
  return result;
}

/**
 * The label goes on after the row's text, so only its start is matched; the trailing space keeps a
 * longer word from matching.
 */
const row = (text: string) => screen.getByRole('button', { name: new RegExp(`^${text} `) });
/**
 * Selection is read from the end of the accessibility label, so these checks cover what a screen
 * reader is told.
 */
const isSelected = (text: string) => /Currently Selected$/.test(row(text).props.accessibilityLabel);
const stored = (key: string) => kv.data.get(key);
/**
 * Settles after the press, so that asynchronous reads and writes are done before the caller checks
 * them.
 */
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

describe('settings screen', () => {
  it('shows the sections in order and sends its page view', async () => {
    await openSettingsScreen();
    // The exact list fails on a missing, added or moved header alike.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Settings',
      'Accessibility',
      'Permission',
      'Stop Departure Time Format',
      'Transit Data',
      'App Version',
      'Advanced Settings',
    ]);
    expect(screen.getByText('4.30.3')).toBeTruthy();
    expect(trackWithProperties).toHaveBeenCalledWith('page_view', { page: 'Settings Screen' });
  });

  it('stores accessible mode at every toggle and tells the store', async () => {
    const { dispatched } = await openSettingsScreen();
    expect(isSelected('Accessibility Mode')).toBe(false);
    await press(/^Accessibility Mode/);
    expect(isSelected('Accessibility Mode')).toBe(true);
    expect(stored('accessibleMode')).toBe('true');
    await press(/^Accessibility Mode/);
    expect(isSelected('Accessibility Mode')).toBe(false);
    expect(stored('accessibleMode')).toBe('false');
    expect(dispatched('SET_ACCESSIBLE_MODE').map((a) => a.payload)).toEqual([true, false]);
  });

  // A tap on either row flips the setting rather than choosing that row. With 'true' stored,
  // tapping the minutes row, already selected, gives 'false'; with nothing stored the clock format
  // is in force, and tapping its row gives 'true'.
  it.each([
    ['minutes stored, the selected minutes row', 'true', 'Departing in X minutes', 'false'],
    ['minutes stored, the clock row', 'true', 'Departing in hh:mm', 'false'],
    ['nothing stored, the selected clock row', undefined, 'Departing in hh:mm', 'true'],
  ])('switches the time format on a tap: %s', async (_case, before, tapped, after) => {
    if (before) kv.data.set('notificationTimeType', before);
    await openSettingsScreen();
    expect(isSelected('Departing in X minutes')).toBe(before === 'true');
    await press(new RegExp(`^${tapped.replace(/[()]/g, '\\$&')}`));
    expect(stored('notificationTimeType')).toBe(after);
    expect(isSelected('Departing in X minutes')).toBe(after === 'true');
    expect(isSelected('Departing in hh:mm')).toBe(after === 'false');
  });

  it('leads to the authority screens in the unbranded edition', async () => {
    const { navigation } = await openSettingsScreen();
    await press('Select Transit Agency');
    expect(navigation.current()?.name).toBe('SelectAuthority');
  });

  it('hides the authority choices in a branded edition', async () => {
    await openSettingsScreen({ flavour: 'Pallax' });
    // The code button sits in the advanced area, so the area must be open for its absence to mean
    // anything. The clear button found at the end shows that it did open.
    await press('Show Advanced Settings');
    expect(screen.queryByText('Transit Data')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Select Transit Agency' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Set Transit Authority By Code' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Clear App Memory (Danger)' })).toBeTruthy();
  });

  describe('location permission', () => {
    it.each([
      ['granted', true, 'Please disable the location permission from app settings.'],
      ['denied', false, 'Please enable the location permission from app settings.'],
    ])('with the permission %s', async (answer, on, message) => {
      // Set before the screen opens, because the first state of the row comes from this answer.
      requestPermission.mockResolvedValue(answer);
      await openSettingsScreen();
      expect(isSelected('Location Permission')).toBe(on);
      await press(/^Location Permission/);
      // The tap only explains; the row keeps its state.
      expect(isSelected('Location Permission')).toBe(on);
      expect(screen.getByText('Location permission')).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
    });

    it('looks again on return from the system settings, and stores the state it left', async () => {
      await openSettingsScreen();
      expect(isSelected('Location Permission')).toBe(true);
      await press(/^Location Permission/);
      await press('OK');
      expect(openSettings).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('Location permission')).toBeNull();

      // The rider switched the permission off in the system settings.
      requestPermission.mockResolvedValue('denied');
      // Going to the background stores the state the row shows at that moment and does not ask for
      // the permission again.
      await changeAppState('background');
      expect(stored('permission')).toBe('true');
      expect(isSelected('Location Permission')).toBe(true);
      await changeAppState('active');
      expect(isSelected('Location Permission')).toBe(false);
      // The value from before the look.
      expect(stored('permission')).toBe('true');
      // Only the next move to the background stores what the look found, so the stored value
      // trails the row by one round.
      await changeAppState('background');
      expect(stored('permission')).toBe('false');
    });

    it('does not look again at a return it did not send the rider on', async () => {
      await openSettingsScreen();
      // A new look would now turn the row off, so a row that stays on shows that none was made.
      requestPermission.mockResolvedValue('denied');
      await changeAppState('active');
      expect(isSelected('Location Permission')).toBe(true);
    });

    it('closes its dialog at any change of the application state', async () => {
      await openSettingsScreen();
      await press(/^Location Permission/);
      // The dialog goes without its button being pressed, so the system settings must not open
      // either.
      await changeAppState('inactive');
      expect(screen.queryByText('Location permission')).toBeNull();
      expect(openSettings).not.toHaveBeenCalled();
    });

    it('looks again at once where no settings page can open', async () => {
      jest.mocked(openSettings).mockRejectedValueOnce(new Error('no settings page'));
      requestPermission.mockResolvedValue('denied');
      await openSettingsScreen();
      // The answer changes after the row was first read as off. No change of application state
      // follows, so the row can only turn on through a look made right after the failed opening.
      requestPermission.mockResolvedValue('granted');
      await press(/^Location Permission/);
      await press('OK');
      expect(isSelected('Location Permission')).toBe(true);
    });
  });

  describe('advanced area', () => {
    it('shows the device details, {} until they are read, and a fresh event count', async () => {
      // The stored values arrive only when the gate opens.
      let open: () => void = () => {};
      // A promise runs its executor at once, so `open` is already the resolver when the test calls
      // it.
      const gate = new Promise<void>((resolve) => (open = resolve));
      // Keeps the real read, which the replacement calls once the gate is open.
      const getItem = kv.getItem;
      kv.getItem = async (key) => {
        await gate;
        return getItem(key);
      };
      kv.data.set('trackedEvents', '12');
      await openSettingsScreen();
      await press('Show Advanced Settings');
      // With the gate closed the area must already draw, using {} and an empty name in place of
      // the values.
      expect(screen.getByText('Device Platform: {}')).toBeTruthy();
      expect(screen.getByText('Device Name: ')).toBeTruthy();

      await act(async () => open());
      await settle();
      expect(screen.getByText('Device Name: Pixel of Ana')).toBeTruthy();
      // The details are printed as JSON indented with tabs, so the order of the keys matters. The
      // device type appears as `userInterfaceIdiom` and the model name as `platform`.
      expect(
        screen.getByText(
          'Device Platform: {\n\t"buildNumber": "431",\n\t"userInterfaceIdiom": "PHONE",\n\t"systemVersion": "14",\n\t"platform": "Pixel 8"\n}',
        ),
      ).toBeTruthy();
      expect(screen.getByText('Tracked Events: 12')).toBeTruthy();

      await press('Hide Advanced Settings');
      // Changed while the area is hidden: seeing 13 and not 12 shows that the count is read again
      // at each opening.
      kv.data.set('trackedEvents', '13');
      await press('Show Advanced Settings');
      expect(screen.getByText('Tracked Events: 13')).toBeTruthy();
    });

    it('leads to the code screen in the unbranded edition', async () => {
      const { navigation } = await openSettingsScreen();
      await press('Show Advanced Settings');
      await press('Set Transit Authority By Code');
      expect(navigation.current()?.name).toBe('SelectAuthorityByCode');
    });

    it('clears a store with keys, says so, and writes no new snapshot', async () => {
      const { store, persistence } = await openSettingsScreen();
      kv.data.set('InitLoad', 'true');
      await press(/^Accessibility Mode/);
      // Writes out a waiting snapshot now, so the next line does not depend on timing.
      await persistence.flush();
      expect(stored(SNAPSHOT_KEY)).toBeDefined();

      await press('Show Advanced Settings');
      await press('Clear App Memory (Danger)');
      // Compares the titles of all the alerts, so a second alert would fail here too.
      expect(jest.mocked(Alert.alert).mock.calls.map((call) => call[0])).toEqual(['All App Data']);
      expect(kv.data.size).toBe(0);

      // The screen and the store keep working in memory.
      await press(/^Accessibility Mode/);
      // The first press had turned the mode on. False after the second shows that the store kept
      // its state when the stored keys were cleared.
      expect(store.getState().prefReducer.accessibleMode).toBe(false);
      await persistence.flush();
      // The toggle changed the state again, yet even a forced flush leaves no snapshot behind.
      expect(stored(SNAPSHOT_KEY)).toBeUndefined();
    });

    it('shows nothing when clearing an empty store', async () => {
      await openSettingsScreen();
      // Emptied after the opening, so that keys written while the screen started do not count.
      kv.data.clear();
      await press('Show Advanced Settings');
      await press('Clear App Memory (Danger)');
      expect(Alert.alert).not.toHaveBeenCalled();
    });
  });
});

/*
 * Exercises the start-up gate from the first render to the screen that follows the splash, then
 * the accessible-mode prompt, then the alert dialog by itself. The gate runs on fake timers, an
 * in-memory key-value store and a mocked screen reader, so a test chooses the stored state, moves
 * the clock and reads back both the screen and what was saved. Mock fields that matter at start-up
 * have to be set before `startApp` renders the gate; after that, changes reach it through timers,
 * store dispatches, presses or the reader's listener. The mocks are shared mutable objects, put
 * back to their defaults before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { memoryStore } from '../../test/memoryStore';
import { renderWithStore } from '../../test/render';
import { setKeyValueStore } from '../storage';
import { rowFor } from '../../test/effects';
import type { ActionType } from '../store/actionTypes';
import type { EffectRow } from '../store/registry';
import { AlertDialog } from '../components/AlertDialog';
import { aRoute, aVehicle, mapDataOf } from '../../test/fixtures';
import { setInitMap } from '../store/actions';
import { EARLY_BUILD_WAIT_MS, RootGate } from './RootGate';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * whose names start with `mock`, hence the prefix. `on: null` stands for a reader whose state is
 * unknown.
 */
const mockReader = {
  on: false as boolean | null,
  backKeyTurnsModeOff: true,
  listener: undefined as undefined | ((on: boolean) => void),
};
jest.mock('../platform/screenReader', () => ({
  isScreenReaderEnabled: () => Promise.resolve(mockReader.on),
  // A getter, because the gate reads this value while rendering. A plain property would be copied
  // once when the factory runs, and a test could no longer change it.
  get backKeyTurnsModeOff() {
    return mockReader.backKeyTurnsModeOff;
  },
  // Holds a single listener: a second subscription would replace the first. Tests call it to play
  // a change of the reader's state after start-up.
  onScreenReaderChanged: (listener: (on: boolean) => void) => {
    mockReader.listener = listener;
    return () => {
      mockReader.listener = undefined;
    };
  },
}));

// The gate is tested with stand-ins for what it shows: one page that finishes onboarding,
// and a navigation root that only names itself.
const mockOnboarding = { throws: false };
jest.mock('../screens/onboarding/OnboardingPages', () => {
  // Required inside the factory, since a lifted factory may not use the file's imports.
  const { Pressable, Text } = require('react-native');
  return {
    AUTHORITY_PAGE: 3,
    OnboardingPages: ({
      onboardingDone,
      firstPage = 0,
    }: {
      onboardingDone: () => void;
      firstPage?: number;
    }) => {
      // A record the page cannot draw (an authority name that is an object).
      if (mockOnboarding.throws) throw new Error('Objects are not valid as a React child');
      // The title tells the tests which page the gate asked for. The gate takes its number from
      // `pageIndex`, which is not mocked here, so the authority title depends on that number being
      // 3.
      return (
        <>
          <Text accessibilityRole="header">
            {firstPage === 3 ? 'Choose an authority' : 'Welcome'}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Done"
            onPress={onboardingDone}
          />
        </>
      );
    },
  };
});
jest.mock('./NavigationRoot', () => {
  const { Text } = require('react-native');
  const { useAppSelector } = require('../store/hooks');
  const { selectRoutes } = require('../store/selectors');
  return {
    NavigationRoot: () => {
      // Reads the routes through the nearest Provider, which is the held store the gate passes
      // down, so the count shows which state the root was built with.
      const routes = useAppSelector(selectRoutes) as unknown[];
      return (
        <>
          <Text accessibilityRole="header">Real-Time Info</Text>
          <Text>{`${routes.length} routes on the map`}</Text>
        </>
      );
    },
  };
});

let kv: ReturnType<typeof memoryStore>;

/**
 * Renders the gate over the given raw stored strings, JSON text as storage holds it. `seen`
 * collects the two start-up action types in the order their effects run; `kv` stays reachable for
 * checks on what was saved.
 */
async function startApp(stored: Record<string, string> = {}) {
  kv = memoryStore(stored);
  setKeyValueStore(kv);
  const seen: string[] = [];
  const spy = (type: ActionType): EffectRow => rowFor(type, () => void seen.push(type));
  const { store } = renderWithStore(({ persistence }) => <RootGate persistence={persistence} />, {
    effects: [spy('LOAD_TRANSIT_CONFIG'), spy('GET_INIT_MAP')],
    keyValueStore: kv,
  });
  // The gate starts its splash timer after awaiting two storage reads. Without this flush, the
  // first `advance` would move the clock before that timer exists.
  await act(async () => {}); // storage reads settle
  return { store, seen };
}

/**
 * The async `act` also lets promises and effects set off by the timers finish before the test goes
 * on.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

beforeEach(() => {
  // Has to come before the render, so that the splash and early-build timers are created on the
  // fake clock.
  jest.useFakeTimers();
  mockReader.on = false;
  mockReader.backKeyTurnsModeOff = true;
  mockOnboarding.throws = false;
});
afterEach(() => jest.useRealTimers());

describe('start-up gate', () => {
  it('dispatches the two start-up loads and shows the splash for two seconds, then onboarding', async () => {
    const { seen } = await startApp();
    expect(seen).toEqual(['LOAD_TRANSIT_CONFIG', 'GET_INIT_MAP']);
    expect(screen.getByTestId('splash')).toBeTruthy();
    // Checks both sides of the limit: at 1999 ms the splash stands, and one more millisecond
    // completes the 2000.
    await advance(1999);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByRole('header', { name: 'Welcome' })).toBeTruthy();
  });

  it('finishing onboarding stores InitLoad and signUpDate and shows the navigation root', async () => {
    jest.setSystemTime(new Date('2026-12-22T10:00:00.000Z'));
    await startApp();
    await advance(2000);
    // `onboardingDone` awaits two saves before it switches the content, so the press needs an
    // async `act`.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Done' })));
    expect(kv.data.get('InitLoad')).toBe('true');
    // The fake clock drives `Date` too: 10:00:00 plus the 2000 ms of splash gives 10:00:02. The
    // inner quotes are there because the value is stored as JSON.
    expect(kv.data.get('signUpDate')).toBe('"2026-12-22T10:00:02.000Z"');
    expect(screen.getByRole('header', { name: 'Real-Time Info' })).toBeTruthy();
  });

  // The first value does not parse; the other two are valid JSON but not an object. All three must
  // count as unreadable, because `InitLoad` is set and the gate would otherwise go on to the
  // navigation root.
  it.each([
    ['cut-off JSON', '{"Id": 4, "RestUrl": "http://'],
    ['a list', '[1, 2]'],
    ['plain text', '"Hollisk"'],
  ])(
    'sends the rider back to the authority choice when the stored authority is %s',
    async (_name, stored) => {
      await startApp({ InitLoad: 'true', TransitAuth: stored });
      await advance(2000);
      expect(screen.getByRole('header', { name: 'Choose an authority' })).toBeTruthy();
      expect(screen.queryByRole('header', { name: 'Real-Time Info' })).toBeNull();
    },
  );

  it('goes from the splash straight to the navigation root once onboarding was done', async () => {
    await startApp({ InitLoad: 'true' });
    // Built under the splash, so the map is drawn when it goes, but out of reach meanwhile.
    await advance(1000);
    expect(screen.getByTestId('splash')).toBeTruthy();
    // The role query skips elements hidden from accessibility, while the next one includes them.
    // Together they show that the root exists but is covered. No map data arrives in this test, so
    // it is the 1000 ms wait running out that starts the build.
    expect(screen.queryByRole('header', { name: 'Real-Time Info' })).toBeNull();
    expect(screen.getByText('Real-Time Info', { includeHiddenElements: true })).toBeTruthy();
    await advance(1000);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.queryByRole('header', { name: 'Welcome' })).toBeNull();
    expect(screen.getByRole('header', { name: 'Real-Time Info' })).toBeTruthy();
  });

  it('builds the navigation root under the splash as soon as the map data lands', async () => {
    const { store } = await startApp({ InitLoad: 'true' });
    // Half the wait, 500 ms, so the fallback timer cannot have fired and a build seen later must
    // come from the data.
    await advance(EARLY_BUILD_WAIT_MS / 2);
    const built = () => screen.queryByText(/routes on the map/, { includeHiddenElements: true });
    // Restored routes carry no vehicles: they are not the load landing.
    expect(built()).toBeNull();
    await act(async () => {
      // Puts a new routes array in the store, which the gate's subscription takes as the load
      // landing. The gate holds the store after that, so the build sees one route.
      store.dispatch(setInitMap(mapDataOf({ routes: [aRoute({ Vehicles: [aVehicle()] })] })));
    });
    // Built with the data in it, before the wait is up and while the splash stays.
    expect(built()?.props.children).toBe('1 routes on the map');
    expect(screen.getByTestId('splash')).toBeTruthy();
  });

  it('keeps a page of onboarding that fails to draw inside its boundary, with a title and no menu', async () => {
    mockOnboarding.throws = true;
    // React reports a caught render error through `console.error`; muting it keeps the expected
    // failure out of the test output. It is restored before the assertions, so a failing one
    // cannot leave it muted.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await startApp();
    await advance(2000);
    quiet.mockRestore();
    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
  });

  it('carries on with onboarding and accessible mode off when storage cannot be read', async () => {
    kv = memoryStore();
    setKeyValueStore(kv);
    // Reads must fail from the first render on, which is why this test does not go through
    // `startApp`. Each failed read counts as an absent key: no `InitLoad` gives page 0, and no
    // stored mode gives false.
    kv.fail(true);
    const { store } = renderWithStore(({ persistence }) => <RootGate persistence={persistence} />, {
      keyValueStore: kv,
    });
    await act(async () => {});
    await advance(2000);
    expect(screen.getByRole('header', { name: 'Welcome' })).toBeTruthy();
    expect(store.getState().prefReducer.accessibleMode).toBe(false);
  });
});

describe('accessible-mode prompt', () => {
  const enableTitle = 'Enable Zentrim Accessible Mode?';
  const disableTitle = 'Disable Zentrim Accessible Mode?';

  // Columns: name, reader state, stored values, expected prompt title or null. A prompt is due
  // when the reader's known state and the stored mode disagree: reader off with mode 'true' asks
  // to disable, reader off with 'false' asks nothing.
  it.each<[string, boolean | null, Record<string, string>, string | null]>([
    ['reader on, mode never stored', true, {}, enableTitle],
    // The browser cannot tell: the stored mode stands at every start.
    ['reader unknown, mode on', null, { accessibleMode: 'true' }, null],
    ['reader unknown, mode never stored', null, {}, null],
    ['reader on, mode on', true, { accessibleMode: 'true' }, null],
    ['reader off, mode on', false, { accessibleMode: 'true' }, disableTitle],
    ['reader off, mode off', false, { accessibleMode: 'false' }, null],
  ])('%s', async (_name, on, stored, title) => {
    mockReader.on = on;
    const { store } = await startApp(stored);
    // The stored mode is applied before the reader is checked, and an open prompt changes nothing
    // until it is answered.
    expect(store.getState().prefReducer.accessibleMode).toBe(stored.accessibleMode === 'true');
    if (title) {
      // It may stand over the splash.
      expect(screen.getByTestId('splash')).toBeTruthy();
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
    } else {
      expect(screen.queryByRole('header', { name: enableTitle })).toBeNull();
      expect(screen.queryByRole('header', { name: disableTitle })).toBeNull();
    }
  });

  it('shows the enable prompt with its texts when the mockReader comes on later', async () => {
    await startApp();
    expect(screen.queryByRole('header', { name: enableTitle })).toBeNull();
    // The gate reads the stored mode again before it decides, so the prompt appears after an
    // await. Had the gate not subscribed, the call would be skipped and the next check would fail.
    await act(async () => mockReader.listener?.(true));
    expect(screen.getByRole('header', { name: enableTitle })).toBeTruthy();
    expect(
      screen.getByText(
        'We noticed you have the screen reader enabled. Would you like to enable our vision impairment mode?',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Yes, Turn On' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'No, Do Not Turn On' })).toBeTruthy();
  });

  it.each([
    ['the enable prompt', true, {}, true, 'true'],
    ['the disable prompt', false, { accessibleMode: 'true' }, false, 'false'],
  ])('the back key on %s answers yes', async (_name, on, stored, mode, text) => {
    mockReader.on = on;
    const { store } = await startApp(stored);
    // Picks the open dialog in case other modals are mounted but closed. `requestClose` is what
    // React Native raises for the Android back key.
    const modal = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible)!;
    await act(async () => fireEvent(modal, 'requestClose'));
    expect(store.getState().prefReducer.accessibleMode).toBe(mode);
    expect(kv.data.get('accessibleMode')).toBe(text);
    expect(screen.queryByRole('header', { name: /Accessible Mode\?/ })).toBeNull();
  });

  it('Escape, the browser back key, on the disable prompt keeps the mode on', async () => {
    mockReader.on = false;
    // With this false, closing the disable prompt counts as "No": the dialog goes and nothing is
    // saved. The enable prompt does not depend on the flag.
    mockReader.backKeyTurnsModeOff = false;
    const { store } = await startApp({ accessibleMode: 'true' });
    const modal = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible)!;
    await act(async () => fireEvent(modal, 'requestClose'));
    expect(store.getState().prefReducer.accessibleMode).toBe(true);
    expect(kv.data.get('accessibleMode')).toBe('true');
    expect(screen.queryByRole('header', { name: disableTitle })).toBeNull();
  });

  it('"Yes, Turn Off" stores false', async () => {
    const { store } = await startApp({ accessibleMode: 'true' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Yes, Turn Off' })));
    expect(kv.data.get('accessibleMode')).toBe('false');
    expect(store.getState().prefReducer.accessibleMode).toBe(false);
  });

  it('"No, Do Not Turn On" stores nothing, so the prompt comes back', async () => {
    mockReader.on = true;
    const { store } = await startApp();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'No, Do Not Turn On' })),
    );
    // The key stays absent rather than becoming 'false'. The next reader event therefore finds
    // reader on and mode off again, and asks once more.
    expect(kv.data.has('accessibleMode')).toBe(false);
    expect(store.getState().prefReducer.accessibleMode).toBe(false);
    expect(screen.queryByRole('header', { name: enableTitle })).toBeNull();
    await act(async () => mockReader.listener?.(true));
    expect(screen.getByRole('header', { name: enableTitle })).toBeTruthy();
  });
});

describe('AlertDialog', () => {
  it('shows "Message" for an empty title and "OK" as its one button', () => {
    const ok = jest.fn();
    render(<AlertDialog alertVisible title="" message="Saved." okPress={ok} />);
    expect(screen.getByRole('header', { name: 'Message' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(ok).toHaveBeenCalledTimes(1);
  });

  // A string name is matched with its case, so this pins "Ok" here against "OK" in the one-button
  // dialog.
  it('labels two buttons "Ok" and "Cancel" by default', () => {
    const cancel = jest.fn();
    render(<AlertDialog alertVisible title="T" cancelButton cancelPress={cancel} />);
    expect(screen.getByRole('button', { name: 'Ok' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while not visible', () => {
    // `alertVisible` is left out on purpose: a dialog without it must stay closed.
    render(<AlertDialog title="Hidden" />);
    expect(screen.queryByRole('header', { name: 'Hidden' })).toBeNull();
  });
});

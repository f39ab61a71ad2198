/*
 * Exercises a screen whose code arrives through a promise: what is shown while it loads, how often
 * the loader runs, and how a failed load is retried. The loader is under the test's control, so
 * each case decides when a load succeeds or fails, and fake timers stand in for the wait before
 * the spinner. For failures the screen sits inside a ScreenBoundary, and a store update is what
 * sets off the retry.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { Text } from '../components/Text';

import { renderWithStore } from '../../test/render';
import { updateMap } from '../store/actions';
import { LOADING_SHOWN_AFTER_MS, lazyScreen } from './lazyScreen';
import { SCREEN_FAILED_MESSAGE, ScreenBoundary } from './ScreenBoundary';

// A screen with state of its own, to see whether it is drawn again or made anew.
function Counter({ label }: { label: string }) {
  // The count lives in the mounted instance and the label comes from props, so 'again 1' means the
  // same instance with new props, and 'second 0' a new one.
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount((n) => n + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

/** A loader whose answers the test gives, one per call. */
function controlledLoader() {
  // Filled in the order of the calls, so calls[0] is the first load and calls[1] the retry. A
  // promise runs its executor at once, so the entry exists as soon as load has been called.
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Counter>((resolve, reject) =>
        calls.push({ resolve: () => resolve(Counter), reject }),
      ),
  );
  return { load, calls };
}

/**
 * The content is of no interest, so it is left empty. What counts is that the update replaces the
 * state the boundary watches, since it compares by identity.
 */
const newData = () =>
  updateMap({
    routes: [],
    routesLookup: {},
    stopsLookup: {},
    stops: [],
    serviceAlerts: [],
    overlays: {},
  });

beforeEach(() => jest.useFakeTimers());
// Undoes the silenced console.error as well, so that errors in later tests are printed again.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a screen loaded when first drawn', () => {
  it('shows a black page, then a spinner once the wait is noticeable, then the screen', async () => {
    const { load, calls } = controlledLoader();
    const Screen = lazyScreen(load);
    renderWithStore(<Screen label="stops" />);
    // Lets pending promises and effects settle without moving the fake clock, so the wait for the
    // spinner has not begun to run out.
    await act(async () => {});
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await act(async () => void jest.advanceTimersByTime(LOADING_SHOWN_AFTER_MS));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => calls[0].resolve());
    expect(screen.getByText('stops 0')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('loads once: a later mount draws at once, and new props keep the screen and its state', async () => {
    const { load, calls } = controlledLoader();
    const Screen = lazyScreen(load);
    const view = renderWithStore(<Screen label="first" />);
    await act(async () => calls[0].resolve());
    fireEvent.press(screen.getByRole('button'));
    view.rerender(<Screen label="again" />);
    expect(screen.getByText('again 1')).toBeTruthy();

    // The empty fragment unmounts the screen, which discards its count. The next mount must show
    // its text without another act to wait for a load, which proves that the loaded component was
    // kept.
    view.rerender(<></>);
    view.rerender(<Screen label="second" />);
    expect(screen.getByText('second 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shares one load between a preload and the first mount', async () => {
    const { load, calls } = controlledLoader();
    const Screen = lazyScreen(load);
    // Called before the first mount and left unresolved, so both ask while the same load is still
    // under way; a single answer then has to serve the two of them.
    const preloaded = Screen.preload();
    renderWithStore(<Screen label="early" />);
    await act(async () => calls[0].resolve());
    await preloaded;
    expect(screen.getByText('early 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the screen error when its code cannot be loaded, and loads again on new data', async () => {
    // React and the boundary may report the caught failure on the console; silencing it keeps an
    // expected error out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { load, calls } = controlledLoader();
    const Screen = lazyScreen(load);
    const { store } = renderWithStore(
      <ScreenBoundary>
        <Screen label="alerts" />
      </ScreenBoundary>,
    );
    await act(async () => calls[0].reject(new Error('Loading module failed')));
    expect(screen.getByText(SCREEN_FAILED_MESSAGE)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();

    // The dispatch changes the boundary's retry key, which clears its failed state and mounts the
    // screen again. That mount calls the loader a second time, so the failed promise was not kept.
    await act(async () => void store.dispatch(newData()));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve());
    expect(screen.getByText('alerts 0')).toBeTruthy();
  });

  it('tries again after a preload that failed', async () => {
    const { load, calls } = controlledLoader();
    const Screen = lazyScreen(load);
    const preloaded = Screen.preload();
    // The rejection has to reach the caller of preload, and the next mount must still start a new
    // load, answered here as calls[1].
    calls[0].reject(new Error('offline'));
    await expect(preloaded).rejects.toThrow('offline');
    renderWithStore(<Screen label="later" />);
    await act(async () => calls[1].resolve());
    expect(screen.getByText('later 0')).toBeTruthy();
  });
});

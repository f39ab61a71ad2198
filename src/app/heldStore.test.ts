/*
 * Drives a small counter store through the held view and compares what the view shows and
 * announces with what the store really contains. The cases follow the view's cycle: open, held
 * from the first read, released, and finally without subscribers.
 */
import { configureStore, createSlice } from '@reduxjs/toolkit';

import { heldStore } from './heldStore';

const counter = createSlice({
  name: 'counter',
  initialState: { n: 0 },
  reducers: { add: (state) => ({ n: state.n + 1 }) },
});

/**
 * The listener joins before any hold, so a test that wants to count from a later point has to
 * clear the mock. Actions go through the view's dispatch, while the store is returned for reading
 * the true state.
 */
function setUp() {
  const store = configureStore({ reducer: counter.reducer });
  const view = heldStore(store);
  const heard = jest.fn();
  view.subscribe(heard);
  return { store, view, heard, add: () => view.dispatch(counter.actions.add()) };
}

describe('heldStore', () => {
  it('passes every change through while not held', () => {
    const { store, view, heard, add } = setUp();
    add();
    add();
    expect(heard).toHaveBeenCalledTimes(2);
    expect(view.getState()).toBe(store.getState());
    expect(view.getState().n).toBe(2);
  });

  it('shows the state of its first read after hold, and stays silent, until released', () => {
    const { store, view, heard, add } = setUp();
    add();
    view.hold();
    // Forgets the call made by the first add, so the later count covers the held period alone.
    heard.mockClear();
    // The change before the first read is part of what the held tree is built with.
    add();
    // Holding does not freeze the state by itself; this read does. One add before the hold and one
    // after it give 2, and the next two take the store to 4 while the view stays at 2.
    const seen = view.getState();
    expect(seen.n).toBe(2);
    add();
    add();
    // The dispatches reach the store; the view keeps what it showed.
    expect(store.getState().n).toBe(4);
    expect(view.getState()).toBe(seen);
    expect(heard).not.toHaveBeenCalled();

    view.release();
    // Three changes were missed while held, and they arrive as a single notification.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(view.getState()).toBe(store.getState());
    add();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('tells nothing at the release when nothing changed, and a second release is no-op', () => {
    const { view, heard } = setUp();
    view.hold();
    view.getState();
    view.release();
    view.release();
    expect(heard).not.toHaveBeenCalled();
  });

  it('lets go of the store once its last subscriber leaves', () => {
    const store = configureStore({ reducer: counter.reducer });
    const subscribe = jest.spyOn(store, 'subscribe');
    const view = heldStore(store);
    const leave = view.subscribe(() => {});
    const leaveToo = view.subscribe(() => {});
    // Both listeners share one subscription to the store. It survives the first leave, because one
    // listener remains, and ends with the second.
    expect(subscribe).toHaveBeenCalledTimes(1);
    leave();
    leaveToo();
    const heard = jest.fn();
    view.subscribe(heard);
    view.dispatch(counter.actions.add());
    // The second subscription shows that the first was really dropped and that the view can follow
    // the store again afterwards.
    expect(subscribe).toHaveBeenCalledTimes(2);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

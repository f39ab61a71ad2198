/*
 * Drives the store built by createAppStore from the outside: dispatch actions, let effects and
 * writes settle, then compare the state or the stored JSON. Each test makes its own in-memory
 * key-value store, and two stores over the same one stand for two runs of the app. Persistence
 * tests await `restored` before they dispatch, except the one about writing too early, and await
 * `flush()` before they read what was stored. The effect row tests are mainly a check by the type
 * checker.
 */
import { aRoute, aVehicle, mapDataOf } from '../../test/fixtures';
import { memoryStore } from '../../test/memoryStore';
import { clearDebugLog, recentDebugLog } from '../platform/debugLog';
import { createAppStore } from '.';
import * as actions from './actions';
import { SNAPSHOT_KEY } from './persistence';
import { initialApiState, initialPrefState } from './reducers';
import { effectRow, type EffectContext, type EffectOf, type EffectRow } from './registry';

/**
 * A timer turn, not just a microtask: promise callbacks already queued run before it resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('effect registry', () => {
  // The log outlives a single test, so without this the count of exactly one error could include
  // another test's entries.
  beforeEach(clearDebugLog);

  it('runs an effect for its own type only, after the action is folded in', async () => {
    const seen: unknown[] = [];
    const rows: EffectRow[] = [
      effectRow(actions.getStopInfo, ({ action, getState }) => {
        seen.push([action, getState().prefReducer.selectedBus]);
      }),
    ];
    const { store } = createAppStore({ effects: rows, keyValueStore: memoryStore() });
    store.dispatch(actions.setSelectedBus(3));
    // No row is registered for this type, so it must add nothing to `seen`; the single expected
    // entry proves it.
    store.dispatch(actions.refreshMap());
    store.dispatch(actions.getStopInfo(12));
    await tick();
    expect(seen).toEqual([[{ type: 'GET_STOP_INFO', payload: 12 }, 3]]);
  });

  it('runs every row of a type and lets effects dispatch results', async () => {
    const rows: EffectRow[] = [
      effectRow(actions.loadSelectedRoutes, async ({ dispatch }) => {
        // Puts this row's dispatch after the caller's dispatch has returned, while the second row
        // dispatches without waiting. Both results must reach the state.
        await tick();
        dispatch(actions.setSelectedRoutes({ selectedRoutes: [1] }));
      }),
      effectRow(actions.loadSelectedRoutes, ({ dispatch }) => {
        dispatch(actions.setAccessibleMode(true));
      }),
    ];
    const { store } = createAppStore({ effects: rows, keyValueStore: memoryStore() });
    store.dispatch(actions.loadSelectedRoutes());
    await tick();
    // The first row waits for a timer of its own, so a second turn leaves room for its dispatch to
    // land.
    await tick();
    expect(store.getState().apiReducer.selectedRoutes).toEqual([1]);
    expect(store.getState().prefReducer.accessibleMode).toBe(true);
  });

  it('logs a failing effect once and keeps only what it dispatched before failing', async () => {
    const rows: EffectRow[] = [
      effectRow(actions.saveTransitAuth, async ({ dispatch }) => {
        // Sent before the failure, so it must stay: selectedRoutes goes from [5] to [] and is not
        // rolled back.
        dispatch(actions.setSelectedRoutes({ selectedRoutes: [] }));
        await tick();
        // Thrown after an await, so the failure arrives as a rejected promise rather than as an
        // exception inside dispatch.
        throw new Error('boom');
      }),
    ];
    const { store } = createAppStore({ effects: rows, keyValueStore: memoryStore() });
    store.dispatch(actions.setSelectedRoutes({ selectedRoutes: [5] }));
    // Taken once selectedRoutes is [5], so the final comparison shows that nothing but that field
    // changed.
    const before = store.getState();
    store.dispatch(actions.saveTransitAuth({ data: {} as never }));
    await tick();
    await tick();
    const errors = recentDebugLog().filter((entry) => entry.level === 'error');
    expect(errors).toHaveLength(1);
    expect(String(errors[0].parts[0])).toContain('SAVE_TRANSIT_AUTH');
    expect(errors[0].parts[1]).toEqual(new Error('boom'));
    expect(store.getState()).toEqual({
      ...before,
      apiReducer: { ...before.apiReducer, selectedRoutes: [] },
    });
  });
});

describe('effect rows', () => {
  it('pair an effect only with the creator of its own type', () => {
    // None of these effects is ever run. The annotation fixes the payload type, and each
    // expect-error directive makes the type check fail if the pairing below it is accepted.
    const stopEffect: EffectOf<typeof actions.getStopInfo> = ({ action }) => {
      expect(typeof action.payload).toBe('number');
    };
    const rows: EffectRow[] = [
      { actionCreator: actions.getStopInfo, effect: stopEffect },
      // @ts-expect-error the stop effect cannot run for a saved authority
      { actionCreator: actions.saveTransitAuth, effect: stopEffect },
      // @ts-expect-error an effect that takes no payload cannot run for one that has one
      {
        actionCreator: actions.getStopInfo,
        effect: (_: EffectContext<ReturnType<typeof actions.mapInit>>) => {},
      },
    ];
    // @ts-expect-error the same pairing through the helper
    rows.push(effectRow(actions.saveTransitAuth, stopEffect));
    // Compiles only if the helper infers a number payload from the creator, since toFixed is
    // called on it without an annotation.
    rows.push(effectRow(actions.getStopInfo, ({ action }) => void action.payload.toFixed()));
    expect(rows).toHaveLength(5);
  });
});

describe('stored records', () => {
  it('stay the records dispatched, open to the fields the app adds later', () => {
    const vehicle = aVehicle();
    const route = aRoute({ RouteId: 3, Vehicles: [vehicle] });
    const { store } = createAppStore({ keyValueStore: memoryStore() });
    store.dispatch(actions.setInitMap(mapDataOf({ routes: [route] })));
    // The lookup is keyed by the id as text, so RouteId 3 is found under '3'. The identity check
    // that follows would fail if dispatching copied the vehicle.
    const kept = store.getState().apiReducer.routesLookup['3'].Vehicles[0];
    expect(kept).toBe(vehicle);
    // This assignment would throw on a frozen record, so it also shows that the store leaves
    // records writable.
    kept.Color = '#0000FF';
    expect(vehicle.Color).toBe('#0000FF');
  });
});

describe('persistence', () => {
  it('restores the state of an earlier store from the same key-value store', async () => {
    const kv = memoryStore();
    const first = createAppStore({ effects: [], keyValueStore: kv });
    await first.persistence.restored;
    first.store.dispatch(
      actions.setFavoriteRoutes({ favoriteRoutesByTransitAuth: { 7: [10, 11] } }),
    );
    first.store.dispatch(actions.setSelectedBus('B-7'));
    await first.persistence.flush();
    expect(kv.data.has(SNAPSHOT_KEY)).toBe(true);

    const second = createAppStore({ effects: [], keyValueStore: kv });
    // Checked before anything is awaited: a new store starts with its initial values and reads the
    // snapshot later.
    expect(second.persistence.isRestored()).toBe(false);
    await second.persistence.restored;
    expect(second.persistence.isRestored()).toBe(true);
    // Whole states are compared, so fields the snapshot leaves out, such as the lookups, must
    // match as well.
    expect(second.store.getState()).toEqual(first.store.getState());
  });

  // The cases fail at different depths: parsing, the top-level shape, then one slice of the wrong
  // type. In each, `restored` must still resolve and no part of the stored value may be taken
  // over.
  it.each([
    ['text that is not JSON', '{"apiReducer": '],
    ['JSON of another shape', '[1,2,3]'],
    ['a record without the slices', '{"apiReducer": 3, "prefReducer": {}}'],
  ])('leaves the start values for %s', async (_name, stored) => {
    const kv = memoryStore({ [SNAPSHOT_KEY]: stored });
    const { store, persistence } = createAppStore({ effects: [], keyValueStore: kv });
    await persistence.restored;
    expect(store.getState()).toEqual({
      apiReducer: initialApiState,
      prefReducer: initialPrefState,
    });
  });

  describe('favourite routes from their own key', () => {
    // Encoded twice, so a reader has to parse twice: the first pass gives the text {"7":[10,11]},
    // the second the record itself.
    const key = JSON.stringify(JSON.stringify({ 7: [10, 11] }));
    const snapshotWith = (favoriteRoutesByTransitAuth: object) =>
      JSON.stringify({
        apiReducer: { ...initialApiState, favoriteRoutesByTransitAuth },
        prefReducer: initialPrefState,
      });

    it.each([
      ['the snapshot cannot be read', { [SNAPSHOT_KEY]: '{"apiReducer": ' }],
      ['there is no snapshot', {}],
      ['the snapshot holds none', { [SNAPSHOT_KEY]: snapshotWith({}) }],
    ])('are read back when %s, and written into the next snapshot', async (_name, stored) => {
      const kv = memoryStore({ ...stored, favoriteRoutes: key });
      const { store, persistence } = createAppStore({ effects: [], keyValueStore: kv });
      await persistence.restored;
      expect(store.getState().apiReducer.favoriteRoutesByTransitAuth).toEqual({ 7: [10, 11] });
      // Nothing was dispatched here, so the recovered favourites must themselves count as a change
      // to be written.
      await persistence.flush();
      const snapshot = JSON.parse(kv.data.get(SNAPSHOT_KEY)!);
      expect(snapshot.apiReducer.favoriteRoutesByTransitAuth).toEqual({ 7: [10, 11] });
    });

    // In the second case the text lacks its closing quote, so the first parse already fails and
    // the favourites stay empty.
    it.each([
      ['the snapshot has its own', snapshotWith({ 7: [12] }), key, { 7: [12] }],
      ['the key is not readable', undefined, '"{not json', {}],
    ])('are left alone when %s', async (_name, snapshot, routes, expected) => {
      const kv = memoryStore({
        ...(snapshot ? { [SNAPSHOT_KEY]: snapshot } : {}),
        favoriteRoutes: routes,
      });
      const { store, persistence } = createAppStore({ effects: [], keyValueStore: kv });
      await persistence.restored;
      expect(store.getState().apiReducer.favoriteRoutesByTransitAuth).toEqual(expected);
    });
  });

  it('does not overwrite the snapshot before it has been read', async () => {
    const kv = memoryStore();
    const first = createAppStore({ effects: [], keyValueStore: kv });
    await first.persistence.restored;
    first.store.dispatch(actions.setSelectedBus(9));
    await first.persistence.flush();

    const second = createAppStore({ effects: [], keyValueStore: kv });
    // A change folded in before the read completes must not reach disk ahead of it.
    second.store.dispatch(actions.setAccessibleMode(true));
    // Called without awaiting `restored` first. The stored accessibleMode must still be null,
    // although the state was given true before the read finished.
    await second.persistence.flush();
    const stored = JSON.parse(kv.data.get(SNAPSHOT_KEY)!);
    expect(stored.prefReducer).toEqual({ accessibleMode: null, selectedBus: 9 });
    expect(second.store.getState().prefReducer.selectedBus).toBe(9);
  });

  it('coalesces writes: never two in flight, the latest state written last', async () => {
    const kv = memoryStore();
    let inFlight = 0;
    let maxInFlight = 0;
    const setItem = kv.setItem;
    kv.setItem = async (key, value) => {
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      // Holds each write open for a timer turn, so that a second write started meanwhile would
      // raise maxInFlight to 2.
      await tick();
      await setItem(key, value);
      inFlight -= 1;
    };
    const { store, persistence } = createAppStore({ effects: [], keyValueStore: kv });
    await persistence.restored;
    // All fifty changes are made in one synchronous run, so they can share a few writes; bus 50
    // must be in the last one.
    for (let bus = 1; bus <= 50; bus += 1) store.dispatch(actions.setSelectedBus(bus));
    await persistence.flush();
    expect(maxInFlight).toBe(1);
    expect(kv.log.filter((op) => op === `set ${SNAPSHOT_KEY}`).length).toBeLessThan(5);
    expect(JSON.parse(kv.data.get(SNAPSHOT_KEY)!).prefReducer.selectedBus).toBe(50);
  });

  // The second change lands a few microtasks after the first write completes, between
  // the write loop's last check and the moment it lets go.
  it.each([0, 1, 2, 3, 4, 5])(
    'writes a change made %i microtasks after a write completes',
    async (depth) => {
      const kv = memoryStore();
      const setItem = kv.setItem;
      let afterWrite: (() => void) | undefined;
      // Deliberately not async: it hands back the very promise the hook is chained to, as a
      // wrapper would add microtasks and shift the timing under test.
      kv.setItem = (key, value) => {
        const done = setItem(key, value);
        const hook = afterWrite;
        // Cleared before use, so the write that the hook's own change causes does not trigger it
        // again.
        afterWrite = undefined;
        if (hook) {
          void done.then(async () => {
            // Each pass gives up one microtask; at depth 0 the change is made directly in the
            // callback of the completed write.
            for (let i = 0; i < depth; i += 1) await Promise.resolve();
            hook();
          });
        }
        return done;
      };
      const { store, persistence } = createAppStore({ effects: [], keyValueStore: kv });
      await persistence.restored;
      afterWrite = () =>
        store.dispatch(actions.setFavoriteRoutes({ favoriteRoutesByTransitAuth: { 7: [10, 11] } }));
      store.dispatch(actions.setFavoriteRoutes({ favoriteRoutesByTransitAuth: { 7: [10] } }));
      await persistence.flush();
      // The first flush may settle before the hook has dispatched. This turn lets the late change
      // land, and the second flush waits for its write.
      await tick();
      await persistence.flush();
      const stored = JSON.parse(kv.data.get(SNAPSHOT_KEY)!);
      expect(stored.apiReducer.favoriteRoutesByTransitAuth).toEqual({ 7: [10, 11] });
    },
  );

  it('keeps working when a write fails', async () => {
    const kv = memoryStore();
    const { store, persistence } = createAppStore({ effects: [], keyValueStore: kv });
    await persistence.restored;
    kv.fail(true);
    store.dispatch(actions.setSelectedBus(1));
    // Must resolve although the write fails; a rejection would end the test here.
    await persistence.flush();
    kv.fail(false);
    // A new change after the failure: it reaches the store only if the failed write did not leave
    // later writes blocked.
    store.dispatch(actions.setSelectedBus(2));
    await persistence.flush();
    expect(JSON.parse(kv.data.get(SNAPSHOT_KEY)!).prefReducer.selectedBus).toBe(2);
  });
});

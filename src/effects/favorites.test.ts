/*
 * Runs the favourite and selected-route actions through a real app store with its effects, and
 * checks both the state and what reaches key-value storage. Toggles change the state at once,
 * while storage is written later, so state is checked right after a dispatch and storage after
 * settle(). Each test builds its own store with storeWith and usually picks an authority with
 * select, since favourites are kept per authority id.
 */
import { memoryStore } from '../../test/memoryStore';
import type { TransitAuthority } from '../api/types';
import { clearDebugLog, recentDebugLog } from '../platform/debugLog';
import { setKeyValueStore } from '../storage';
import { getFavoriteStops, saveFavoriteStops } from '../storage/favorites';
import { createAppStore } from '../store';
import * as actions from '../store/actions';
import { currentFavoriteRouteIds, currentFavoriteStopIds } from '../store/selectors';
import { effectRows } from '.';

const auth = (Id: number) => ({ Id, Name: `Authority ${Id}` }) as TransitAuthority;
/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * which gives an effect's storage work time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Replaced by each storeWith call, so storedMap and the direct reads look at the storage of the
 * latest store.
 */
let kv: ReturnType<typeof memoryStore>;

/**
 * Two separate memory stores are used: kv serves the storage functions and can be seeded and
 * inspected, while the app store's own persistence gets another. Waiting for the restore means
 * that no test dispatches before it is over.
 */
async function storeWith(initial: Record<string, string> = {}) {
  kv = memoryStore(initial);
  setKeyValueStore(kv);
  const { store, persistence } = createAppStore({
    effects: effectRows,
    keyValueStore: memoryStore(),
  });
  await persistence.restored;
  return store;
}

type Store = Awaited<ReturnType<typeof storeWith>>;

function select(store: Store, Id: number) {
  store.dispatch(actions.returnAuthTransit({ transitAuth: auth(Id), transitConfig: false }));
}

const api = (store: Store) => store.getState().apiReducer;
/** The stored value with both layers of JSON taken off. */
const storedMap = (key: string) => JSON.parse(JSON.parse(kv.data.get(key)!));

// The debug log outlives a single store, so it is emptied to keep one test's entries from
// satisfying another's search.
beforeEach(clearDebugLog);

describe('favourite stops', () => {
  // Nothing is awaited between the toggles, so each has to build on the state the one before it
  // left, not on a stored value that may lag behind.
  it('adds on the first toggle and removes on the second, even dispatched back to back', async () => {
    const store = await storeWith();
    select(store, 7);
    store.dispatch(actions.toggleFavoriteStop(12));
    expect(api(store).favoriteStopsByTransitAuth).toEqual({ 7: [12] });
    store.dispatch(actions.toggleFavoriteStop(30));
    store.dispatch(actions.toggleFavoriteStop(12));
    expect(api(store).favoriteStopsByTransitAuth).toEqual({ 7: [30] });
    await settle();
    expect(storedMap('favoriteStops')).toEqual({ 7: [30] });
  });

  it('keeps each authority its own list across a switch and back', async () => {
    const store = await storeWith();
    select(store, 7);
    store.dispatch(actions.toggleFavoriteStop(12));
    select(store, 22);
    // The raw map may have no entry for authority 22 yet; the selector must still give an empty
    // list.
    expect(currentFavoriteStopIds(api(store).favoriteStopsByTransitAuth, auth(22))).toEqual([]);
    store.dispatch(actions.toggleFavoriteStop(40));
    select(store, 7);
    const map = api(store).favoriteStopsByTransitAuth;
    expect(currentFavoriteStopIds(map, auth(7))).toEqual([12]);
    expect(currentFavoriteStopIds(map, auth(22))).toEqual([40]);
  });

  // Ids are compared without conversion. Toggling '12' on [5, 12, 5] finds no match, so it is
  // appended and the second 5 dropped: [5, 12, '12']. Toggling 12 twice removes it and then adds
  // it at the end.
  it('tells the number 12 from the text "12" and collapses an earlier duplicate', async () => {
    const store = await storeWith();
    select(store, 7);
    store.dispatch(actions.setFavoriteStops({ favoriteStopsByTransitAuth: { 7: [5, 12, 5] } }));
    store.dispatch(actions.toggleFavoriteStop('12' as never));
    expect(api(store).favoriteStopsByTransitAuth[7]).toEqual([5, 12, '12']);
    store.dispatch(actions.toggleFavoriteStop(12));
    store.dispatch(actions.toggleFavoriteStop(12));
    expect(api(store).favoriteStopsByTransitAuth[7]).toEqual([5, '12', 12]);
  });

  it('ignores a toggle before any authority is chosen', async () => {
    const store = await storeWith();
    store.dispatch(actions.toggleFavoriteStop(12));
    expect(api(store).favoriteStopsByTransitAuth).toEqual({});
    await settle();
    // The key must be absent, not merely hold an empty map: an ignored toggle writes nothing.
    expect(kv.data.has('favoriteStops')).toBe(false);
  });

  it('reads back what the app wrote, doubly encoded as installed versions store it', async () => {
    await storeWith();
    await saveFavoriteStops({ 7: [12, 30], 22: [] });
    // The map is turned into JSON text, and that text is encoded as JSON again. Changing either
    // layer would make favourites already on devices unreadable.
    expect(kv.data.get('favoriteStops')).toBe(JSON.stringify('{"7":[12,30],"22":[]}'));
    expect(await getFavoriteStops()).toEqual({ 7: [12, 30], 22: [] });
  });

  // In every stored case here the outer JSON parses, and what is inside is not a usable map. That
  // counts as an empty answer, unlike a value whose outer layer fails to parse, which the next
  // test covers.
  it.each([
    ['absent', undefined],
    ['an inner text that is not JSON', JSON.stringify('{7: [12')],
    ['an inner null', JSON.stringify('null')],
    ['a singly encoded map', JSON.stringify({ 7: [12] })],
    ['a list', JSON.stringify('[12]')],
  ])('reads %s as no favourites, and the next toggle overwrites it', async (_name, stored) => {
    const store = await storeWith(stored === undefined ? {} : { favoriteStops: stored });
    // Seeds the state with another authority's list, so that an empty result can come only from
    // the load replacing it.
    store.dispatch(actions.setFavoriteStops({ favoriteStopsByTransitAuth: { 9: [1] } }));
    store.dispatch(actions.loadFavoriteStops());
    await settle();
    expect(api(store).favoriteStopsByTransitAuth).toEqual({});
    select(store, 7);
    store.dispatch(actions.toggleFavoriteStop(3));
    await settle();
    expect(storedMap('favoriteStops')).toEqual({ 7: [3] });
  });

  // Here the outer parse itself fails, so the load dispatches no replacement: the seeded list
  // survives and the failure is logged under the action's name.
  it('keeps the store as it is when the stored value cannot be read at all', async () => {
    const store = await storeWith({ favoriteStops: '{not json' });
    store.dispatch(actions.setFavoriteStops({ favoriteStopsByTransitAuth: { 9: [1] } }));
    store.dispatch(actions.loadFavoriteStops());
    await settle();
    expect(api(store).favoriteStopsByTransitAuth).toEqual({ 9: [1] });
    expect(recentDebugLog().some((e) => String(e.parts[0]).includes('LOAD_FAVORITE_STOPS'))).toBe(
      true,
    );
  });
});

describe('favourite routes', () => {
  // Route 4 is toggled on and off for authority 7 and on for 22. The same id in two authorities
  // must not interfere.
  it('toggles per authority and stores the map doubly encoded', async () => {
    const store = await storeWith();
    select(store, 7);
    store.dispatch(actions.toggleFavoriteRoute(4));
    store.dispatch(actions.toggleFavoriteRoute(9));
    store.dispatch(actions.toggleFavoriteRoute(4));
    select(store, 22);
    store.dispatch(actions.toggleFavoriteRoute(4));
    const map = api(store).favoriteRoutesByTransitAuth;
    expect(currentFavoriteRouteIds(map, auth(7))).toEqual([9]);
    expect(currentFavoriteRouteIds(map, auth(22))).toEqual([4]);
    // false stands for no authority chosen, and gives an empty list.
    expect(currentFavoriteRouteIds(map, false)).toEqual([]);
    await settle();
    expect(storedMap('favoriteRoutes')).toEqual({ 7: [9], 22: [4] });
  });

  // The cast forces a state the types forbid; the toggle must start a new map instead of failing
  // on undefined.
  it('treats a missing map as empty', async () => {
    const store = await storeWith();
    select(store, 7);
    store.dispatch(actions.setFavoriteRoutes({ favoriteRoutesByTransitAuth: undefined as never }));
    store.dispatch(actions.toggleFavoriteRoute(4));
    expect(api(store).favoriteRoutesByTransitAuth).toEqual({ 7: [4] });
  });
});

describe('selected routes', () => {
  it('selects nothing when nothing is stored', async () => {
    const store = await storeWith();
    // A selection is put in place first, which shows that loading an absent value clears it
    // instead of leaving it alone.
    store.dispatch(actions.setSelectedRoutes({ selectedRoutes: [1] }));
    store.dispatch(actions.loadSelectedRoutes());
    await settle();
    expect(api(store).selectedRoutes).toEqual([]);
  });

  it('selects at once, stores the list, and loads it back', async () => {
    const store = await storeWith();
    store.dispatch(actions.saveSelectedRoutes([3, 1]));
    expect(api(store).selectedRoutes).toEqual([3, 1]);
    await settle();
    // Unlike the favourites, this list is encoded once, and its order is kept.
    expect(kv.data.get('selectedRoutes')).toBe('[3,1]');
    store.dispatch(actions.setSelectedRoutes({ selectedRoutes: [] }));
    store.dispatch(actions.loadSelectedRoutes());
    await settle();
    expect(api(store).selectedRoutes).toEqual([3, 1]);
  });

  it('keeps the new selection for the running app when the write fails', async () => {
    const store = await storeWith();
    // Turned on only after the store is ready, so the failure hits the save and not the setup.
    kv.fail(true);
    store.dispatch(actions.saveSelectedRoutes([5]));
    await settle();
    expect(api(store).selectedRoutes).toEqual([5]);
  });
});

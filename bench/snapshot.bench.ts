// The stored snapshot on a ten-fold network: a start-up (the map load and what follows
// it) and a run of refreshes through the real store and persistence, into a key-value
// store that costs what the browser's does (the text is copied). Counts the writes per
// refresh and the main-thread time spent writing, against the 15 s refresh period.
import './nativeStubs';

import { configureStore } from '@reduxjs/toolkit';

import type { Route, Stop } from '../src/api/types';
import { setDebugConsole } from '../src/platform/debugLog';
import type { KeyValueStore } from '../src/platform/keyValueStore';
import * as actions from '../src/store/actions';
import { persistStore } from '../src/store/persistence';
import { rootReducer } from '../src/store/reducers';
import type { MapData } from '../src/store/types';
import type { Check } from './mapData.bench';
import { tenfoldNetwork } from './mapDerivations.bench';

const REFRESH_PERIOD_MS = 15000;
export const LIMITS = { writesPerRefresh: 1, shareOfRefreshPeriod: 0.02 };
const WRITE_DELAY_MS = 20;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A fresh answer for the same network: new records, buses moved. */
function refreshed(base: MapData, round: number): MapData {
  const routes = base.routes.map((route): Route => ({
    ...route,
    Vehicles: route.Vehicles.map((vehicle) => ({
      ...vehicle,
      Latitude: vehicle.Latitude + round * 1e-5,
    })),
  }));
  const stops = base.stops.map((stop): Stop => ({ ...stop }));
  const routesLookup: Record<string, Route> = {};
  for (const route of routes) routesLookup[route.RouteId] = route;
  const stopsLookup: Record<string, Stop> = {};
  for (const stop of stops) stopsLookup[stop.StopId] = stop;
  return { ...base, routes, stops, routesLookup, stopsLookup };
}

export async function run({ quick }: { quick: boolean }): Promise<Check[]> {
  setDebugConsole(false);
  const net = tenfoldNetwork();
  const routes = Object.values(net.routesLookup);
  const base: MapData = {
    routes,
    routesLookup: net.routesLookup,
    stops: net.stops,
    stopsLookup: net.stopsLookup,
    serviceAlerts: [],
    overlays: net.overlays,
  };

  let writes = 0;
  let writingMs = 0;
  let largest = 0;
  const data = new Map<string, string>();
  const kv: KeyValueStore = {
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      writes++;
      largest = Math.max(largest, value.length);
      // The browser copies the text into its storage on the main thread.
      data.set(key, value.split('').join(''));
    },
    removeItem: async (key) => void data.delete(key),
    getAllKeys: async () => [...data.keys()],
    multiRemove: async (keys) => keys.forEach((key) => data.delete(key)),
  };

  const store = configureStore({
    reducer: rootReducer,
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
  const persistence = persistStore(store, kv, {
    writeDelayMs: WRITE_DELAY_MS,
    onBackground: () => () => undefined,
  });
  await persistence.restored;

  // Main-thread time of a refresh's write: the process's CPU time across it, which the
  // pause for the write's timer does not add to.
  const cpuMs = () => {
    const usage = process.cpuUsage();
    return (usage.user + usage.system) / 1000;
  };

  // Start-up: the map load, then the selection and preferences it brings.
  store.dispatch(actions.setInitMap(base));
  store.dispatch(actions.setSelectedRoutes({ selectedRoutes: net.selected }));
  store.dispatch(actions.setAccessibleMode(false));
  await pause(WRITE_DELAY_MS * 3);
  await persistence.flush();
  const startupWrites = writes;

  const rounds = quick ? 3 : 10;
  writes = 0;
  for (let round = 1; round <= rounds; round++) {
    const next = refreshed(base, round);
    const before = writes;
    const started = cpuMs();
    store.dispatch(actions.updateMap(next));
    await pause(WRITE_DELAY_MS + 5);
    await persistence.flush();
    writingMs += cpuMs() - started;
    if (writes - before > LIMITS.writesPerRefresh) {
      console.log(`  refresh ${round}: ${writes - before} writes`);
    }
  }
  persistence.stop();

  const perRefresh = writes / rounds;
  const share = writingMs / rounds / REFRESH_PERIOD_MS;
  console.log(
    `snapshot: ${net.stops.length} stops, ${routes.length} routes; start-up ${startupWrites} write(s); ` +
      `${perRefresh.toFixed(2)} write(s) per refresh, ${(writingMs / rounds).toFixed(1)} ms each ` +
      `(${(share * 100).toFixed(2)} % of the refresh period); largest ${(largest / 1e6).toFixed(2)} M characters`,
  );
  return [
    {
      name: 'snapshot writes per refresh (ten-fold network)',
      value: perRefresh,
      limit: LIMITS.writesPerRefresh,
      ok: perRefresh <= LIMITS.writesPerRefresh,
    },
    {
      name: 'snapshot writing / refresh period (ten-fold network)',
      value: share,
      limit: LIMITS.shareOfRefreshPeriod,
      ok: share <= LIMITS.shareOfRefreshPeriod,
    },
  ];
}

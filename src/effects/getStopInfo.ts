import { getStopDepartures, getStopDetails, getVisibleRoutes } from '../api/client';
import { getStopInfo, setStopInfo } from '../store/actions';
import type { EffectOf } from '../store/registry';
import {
  getCurrentPosition,
  getLastKnownPosition,
  mayRequestPosition,
  setLastKnownPosition,
} from '../services/location';

// Collects the departures of one stop with the device position and publishes them.
// Runs overlap (a tap and the 15-second refresh); the last to finish wins.
export const getStopInfoEffect: EffectOf<typeof getStopInfo> = async ({ action, dispatch }) => {
  const stopId = action.payload;
  let allRoutes;
  let stopDepartures;
  try {
    // One after the other. The stop record itself is not used.
    await getStopDetails(stopId);
    allRoutes = await getVisibleRoutes();
    if (allRoutes === undefined) return;
    stopDepartures = await getStopDepartures(stopId);
  } catch {
    // A network failure keeps the previous stop information; the client has already
    // counted and reported it.
    return;
  }

  try {
    if (await mayRequestPosition()) {
      setLastKnownPosition(await getCurrentPosition());
    }
  } catch {
    setLastKnownPosition(false);
  }

  dispatch(
    setStopInfo({
      allRoutes,
      updatedAt: new Date().toISOString(),
      stopId,
      stopDepartures,
      currentPosition: getLastKnownPosition(),
    }),
  );
};

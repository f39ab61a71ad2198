import { getStopDepartures, getStopDetails, getVisibleRoutes } from '../api/client';
import { getStopInfo, setStopInfo } from '../store/actions';
import type { EffectOf } from '../store/registry';
import { readPosition } from '../services/position';
import { getLastKnownPosition, setLastKnownPosition } from '../utils/location';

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

  // A position had becomes the last known one; asking and having none clears it; a
  // denied answer asks nothing and leaves it as it was.
  if ((await readPosition()).kind === 'none') setLastKnownPosition(false);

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

import { getStopDepartures, getStopDetails, getVisibleRoutes } from '../api/client';
import type { ApiResult } from '../api/result';
import { getStopInfo, setStopInfo } from '../store/actions';
import type { EffectOf } from '../store/registry';
import { readPosition } from '../services/position';
import { getLastKnownPosition, setLastKnownPosition } from '../services/location';
import { loadOutcomes, stopKey } from './loadOutcomes';

/** No answer came at all (as against a status other than 200). */
const unanswered = (result: ApiResult<unknown>): boolean =>
  result.kind !== 'ok' && result.kind !== 'status';

// Collects the departures of one stop with the device position and publishes them.
// Runs overlap (a tap and the 15-second refresh); the last to finish wins.
export const getStopInfoEffect: EffectOf<typeof getStopInfo> = async ({ action, dispatch }) => {
  const stopId = action.payload;
  // One after the other. The stop record itself is not used. A failure other than a
  // status keeps the previous stop information; the client has already counted and
  // reported it. Departures answered with another status than 200 show as none.
  // A failure is noted, so a stop that never had departures says so instead of spinning.
  const failed = () => loadOutcomes.failed(stopKey(stopId));
  if (unanswered(await getStopDetails(stopId))) return failed();
  const routes = await getVisibleRoutes();
  if (routes.kind !== 'ok') return failed();
  const allRoutes = routes.value;
  const departures = await getStopDepartures(stopId);
  if (unanswered(departures)) return failed();
  const stopDepartures = departures.kind === 'ok' ? departures.value : undefined;

  // A position had becomes the last known one; asking and having none clears it; a
  // denied answer asks nothing and leaves it as it was.
  if ((await readPosition()).kind === 'none') setLastKnownPosition(false);

  loadOutcomes.answered(stopKey(stopId));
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

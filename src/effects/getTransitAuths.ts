import { getAllTransitAuthorities } from '../api/client';
import { answerOf } from '../api/result';
import { loadOutcomes } from './loadOutcomes';
import type { TransitAuthority } from '../api/types';
import { positionOf } from '../domain/coordinates';
import { getTransitAuths, returnTransitAuths } from '../store/actions';
import type { EffectOf } from '../store/registry';
import {
  displayDistance,
  distanceBetweenCoordinates,
  getCurrentPosition,
  mayRequestPosition,
} from '../services/location';

function withoutDistances(list: TransitAuthority[]): void {
  for (const record of list) {
    record.DistanceToAuth = 0;
    record.DisplayDistanceToAuth = '';
    record.DistanceType = '';
  }
}

// Writes each authority's distance from the device; false when there is no position.
async function addDistances(list: TransitAuthority[]): Promise<boolean> {
  if (!(await mayRequestPosition())) return false;
  const { coords } = await getCurrentPosition();
  for (const record of list) {
    if (!positionOf(record.Latitude, record.Longitude)) {
      // Off the globe (a latitude of 1e308): no distance to show, listed after the rest.
      record.DistanceToAuth = Number.MAX_SAFE_INTEGER;
      record.DisplayDistanceToAuth = '';
      record.DistanceType = '';
      continue;
    }
    const miles = Number(
      distanceBetweenCoordinates(
        coords.latitude,
        coords.longitude,
        record.Latitude,
        record.Longitude,
      ),
    );
    const shown = displayDistance(miles);
    record.DistanceToAuth = miles;
    record.DisplayDistanceToAuth = shown.display;
    record.DistanceType = shown.type;
  }
  return true;
}

/** The gateway's authorities, in its order, each with its distance from the device. */
export const getTransitAuthsEffect: EffectOf<typeof getTransitAuths> = async ({ dispatch }) => {
  const answer = await getAllTransitAuthorities();
  loadOutcomes[answer.kind === 'ok' ? 'answered' : 'failed']('authorities');
  const list = answerOf(answer, 'authorities');
  let placed = false;
  try {
    placed = await addDistances(list);
  } catch {
    // No position (refused, no fix, time-out): the list goes out without distances.
  }
  if (!placed) withoutDistances(list);
  dispatch(returnTransitAuths(list));
};

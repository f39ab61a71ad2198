// Registry rows for tests that stand in for the app's effects.
import { appActions, type AppAction } from '../src/store/actions';
import type { ActionType } from '../src/store/actionTypes';
import type { Effect, EffectRow } from '../src/store/registry';

/** A row that runs `effect` for every action of `type`. */
export function rowFor(type: ActionType, effect: Effect): EffectRow {
  const actionCreator = Object.values(appActions).find((creator) => creator.type === type);
  if (!actionCreator) throw new Error(`No creator makes ${type}`);
  // The test's effect takes any of the app's actions, so it fits every creator.
  return { actionCreator, effect } as EffectRow;
}

/** Rows that only record the actions of `types`, in `seen`. */
export function recordingRows(types: ActionType[], seen: AppAction[]): EffectRow[] {
  return types.map((type) => rowFor(type, ({ action }) => void seen.push(action)));
}

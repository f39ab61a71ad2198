import { createListenerMiddleware, type Dispatch } from '@reduxjs/toolkit';

import { debugError } from '../platform/debugLog';
import type { AppAction, AppActionCreator } from './actions';
import type { RootState } from './types';

export type AppDispatch = Dispatch<AppAction>;

export interface EffectContext<A extends AppAction = AppAction> {
  action: A;
  dispatch: AppDispatch;
  getState: () => RootState;
}

export type Effect<A extends AppAction = AppAction> = (
  context: EffectContext<A>,
) => Promise<void> | void;

/** The effect that runs for the actions of one creator. */
export type EffectOf<C extends AppActionCreator> = Effect<ReturnType<C>>;

/**
 * One registry row: an action creator and the effect its actions start. The row type is
 * a union over the creators, so an effect paired with another type's creator is rejected.
 */
export type EffectRow = {
  [K in AppActionCreator as K['type']]: { actionCreator: K; effect: EffectOf<K> };
}[AppActionCreator['type']];

/** A row whose effect is written in place: its context is typed from the creator. */
export function effectRow<C extends AppActionCreator>(
  actionCreator: C,
  effect: EffectOf<C>,
): EffectRow {
  // The union cannot be narrowed from a type parameter; the parameters already agree.
  return { actionCreator, effect } as unknown as EffectRow;
}

/** The one error handler of every row: a failed effect is logged and nothing else. */
export function logEffectError(action: AppAction, error: unknown): void {
  debugError(`Effect for ${action.type} failed:`, error);
}

// Every row whose creator matches starts its effect after the action has been folded in.
// Runs are not serialised: two runs of one effect may overlap and the last to finish wins.
export function createEffectMiddleware(rows: readonly EffectRow[]) {
  const middleware = createListenerMiddleware();
  const startListening = middleware.startListening.withTypes<RootState, AppDispatch>();
  for (const row of rows) {
    // Each row's creator and effect agree (the row type sees to it); the loop only
    // loses which of the union's members it holds.
    const { actionCreator, effect } = row as {
      actionCreator: AppActionCreator;
      effect: Effect;
    };
    startListening({
      actionCreator,
      effect: async (action, api) => {
        try {
          await effect({
            action,
            dispatch: api.dispatch,
            getState: () => api.getState(),
          });
        } catch (error) {
          logEffectError(action, error);
        }
      },
    });
  }
  return middleware;
}

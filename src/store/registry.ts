import { createListenerMiddleware } from '@reduxjs/toolkit';

import { debugError } from '../platform/debugLog';
import type { ActionType } from './actionTypes';
import type { AppAction } from './actions';
import type { RootState } from './types';

export type AppDispatch = (action: AppAction) => AppAction;

export interface EffectContext<P = unknown> {
  action: AppAction<P>;
  dispatch: AppDispatch;
  getState: () => RootState;
}

export type Effect<P = unknown> = (context: EffectContext<P>) => Promise<void> | void;

export interface EffectRow {
  type: ActionType;
  effect: Effect<never>;
}

/** The one error handler of every row: a failed effect is logged and nothing else. */
export function logEffectError(action: AppAction, error: unknown): void {
  debugError(`Effect for ${action.type} failed:`, error);
}

// Every row whose type matches starts its effect after the action has been folded in.
// Runs are not serialised: two runs of one effect may overlap and the last to finish wins.
export function createEffectMiddleware(rows: readonly EffectRow[]) {
  const middleware = createListenerMiddleware<RootState>();
  for (const row of rows) {
    middleware.startListening({
      type: row.type,
      effect: async (action, api) => {
        try {
          await (row.effect as Effect)({
            action: action as AppAction,
            dispatch: api.dispatch as AppDispatch,
            getState: api.getState,
          });
        } catch (error) {
          logEffectError(action as AppAction, error);
        }
      },
    });
  }
  return middleware;
}

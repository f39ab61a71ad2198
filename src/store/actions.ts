import { createAction } from '@reduxjs/toolkit';

import * as creators from './creators';
import type { RootState } from './types';

export * from './creators';

/** The app's own creators, one per action type: everything `creators` exports. */
export const appActions = creators;

export type AppActionCreator = (typeof appActions)[keyof typeof appActions];

/** Every action the app dispatches. */
export type AppAction = ReturnType<AppActionCreator>;

/** Replaces the whole state with a restored snapshot; not one of the app's own types. */
export const restoreSnapshot = createAction<RootState>('@@snapshot/RESTORE');

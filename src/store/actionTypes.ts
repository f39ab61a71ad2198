import { appActions, type AppActionCreator } from './actions';

/** Every type the app's creators make; each value is its own name. */
export type ActionType = AppActionCreator['type'];

export const ActionTypes = Object.fromEntries(
  Object.values(appActions).map((creator) => [creator.type, creator.type]),
) as { readonly [T in ActionType]: T };

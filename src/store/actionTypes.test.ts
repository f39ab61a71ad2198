/*
 * Pins the action type names derived from the creators, so adding, renaming or dropping one fails
 * until the list here changes too.
 */
import { appActions } from './actions';
import { ActionTypes } from './actionTypes';

// The types the effect registry, the reducers and the persisted snapshot agree on.
const EXPECTED = [
  'GET_INIT_MAP',
  'GET_STOP_INFO',
  'GET_TRANSIT_AUTHS',
  'GET_TRANSIT_AUTHS_BY_CODE',
  'LOAD_FAVORITE_STOPS',
  'LOAD_SELECTED_ROUTES',
  'LOAD_TRANSIT_CONFIG',
  'REFRESH_MAP',
  'RESET_MAP',
  'RETURN_AUTH_TRANSIT',
  'RETURN_TRANSIT_AUTHS',
  'RETURN_TRANSIT_CONFIG',
  'SAVE_SELECTED_ROUTES',
  'SAVE_TRANSIT_AUTH',
  'SET_ACCESSIBLE_MODE',
  'SET_FAVORITE_ROUTES',
  'SET_FAVORITE_STOPS',
  'SET_INIT_MAP',
  'SET_SELECTED_BUS',
  'SET_SELECTED_ROUTES',
  'SET_STOP_INFO',
  'TOGGLE_FAVORITE_ROUTES',
  'TOGGLE_FAVORITE_STOP',
  'UPDATE_MAP',
];

describe('action types, read from the creators', () => {
  it('are the app types, each its own name, one creator each', () => {
    // Sorting makes the creators' order irrelevant, but EXPECTED must stay in sorted order.
    expect(Object.keys(ActionTypes).sort()).toEqual(EXPECTED);
    for (const [name, value] of Object.entries(ActionTypes)) expect(value).toBe(name);
    // ActionTypes is keyed by type, so two creators sharing one would merge there; counting the
    // creators' own types exposes the clash.
    const types = Object.values(appActions).map((creator) => creator.type);
    expect(new Set(types).size).toBe(types.length);
  });
});

import * as actions from '../store/actions';
import type { EffectRow } from '../store/registry';
import { getInitMapEffect } from './getInitMap';
import { getStopInfoEffect } from './getStopInfo';
import { getTransitAuthsEffect } from './getTransitAuths';
import { getTransitAuthsByCodeEffect } from './getTransitAuthsByCode';
import { loadFavoriteStopsEffect } from './loadFavoriteStops';
import { loadSelectedRoutesEffect } from './loadSelectedRoutes';
import { loadTransitConfigEffect } from './loadTransitConfig';
import { refreshMapEffect } from './refreshMap';
import { saveSelectedRoutesEffect } from './saveSelectedRoutes';
import { saveTransitAuthEffect } from './saveTransitAuth';
import { toggleFavoriteRoutesEffect, toggleFavoriteStopEffect } from './toggleFavorites';

// The effect registry: one row per (action creator, effect), in this fixed order. Each
// effect lives in its own module beside this one.
export const effectRows: readonly EffectRow[] = [
  // rows 1-2: map load and refresh
  { actionCreator: actions.mapInit, effect: getInitMapEffect },
  { actionCreator: actions.refreshMap, effect: refreshMapEffect },
  // rows 3-6: transit authority
  { actionCreator: actions.saveTransitAuth, effect: saveTransitAuthEffect },
  { actionCreator: actions.loadTransitConfig, effect: loadTransitConfigEffect },
  { actionCreator: actions.getTransitAuths, effect: getTransitAuthsEffect },
  { actionCreator: actions.getTransitAuthsByCode, effect: getTransitAuthsByCodeEffect },
  // row 7: stop departures
  { actionCreator: actions.getStopInfo, effect: getStopInfoEffect },
  // rows 8-12: selected routes and favourites
  { actionCreator: actions.loadSelectedRoutes, effect: loadSelectedRoutesEffect },
  { actionCreator: actions.saveSelectedRoutes, effect: saveSelectedRoutesEffect },
  { actionCreator: actions.toggleFavoriteRoute, effect: toggleFavoriteRoutesEffect },
  { actionCreator: actions.toggleFavoriteStop, effect: toggleFavoriteStopEffect },
  { actionCreator: actions.loadFavoriteStops, effect: loadFavoriteStopsEffect },
];

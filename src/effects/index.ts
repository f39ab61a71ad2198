import type { EffectRow } from '../store/registry';
import { getInitMapEffect } from './getInitMap';
import { refreshMapEffect } from './refreshMap';
import { getStopInfo } from './getStopInfo';
import { getTransitAuths } from './getTransitAuths';
import { getTransitAuthsByCode } from './getTransitAuthsByCode';
import { loadTransitConfig } from './loadTransitConfig';
import { saveTransitAuth } from './saveTransitAuth';
import { loadFavoriteStopsEffect } from './loadFavoriteStops';
import { loadSelectedRoutesEffect } from './loadSelectedRoutes';
import { saveSelectedRoutesEffect } from './saveSelectedRoutes';
import { toggleFavoriteRoutesEffect } from './toggleFavoriteRoutes';
import { toggleFavoriteStopEffect } from './toggleFavoriteStop';

// The effect registry: one row per (action type, effect), in this fixed order. Each
// effect lives in its own module beside this one.
export const effectRows: readonly EffectRow[] = [
  // rows 1-2: map load and refresh
  { type: 'GET_INIT_MAP', effect: getInitMapEffect },
  { type: 'REFRESH_MAP', effect: refreshMapEffect },
  // rows 3-6: transit authority
  { type: 'SAVE_TRANSIT_AUTH', effect: saveTransitAuth },
  { type: 'LOAD_TRANSIT_CONFIG', effect: loadTransitConfig },
  { type: 'GET_TRANSIT_AUTHS', effect: getTransitAuths },
  { type: 'GET_TRANSIT_AUTHS_BY_CODE', effect: getTransitAuthsByCode },
  // row 7: stop departures
  { type: 'GET_STOP_INFO', effect: getStopInfo },
  // rows 8-12: selected routes and favourites
  { type: 'LOAD_SELECTED_ROUTES', effect: loadSelectedRoutesEffect },
  { type: 'SAVE_SELECTED_ROUTES', effect: saveSelectedRoutesEffect },
  { type: 'TOGGLE_FAVORITE_ROUTES', effect: toggleFavoriteRoutesEffect },
  { type: 'TOGGLE_FAVORITE_STOP', effect: toggleFavoriteStopEffect },
  { type: 'LOAD_FAVORITE_STOPS', effect: loadFavoriteStopsEffect },
];

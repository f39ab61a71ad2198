import type { EffectRow } from '../store/registry';

// The effect registry: one row per (action type, effect), in this fixed order. Each
// effect lives in its own module beside this one.
export const effectRows: readonly EffectRow[] = [
  // rows 1-2: map load and refresh
  // rows 3-6: transit authority
  // row 7: stop departures
  // rows 8-12: selected routes and favourites
];

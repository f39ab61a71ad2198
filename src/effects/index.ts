import type { EffectRow } from '../store/registry';

// The effect registry: one row per (action type, effect), in the app's fixed order.
export const effectRows: readonly EffectRow[] = [];

import { effectRows } from '../effects';
import { createAppStore } from '../store';

// The process's one store, with the app's effect registry; its snapshot starts restoring
// as soon as this module loads.
export const { store, persistence } = createAppStore({ effects: effectRows });

import { createAppStore } from '../store';

// The process's one store; its snapshot starts restoring as soon as this module loads.
export const { store, persistence } = createAppStore();

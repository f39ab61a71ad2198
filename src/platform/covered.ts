import type { CoveredAdapter } from './covered.types';

export type { CoveredAdapter } from './covered.types';

// Android's stack detaches a covered screen itself.
export const markCovered: CoveredAdapter['markCovered'] = () => {};

import type { CoveredAdapter } from './covered.types';

export type { CoveredAdapter } from './covered.types';

// `content-visibility: hidden` skips drawing the subtree and takes it out of the
// accessibility tree and the Tab order, while the browser keeps its styles and layout:
// showing it again is cheap, where `display: none` makes a large map restyle and lay out
// all of itself.
export const markCovered: CoveredAdapter['markCovered'] = (node, covered) => {
  if (!(node instanceof HTMLElement)) return;
  node.style.setProperty('content-visibility', covered ? 'hidden' : '');
};

// The map screen's three panes: where each opens and its heights, in one table.

export type PaneName = 'busPane' | 'stopPane' | 'routesPane';

/** A pane's positions run from its highest (0) through two lower ones to closed. */
export const PANE_CLOSED = 3;

export type OpenHeights = readonly [number | string, number | string, number | string];

export interface PaneLayout {
  /** The position the pane rises to when asked for. */
  openIndex: number;
  /** Its three open heights from the highest down, for the window height given. */
  openHeights(windowHeight: number): OpenHeights;
}

export const PANES: Record<PaneName, PaneLayout> = {
  busPane: { openIndex: 2, openHeights: () => ['100%', '75%', '43%'] },
  stopPane: { openIndex: 1, openHeights: () => ['80%', '68%', '53%'] },
  // Nearly the whole window at its highest, leaving the header's strip.
  routesPane: { openIndex: 0, openHeights: (windowHeight) => [windowHeight - 40, '75%', '55%'] },
};

/** The part of the window's height that the pane covers where it opens, from 0 to 1. */
export function paneCover(pane: PaneName, windowHeight: number): number {
  const layout = PANES[pane];
  const height = layout.openHeights(windowHeight)[layout.openIndex];
  const fraction =
    typeof height === 'number' ? height / windowHeight : Number.parseFloat(height) / 100;
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

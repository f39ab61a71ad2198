// The map screen's three panes: where each opens and its heights, in one table.

export type PaneName = 'busPane' | 'stopPane' | 'routesPane';

/** A pane's positions run from its highest (0) through two lower ones to closed. */
export const PANE_CLOSED = 3;

export type OpenHeights = readonly [number | string, number | string, number | string];

export interface PaneSpec {
  /** The position the pane rises to when asked for. */
  openIndex: number;
  /** Its three open heights from the highest down, for the window height given. */
  openHeights(windowHeight: number): OpenHeights;
}

export const PANES: Record<PaneName, PaneSpec> = {
  busPane: { openIndex: 2, openHeights: () => ['100%', '75%', '43%'] },
  stopPane: { openIndex: 1, openHeights: () => ['80%', '68%', '53%'] },
  // Nearly the whole window at its highest, leaving the header's strip.
  routesPane: { openIndex: 0, openHeights: (windowHeight) => [windowHeight - 40, '75%', '55%'] },
};

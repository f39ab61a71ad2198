import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';

import type { StopId, VehicleId } from '../../api/types';
import type { PaneHandle } from '../../components/map/PaneSheet';
import { PANE_CLOSED, PANES, type PaneName } from '../../components/map/panes';

// The three panes of the map screen: at most one is up. Asking for another pane while
// one is up lowers it first and raises the new one after the switch delay.

export type { PaneName };
export const PANE_SWITCH_MS = 400;

export interface PaneState {
  /** The pane that is up. */
  visible: PaneName | '';
  /** The vehicle of the vehicle pane, the followed one; '' for none. */
  selectedVehicle: VehicleId;
  /** The stop of the stop departures pane. */
  selectedStop: StopId | '';
  /** What each pane showed last ('' for nothing): it keeps showing that while it slides away. */
  lastVehicle: VehicleId;
  lastStop: StopId | '';
}

export const INITIAL_PANES: PaneState = {
  visible: '',
  selectedVehicle: '',
  selectedStop: '',
  lastVehicle: '',
  lastStop: '',
};

export interface SlidePanesOptions {
  panes: Record<PaneName, RefObject<PaneHandle | null>>;
  /** Counts one rider interaction. */
  track: () => void;
  /** A pane has been raised (the routes pane centres the map on the rider). */
  onRaised?: (pane: PaneName) => void;
}

export interface SlidePanes {
  state: PaneState;
  /** The state as of now, for timers and handlers that outlive a redraw. */
  current: () => PaneState;
  showSlidePane: (pane: PaneName) => void;
  hideSlidePane: (pane: PaneName) => void;
  selectVehicle: (id: VehicleId) => void;
  selectStop: (id: StopId) => void;
  /** Drops a pane switch still waiting to raise its pane; true when there was one. */
  cancelPendingSwitch: () => boolean;
}

export function useSlidePanes({ panes, track, onRaised }: SlidePanesOptions): SlidePanes {
  const [state, setState] = useState<PaneState>(INITIAL_PANES);
  const latest = useRef<PaneState>(INITIAL_PANES);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const options = useRef({ panes, track, onRaised });
  useEffect(() => {
    options.current = { panes, track, onRaised };
  });

  const update = useCallback((patch: Partial<PaneState>) => {
    latest.current = { ...latest.current, ...patch };
    const next = latest.current;
    // The screen redraws for a pane in a pass the page can interrupt: drawn in one piece
    // inside the tap, it holds the tap well past a frame on a slow phone. Handlers read
    // `latest`, which is up to date at once.
    startTransition(() => setState(next));
  }, []);

  const cancelPendingSwitch = useCallback(() => {
    if (pending.current === null) return false;
    clearTimeout(pending.current);
    pending.current = null;
    return true;
  }, []);
  useEffect(
    () => () => {
      cancelPendingSwitch();
    },
    [cancelPendingSwitch],
  );

  const transitionPanesUp = useCallback(
    (pane: PaneName) => {
      update({ visible: pane });
      options.current.panes[pane].current?.transition(PANES[pane].openIndex);
      options.current.onRaised?.(pane);
    },
    [update],
  );

  const hideSlidePane = useCallback(
    (pane: PaneName) => {
      if (latest.current.visible !== pane) return;
      const patch: Partial<PaneState> = { visible: '' };
      if (pane === 'busPane') patch.selectedVehicle = '';
      if (pane === 'stopPane') patch.selectedStop = '';
      update(patch);
      options.current.panes[pane].current?.transition(PANE_CLOSED);
    },
    [update],
  );

  const showSlidePane = useCallback(
    (pane: PaneName) => {
      options.current.track();
      const up = latest.current.visible;
      if (up === pane) return;
      // A later request wins over a switch still under way.
      cancelPendingSwitch();
      if (up === '') {
        transitionPanesUp(pane);
        return;
      }
      hideSlidePane(up);
      pending.current = setTimeout(() => {
        pending.current = null;
        transitionPanesUp(pane);
      }, PANE_SWITCH_MS);
    },
    [cancelPendingSwitch, hideSlidePane, transitionPanesUp],
  );

  const selectVehicle = useCallback(
    (id: VehicleId) => update({ selectedVehicle: id, lastVehicle: id }),
    [update],
  );
  const selectStop = useCallback(
    (id: StopId) => update({ selectedStop: id, lastStop: id }),
    [update],
  );
  const current = useCallback(() => latest.current, []);

  return useMemo(
    () => ({
      state,
      current,
      showSlidePane,
      hideSlidePane,
      selectVehicle,
      selectStop,
      cancelPendingSwitch,
    }),
    [state, current, showSlidePane, hideSlidePane, selectVehicle, selectStop, cancelPendingSwitch],
  );
}

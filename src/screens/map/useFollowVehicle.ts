/*
 * Watches the route selection and the route data in one effect, comparing each with the object
 * seen the time before. A new selection is fitted after a delay and ends that pass; otherwise new
 * route data centres the map on the vehicle selected in the panes, provided the selected routes
 * still contain it.
 */
import { useEffect, useRef, type RefObject } from 'react';

import type { Route, RouteId } from '../../api/types';
import type { Timeouts } from '../../components/hooks/useTimeouts';
import { setSelectedBus } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';
import { filteredVehicles } from '../../utils/MapFuncs';
import { trackEvent } from '../../services/review';
import { RECENTER_MS } from './mapScreenData';
import type { TransitMapHandle } from './TransitMap';
import type { SlidePanes } from './useSlidePanes';

interface FollowOptions {
  selectedRoutes: RouteId[];
  routesLookup: Record<string, Route>;
  accessibleMode: boolean;
  map: RefObject<TransitMapHandle | null>;
  later: Timeouts['later'];
  panes: Pick<SlidePanes, 'current' | 'showSlidePane'>;
}

/**
 * New store values: a new selection is fitted on the map; new map data moves the map
 * along with the followed vehicle and keeps its pane up.
 */
export function useFollowVehicle({
  selectedRoutes,
  routesLookup,
  accessibleMode,
  map,
  later,
  panes,
}: FollowOptions) {
  const dispatch = useAppDispatch();
  const latest = useRef({ selectedRoutes, accessibleMode });
  // Has no dependency list and stands before the effect below, so that effect, and the timer it
  // starts, read the values of the newest redraw.
  useEffect(() => {
    latest.current = { selectedRoutes, accessibleMode };
  });

  const { current: currentPanes, showSlidePane } = panes;
  // Starts with the first values, so mounting counts as no change and moves nothing.
  const seen = useRef({ selectedRoutes, routesLookup });
  useEffect(() => {
    const before = seen.current;
    seen.current = { selectedRoutes, routesLookup };
    if (before.selectedRoutes !== selectedRoutes) {
      if (!latest.current.accessibleMode) {
        later(RECENTER_MS, () => map.current?.centerOnStops(latest.current.selectedRoutes.length));
      }
      return;
    }
    if (before.routesLookup === routesLookup) return;
    const followed = currentPanes().selectedVehicle;
    if (followed === '') return;
    const vehicle = filteredVehicles(routesLookup, selectedRoutes).vehiclesLookup.get(
      String(followed),
    );
    // A followed vehicle that is no longer in the data leaves the map and the panes as they are.
    if (!vehicle) return;
    map.current?.centerMapOnPoint(vehicle.Latitude, vehicle.Longitude, 'busPane');
    dispatch(setSelectedBus(vehicle.VehicleId));
    showSlidePane('busPane');
    void trackEvent();
  }, [selectedRoutes, routesLookup, dispatch, later, currentPanes, showSlidePane, map]);
}

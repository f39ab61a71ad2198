import { useEffect, useState } from 'react';

import { usePageView } from '../../components/hooks/usePageView';
import { forgetLandedLoad } from '../../effects/getInitMap';
import { currentAppState, onAppStateChange } from '../../platform/appState';
import { getStopInfo, loadTransitConfig, mapInit, refreshMap } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';
import {
  getCurrentPosition,
  locationPossible,
  setLastKnownPosition,
} from '../../services/location';
import { MAP_PAGE, REFRESH_MS, STOP_REFRESH_MS } from './mapScreenData';
import type { PaneState } from './useSlidePanes';

/**
 * The map screen's opening: its page view, the map data, the two 15-second timers (the
 * map, and the selected stop's departures), the first position, and a reload when the
 * app comes back to the foreground. All of it ends with the screen.
 */
export function useMapRefresh(currentPanes: () => PaneState) {
  const dispatch = useAppDispatch();
  const [canLocate, setCanLocate] = useState(true);
  const [showUserLocation, setShowUserLocation] = useState(false);
  usePageView(MAP_PAGE);

  useEffect(() => {
    dispatch(loadTransitConfig());
    dispatch(mapInit());
    const refresh = setInterval(() => dispatch(refreshMap()), REFRESH_MS);
    const stopRefresh = setInterval(() => {
      const stop = currentPanes().selectedStop;
      if (stop !== '') dispatch(getStopInfo(stop));
    }, STOP_REFRESH_MS);

    let open = true;
    locationPossible().then(
      (possible) => open && setCanLocate(possible),
      () => open && setCanLocate(false),
    );
    getCurrentPosition().then(
      (position) => {
        setLastKnownPosition(position);
        if (open) setShowUserLocation(true);
      },
      () => open && setShowUserLocation(false),
    );

    let appState = currentAppState();
    const unsubscribe = onAppStateChange((next) => {
      if (next === 'active' && (appState === 'inactive' || appState === 'background')) {
        // Back in the foreground the data may be long stale: a load that landed just
        // before going away is no reason to skip this one.
        forgetLandedLoad();
        dispatch(mapInit());
      }
      appState = next;
    });

    return () => {
      open = false;
      clearInterval(refresh);
      clearInterval(stopRefresh);
      unsubscribe();
    };
    // Once per screen: the panes' reader is stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch]);

  return { canLocate, showUserLocation };
}

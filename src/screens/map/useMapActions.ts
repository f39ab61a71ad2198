/*
 * Turns the rider's presses into calls on the map's handle, the store and the slide panes. A press
 * on a bus or stop centres the map, records the choice in the panes, dispatches to the store and
 * then asks for the matching pane. Values that change often are read at the moment of the press,
 * through a ref, the panes' current() or the store's getState(), so the handlers keep their
 * identity from one redraw to the next. The only state held here is whether the last position
 * request succeeded.
 */
import { DrawerActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import type { RouteId, StopId, Vehicle } from '../../api/types';
import { notificationParams, type MapStackParamList } from '../../app/navigation';
import type { Timeouts } from '../../components/hooks/useTimeouts';
import type { StopMarkerStop } from '../../components/map/StopMarker';
import type { OpenStackedPage } from '../../components/map/types';
import {
  getStopInfo,
  saveSelectedRoutes,
  setSelectedBus,
  toggleFavoriteRoute,
  toggleFavoriteStop,
} from '../../store/actions';
import { useAppDispatch, useAppStore } from '../../store/hooks';
import type { DepartureEntry } from '../../domain/departures';
import { getCurrentPosition } from '../../services/location';
import { trackEvent } from '../../services/review';
import { RECENTER_MS } from './mapScreenData';
import type { TransitMapHandle } from './TransitMap';
import type { SlidePanes } from './useSlidePanes';

type MapNavigation = NativeStackNavigationProp<MapStackParamList, 'Map'>;

const count = () => void trackEvent();

/** What the rider's presses on the map screen do; each counts as one interaction. */
export function useMapActions(
  map: RefObject<TransitMapHandle | null>,
  panes: SlidePanes,
  later: Timeouts['later'],
) {
  const navigation = useNavigation<MapNavigation>();
  const dispatch = useAppDispatch();
  // The functions are taken out singly because the panes object is new whenever the pane state
  // changes; depending on it would renew the callbacks each time a pane moves.
  const { selectVehicle, selectStop, showSlidePane, hideSlidePane, current } = panes;
  const [locationPermission, setLocationPermission] = useState(false);

  const onBusPress = useCallback(
    (vehicle: Vehicle) => {
      map.current?.centerMapOnPoint(vehicle.Latitude, vehicle.Longitude, 'busPane');
      dispatch(setSelectedBus(vehicle.VehicleId));
      // Selected before the pane is asked for, so it rises with this vehicle. If the stop pane is
      // up, lowering it clears only the selected stop, and the bus pane follows after the 400 ms
      // switch delay.
      selectVehicle(vehicle.VehicleId);
      showSlidePane('busPane');
      count();
    },
    [dispatch, selectVehicle, showSlidePane, map],
  );

  const onStopPress = useCallback(
    (stop: StopMarkerStop) => {
      map.current?.centerMapOnPoint(stop.Latitude, stop.Longitude, 'stopPane');
      selectStop(stop.StopId);
      // Asks for the departures right away; the screen's timer would ask for them only at its next
      // 15-second turn.
      dispatch(getStopInfo(stop.StopId));
      showSlidePane('stopPane');
      count();
    },
    [dispatch, selectStop, showSlidePane, map],
  );

  const onSelectedRoutesChange = useCallback(
    (routeIds: RouteId[]) => {
      dispatch(saveSelectedRoutes(routeIds));
      // The count is that of the list just chosen, while the map handle is looked up when the
      // timer fires, so an empty ref is skipped.
      later(RECENTER_MS, () => map.current?.centerOnStops(routeIds.length));
      count();
    },
    [dispatch, later, map],
  );
  const onToggleFavoriteRoute = useCallback(
    (routeId: RouteId) => {
      dispatch(toggleFavoriteRoute(routeId));
      count();
    },
    [dispatch],
  );
  const onToggleFavoriteStop = useCallback(
    (stopId: StopId) => {
      dispatch(toggleFavoriteStop(stopId));
      count();
    },
    [dispatch],
  );
  // The map then shows the departure's route alone.
  const onStopItemPress = useCallback(
    (routeIds: RouteId[]) => dispatch(saveSelectedRoutes(routeIds)),
    [dispatch],
  );

  const onToggleMapType = useCallback(() => {
    map.current?.toggleMapType();
    count();
  }, [map]);

  // Mirrors the state so that onLocate can read it without depending on it and keeps one identity.
  const locationPermissionNow = useRef(locationPermission);
  useEffect(() => {
    locationPermissionNow.current = locationPermission;
  }, [locationPermission]);
  const onLocate = useCallback(() => {
    // Read before the request, whose outcome changes it. After an earlier success the map centres
    // at once and again when the new position arrives; on a first press, or after a failure, it
    // centres only once a position is there.
    const hadPermission = locationPermissionNow.current;
    getCurrentPosition().then(
      () => {
        setLocationPermission(true);
        map.current?.centerMap();
      },
      () => setLocationPermission(false),
    );
    if (hadPermission) map.current?.centerMap();
  }, [map]);

  // navigate is typed by screen name, so the cast lets a name and parameters known only at run
  // time through.
  const openStackedPage: OpenStackedPage = useCallback(
    (name, params) => (navigation.navigate as (n: string, p?: object) => void)(name, params),
    [navigation],
  );
  const openDrawer = useCallback(
    () => navigation.dispatch(DrawerActions.openDrawer()),
    [navigation],
  );
  const store = useAppStore();
  // The pane reports the departure; the route's parameters come from the store as it is.
  const onOpenNotification = useCallback(
    (departure: DepartureEntry) => {
      const { stops, stopsLookup, routes, routesLookup, selectedStopInfo } =
        store.getState().apiReducer;
      // The stop the pane shows: the selected one, or the last while the pane slides away.
      const { selectedStop: id, lastStop } = current();
      // Compared with '' rather than tested for truth, so an id of 0 would still count as a
      // selected stop.
      const selectedStop = stopsLookup[String(id !== '' ? id : lastStop)];
      navigation.navigate(
        'StackedNotifications',
        notificationParams(
          { ...departure },
          { selectedStop, selectedStopInfo, stops, routes, routesLookup },
        ),
      );
    },
    [navigation, store, current],
  );

  // While one pane is being switched for another, visible is already '', so this does nothing and
  // the waiting pane still rises.
  const closeVisiblePane = useCallback(() => {
    const up = current().visible;
    if (up !== '') hideSlidePane(up);
  }, [current, hideSlidePane]);

  // This object is new at each redraw, so callers should depend on the single handlers. The
  // useCallback calls inside it are hooks too and must run at every redraw, in the same order.
  return {
    locationPermission,
    onBusPress,
    onStopPress,
    onSelectedRoutesChange,
    onToggleFavoriteRoute,
    onToggleFavoriteStop,
    onStopItemPress,
    onToggleMapType,
    onLocate,
    openStackedPage,
    openDrawer,
    onOpenNotification,
    closeVisiblePane,
    onRoutesPaneClose: useCallback(() => hideSlidePane('routesPane'), [hideSlidePane]),
    onBusPaneClose: useCallback(() => hideSlidePane('busPane'), [hideSlidePane]),
    onStopPaneClose: useCallback(() => hideSlidePane('stopPane'), [hideSlidePane]),
    onSelectRoutes: useCallback(() => showSlidePane('routesPane'), [showSlidePane]),
  };
}

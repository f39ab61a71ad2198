import { DrawerActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { trackWithProperties } from '../../api/analytics';
import type { LatLng, RouteId, StopId, TransitConfig, Vehicle } from '../../api/types';
import {
  useBackHandler,
  type MapStackParamList,
  type NotificationParams,
} from '../../app/navigation';
import { AlertDialog } from '../../components/AlertDialog';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { AccessibleMapMenu } from '../../components/map/AccessibleMapMenu';
import { MapControls } from '../../components/map/MapControls';
import { MapHeader } from '../../components/map/MapHeader';
import { PaneSheet, type PaneHandle } from '../../components/map/PaneSheet';
import type { StopMarkerStop } from '../../components/map/StopMarker';
import type { OpenStackedPage } from '../../components/map/types';
import { WelcomeCard } from '../../components/map/WelcomeCard';
import { RoutesPane } from '../../components/RoutesPane';
import {
  StopDeparturesPane,
  type StopDeparturesPaneHandle,
} from '../../components/StopDeparturesPane';
import { VehiclePane } from '../../components/VehiclePane';
import { currentAppState, onAppStateChange } from '../../platform/appState';
import { exitApp as closeApplication } from '../../platform/backButton';
import {
  getStopInfo,
  loadTransitConfig,
  mapInit,
  refreshMap,
  saveSelectedRoutes,
  setSelectedBus,
  toggleFavoriteRoute,
  toggleFavoriteStop,
} from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import {
  selectAccessibleMode,
  selectOverlays,
  selectRoutes,
  selectRoutesLookup,
  selectSelectedAuthority,
  selectSelectedRoutes,
  selectServiceAlerts,
  selectStops,
  selectStopsLookup,
  selectTransitConfig,
} from '../../store/selectors';
import { getCurrentPosition, locationPossible, setLastKnownPosition } from '../../utils/location';
import { filteredStops, filteredVehicles, renderOverlays } from '../../utils/MapFuncs';
import { trackEvent } from '../../utils/review';
import { TransitMap, type TransitMapHandle } from './TransitMap';
import { useSlidePanes, type PaneName } from './useSlidePanes';

export const MAP_PAGE = 'Map Screen';
export const REFRESH_MS = 15000;
export const STOP_REFRESH_MS = 15000;
/** A new route selection is fitted once its markers are drawn. */
export const RECENTER_MS = 400;

const VEHICLE_HEIGHTS = ['100%', '75%', '43%'] as const;

type MapNavigation = NativeStackNavigationProp<MapStackParamList, 'Map'>;

const count = () => void trackEvent();

/** A coordinate of the transit configuration as a number; absent when unreadable. */
function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function startPositionOf(config: TransitConfig | object | false): LatLng | null {
  if (!config) return null;
  const { StartLatitude, StartLongitude } = config as Partial<TransitConfig>;
  const latitude = coordinate(StartLatitude);
  const longitude = coordinate(StartLongitude);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/**
 * The real-time map: lines, stops and live vehicles of the selected routes, kept fresh
 * every 15 seconds, with the vehicle, stop and routes panes.
 */
export function MapScreen() {
  const navigation = useNavigation<MapNavigation>();
  const dispatch = useAppDispatch();
  const routes = useAppSelector(selectRoutes);
  const routesLookup = useAppSelector(selectRoutesLookup);
  const stops = useAppSelector(selectStops);
  const stopsLookup = useAppSelector(selectStopsLookup);
  const overlays = useAppSelector(selectOverlays);
  const serviceAlerts = useAppSelector(selectServiceAlerts);
  const selectedRoutes = useAppSelector(selectSelectedRoutes);
  const transitConfig = useAppSelector(selectTransitConfig);
  const authority = useAppSelector(selectSelectedAuthority);
  const accessibleMode = useAppSelector(selectAccessibleMode) === true;
  const { height } = useWindowDimensions();
  const statusBarHeight = useContext(SafeAreaInsetsContext)?.top ?? 0;

  const [canLocate, setCanLocate] = useState(true);
  const [locationPermission, setLocationPermission] = useState(false);
  const [showUserLocation, setShowUserLocation] = useState(false);
  const [alertBox, setAlertBox] = useState(false);

  const map = useRef<TransitMapHandle>(null);
  const busPane = useRef<PaneHandle>(null);
  const stopPane = useRef<StopDeparturesPaneHandle>(null);
  const routesPane = useRef<PaneHandle>(null);

  // Delayed centring steps, dropped when the screen closes.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);
  useEffect(() => {
    const pendingTimers = timers.current;
    return () => {
      pendingTimers.forEach(clearTimeout);
      pendingTimers.clear();
    };
  }, []);

  const {
    state: paneState,
    current: currentPanes,
    showSlidePane,
    hideSlidePane,
    selectVehicle,
    selectStop,
    cancelPendingSwitch,
  } = useSlidePanes({
    panes: { busPane, stopPane, routesPane },
    track: count,
    // The routes pane covers most of the map: what is left shows the rider's surroundings.
    onRaised: (pane) => {
      if (pane === 'routesPane') map.current?.centerOnStops();
    },
  });
  const { visible, selectedVehicle, selectedStop, lastVehicle, lastStop } = paneState;

  // Derived at every redraw from the store as it is now; nothing is cached.
  const { vehicles, vehiclesLookup } = filteredVehicles(routesLookup, selectedRoutes);
  const shownStops = filteredStops(stops, stopsLookup, selectedRoutes);
  const lines = renderOverlays(overlays, routesLookup, selectedRoutes);
  const selectedStopRecord = selectedStop === '' ? undefined : stopsLookup[String(selectedStop)];
  const startPosition = startPositionOf(transitConfig);
  const tripPlanningOffered = !!transitConfig && transitConfig.EnableTripPlanning === true;
  const alertsPresent = Array.isArray(serviceAlerts) && serviceAlerts.length > 0;
  const routesSelected = selectedRoutes.length > 0;

  // A pane keeps showing its last vehicle or stop while it slides away.
  const paneVehicleId = selectedVehicle !== '' ? selectedVehicle : lastVehicle;
  const paneVehicle =
    (paneVehicleId === '' ? undefined : vehiclesLookup.get(String(paneVehicleId))) ?? {};
  const paneStopId = selectedStop !== '' ? selectedStop : lastStop;
  const paneStop = (paneStopId === '' ? undefined : stopsLookup[String(paneStopId)]) ?? {};

  const latest = useRef({ selectedRoutes, accessibleMode });
  useEffect(() => {
    latest.current = { selectedRoutes, accessibleMode };
  });

  // Opening: analytics, the map data, both timers, location and the foreground state.
  useEffect(() => {
    void trackWithProperties('page_view', { page: MAP_PAGE });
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

  // New store values: a new selection is fitted; new map data moves the map along with
  // the followed vehicle.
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
    if (!vehicle) return;
    map.current?.centerMapOnPoint(vehicle.Latitude, vehicle.Longitude);
    dispatch(setSelectedBus(vehicle.VehicleId));
    showSlidePane('busPane');
    count();
  }, [selectedRoutes, routesLookup, dispatch, later, currentPanes, showSlidePane]);

  const onBusPress = useCallback(
    (vehicle: Vehicle) => {
      map.current?.centerMapOnPoint(vehicle.Latitude, vehicle.Longitude);
      dispatch(setSelectedBus(vehicle.VehicleId));
      selectVehicle(vehicle.VehicleId);
      showSlidePane('busPane');
      count();
    },
    [dispatch, selectVehicle, showSlidePane],
  );

  const onStopPress = useCallback(
    (stop: StopMarkerStop) => {
      map.current?.centerMapOnPoint(stop.Latitude, stop.Longitude);
      selectStop(stop.StopId);
      dispatch(getStopInfo(stop.StopId));
      showSlidePane('stopPane');
      count();
    },
    [dispatch, selectStop, showSlidePane],
  );

  const onSelectedRoutesChange = useCallback(
    (routeIds: RouteId[]) => {
      dispatch(saveSelectedRoutes(routeIds));
      later(RECENTER_MS, () => map.current?.centerOnStops(routeIds.length));
      count();
    },
    [dispatch, later],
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
  }, []);

  const locationPermissionNow = useRef(locationPermission);
  useEffect(() => {
    locationPermissionNow.current = locationPermission;
  }, [locationPermission]);
  const onLocate = useCallback(() => {
    const hadPermission = locationPermissionNow.current;
    getCurrentPosition().then(
      () => {
        setLocationPermission(true);
        map.current?.centerMap();
      },
      () => setLocationPermission(false),
    );
    if (hadPermission) map.current?.centerMap();
  }, []);

  const openStackedPage: OpenStackedPage = useCallback(
    (name, params) => (navigation.navigate as (n: string, p?: object) => void)(name, params),
    [navigation],
  );
  const openDrawer = useCallback(
    () => navigation.dispatch(DrawerActions.openDrawer()),
    [navigation],
  );
  const onOpenNotification = useCallback(
    (params: NotificationParams) => navigation.navigate('StackedNotifications', params),
    [navigation],
  );

  const onRoutesPaneClose = useCallback(() => hideSlidePane('routesPane'), [hideSlidePane]);
  const onBusPaneClose = useCallback(() => hideSlidePane('busPane'), [hideSlidePane]);
  const onStopPaneClose = useCallback(() => hideSlidePane('stopPane'), [hideSlidePane]);
  const onSelectRoutes = useCallback(() => showSlidePane('routesPane'), [showSlidePane]);

  const closeVisiblePane = useCallback(() => {
    const up = currentPanes().visible;
    if (up !== '') hideSlidePane(up);
  }, [currentPanes, hideSlidePane]);

  const exitApp = () => {
    setAlertBox(false);
    if (navigation.canGoBack()) navigation.goBack();
    else closeApplication();
  };

  useBackHandler(() => {
    if (navigation.canGoBack()) {
      navigation.goBack();
      return true;
    }
    if (alertBox) {
      exitApp();
      return true;
    }
    // A switch under way counts as its pane: the back key drops it.
    if (cancelPendingSwitch()) return true;
    const up: PaneName | '' = currentPanes().visible;
    if (up !== '') hideSlidePane(up);
    else setAlertBox(true);
    return true;
  });

  const exitConfirmation = (
    <AlertDialog
      alertVisible={alertBox}
      title="Warning!"
      message="You're about to exit the app. Is that okay?"
      cancelButton
      yesTitle="Yes, exit"
      noTitle="No"
      okPress={exitApp}
      cancelPress={() => setAlertBox(false)}
    />
  );

  if (accessibleMode) {
    return (
      <View style={styles.screen}>
        <AccessibleMapMenu
          authority={authority}
          alertsPresent={alertsPresent}
          tripPlanningOffered={tripPlanningOffered}
          onOpenDrawer={openDrawer}
          openStackedPage={openStackedPage}
        />
        {exitConfirmation}
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <TransitMap
        ref={map}
        startPosition={startPosition}
        vehicles={vehicles}
        selectedVehicle={selectedVehicle}
        stops={shownStops}
        lines={lines}
        pinnedStop={selectedStopRecord ?? null}
        showsUserLocation={locationPermission || (showUserLocation && !routesSelected)}
        selectedRouteCount={selectedRoutes.length}
        onBusPress={onBusPress}
        onStopPress={onStopPress}
      />
      <StatusBar style="light" />
      {/* Android draws edge to edge: a translucent black band keeps the light bar legible. */}
      <View style={[styles.statusBand, { height: statusBarHeight }]} pointerEvents="none" />
      <MapControls
        canLocate={canLocate}
        tripPlanningOffered={tripPlanningOffered}
        openStackedPage={openStackedPage}
        onSelectRoutes={onSelectRoutes}
        onLocate={onLocate}
        onToggleMapType={onToggleMapType}
      />
      {exitConfirmation}
      {routes.length === 0 ? (
        <LoadingOverlay label="Loading map data" style={styles.loading} />
      ) : null}
      {!routesSelected && routes.length > 0 ? <WelcomeCard authority={authority} /> : null}

      <PaneSheet
        ref={routesPane}
        openHeights={[height - 40, '75%', '55%']}
        onClose={onRoutesPaneClose}
        testID="routes-pane"
      >
        <RoutesPane
          onSelectedRoutesChange={onSelectedRoutesChange}
          onToggleFavoriteRoute={onToggleFavoriteRoute}
        />
      </PaneSheet>
      {routesSelected ? (
        <PaneSheet ref={busPane} openHeights={VEHICLE_HEIGHTS} onClose={onBusPaneClose}>
          <VehiclePane vehicle={paneVehicle} routes={routes} />
        </PaneSheet>
      ) : null}
      <StopDeparturesPane
        ref={stopPane}
        selectedStop={paneStop}
        onClose={onStopPaneClose}
        onStopItemPress={onStopItemPress}
        onToggleFavoriteStop={onToggleFavoriteStop}
        onOpenNotification={onOpenNotification}
      />
      {/* Above the panes: the routes pane reaches up behind it, and its "OK" must stay in reach. */}
      <MapHeader
        // The routes pane's title sits where the banner would: it waits for the pane to close.
        alertsPresent={alertsPresent && visible !== 'routesPane'}
        paneUp={visible !== ''}
        routesPaneWithSelection={visible === 'routesPane' && routesSelected}
        onOpenDrawer={openDrawer}
        onClosePane={closeVisiblePane}
        openStackedPage={openStackedPage}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  statusBand: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
  loading: { position: 'absolute', top: 200, left: 0, right: 0, height: 75 },
});

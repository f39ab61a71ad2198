import { StatusBar } from 'expo-status-bar';
import { useContext, useMemo, useRef } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AlertDialog } from '../../components/AlertDialog';
import { useTimeouts } from '../../components/hooks/useTimeouts';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { LoadProblem } from '../../components/LoadProblem';
import { useLoadOutcome } from '../../components/hooks/useLoadOutcome';
import { refreshMap } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';
import { AccessibleMapMenu } from '../../components/map/AccessibleMapMenu';
import { MountLater } from '../../components/MountLater';
import { MapControls } from '../../components/map/MapControls';
import { MapHeader } from '../../components/map/MapHeader';
import { PaneSheet, type PaneHandle } from '../../components/map/PaneSheet';
import { PANES } from '../../components/map/panes';
import { SheetScroll } from '../../components/map/SheetFill';
import { WelcomeCard } from '../../components/map/WelcomeCard';
import { RoutesPane } from '../../components/RoutesPane';
import { StopDeparturesPane } from '../../components/StopDeparturesPane';
import { VehiclePane } from '../../components/VehiclePane';
import { trackEvent } from '../../services/review';
import { useMapScreenData } from './mapScreenData';
import { TransitMap, type TransitMapHandle } from './TransitMap';
import { useExitPrompt } from './useExitPrompt';
import { useFollowVehicle } from './useFollowVehicle';
import { useMapActions } from './useMapActions';
import { useMapRefresh } from './useMapRefresh';
import { useSlidePanes } from './useSlidePanes';

export { MAP_PAGE, RECENTER_MS, REFRESH_MS, STOP_REFRESH_MS } from './mapScreenData';

/**
 * The real-time map: lines, stops and live vehicles of the selected routes, kept fresh
 * every 15 seconds, with the vehicle, stop and routes panes.
 */
export function MapScreen() {
  const { height } = useWindowDimensions();
  const statusBarHeight = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const map = useRef<TransitMapHandle>(null);
  const busPane = useRef<PaneHandle>(null);
  const stopPane = useRef<PaneHandle>(null);
  const routesPane = useRef<PaneHandle>(null);
  // Delayed centring steps, dropped when the screen closes.
  const { later } = useTimeouts();

  const panes = useSlidePanes({
    panes: { busPane, stopPane, routesPane },
    track: () => void trackEvent(),
    // The routes pane covers most of the map: what is left shows the rider's surroundings.
    onRaised: (pane) => {
      if (pane === 'routesPane') map.current?.centerOnStops();
    },
  });
  const { visible, selectedVehicle } = panes.state;
  const data = useMapScreenData(panes.state);
  const { routes, authority, alertsPresent, routesSelected } = data;
  const { canLocate, showUserLocation } = useMapRefresh(panes.current);
  useFollowVehicle({ ...data, map, later, panes });
  const actions = useMapActions(map, panes, later);
  const exitPrompt = useExitPrompt(panes);

  // The same element while what the map shows stays: a pane sliding, a refresh not yet
  // taken in by the map, or a tick in the routes pane redraws the screen, and the map
  // with thousands of markers need not draw with it.
  const showsUserLocation = actions.locationPermission || (showUserLocation && !routesSelected);
  const { startPosition, vehicles, shownStops, lines, pinnedStop, drawnRouteCount } = data;
  const { onBusPress, onStopPress } = actions;
  const transitMap = useMemo(
    () => (
      <TransitMap
        ref={map}
        startPosition={startPosition}
        vehicles={vehicles}
        selectedVehicle={selectedVehicle}
        stops={shownStops}
        lines={lines}
        pinnedStop={pinnedStop}
        showsUserLocation={showsUserLocation}
        selectedRouteCount={drawnRouteCount}
        onBusPress={onBusPress}
        onStopPress={onStopPress}
      />
    ),
    [
      startPosition,
      vehicles,
      selectedVehicle,
      shownStops,
      lines,
      pinnedStop,
      showsUserLocation,
      drawnRouteCount,
      onBusPress,
      onStopPress,
    ],
  );

  // Each part below stays the same element while what it shows stays: the store's map
  // data changes at every refresh, and the screen draws again for it.
  const exitConfirmation = useMemo(
    () => (
      <AlertDialog
        alertVisible={exitPrompt.prompting}
        title="Warning!"
        message="You're about to exit the app. Is that okay?"
        cancelButton
        yesTitle="Yes, exit"
        noTitle="No"
        okPress={exitPrompt.exit}
        cancelPress={exitPrompt.dismiss}
      />
    ),
    [exitPrompt.prompting, exitPrompt.exit, exitPrompt.dismiss],
  );

  const { openDrawer, closeVisiblePane, openStackedPage } = actions;
  const bannerShown = alertsPresent && visible !== 'routesPane';
  const paneUp = visible !== '';
  const routesPaneWithSelection = visible === 'routesPane' && routesSelected;
  // Above the panes: the routes pane reaches up behind it, and its "OK" must stay in reach.
  const header = useMemo(
    () => (
      <MapHeader
        // The routes pane's title sits where the banner would: it waits for the pane to close.
        alertsPresent={bannerShown}
        paneUp={paneUp}
        routesPaneWithSelection={routesPaneWithSelection}
        onOpenDrawer={openDrawer}
        onClosePane={closeVisiblePane}
        openStackedPage={openStackedPage}
      />
    ),
    [bannerShown, paneUp, routesPaneWithSelection, openDrawer, closeVisiblePane, openStackedPage],
  );

  const { onSelectRoutes, onLocate, onToggleMapType } = actions;
  const { tripPlanningOffered } = data;
  const noRoutes = routes.length === 0;
  const controls = useMemo(
    () => (
      // The controls, the dialog and the cards join one commit after the map.
      <MountLater>
        <MapControls
          canLocate={canLocate}
          tripPlanningOffered={tripPlanningOffered}
          openStackedPage={openStackedPage}
          onSelectRoutes={onSelectRoutes}
          onLocate={onLocate}
          onToggleMapType={onToggleMapType}
          covered={paneUp}
        />
        {exitConfirmation}
        {noRoutes ? <MapLoading /> : null}
        {!routesSelected && !noRoutes ? <WelcomeCard authority={authority} /> : null}
      </MountLater>
    ),
    [
      canLocate,
      tripPlanningOffered,
      openStackedPage,
      onSelectRoutes,
      onLocate,
      onToggleMapType,
      paneUp,
      exitConfirmation,
      noRoutes,
      routesSelected,
      authority,
    ],
  );

  const { onRoutesPaneClose, onSelectedRoutesChange, onToggleFavoriteRoute } = actions;
  const { onBusPaneClose, onStopPaneClose, onStopItemPress } = actions;
  const { onToggleFavoriteStop, onOpenNotification } = actions;
  const { paneVehicle, paneStop } = data;
  const paneSheets = useMemo(
    () => (
      // The panes start closed: they join the screen one commit after it.
      <MountLater>
        <PaneSheet
          ref={routesPane}
          openHeights={PANES.routesPane.openHeights(height)}
          onClose={onRoutesPaneClose}
          testID="routes-pane"
        >
          <RoutesPane
            onSelectedRoutesChange={onSelectedRoutesChange}
            onToggleFavoriteRoute={onToggleFavoriteRoute}
          />
        </PaneSheet>
        {routesSelected ? (
          <PaneSheet
            ref={busPane}
            openHeights={PANES.busPane.openHeights(height)}
            onClose={onBusPaneClose}
          >
            <SheetScroll>
              <VehiclePane vehicle={paneVehicle} routes={routes} />
            </SheetScroll>
          </PaneSheet>
        ) : null}
        <PaneSheet
          ref={stopPane}
          openHeights={PANES.stopPane.openHeights(height)}
          onClose={onStopPaneClose}
          testID="stop-pane"
        >
          <StopDeparturesPane
            selectedStop={paneStop}
            onStopItemPress={onStopItemPress}
            onToggleFavoriteStop={onToggleFavoriteStop}
            onOpenNotification={onOpenNotification}
          />
        </PaneSheet>
      </MountLater>
    ),
    [
      height,
      onRoutesPaneClose,
      onSelectedRoutesChange,
      onToggleFavoriteRoute,
      routesSelected,
      onBusPaneClose,
      paneVehicle,
      routes,
      onStopPaneClose,
      paneStop,
      onStopItemPress,
      onToggleFavoriteStop,
      onOpenNotification,
    ],
  );

  if (data.accessibleMode) {
    return (
      <View style={styles.screen}>
        <AccessibleMapMenu
          authority={authority}
          alertsPresent={alertsPresent}
          tripPlanningOffered={data.tripPlanningOffered}
          onOpenDrawer={actions.openDrawer}
          openStackedPage={actions.openStackedPage}
        />
        {exitConfirmation}
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      {transitMap}
      <StatusBar style="light" />
      {/* Android draws edge to edge: a translucent black band keeps the light bar legible. */}
      <View style={[styles.statusBand, { height: statusBarHeight }]} pointerEvents="none" />
      {controls}
      {HEADER_AFTER_PANES ? null : header}
      {paneSheets}
      {HEADER_AFTER_PANES ? header : null}
    </View>
  );
}

// The browser's Tab follows the page's order: there the header (a pane's Close, "OK")
// comes before the panes and stays above them by its z-index; the device draws later
// views above.
const HEADER_AFTER_PANES = Platform.OS !== 'web';

export const MAP_FAILED = 'The map data could not be loaded.';
export const NO_ROUTES = 'This transit authority has no routes to show right now.';

/** Until the routes come: a spinner; a failed or empty answer is said, with a retry. */
function MapLoading() {
  const outcome = useLoadOutcome('routes');
  const dispatch = useAppDispatch();
  if (outcome === undefined) {
    return <LoadingOverlay label="Loading map data" style={styles.loading} />;
  }
  return (
    <View style={styles.problem}>
      <LoadProblem
        message={outcome === 'failed' ? MAP_FAILED : NO_ROUTES}
        onRetry={() => dispatch(refreshMap())}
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
  problem: {
    position: 'absolute',
    top: 160,
    left: 24,
    right: 24,
    backgroundColor: '#FFF',
    borderRadius: 12,
  },
});

import { startTransition, useDeferredValue, useEffect, useMemo, useState } from 'react';

import type { LatLng, TransitConfig } from '../../api/types';
import { positionOf } from '../../domain/coordinates';
import { lookUpRoutes } from '../../domain/mapData';
import { useAppSelector, useAppStore } from '../../store/hooks';
import {
  selectAccessibleMode,
  selectOverlays,
  selectRoutesLookup,
  selectSelectedAuthority,
  selectSelectedRoutes,
  selectServiceAlerts,
  selectShownRoutes,
  selectStops,
  selectStopsLookup,
  selectTransitConfig,
} from '../../store/selectors';
import { filteredStops, filteredVehicles, renderOverlays } from '../../utils/MapFuncs';
import type { PaneState } from './useSlidePanes';

export const MAP_PAGE = 'Map Screen';
export const REFRESH_MS = 15000;
export const STOP_REFRESH_MS = 15000;
/** A new route selection is fitted once its markers are drawn. */
export const RECENTER_MS = 400;

/**
 * Where the map opens: the configuration's start, when it is a place on the globe. The
 * configuration is stored, so an unusable one would otherwise break every start.
 */
export function startPositionOf(config: TransitConfig | object | false): LatLng | null {
  if (!config) return null;
  return positionOf(
    'StartLatitude' in config ? config.StartLatitude : undefined,
    'StartLongitude' in config ? config.StartLongitude : undefined,
  );
}

// The panes' "nothing shown": the same record at every redraw, so a closed pane stays as
// it is.
const NONE = {};

const anyRouteSelected = (state: Parameters<typeof selectSelectedRoutes>[0]) =>
  selectSelectedRoutes(state).length > 0;

/**
 * The selection, taken in as a transition. A store subscription redraws its screen at
 * once, inside the rider's tick, so the screen would redraw with the row; the map
 * follows the new selection a pass later all the same.
 */
function useSelectionLater() {
  const store = useAppStore();
  const [selection, setSelection] = useState(() => selectSelectedRoutes(store.getState()));
  useEffect(() => {
    const take = () => {
      const next = selectSelectedRoutes(store.getState());
      startTransition(() => setSelection(next));
    };
    // A change between the first drawing and this subscription is taken as well.
    take();
    return store.subscribe(take);
  }, [store]);
  return selection;
}

/** What the map screen draws, derived from the store as it is now. */
export function useMapScreenData(panes: PaneState) {
  // Names and colours only: the same list while they stay, though the vehicles move.
  const routes = useAppSelector(selectShownRoutes);
  const routesLookup = useAppSelector(selectRoutesLookup);
  const stops = useAppSelector(selectStops);
  const stopsLookup = useAppSelector(selectStopsLookup);
  const overlays = useAppSelector(selectOverlays);
  const serviceAlerts = useAppSelector(selectServiceAlerts);
  // The header's "OK" and the welcome card follow the store at once; what the map draws
  // follows a pass later.
  const routesSelected = useAppSelector(anyRouteSelected);
  const selectedRoutes = useSelectionLater();
  const transitConfig = useAppSelector(selectTransitConfig);
  const authority = useAppSelector(selectSelectedAuthority);
  const accessibleMode = useAppSelector(selectAccessibleMode) === true;

  const { selectedVehicle, selectedStop, lastVehicle, lastStop } = panes;
  // A store change draws at once and in one piece (the store's subscription asks for
  // that), so the map takes the new data in a later pass the page can interrupt: with
  // every route of a large network that pass redraws thousands of markers.
  const drawnRoutes = useDeferredValue(routesLookup);
  const drawnStops = useDeferredValue(stops);
  const drawnStopsLookup = useDeferredValue(stopsLookup);
  const drawnOverlays = useDeferredValue(overlays);
  const drawnSelection = selectedRoutes;
  // The lines read only the routes' colours, which stay from one refresh to the next.
  const colours = useMemo(() => lookUpRoutes(routes), [routes]);
  const drawnColours = useDeferredValue(colours);
  // Worked out again only when the map data or the selection change: a pane opening or
  // closing redraws the screen, and with a large network every stop, bus and line would
  // otherwise be gone through and handed to the map anew.
  const { vehicles, vehiclesLookup } = useMemo(
    () => filteredVehicles(drawnRoutes, drawnSelection),
    [drawnRoutes, drawnSelection],
  );
  const shownStops = useMemo(
    () => filteredStops(drawnStops, drawnStopsLookup, drawnSelection),
    [drawnStops, drawnStopsLookup, drawnSelection],
  );
  const lines = useMemo(
    () => renderOverlays(drawnOverlays, drawnColours, drawnSelection),
    [drawnOverlays, drawnColours, drawnSelection],
  );
  // The same place while the configuration stays, so the map is not handed a new one.
  const startPosition = useMemo(() => startPositionOf(transitConfig), [transitConfig]);
  // A pane keeps showing its last vehicle or stop while it slides away.
  const paneVehicleId = selectedVehicle !== '' ? selectedVehicle : lastVehicle;
  const paneStopId = selectedStop !== '' ? selectedStop : lastStop;
  return {
    routes,
    routesLookup,
    selectedRoutes,
    authority,
    accessibleMode,
    vehicles,
    shownStops,
    lines,
    pinnedStop: (selectedStop === '' ? undefined : stopsLookup[String(selectedStop)]) ?? null,
    startPosition,
    tripPlanningOffered: !!transitConfig && transitConfig.EnableTripPlanning === true,
    alertsPresent: Array.isArray(serviceAlerts) && serviceAlerts.length > 0,
    routesSelected,
    /** How many routes the map draws: the selection the map has taken in. */
    drawnRouteCount: drawnSelection.length,
    paneVehicle:
      (paneVehicleId === '' ? undefined : vehiclesLookup.get(String(paneVehicleId))) ?? NONE,
    paneStop: (paneStopId === '' ? undefined : stopsLookup[String(paneStopId)]) ?? NONE,
  };
}

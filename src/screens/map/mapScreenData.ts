import type { LatLng, TransitConfig } from '../../api/types';
import { useAppSelector } from '../../store/hooks';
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
import { filteredStops, filteredVehicles, renderOverlays } from '../../utils/MapFuncs';
import type { PaneState } from './useSlidePanes';

export const MAP_PAGE = 'Map Screen';
export const REFRESH_MS = 15000;
export const STOP_REFRESH_MS = 15000;
/** A new route selection is fitted once its markers are drawn. */
export const RECENTER_MS = 400;

/** A coordinate of the transit configuration as a number; absent when unreadable. */
function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function startPositionOf(config: TransitConfig | object | false): LatLng | null {
  if (!config) return null;
  const latitude = coordinate('StartLatitude' in config ? config.StartLatitude : undefined);
  const longitude = coordinate('StartLongitude' in config ? config.StartLongitude : undefined);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** What the map screen draws, derived at every redraw from the store as it is now. */
export function useMapScreenData(panes: PaneState) {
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

  const { selectedVehicle, selectedStop, lastVehicle, lastStop } = panes;
  // Nothing is cached: each redraw reads the store anew.
  const { vehicles, vehiclesLookup } = filteredVehicles(routesLookup, selectedRoutes);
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
    shownStops: filteredStops(stops, stopsLookup, selectedRoutes),
    lines: renderOverlays(overlays, routesLookup, selectedRoutes),
    pinnedStop: (selectedStop === '' ? undefined : stopsLookup[String(selectedStop)]) ?? null,
    startPosition: startPositionOf(transitConfig),
    tripPlanningOffered: !!transitConfig && transitConfig.EnableTripPlanning === true,
    alertsPresent: Array.isArray(serviceAlerts) && serviceAlerts.length > 0,
    routesSelected: selectedRoutes.length > 0,
    paneVehicle:
      (paneVehicleId === '' ? undefined : vehiclesLookup.get(String(paneVehicleId))) ?? {},
    paneStop: (paneStopId === '' ? undefined : stopsLookup[String(paneStopId)]) ?? {},
  };
}

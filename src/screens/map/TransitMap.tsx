import {
  forwardRef,
  memo,
  useEffect,
  useCallback,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Dimensions, Platform, StyleSheet } from 'react-native';

import type { LatLng, Stop, Vehicle, VehicleId } from '../../api/types';
import { MAP_CHROME_PADDING } from '../../components/map/MapControls';
import { MAP_HEADER_BOTTOM } from '../../components/map/MapHeader';
import { MapKeyboardRoute } from '../../components/map/MapKeyboardRoute';
import { paneCover, type PaneName } from '../../components/map/panes';
import { STOP_PICTURE, type StopMarkerStop, stopPoint } from '../../components/map/StopMarker';
import { vehicleMarkers, withSelectedVehicle } from '../../components/VehicleMarker';
import { debugLog } from '../../platform/debugLog';
import {
  MapMarker,
  MapPoints,
  MapPolyline,
  MapVehicles,
  MapView,
  type MapHandle,
  type MapPoint,
  type MapType,
  type PolylineProps,
  type Region,
} from '../../platform/map/MapView';
import { noteWatchedLocation } from '../../services/position';
import { centerMapOnStops, type RouteLineDrawing } from '../../utils/MapFuncs';

/** The span of a map centred on a vehicle, a stop or the start position. */
export const POINT_SPAN = { latitudeDelta: 0.0922, longitudeDelta: 0.0421 };
/** The span of a map centred on the rider. */
export const RIDER_SPAN = { latitudeDelta: 0.001, longitudeDelta: 0.001 };
export const CENTER_MS = 400;
/** After the map is ready it fits what it shows, once the first drawing has settled. */
export const READY_CENTER_MS = 1000;
export const NO_LOCATION_MESSAGE = 'Error Current Location Is Not Passed In From the Map';

// Without a start position the map shows the whole world until one arrives.
const WORLD: Region = { latitude: 20, longitude: 0, latitudeDelta: 120, longitudeDelta: 300 };

export interface TransitMapHandle {
  /** Centres closely on the rider's position as the map last reported it. */
  centerMap(): void;
  /** With routes, fits the map to what it shows; without, centres on the rider. */
  centerOnStops(count?: number): void;
  /**
   * Brings the point to the middle of the map left visible by the header and by the
   * pane about to open, at the point span or closer: a tap never zooms out.
   */
  centerMapOnPoint(latitude: number, longitude: number, pane?: PaneName): void;
  toggleMapType(): void;
}

export interface TransitMapProps {
  /** Where the map opens; none until the authority's configuration is known. */
  startPosition: LatLng | null;
  vehicles: readonly Vehicle[];
  /** '' for none. */
  selectedVehicle: VehicleId;
  stops: readonly Stop[];
  lines: readonly RouteLineDrawing[];
  /** The selected stop, marked with a plain pin. */
  pinnedStop: Pick<Stop, 'Latitude' | 'Longitude'> | null;
  showsUserLocation: boolean;
  /** The number of routes selected; the map fits itself to them once ready. */
  selectedRouteCount: number;
  onBusPress: (vehicle: Vehicle) => void;
  onStopPress: (stop: StopMarkerStop) => void;
}

/**
 * The map of the map screen: vehicles, stops, route lines and the selected stop's pin.
 * Markers are keyed by their ids, so a refresh moves the existing ones.
 */
export const TransitMap = forwardRef<TransitMapHandle, TransitMapProps>(
  function TransitMap(props, ref) {
    const { startPosition, selectedRouteCount, onBusPress, onStopPress } = props;
    const map = useRef<MapHandle>(null);
    // A refresh is one pass over the vehicles, into plain records the map draws; a tap
    // that selects a vehicle changes its record alone.
    const unselected = useMemo(() => vehicleMarkers(props.vehicles, ''), [props.vehicles]);
    const buses = useMemo(
      () => withSelectedVehicle(unselected, props.vehicles, props.selectedVehicle),
      [unselected, props.vehicles, props.selectedVehicle],
    );
    const busesById = useRef(buses.byId);
    busesById.current = buses.byId;
    const onVehiclePress = useCallback(
      (id: string) => {
        const vehicle = busesById.current.get(id);
        if (vehicle) onBusPress(vehicle);
      },
      [onBusPress],
    );
    // The stops go to the map with the buses: its stop layer indexes them at once and
    // draws the ones in view in slices of its own, so they are drawn under the splash.
    const stops = props.stops;
    const { stopPoints, byId } = useMemo(() => pointsOf(stops), [stops]);
    const stopsById = useRef(byId);
    stopsById.current = byId;
    const onPointPress = useCallback(
      (id: string) => {
        const stop = stopsById.current.get(id);
        if (stop) onStopPress(stop);
      },
      [onStopPress],
    );
    const [mapType, setMapType] = useState<MapType>('standard');
    // Only the handle's methods read it; a new position needs no redraw.
    const currentLocation = useRef<LatLng | null>(null);
    const [initialRegion] = useState<Region>(() =>
      startPosition ? { ...startPosition, ...POINT_SPAN } : WORLD,
    );
    const routeCount = useRef(selectedRouteCount);
    useEffect(() => {
      routeCount.current = selectedRouteCount;
    }, [selectedRouteCount]);

    const handle = useRef<TransitMapHandle>({
      centerMap() {
        const here = currentLocation.current;
        if (here && typeof here.latitude === 'number') {
          map.current?.animateToRegion({ ...here, ...RIDER_SPAN }, CENTER_MS);
        } else {
          debugLog(NO_LOCATION_MESSAGE);
        }
      },
      centerOnStops(count) {
        if (count !== undefined && count > 0) centerMapOnStops(map.current, MAP_CHROME_PADDING);
        else handle.current.centerMap();
      },
      centerMapOnPoint(latitude, longitude, pane) {
        map.current?.focusPoint(
          { latitude, longitude },
          {
            span: POINT_SPAN,
            coveredTop: MAP_HEADER_BOTTOM,
            // The panes' heights are parts of the window, which the map fills.
            coveredBottom: pane ? paneCover(pane, Dimensions.get('window').height) : 0,
            durationMs: CENTER_MS,
          },
        );
      },
      toggleMapType() {
        setMapType((type) => (type === 'standard' ? 'satellite' : 'standard'));
      },
    });
    useImperativeHandle(ref, () => handle.current, []);

    // A map opened before the configuration arrived moves to the start position once.
    const openedWithoutStart = useRef(startPosition === null);
    const startLatitude = startPosition?.latitude;
    const startLongitude = startPosition?.longitude;
    useEffect(() => {
      if (
        !openedWithoutStart.current ||
        startLatitude === undefined ||
        startLongitude === undefined
      )
        return;
      openedWithoutStart.current = false;
      map.current?.animateToRegion(
        { latitude: startLatitude, longitude: startLongitude, ...POINT_SPAN },
        0,
      );
    }, [startLatitude, startLongitude]);

    const readyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
    useEffect(
      () => () => {
        if (readyTimer.current) clearTimeout(readyTimer.current);
      },
      [],
    );
    const onMapReady = () => {
      if (readyTimer.current) clearTimeout(readyTimer.current);
      readyTimer.current = setTimeout(() => {
        readyTimer.current = null;
        handle.current.centerOnStops(routeCount.current);
      }, READY_CENTER_MS);
    };

    const mapView = (
      <MapView
        ref={map}
        style={styles.map}
        testID="map-view"
        initialRegion={initialRegion}
        mapType={mapType}
        showsUserLocation={props.showsUserLocation}
        onMapReady={onMapReady}
        onUserLocationChange={(location) => {
          currentLocation.current = { latitude: location.latitude, longitude: location.longitude };
          // The map's data refreshes take the position from here while it is fresh.
          noteWatchedLocation(location);
        }}
      >
        <MapVehicles vehicles={buses.markers} onPress={onVehiclePress} />
        <MapPoints points={stopPoints} onPress={onPointPress} picture={STOP_PICTURE} />
        {props.lines.map(({ key, ...line }) => (
          <Line key={key} {...line} />
        ))}
        {props.pinnedStop ? (
          <MapMarker
            id="selected-stop-pin"
            coordinate={{
              latitude: props.pinnedStop.Latitude,
              longitude: props.pinnedStop.Longitude,
            }}
            zIndex={3}
          />
        ) : null}
      </MapView>
    );
    // However the browser draws the markers, the keyboard reaches them through a list.
    if (Platform.OS !== 'web') return mapView;
    return (
      <>
        {mapView}
        <MapKeyboardRoute
          readArea={() => map.current?.visibleArea() ?? Promise.resolve(null)}
          vehicles={props.vehicles}
          stops={stops}
          onBusPress={onBusPress}
          onStopPress={onStopPress}
        />
      </>
    );
  },
);

// A refresh keeps the records of unchanged stops: their points are made once.
const madePoints = new WeakMap<Stop, MapPoint>();

function pointsOf(stops: readonly Stop[]) {
  const stopPoints: MapPoint[] = [];
  const byId = new Map<string, Stop>();
  for (const stop of stops) {
    let point = madePoints.get(stop);
    if (!point) {
      point = stopPoint(stop);
      madePoints.set(stop, point);
    }
    stopPoints.push(point);
    byId.set(point.id, stop);
  }
  return { stopPoints, byId };
}

// The route lines keep their point lists across refreshes.
const Line = memo(function Line(line: PolylineProps) {
  return <MapPolyline {...line} />;
});

const styles = StyleSheet.create({
  map: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});

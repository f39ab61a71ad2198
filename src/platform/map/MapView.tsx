import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import RNMapView, {
  Marker,
  Polyline,
  PROVIDER_GOOGLE,
  type UserLocationChangeEvent,
} from 'react-native-maps';

import { hasMapsKey } from '../../config/mapsKey';
import { debugLog } from '../debugLog';
import { focusCamera, type MapSize } from './focus';
import { glideAt, glideDone, glideTo } from './glide';
import type {
  LatLng,
  MapAdapter,
  MapHandle,
  MapPoint,
  MapPointsProps,
  MapVehicle,
  MapVehiclesProps,
  MarkerPicture,
  MarkerProps,
  MapViewProps,
  PolylineProps,
} from './types';

export type * from './types';

// Android: Google's map through react-native-maps. The map's own buttons, rotation,
// tilt and points of interest are off; the app draws its own controls, and screen
// readers get the accessible menu instead of the map.

export const NO_MAP_KEY_TITLE = 'No map in this build';
export const NO_MAP_KEY_MESSAGE =
  'This build of the app has no Google Maps key, so the map cannot be shown. ' +
  'Stops, departures, alerts and every other screen still work.';

// Google's maps SDK throws when a map is made without its key: such a build says so in
// the map's place instead, and the rest of the app runs as usual.
function NoMapKey({ style, testID }: Pick<MapViewProps, 'style' | 'testID'>) {
  return (
    <View style={[style, styles.noKey]} testID={testID}>
      <View style={styles.noKeyCard}>
        <Text style={styles.noKeyTitle} accessibilityRole="header">
          {NO_MAP_KEY_TITLE}
        </Text>
        <Text style={styles.noKeyText}>{NO_MAP_KEY_MESSAGE}</Text>
      </View>
    </View>
  );
}

export const MapView = forwardRef<MapHandle, MapViewProps>(function MapView(props, ref) {
  const {
    initialRegion,
    mapType = 'standard',
    showsUserLocation = false,
    onMapReady,
    onUserLocationChange,
  } = props;
  const map = useRef<RNMapView>(null);
  // The view's size in density-independent pixels, as Google's zoom counts them.
  const size = useRef<MapSize | null>(null);
  const keyed = hasMapsKey();

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion(region, durationMs = 400) {
        map.current?.animateToRegion(region, durationMs);
      },
      focusPoint(point, options) {
        const view = map.current;
        const durationMs = options.durationMs ?? 400;
        if (!view) return;
        const shown = size.current;
        if (!shown) {
          // Not laid out yet: the plain centring at the span.
          view.animateToRegion({ ...point, ...options.span }, durationMs);
          return;
        }
        view
          .getCamera()
          .then((camera: { zoom?: number }) => {
            const current = typeof camera.zoom === 'number' ? camera.zoom : 0;
            const { center, zoom } = focusCamera(point, current, shown, options);
            map.current?.animateCamera({ center, zoom }, { duration: durationMs });
          })
          .catch((error: unknown) => debugLog('Caught Error: trying to center the map', error));
      },
      async visibleArea() {
        const view = map.current;
        if (!keyed || !view) return null;
        const { northEast, southWest } = await view.getMapBoundaries();
        return {
          north: northEast.latitude,
          south: southWest.latitude,
          east: northEast.longitude,
          west: southWest.longitude,
          centre: {
            latitude: (northEast.latitude + southWest.latitude) / 2,
            longitude: (northEast.longitude + southWest.longitude) / 2,
          },
        };
      },
      fitToElements(options = {}) {
        if (!keyed) return;
        if (!map.current) throw new Error('The map is not ready');
        map.current.fitToElements(options);
      },
    }),
    [keyed],
  );

  if (!keyed) return <NoMapKey style={props.style} testID={props.testID} />;
  return (
    <RNMapView
      ref={map}
      provider={PROVIDER_GOOGLE}
      style={props.style}
      testID={props.testID}
      initialRegion={initialRegion}
      mapType={mapType}
      showsUserLocation={showsUserLocation}
      loadingEnabled
      rotateEnabled={false}
      pitchEnabled={false}
      toolbarEnabled={false}
      showsMyLocationButton={false}
      showsPointsOfInterests={false}
      importantForAccessibility="no-hide-descendants"
      onMapReady={onMapReady}
      onLayout={(event: LayoutChangeEvent) => {
        const { width, height } = event.nativeEvent.layout;
        size.current = width > 0 && height > 0 ? { width, height } : null;
      }}
      onUserLocationChange={(event: UserLocationChangeEvent) => {
        const coordinate = event.nativeEvent.coordinate;
        if (coordinate && onUserLocationChange) {
          onUserLocationChange({
            latitude: coordinate.latitude,
            longitude: coordinate.longitude,
            accuracy: coordinate.accuracy ?? null,
            altitude: coordinate.altitude ?? null,
          });
        }
      }}
    >
      {props.children}
    </RNMapView>
  );
});

/** Android draws the picture's views into the marker's bitmap. */
function Picture({ picture }: { picture: MarkerPicture }) {
  return (
    <View style={{ width: picture.width, height: picture.height }} testID={picture.testID}>
      {picture.layers.map((layer, index) => (
        <Image
          key={index}
          source={layer.source}
          onLoad={layer.onLoad}
          testID={layer.testID}
          style={[
            styles.layer,
            { left: layer.left, top: layer.top, width: layer.width, height: layer.height },
            layer.tint ? { tintColor: layer.tint } : null,
          ]}
        />
      ))}
    </View>
  );
}

export function MapMarker(props: MarkerProps) {
  const { onPress } = props;
  return (
    <Marker
      identifier={props.id}
      testID={props.id}
      coordinate={props.coordinate}
      anchor={props.anchor}
      zIndex={props.zIndex}
      accessibilityLabel={props.accessibilityLabel}
      tracksViewChanges={props.tracksViewChanges}
      stopPropagation
      onPress={onPress ? () => onPress() : undefined}
    >
      {props.picture ? <Picture picture={props.picture} /> : null}
    </Marker>
  );
}

export function MapPolyline(props: PolylineProps) {
  return (
    <Polyline
      coordinates={props.coordinates}
      strokeColor={props.strokeColor}
      strokeWidth={props.strokeWidth ?? 3}
      lineJoin={props.lineJoin ?? 'bevel'}
      zIndex={props.zIndex}
    />
  );
}

const CENTRE = { x: 0.5, y: 0.5 };

interface PointProps {
  point: MapPoint;
  picture: MarkerPicture;
  onPress: (id: string) => void;
}

/** One point as a marker whose bitmap is redrawn only until its picture has loaded. */
function PointView({ point, picture, onPress }: PointProps) {
  const [loaded, setLoaded] = useState(false);
  const drawn = useMemo<MarkerPicture>(
    () => ({
      ...picture,
      layers: picture.layers.map((layer, i) =>
        i === 0
          ? {
              ...layer,
              onLoad: () => {
                layer.onLoad?.();
                setLoaded(true);
              },
            }
          : layer,
      ),
    }),
    [picture],
  );
  return (
    <MapMarker
      id={point.id}
      coordinate={point.coordinate}
      anchor={CENTRE}
      accessibilityLabel={point.label}
      tracksViewChanges={!loaded}
      onPress={() => onPress(point.id)}
      picture={drawn}
    />
  );
}

// A refresh brings new records with the same content: those markers stay as they are.
const Point = memo(
  PointView,
  (a, b) =>
    a.picture === b.picture &&
    a.onPress === b.onPress &&
    a.point.id === b.point.id &&
    a.point.label === b.point.label &&
    a.point.coordinate.latitude === b.point.coordinate.latitude &&
    a.point.coordinate.longitude === b.point.coordinate.longitude,
);

/** Android: a marker per point, as Google's map draws them natively. */
export function MapPoints({ points, onPress, picture }: MapPointsProps) {
  const latest = useRef(onPress);
  useLayoutEffect(() => {
    latest.current = onPress;
  });
  const press = useCallback((id: string) => latest.current(id), []);
  return (
    <>
      {points.map((point) => (
        <Point key={point.id} point={point} picture={picture} onPress={press} />
      ))}
    </>
  );
}

/**
 * The displayed position of a vehicle: it follows a new position that is far enough
 * away after a short wait, in a short glide.
 */
function useGlidingPosition(target: LatLng): LatLng {
  const [shown, setShown] = useState<LatLng>(target);
  const current = useRef<LatLng>(target);
  const { latitude, longitude } = target;

  useEffect(() => {
    const glide = glideTo(current.current, { latitude, longitude }, Date.now());
    if (!glide) return;
    let frame: number | null = null;
    const step = () => {
      const now = Date.now();
      current.current = glideAt(glide, now);
      setShown(current.current);
      frame = glideDone(glide, now) ? null : requestAnimationFrame(step);
    };
    const wait = setTimeout(() => {
      // The glide runs from when the wait ends, however late the timer fired.
      glide.start = Date.now();
      frame = requestAnimationFrame(step);
    }, glide.start - Date.now());
    return () => {
      clearTimeout(wait);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [latitude, longitude]);

  return shown;
}

/** Android redraws a marker's picture only while tracking; long enough for images to load. */
const TRACK_AFTER_CHANGE_MS = 500;

/** True for a while after the picture changes, so Android redraws it only then. */
function useTrackViewChanges(picture: MarkerPicture): boolean {
  const [tracked, setTracked] = useState(picture);
  const [settled, setSettled] = useState<MarkerPicture | null>(null);
  if (tracked !== picture) {
    setTracked(picture);
    setSettled(null);
  }
  useEffect(() => {
    const timer = setTimeout(() => setSettled(picture), TRACK_AFTER_CHANGE_MS);
    return () => clearTimeout(timer);
  }, [picture]);
  return settled !== picture;
}

interface VehicleProps {
  vehicle: MapVehicle;
  onPress: (id: string) => void;
}

function VehicleView({ vehicle, onPress }: VehicleProps) {
  const position = useGlidingPosition(vehicle.coordinate);
  const tracking = useTrackViewChanges(vehicle.picture);
  return (
    <MapMarker
      id={vehicle.id}
      coordinate={position}
      anchor={vehicle.anchor}
      zIndex={vehicle.zIndex}
      accessibilityLabel={vehicle.label}
      tracksViewChanges={tracking}
      onPress={() => onPress(vehicle.id)}
      picture={vehicle.picture}
    />
  );
}

// A refresh brings a new record for every vehicle; a marker redraws only when what it
// shows has changed (one look is one picture).
const OneVehicle = memo(
  VehicleView,
  (a, b) =>
    a.onPress === b.onPress &&
    a.vehicle.id === b.vehicle.id &&
    a.vehicle.picture === b.vehicle.picture &&
    a.vehicle.zIndex === b.vehicle.zIndex &&
    a.vehicle.label === b.vehicle.label &&
    a.vehicle.anchor.x === b.vehicle.anchor.x &&
    a.vehicle.anchor.y === b.vehicle.anchor.y &&
    a.vehicle.coordinate.latitude === b.vehicle.coordinate.latitude &&
    a.vehicle.coordinate.longitude === b.vehicle.coordinate.longitude,
);

/** Android: a marker per vehicle, keyed by its id so that a refresh moves it. */
export function MapVehicles({ vehicles, onPress }: MapVehiclesProps) {
  const latest = useRef(onPress);
  useLayoutEffect(() => {
    latest.current = onPress;
  });
  const press = useCallback((id: string) => latest.current(id), []);
  return (
    <>
      {vehicles.map((vehicle) => (
        <OneVehicle key={vehicle.id} vehicle={vehicle} onPress={press} />
      ))}
    </>
  );
}

export const mapAdapter = {
  MapView,
  MapMarker,
  MapPolyline,
  MapPoints,
  MapVehicles,
} satisfies MapAdapter;

const styles = StyleSheet.create({
  layer: { position: 'absolute' },
  noKey: { backgroundColor: '#e8ebef', alignItems: 'center', justifyContent: 'center' },
  noKeyCard: {
    marginHorizontal: 32,
    padding: 20,
    borderRadius: 8,
    backgroundColor: '#fff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#999',
  },
  noKeyTitle: { fontSize: 18, fontWeight: 'bold', color: '#000', marginBottom: 8 },
  noKeyText: { fontSize: 15, color: '#333', lineHeight: 21 },
});

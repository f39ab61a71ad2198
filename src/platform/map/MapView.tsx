import { forwardRef, useImperativeHandle, useRef } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import RNMapView, {
  Marker,
  Polyline,
  PROVIDER_GOOGLE,
  type UserLocationChangeEvent,
} from 'react-native-maps';

import { debugLog } from '../debugLog';
import { focusCamera, type MapSize } from './focus';
import type {
  MapAdapter,
  MapHandle,
  MarkerPicture,
  MarkerProps,
  MapViewProps,
  PolylineProps,
} from './types';

export type * from './types';

// Android: Google's map through react-native-maps. The map's own buttons, rotation,
// tilt and points of interest are off; the app draws its own controls, and screen
// readers get the accessible menu instead of the map.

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
      fitToElements(options = {}) {
        if (!map.current) throw new Error('The map is not ready');
        map.current.fitToElements(options);
      },
    }),
    [],
  );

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

export const mapAdapter = { MapView, MapMarker, MapPolyline } satisfies MapAdapter;

const styles = StyleSheet.create({ layer: { position: 'absolute' } });

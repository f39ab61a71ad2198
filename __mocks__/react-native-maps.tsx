// A jest stand-in for react-native-maps made of plain Views, so tests can render a map
// and find its markers by accessibility label or identifier. The map reports ready at
// once; location changes are fired on the map's View as "userLocationChange", its size
// as "layout" (until then it has none). The app
// hides its map from screen readers, so queries for markers need
// `{ includeHiddenElements: true }`.
import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  type ComponentType,
  type ReactNode,
} from 'react';
import { View as NativeView } from 'react-native';

export const PROVIDER_GOOGLE = 'google';
export const PROVIDER_DEFAULT = undefined;
export const MAP_TYPES = {
  STANDARD: 'standard',
  SATELLITE: 'satellite',
  HYBRID: 'hybrid',
  TERRAIN: 'terrain',
  NONE: 'none',
  MUTEDSTANDARD: 'mutedStandard',
} as const;

type Props = Record<string, unknown> & { children?: ReactNode };

// Passes any prop through, so tests can read what the app gave the map.
const View = NativeView as unknown as ComponentType<Props>;

export interface MockMapInstance {
  animateToRegion: jest.Mock;
  animateCamera: jest.Mock;
  /** Answers a camera at zoom 10 unless a test says otherwise. */
  getCamera: jest.Mock;
  fitToElements: jest.Mock;
  fitToSuppliedMarkers: jest.Mock;
  fitToCoordinates: jest.Mock;
}

/** Every map rendered since the last `__resetMaps()`, newest last. */
export const __maps: MockMapInstance[] = [];
export function __resetMaps(): void {
  __maps.length = 0;
}

const MapView = forwardRef<MockMapInstance, Props>(function MockMapView(props, ref) {
  const { children, onMapReady, testID, ...rest } = props;
  useImperativeHandle(ref, () => {
    const instance: MockMapInstance = {
      animateToRegion: jest.fn(),
      animateCamera: jest.fn(),
      getCamera: jest.fn(() =>
        Promise.resolve({ center: { latitude: 0, longitude: 0 }, zoom: 10, heading: 0, pitch: 0 }),
      ),
      fitToElements: jest.fn(),
      fitToSuppliedMarkers: jest.fn(),
      fitToCoordinates: jest.fn(),
    };
    __maps.push(instance);
    return instance;
  }, []);
  useEffect(() => {
    (onMapReady as (() => void) | undefined)?.();
    // Ready once, as the real map.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View testID={(testID as string | undefined) ?? 'map-view'} {...rest}>
      {children as ReactNode}
    </View>
  );
});

export function Marker(props: Props) {
  const { children, identifier, testID, onPress, accessibilityLabel, ...rest } = props;
  const press = onPress as ((event: unknown) => void) | undefined;
  return (
    <View
      testID={(testID as string | undefined) ?? (identifier as string | undefined)}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel as string | undefined}
      {...rest}
      onPress={
        press
          ? () =>
              press({
                nativeEvent: { coordinate: props.coordinate, id: identifier },
                stopPropagation() {},
              })
          : undefined
      }
    >
      {children}
    </View>
  );
}

export function Polyline(props: Props) {
  return <View testID="polyline" {...props} />;
}
export function Polygon(props: Props) {
  return <View testID="polygon" {...props} />;
}
export function Circle(props: Props) {
  return <View testID="circle" {...props} />;
}
export function Callout(props: Props) {
  return <View {...props} />;
}
export function UrlTile(props: Props) {
  return <View testID="url-tile" {...props} />;
}
export function Overlay(props: Props) {
  return <View testID="overlay" {...props} />;
}

export class AnimatedRegion {
  constructor(public value: Record<string, number>) {}
  timing() {
    return { start: (done?: () => void) => done?.() };
  }
  setValue(value: Record<string, number>) {
    this.value = value;
  }
}

export {
  Marker as MapMarker,
  Polyline as MapPolyline,
  MapView as Animated,
  Marker as MarkerAnimated,
};
export default MapView;

import type { ForwardRefExoticComponent, ReactNode, RefAttributes } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

// The one interface of the map view: react-native-maps (Google) on Android, Leaflet in
// the browser. Everything the app draws on a map goes through these components.

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface Region extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

export type MapType = 'standard' | 'satellite';

/** The rider's position as the map's location watch reports it. */
export interface UserLocation extends LatLng {
  /** metres */
  accuracy: number | null;
  altitude: number | null;
}

export interface FitOptions {
  animated?: boolean;
  /** Pixels kept free at each edge. */
  edgePadding?: { top: number; right: number; bottom: number; left: number };
}

export interface FocusOptions {
  /** The span a map further out zooms in to; a map closer than it keeps its zoom. */
  span: { latitudeDelta: number; longitudeDelta: number };
  /** Pixels at the top covered by the app's own chrome. */
  coveredTop?: number;
  /** The part of the map's height, from 0 to 1, that a pane covers at the bottom. */
  coveredBottom?: number;
  durationMs?: number;
}

/** What a ref to the map view offers. */
export interface MapHandle {
  animateToRegion(region: Region, durationMs?: number): void;
  /**
   * Brings the point to the middle of the part of the map left uncovered, never
   * zooming out: at the span when the map shows more, else at the current zoom.
   */
  focusPoint(point: LatLng, options: FocusOptions): void;
  /** Fits every marker on the map into view. */
  fitToElements(options?: FitOptions): void;
  /**
   * The part of the world the map shows now, however its markers are drawn: the map
   * screen's keyboard route to the markers in view starts from it. Null before the map
   * is ready.
   */
  visibleArea(): Promise<VisibleArea | null>;
}

export interface VisibleArea {
  north: number;
  south: number;
  east: number;
  west: number;
  centre: LatLng;
}

export interface MapViewProps {
  initialRegion: Region;
  mapType?: MapType;
  /** The rider's location dot. */
  showsUserLocation?: boolean;
  onMapReady?: () => void;
  /** Each new position of the rider that the map learns while the dot is shown. */
  onUserLocationChange?: (location: UserLocation) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** One image of a marker's picture, placed in the picture's own box. */
export interface PictureLayer {
  source: ImageSourcePropType;
  /** Paints the image's opaque parts in this colour. */
  tint?: string;
  left: number;
  top: number;
  width: number;
  height: number;
  testID?: string;
  /** Called once the image has loaded (Android). */
  onLoad?: () => void;
}

/**
 * A marker's picture as data: images stacked in a box. The browser draws it as plain
 * elements that never measure their layout, which hundreds of markers need.
 */
export interface MarkerPicture {
  width: number;
  height: number;
  layers: readonly PictureLayer[];
  testID?: string;
}

export interface MarkerProps {
  /** Identifies the marker; the same id keeps the same marker, which then moves. */
  id: string;
  coordinate: LatLng;
  /** The point of the marker's picture placed on the coordinate, as fractions of its size. */
  anchor?: { x: number; y: number };
  /** Higher lies above lower. */
  zIndex?: number;
  accessibilityLabel?: string;
  /** A tap on the marker; it does not reach the map. */
  onPress?: () => void;
  /**
   * Android draws a marker's children into a bitmap; while true, it redraws at every
   * change. Turn it off once the picture is final to save work with many markers.
   */
  tracksViewChanges?: boolean;
  /** The picture; without one the platform's plain pin is drawn. */
  picture?: MarkerPicture;
}

/** A point of many drawn alike (the stops): an id, a place and a name. */
export interface MapPoint {
  id: string;
  coordinate: LatLng;
  /** What a screen reader says of it. */
  label: string;
}

export interface MapPointsProps {
  points: readonly MapPoint[];
  /** A tap on a point, by its id; it does not reach the map. */
  onPress: (id: string) => void;
  /**
   * The picture of each point where the platform draws them as markers (Android); the
   * browser draws them as dots on one canvas.
   */
  picture: MarkerPicture;
}

/** A vehicle of many on the map, as plain data: a refresh hands over a new list. */
export interface MapVehicle {
  /** Identifies the vehicle; the same id keeps the same vehicle, which then glides. */
  id: string;
  coordinate: LatLng;
  picture: MarkerPicture;
  /** The point of the picture placed on the coordinate, as fractions of its size. */
  anchor: { x: number; y: number };
  /** Higher lies above lower, and takes a tap where pictures overlap. */
  zIndex: number;
  /** What a screen reader says of it. */
  label: string;
}

export interface MapVehiclesProps {
  vehicles: readonly MapVehicle[];
  /** A tap on a vehicle, by its id; it does not reach the map. */
  onPress: (id: string) => void;
}

export interface PolylineProps {
  coordinates: LatLng[];
  strokeColor: string;
  strokeWidth?: number;
  lineJoin?: 'bevel' | 'miter' | 'round';
  zIndex?: number;
}

export interface MapAdapter {
  MapView: ForwardRefExoticComponent<MapViewProps & RefAttributes<MapHandle>>;
  MapMarker: (props: MarkerProps) => ReactNode;
  MapPolyline: (props: PolylineProps) => ReactNode;
  /** Many points drawn alike: the stops. */
  MapPoints: (props: MapPointsProps) => ReactNode;
  /** The vehicles: markers on Android, one canvas layer in the browser. */
  MapVehicles: (props: MapVehiclesProps) => ReactNode;
}

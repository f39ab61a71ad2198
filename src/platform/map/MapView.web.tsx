import './leafletFlat.web';
import L from 'leaflet';
import {
  createContext,
  forwardRef,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { settings } from '../../config/settings';
import { debugLog } from '../debugLog';
import { ensureLeafletCss } from './leafletCss';
import { MarkerBatch } from './markerBatch.web';
import type {
  LatLng,
  MapAdapter,
  MapHandle,
  MapType,
  MarkerProps,
  MapViewProps,
  PolylineProps,
  Region,
} from './types';

export type * from './types';

// The browser: Leaflet on the DOM node of a View. Without a tile address there is no
// tile layer at all, so the map works offline and shows only what the app draws.

/** The Leaflet map of one view and what the app has drawn on it. */
class MapLayers {
  readonly markers: MarkerBatch;
  private readonly lines = new Map<L.Polyline, { zIndex: number; seq: number }>();
  private seq = 0;
  /** The line order last applied, to leave the DOM alone when nothing moved. */
  private order = '';
  private disposed = false;

  constructor(readonly map: L.Map) {
    this.markers = new MarkerBatch(map);
  }

  get live(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.markers.dispose();
    this.map.remove();
  }

  addLine(line: L.Polyline, zIndex: number): void {
    this.lines.set(line, { zIndex, seq: this.seq++ });
  }

  removeLine(line: L.Polyline): void {
    this.lines.delete(line);
  }

  setLineZIndex(line: L.Polyline, zIndex: number): void {
    const entry = this.lines.get(line);
    if (entry) entry.zIndex = zIndex;
  }

  /** Lines keep the order of their zIndex, ties in the order they were added. */
  orderLines(): void {
    const ordered = [...this.lines.entries()].sort(
      (a, b) => a[1].zIndex - b[1].zIndex || a[1].seq - b[1].seq,
    );
    const order = ordered.map(([line]) => L.stamp(line)).join(',');
    if (order === this.order) return;
    this.order = order;
    for (const [line] of ordered) line.bringToFront();
  }
}

const MapContext = createContext<MapLayers | null>(null);

const BACKGROUND: Record<MapType, string> = { standard: '#e9e5dc', satellite: '#2f3b33' };

function bounds(region: Region): L.LatLngBounds {
  const dLat = Math.abs(region.latitudeDelta) / 2;
  const dLng = Math.abs(region.longitudeDelta) / 2;
  return L.latLngBounds(
    [region.latitude - dLat, region.longitude - dLng],
    [region.latitude + dLat, region.longitude + dLng],
  );
}

const toLatLng = (point: LatLng): L.LatLngTuple => [point.latitude, point.longitude];

function tileAddress(type: MapType): string {
  return type === 'satellite' ? settings.mapTilesSatellite : settings.mapTilesStandard;
}

export const MapView = forwardRef<MapHandle, MapViewProps>(function MapView(props, ref) {
  const { initialRegion, mapType = 'standard', showsUserLocation = false } = props;
  const host = useRef<View>(null);
  const [registry, setRegistry] = useState<MapLayers | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion(region, durationMs = 400) {
        const map = registry?.live ? registry.map : null;
        if (!map) return;
        if (durationMs > 0) map.flyToBounds(bounds(region), { duration: durationMs / 1000 });
        else map.fitBounds(bounds(region), { animate: false });
      },
      fitToElements(options = {}) {
        if (!registry?.live) throw new Error('The map is not ready');
        const map = registry.map;
        const points = registry.markers.points();
        if (points.length === 0) return;
        const pad = options.edgePadding;
        map.fitBounds(L.latLngBounds(points), {
          animate: options.animated ?? true,
          maxZoom: 16,
          // Marker pictures stand above their points: more room at the top.
          paddingTopLeft: pad ? [pad.left, pad.top] : [40, 80],
          paddingBottomRight: pad ? [pad.right, pad.bottom] : [40, 40],
        });
      },
    }),
    [registry],
  );

  // One Leaflet map for the life of the view.
  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    ensureLeafletCss();
    const map = L.map(node, {
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 0.25,
    });
    map.fitBounds(bounds(initialRegion), { animate: false });
    const layers = new MapLayers(map);
    setRegistry(layers);
    map.whenReady(() => latest.current.onMapReady?.());
    const observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
    observer?.observe(node);
    return () => {
      observer?.disconnect();
      layers.dispose();
    };
    // The initial region is read once, as on Android.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The map type: its tiles when an address is set, otherwise only a background.
  useEffect(() => {
    const map = registry?.live ? registry.map : null;
    if (!map) return;
    map.getContainer().style.background = BACKGROUND[mapType];
    const address = tileAddress(mapType);
    if (!address) return;
    const layer = L.tileLayer(address, { maxZoom: 19 }).addTo(map);
    return () => {
      layer.remove();
    };
  }, [registry, mapType]);

  // The rider's location dot, from the browser's own position reports.
  useEffect(() => {
    const map = registry?.live ? registry.map : null;
    if (!map || !showsUserLocation) return;
    let dot: L.CircleMarker | null = null;
    const onFound = (event: L.LocationEvent) => {
      if (!dot) {
        dot = L.circleMarker(event.latlng, {
          radius: 7,
          color: '#fff',
          weight: 2,
          fillColor: '#4285F4',
          fillOpacity: 1,
          interactive: false,
        }).addTo(map);
      } else {
        dot.setLatLng(event.latlng);
      }
      latest.current.onUserLocationChange?.({
        latitude: event.latlng.lat,
        longitude: event.latlng.lng,
      });
    };
    const onError = (event: L.ErrorEvent) => debugLog('Map location error', event.message);
    map.on('locationfound', onFound);
    map.on('locationerror', onError);
    map.locate({ watch: true, setView: false, enableHighAccuracy: true, maximumAge: 0 });
    return () => {
      map.stopLocate();
      map.off('locationfound', onFound);
      map.off('locationerror', onError);
      dot?.remove();
    };
  }, [registry, showsUserLocation]);

  // Lines keep the order of their zIndex, ties in the order they were added.
  useEffect(() => {
    if (registry?.live) registry.orderLines();
  });

  return (
    <View
      ref={host}
      style={[styles.map, { backgroundColor: BACKGROUND[mapType] }, props.style]}
      testID={props.testID}
    >
      <MapContext.Provider value={registry}>{registry ? props.children : null}</MapContext.Provider>
    </View>
  );
});

const PIN_ANCHOR = { x: 0.5, y: 1 };
const CENTRE = { x: 0.5, y: 0.5 };

/**
 * A marker of the map. It draws nothing through React: it hands its state to the map's
 * marker batch, which puts plain elements on the map in short slices.
 */
export function MapMarker(props: MarkerProps): ReactNode {
  const registry = useContext(MapContext);
  const { id } = props;
  const onPress = useRef(props.onPress);
  useLayoutEffect(() => {
    onPress.current = props.onPress;
  });

  useLayoutEffect(() => {
    if (!registry?.live) return;
    const batch = registry.markers;
    return () => batch.remove(id);
  }, [registry, id]);

  useLayoutEffect(() => {
    if (!registry?.live) return;
    registry.markers.upsert(id, {
      coordinate: props.coordinate,
      zIndex: props.zIndex ?? 0,
      anchor: props.anchor ?? (props.picture ? CENTRE : PIN_ANCHOR),
      label: props.accessibilityLabel,
      picture: props.picture,
      press: props.onPress ? () => onPress.current?.() : undefined,
    });
  });

  return null;
}

export function MapPolyline(props: PolylineProps): ReactNode {
  const registry = useContext(MapContext);
  const line = useRef<L.Polyline | null>(null);
  const { coordinates, strokeColor, strokeWidth = 3, lineJoin = 'bevel', zIndex = 0 } = props;

  useLayoutEffect(() => {
    const map = registry?.live ? registry.map : null;
    if (!registry || !map) return;
    const created = L.polyline(coordinates.map(toLatLng), {
      color: strokeColor,
      weight: strokeWidth,
      lineJoin,
      opacity: 1,
      interactive: false,
    }).addTo(map);
    line.current = created;
    registry.addLine(created, zIndex);
    return () => {
      created.remove();
      registry.removeLine(created);
      line.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [registry]);

  useLayoutEffect(() => {
    line.current?.setLatLngs(coordinates.map(toLatLng));
  }, [coordinates]);

  useLayoutEffect(() => {
    line.current?.setStyle({ color: strokeColor, weight: strokeWidth, lineJoin });
    if (line.current) registry?.setLineZIndex(line.current, zIndex);
  }, [registry, strokeColor, strokeWidth, lineJoin, zIndex]);

  return null;
}

export const mapAdapter = { MapView, MapMarker, MapPolyline } satisfies MapAdapter;

const styles = StyleSheet.create({ map: { flex: 1, overflow: 'hidden' } });

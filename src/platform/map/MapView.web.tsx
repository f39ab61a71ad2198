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
// @ts-expect-error -- react-dom ships without types in this project; only createPortal is used.
import { createPortal as untypedPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { settings } from '../../config/settings';
import { debugLog } from '../debugLog';
import { ensureLeafletCss } from './leafletCss';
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

// The browser: Leaflet on the DOM node of a View, with each map type's tiles and the
// attribution their source requires. Without a tile address ("none") there is no tile
// layer at all, so the map works offline and shows only what the app draws.

const createPortal: (children: ReactNode, container: Element) => ReactNode = untypedPortal;

/** The Leaflet map of one view and what the app has drawn on it. */
class MapLayers {
  readonly markers = new Map<string, L.Marker>();
  private readonly lines = new Map<L.Polyline, { zIndex: number; seq: number }>();
  private seq = 0;
  /** The line order last applied, to leave the DOM alone when nothing moved. */
  private order = '';
  private disposed = false;

  constructor(readonly map: L.Map) {}

  get live(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.map.remove();
  }

  addMarker(id: string, marker: L.Marker): void {
    this.markers.set(id, marker);
  }

  removeMarker(id: string, marker: L.Marker): void {
    if (this.markers.get(id) === marker) this.markers.delete(id);
  }

  addLine(line: L.Polyline, zIndex: number): void {
    this.lines.set(line, { zIndex, seq: this.seq++ });
  }

  removeLine(line: L.Polyline): void {
    this.lines.delete(line);
  }

  eachLine(visit: (line: L.Polyline) => void): void {
    this.lines.forEach((_entry, line) => visit(line));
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

function tileSource(type: MapType): { address: string; attribution: string } {
  return type === 'satellite'
    ? { address: settings.mapTilesSatellite, attribution: settings.mapTilesSatelliteAttribution }
    : { address: settings.mapTilesStandard, attribution: settings.mapTilesStandardAttribution };
}

// The satellite mosaic is made at 10 m a pixel: deeper zooms enlarge its last level.
const MAX_NATIVE_ZOOM: Record<MapType, number> = { standard: 19, satellite: 14 };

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
        const points = [...registry.markers.values()].map((marker) => marker.getLatLng());
        if (points.length === 0) return;
        // The route lines too, so no end of a line is left under the controls.
        const area = L.latLngBounds(points);
        registry.eachLine((line) => {
          const lineBounds = line.getBounds();
          if (lineBounds.isValid()) area.extend(lineBounds);
        });
        const pad = options.edgePadding;
        map.fitBounds(area, {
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
    // Bottom right, below the map's controls.
    L.control.attribution({ position: 'bottomright', prefix: false }).addTo(map);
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
    const { address, attribution } = tileSource(mapType);
    if (!address) return;
    const layer = L.tileLayer(address, {
      maxZoom: 19,
      maxNativeZoom: MAX_NATIVE_ZOOM[mapType],
      attribution,
    }).addTo(map);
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

function DefaultPin() {
  return (
    <svg width={27} height={41} viewBox="0 0 27 41" aria-hidden="true">
      <path
        d="M13.5 0C6 0 0 6 0 13.4 0 23.5 13.5 41 13.5 41S27 23.5 27 13.4C27 6 21 0 13.5 0z"
        fill="#EA4335"
        stroke="#A52714"
        strokeWidth={1}
      />
      <circle cx={13.5} cy={13.5} r={4.5} fill="#7B1A10" />
    </svg>
  );
}

const PIN_ANCHOR = { x: 0.5, y: 1 };

function markerElement(): HTMLDivElement {
  const div = document.createElement('div');
  div.style.position = 'absolute';
  div.style.left = '0';
  div.style.top = '0';
  return div;
}

/** Places the picture's anchor on the point and names the marker for tests and readers. */
function describeMarker(
  element: HTMLElement,
  info: { id: string; anchor: [number, number]; accessibilityLabel?: string; pressable: boolean },
): void {
  element.style.transform = `translate(${-info.anchor[0] * 100}%, ${-info.anchor[1] * 100}%)`;
  element.style.cursor = info.pressable ? 'pointer' : '';
  element.dataset.testid = info.id;
  if (info.accessibilityLabel) {
    element.setAttribute('aria-label', info.accessibilityLabel);
    element.setAttribute('role', info.pressable ? 'button' : 'img');
  } else {
    element.removeAttribute('aria-label');
    element.removeAttribute('role');
  }
}
const Z_STEP = 100000;

export function MapMarker(props: MarkerProps): ReactNode {
  const registry = useContext(MapContext);
  const { id, coordinate, zIndex = 0, accessibilityLabel } = props;
  const anchor = props.children
    ? (props.anchor ?? { x: 0.5, y: 0.5 })
    : (props.anchor ?? PIN_ANCHOR);
  // The marker's picture lives in one element for the marker's whole life; React draws
  // into it and Leaflet only moves it.
  const [element] = useState(markerElement);
  const marker = useRef<L.Marker | null>(null);
  const onPress = useRef(props.onPress);
  useLayoutEffect(() => {
    onPress.current = props.onPress;
  });

  useLayoutEffect(() => {
    const map = registry?.live ? registry.map : null;
    if (!registry || !map) return;
    const icon = L.divIcon({ html: element, className: 'app-map-marker', iconSize: [0, 0] });
    const created = L.marker(toLatLng(coordinate), {
      icon,
      keyboard: false,
      riseOnHover: false,
      zIndexOffset: zIndex * Z_STEP,
    });
    created.on('click', (event) => {
      L.DomEvent.stopPropagation(event);
      onPress.current?.();
    });
    created.addTo(map);
    marker.current = created;
    registry.addMarker(id, created);
    return () => {
      created.remove();
      registry.removeMarker(id, created);
      marker.current = null;
    };
    // Created once per map and id; position and order follow below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [registry, id, element]);

  useLayoutEffect(() => {
    marker.current?.setLatLng(toLatLng(coordinate));
  }, [coordinate.latitude, coordinate.longitude]); // eslint-disable-line react-hooks/exhaustive-deps

  useLayoutEffect(() => {
    marker.current?.setZIndexOffset(zIndex * Z_STEP);
  }, [zIndex]);

  const pressable = props.onPress !== undefined;
  useLayoutEffect(() => {
    describeMarker(element, { id, anchor: [anchor.x, anchor.y], accessibilityLabel, pressable });
  });

  return createPortal(props.children ?? <DefaultPin />, element);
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

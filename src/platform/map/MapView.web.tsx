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
import { BusLayer, markerScale } from './busLayer.web';
import { fitZoomLimit, focusCamera } from './focus';
import { ensureLeafletCss } from './leafletCss';
import { LineBatch, type LineEntry } from './lineBatch.web';
import { sameLine } from './linePoints';
import { MarkerBatch } from './markerBatch.web';
import { StopLayer } from './stopLayer.web';
import { takeDown } from './takeDown.web';
import { ViewMoves } from './viewMoves';
import type {
  LatLng,
  MapAdapter,
  MapHandle,
  MapType,
  MarkerProps,
  MapPoint,
  MapPointsProps,
  MapVehicle,
  MapVehiclesProps,
  MapViewProps,
  PolylineProps,
  Region,
} from './types';

export type * from './types';

// The browser: Leaflet on the DOM node of a View, with each map type's tiles and the
// attribution their source requires. Without a tile address ("none") there is no tile
// layer at all, so the map works offline and shows only what the app draws.

/** The Leaflet map of one view and what the app has drawn on it. */
class MapLayers {
  readonly markers: MarkerBatch;
  readonly lines: LineBatch;
  readonly stops: StopLayer;
  readonly buses: BusLayer;
  private disposed = false;

  constructor(
    readonly map: L.Map,
    markers: MarkerBatch,
  ) {
    this.markers = markers;
    this.lines = new LineBatch(map);
    this.stops = new StopLayer(map);
    this.buses = new BusLayer(map);
    markers.attach(map);
    // Journeys and the accessible list find the stops drawn on the canvas through here.
    Object.defineProperty(map.getContainer(), 'appStops', {
      value: this.stops,
      configurable: true,
    });
    map.on('zoomend', this.scaleMarkers);
    this.scaleMarkers();
  }

  /** The markers shrink at city zoom as the buses do. */
  private readonly scaleMarkers = () => {
    const zoom = this.map.getZoom();
    const scale = markerScale(zoom);
    // A new value restyles every marker: set only when it changes.
    const style = this.map.getContainer().style;
    if (style.getPropertyValue('--app-marker-scale') !== String(scale))
      style.setProperty('--app-marker-scale', String(scale));
  };

  get live(): boolean {
    return !this.disposed;
  }

  // The size Leaflet holds, kept by the resize observer: reading the element's own would
  // make the page lay out all its markers again inside the touch's task.
  private readonly moves = new ViewMoves(() => {
    const size = this.map.getSize();
    return size.x > 0 && size.y > 0;
  });

  whenShown(move: () => void): void {
    this.moves.whenShown(move);
  }

  later(step: () => void): void {
    this.moves.later(step);
  }

  /** The map has been resized: a move that waited for it runs now. */
  shown(): void {
    this.moves.shown();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.moves.stop();
    this.map.off('zoomend', this.scaleMarkers);
    this.markers.dispose();
    this.lines.dispose();
    this.stops.dispose();
    this.buses.dispose();
    void takeDown(this.map);
  }
}

/** A fit to the markers comes no closer than this. */
const FIT_MAX_ZOOM = 16;

const MapContext = createContext<MapLayers | null>(null);
// Markers queue into the batch from the first drawing on, before the Leaflet map exists,
// so the first buses are put on the map in the same task that creates it.
const MarkerContext = createContext<MarkerBatch | null>(null);

const BACKGROUND: Record<MapType, string> = { standard: '#e9e5dc', satellite: '#2f3b33' };

function bounds(region: Region): L.LatLngBounds {
  const dLat = Math.abs(region.latitudeDelta) / 2;
  const dLng = Math.abs(region.longitudeDelta) / 2;
  return L.latLngBounds(
    [region.latitude - dLat, region.longitude - dLng],
    [region.latitude + dLat, region.longitude + dLng],
  );
}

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
  const [batch] = useState(() => new MarkerBatch());
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // Leaving, the map goes whole (in slices): marked gone before its lines, stops and
  // buses unmount, each of them is not taken off one by one in the task that leaves.
  const made = useRef<MapLayers | null>(null);
  useLayoutEffect(() => () => made.current?.dispose(), []);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion(region, durationMs = 400) {
        const map = registry?.live ? registry.map : null;
        if (!map) return;
        // Leaflet redraws every layer at a new zoom: in a task of its own, not in the
        // touch's that asked for it, which has the screen's own redraw to do.
        registry!.whenShown(() =>
          registry!.later(() => {
            if (durationMs > 0) map.flyToBounds(bounds(region), { duration: durationMs / 1000 });
            else map.fitBounds(bounds(region), { animate: false });
          }),
        );
      },
      focusPoint(point, options) {
        const map = registry?.live ? registry.map : null;
        if (!map) return;
        registry!.whenShown(() =>
          registry!.later(() => {
            const size = map.getSize();
            // Leaflet's own fit keeps to its zoom steps; closer than that stays as it is.
            const spanZoom = map.getBoundsZoom(bounds({ ...point, ...options.span }));
            const { center, zoom } = focusCamera(
              point,
              Math.max(map.getZoom(), spanZoom),
              { width: size.x, height: size.y },
              options,
            );
            const durationMs = options.durationMs ?? 400;
            map.setView([center.latitude, center.longitude], zoom, {
              animate: durationMs > 0,
              duration: durationMs / 1000,
            });
          }),
        );
      },
      visibleArea() {
        const map = registry?.live ? registry.map : null;
        if (!map) return Promise.resolve(null);
        const area = map.getBounds();
        const centre = map.getCenter();
        return Promise.resolve({
          north: area.getNorth(),
          south: area.getSouth(),
          east: area.getEast(),
          west: area.getWest(),
          centre: { latitude: centre.lat, longitude: centre.lng },
        });
      },
      fitToElements(options = {}) {
        if (!registry?.live) throw new Error('The map is not ready');
        const map = registry.map;
        const layers = registry;
        layers.whenShown(() => {
          const points = [
            ...layers.markers.points(),
            ...layers.buses.points(),
            ...layers.stops.points(),
          ];
          if (points.length === 0) return;
          // The route lines too, so no end of a line is left under the controls.
          const area = L.latLngBounds(points);
          for (const lineBounds of layers.lines.bounds()) {
            if (lineBounds.isValid()) area.extend(lineBounds);
          }
          const pad = options.edgePadding;
          // Marker pictures stand above their points: more room at the top.
          const topLeft = L.point(pad ? [pad.left, pad.top] : [40, 80]);
          const bottomRight = L.point(pad ? [pad.right, pad.bottom] : [40, 40]);
          // Gathering thousands of points is one task, Leaflet's redraw of every layer at
          // a new zoom another: on a slow phone each alone fits in a frame budget.
          layers.later(() => {
            const fitting = map.getBoundsZoom(area, false, topLeft.add(bottomRight));
            map.fitBounds(area, {
              animate: options.animated ?? true,
              maxZoom: fitZoomLimit(map.getZoom(), fitting, FIT_MAX_ZOOM),
              paddingTopLeft: topLeft,
              paddingBottomRight: bottomRight,
            });
          });
        });
      },
    }),
    [registry],
  );

  // One Leaflet map for the life of the view. It is made in a task of its own after the
  // screen's first drawing, which is long enough by itself on a slow phone, and its
  // layers (with the markers waiting for them) in the task after.
  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    let map: L.Map | null = null;
    let layers: MapLayers | null = null;
    let observer: ResizeObserver | null = null;
    let layering: ReturnType<typeof setTimeout> | undefined;
    const making = setTimeout(() => {
      ensureLeafletCss();
      const leaflet = L.map(node, {
        zoomControl: false,
        attributionControl: false,
        zoomSnap: 0.25,
      });
      map = leaflet;
      // Leaflet makes the map a Tab stop (its arrow keys pan, + and - zoom): name it.
      node.setAttribute('role', 'region');
      node.setAttribute('aria-label', MAP_LABEL);
      node.setAttribute('aria-keyshortcuts', 'ArrowUp ArrowDown ArrowLeft ArrowRight + -');
      // Bottom right, below the map's controls.
      L.control.attribution({ position: 'bottomright', prefix: false }).addTo(leaflet);
      leaflet.fitBounds(bounds(initialRegion), { animate: false });
      layering = setTimeout(() => placeLayers(leaflet), 0);
    }, 0);
    const placeLayers = (on: L.Map) => {
      const created = new MapLayers(on, batch);
      layers = created;
      made.current = created;
      setRegistry(created);
      on.whenReady(() => latest.current.onMapReady?.());
      observer =
        typeof ResizeObserver === 'undefined'
          ? null
          : new ResizeObserver(() => {
              // Taken down already (the view is leaving; the observer goes a pass later).
              if (!created.live) return;
              on.invalidateSize();
              created.shown();
            });
      observer?.observe(node);
    };
    return () => {
      clearTimeout(making);
      clearTimeout(layering);
      observer?.disconnect();
      // Gone before its layers were placed: the bare map goes with the view.
      if (layers) layers.dispose();
      else map?.remove();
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
    // Tiles arrive later anyway: laying them out waits for a task of its own.
    let layer: L.TileLayer | null = null;
    const adding = setTimeout(() => {
      layer = L.tileLayer(address, {
        maxZoom: 19,
        maxNativeZoom: MAX_NATIVE_ZOOM[mapType],
        attribution,
      }).addTo(map);
    }, 0);
    return () => {
      clearTimeout(adding);
      layer?.remove();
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
        accuracy: event.accuracy ?? null,
        altitude: event.altitude ?? null,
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
    if (registry?.live) registry.lines.orderLines();
  });

  return (
    <View
      ref={host}
      style={[styles.map, { backgroundColor: BACKGROUND[mapType] }, props.style]}
      testID={props.testID}
    >
      <MarkerContext.Provider value={batch}>
        <MapContext.Provider value={registry}>{props.children}</MapContext.Provider>
      </MarkerContext.Provider>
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
  const batch = useContext(MarkerContext);
  const { id } = props;
  const onPress = useRef(props.onPress);
  useLayoutEffect(() => {
    onPress.current = props.onPress;
  });

  useLayoutEffect(() => {
    if (!batch) return;
    return () => batch.remove(id);
  }, [batch, id]);

  useLayoutEffect(() => {
    batch?.upsert(id, {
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
  const line = useRef<LineEntry | null>(null);
  const { coordinates, strokeColor, strokeWidth = 3, lineJoin = 'bevel', zIndex = 0 } = props;
  // The positions on the map: a reload that brings the same trace leaves the line alone.
  const placed = useRef<readonly LatLng[]>(coordinates);
  const style = { color: strokeColor, weight: strokeWidth, lineJoin };

  useLayoutEffect(() => {
    if (!registry?.live) return;
    const lines = registry.lines;
    const created = lines.add(placed.current, style, zIndex);
    line.current = created;
    return () => {
      if (registry.live) lines.remove(created);
      line.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [registry]);

  useLayoutEffect(() => {
    if (sameLine(placed.current, coordinates)) return;
    placed.current = coordinates;
    if (line.current) registry?.lines.setCoordinates(line.current, coordinates);
  }, [registry, coordinates]);

  useLayoutEffect(() => {
    if (line.current) registry?.lines.setStyle(line.current, style, zIndex);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [registry, strokeColor, strokeWidth, lineJoin, zIndex]);

  return null;
}

/** A canvas layer of the map: it takes a whole list, and a press names an item by its id. */
interface CanvasLayer<T> {
  setPress(press: (id: string) => void): void;
  set(items: readonly T[]): void;
}

// The layer is the map's: while the map lives, the component hands it its list and its
// press, and empties it when it goes (a map going whole takes its layers with it).
function useCanvasLayer<T>(
  pick: (layers: MapLayers) => CanvasLayer<T>,
  items: readonly T[],
  onPress: (id: string) => void,
): void {
  const registry = useContext(MapContext);
  const press = useRef(onPress);
  useLayoutEffect(() => {
    press.current = onPress;
  });
  useLayoutEffect(() => {
    if (!registry?.live) return;
    const layer = pick(registry);
    layer.setPress((id) => press.current(id));
    return () => {
      if (registry.live) layer.set([]);
    };
  }, [registry, pick]);
  useLayoutEffect(() => {
    if (registry?.live) pick(registry).set(items);
  }, [registry, pick, items]);
}

const stopsOf = (layers: MapLayers): CanvasLayer<MapPoint> => ({
  setPress: (press) => layers.stops.setPress(press),
  set: (points) => layers.stops.setPoints(points),
});

const busesOf = (layers: MapLayers): CanvasLayer<MapVehicle> => ({
  setPress: (press) => layers.buses.setPress(press),
  set: (vehicles) => void layers.buses.setVehicles(vehicles),
});

/** The stops: dots on one canvas, no element or React tree per stop. */
export function MapPoints({ points, onPress }: MapPointsProps): ReactNode {
  useCanvasLayer(stopsOf, points, onPress);
  return null;
}

/** The vehicles: bitmaps on one canvas, no element or React tree per vehicle. */
export function MapVehicles({ vehicles, onPress }: MapVehiclesProps): ReactNode {
  useCanvasLayer(busesOf, vehicles, onPress);
  return null;
}

/** The map's spoken name, as a Tab stop. */
export const MAP_LABEL = 'Map';

export const mapAdapter = {
  MapView,
  MapMarker,
  MapPolyline,
  MapPoints,
  MapVehicles,
} satisfies MapAdapter;

const styles = StyleSheet.create({ map: { flex: 1, overflow: 'hidden' } });

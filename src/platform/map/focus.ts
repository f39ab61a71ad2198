import type { FocusOptions, LatLng } from './types';

// Web Mercator arithmetic shared by both map adapters: both maps are 256 units wide at
// zoom 0 and double at each zoom step (Leaflet pixels, Google's density-independent
// pixels).

const TILE = 256;

/** The latitude's place down the world map, 0 at the top to 1 at the bottom. */
function worldY(latitude: number): number {
  const sin = Math.sin((latitude * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

function latitudeAt(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

export interface MapSize {
  width: number;
  height: number;
}

/** The zoom at which the span around the latitude just fits the map. */
export function zoomForSpan(latitude: number, span: FocusOptions['span'], size: MapSize): number {
  const across = Math.abs(span.longitudeDelta) / 360;
  const half = Math.abs(span.latitudeDelta) / 2;
  const down = Math.abs(worldY(latitude - half) - worldY(latitude + half));
  const zooms = [
    across > 0 ? Math.log2(size.width / (TILE * across)) : Infinity,
    down > 0 ? Math.log2(size.height / (TILE * down)) : Infinity,
  ];
  return Math.min(...zooms);
}

/**
 * How far (in the map's pixels) the map's centre lies below the point when the point
 * sits in the middle of the part of the map left uncovered: below the chrome at the
 * top and above the pane at the bottom. Where the two overlap, the point sits in the
 * middle of what the pane leaves.
 */
export function centreBelowPoint(options: FocusOptions, height: number): number {
  const paneTop = Math.max(0, height * (1 - (options.coveredBottom ?? 0)));
  const top = options.coveredTop ?? 0;
  const clearTop = top < paneTop ? top : 0;
  return height / 2 - (clearTop + paneTop) / 2;
}

/**
 * The camera that shows the point in the middle of the uncovered part of the map:
 * the zoom of the span, or the current zoom where that is closer already.
 */
export function focusCamera(
  point: LatLng,
  currentZoom: number,
  size: MapSize,
  options: FocusOptions,
): { center: LatLng; zoom: number } {
  const zoom = Math.max(currentZoom, zoomForSpan(point.latitude, options.span, size));
  const below = centreBelowPoint(options, size.height);
  const y = worldY(point.latitude) + below / (TILE * 2 ** zoom);
  return { center: { latitude: latitudeAt(y), longitude: point.longitude }, zoom };
}

/** Zoom steps a fit may leave undone: the map then only pans to the new markers. */
export const FIT_ZOOM_SLACK = 0.5;

/**
 * The highest zoom a fit to the markers may choose. When they already fit at the zoom
 * the map stands at, and the fit would zoom in only a little, the map keeps its zoom
 * and pans: on the web a change of zoom redraws every marker, stop and line at once,
 * which a large network on a slow phone feels, for a view that barely changes.
 */
export function fitZoomLimit(current: number, fitting: number, maxZoom: number): number {
  if (fitting >= current && fitting - current <= FIT_ZOOM_SLACK) return Math.min(current, maxZoom);
  return maxZoom;
}

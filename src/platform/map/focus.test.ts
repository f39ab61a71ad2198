/*
 * Checks the camera arithmetic in pixels. The camera cases run a point through focusCamera, then
 * pixelsAbove projects the point and the returned centre with its own copy of the Web Mercator
 * formula, so a slip in the module's projection or its inverse shows as a wrong distance. The
 * expected distances are worked out from the 800-pixel height. The last group gives fitZoomLimit
 * plain zoom numbers.
 */
import { centreBelowPoint, focusCamera, zoomForSpan, fitZoomLimit } from './focus';

const SPAN = { latitudeDelta: 0.0922, longitudeDelta: 0.0421 };
const PHONE = { width: 400, height: 800 };
const STOP = { latitude: 40.758, longitude: -73.9855 };

// The point's distance above the map's centre, in pixels, at the camera given.
function pixelsAbove(point: typeof STOP, camera: ReturnType<typeof focusCamera>): number {
  const y = (lat: number) => {
    const sin = Math.sin((lat * Math.PI) / 180);
    return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
  };
  return (y(camera.center.latitude) - y(point.latitude)) * 256 * 2 ** camera.zoom;
}

describe('focusing a point', () => {
  it('fits the span at the zoom it gives', () => {
    const zoom = zoomForSpan(STOP.latitude, SPAN, PHONE);
    const world = 256 * 2 ** zoom;
    const across = world * (SPAN.longitudeDelta / 360);
    // With the camera centred on the span's lower edge, the distance to its upper edge is the
    // span's whole height in pixels.
    const down = pixelsAbove(
      { ...STOP, latitude: STOP.latitude + SPAN.latitudeDelta / 2 },
      {
        center: { ...STOP, latitude: STOP.latitude - SPAN.latitudeDelta / 2 },
        zoom,
      },
    );
    // the span just fits: one side fills the map, the other fits inside it
    expect(Math.max(across / PHONE.width, down / PHONE.height)).toBeCloseTo(1, 9);
    expect(zoomForSpan(STOP.latitude, SPAN, { width: 4000, height: 300 })).toBeLessThan(zoom);
  });

  // A 68 % pane starts at 800 × 0.32 = 256, so the clear strip from 90 to 256 has its middle at
  // 173, 227 above the centre. At 95 % the pane starts at 40, above the header's 90, so the header
  // is ignored and the middle is 20.
  it.each([
    // case, current zoom, covered top, covered bottom, zoom kept, pixels above centre
    ['street zoom, a pane over 68 %', 17, 90, 0.68, 17, 400 - (90 + 256) / 2],
    ['far out: zooms in to the span', 9, 90, 0.68, null, 400 - (90 + 256) / 2],
    ['nothing covered: the centre', 17, 0, 0, 17, 0],
    ['a pane over 43 %', 15, 90, 0.43, 15, 400 - (90 + 456) / 2],
    ['a pane over more than the header leaves', 15, 90, 0.95, 15, 400 - 40 / 2],
  ])('%s', (_case, current, coveredTop, coveredBottom, kept, above) => {
    const camera = focusCamera(STOP, current, PHONE, { span: SPAN, coveredTop, coveredBottom });
    expect(camera.zoom).toBeCloseTo(kept ?? zoomForSpan(STOP.latitude, SPAN, PHONE), 9);
    expect(camera.center.longitude).toBe(STOP.longitude);
    expect(pixelsAbove(STOP, camera)).toBeCloseTo(above, 6);
  });

  it('never puts the point outside what the pane leaves', () => {
    expect(centreBelowPoint({ span: SPAN, coveredTop: 90, coveredBottom: 1 }, 800)).toBe(400);
  });
});

describe('how close a fit to the markers may come', () => {
  it.each([
    // case, zoom now, zoom that fits, limit
    ['they fit and the fit would barely zoom in: the zoom stays', 12.25, 12.5, 12.25],
    ['the same zoom: it stays', 12.25, 12.25, 12.25],
    ['they fit with room to spare: zooms in', 12, 14, 16],
    ['they no longer fit: zooms out', 12.5, 12.25, 16],
    ['already closer than a fit may come', 17, 17.25, 16],
  ])('%s', (_case, current, fitting, limit) => {
    // From 17 to 17.25 is within the slack too, but the kept zoom is still capped at 16.
    expect(fitZoomLimit(current, fitting, 16)).toBe(limit);
  });
});

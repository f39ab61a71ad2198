import { getKML } from '../api/client';
import type { OverlayLine, Route } from '../api/types';
import { settings } from '../config/settings';
import { debugLog } from '../platform/debugLog';
import { kmlToGeoJSON, parseXml } from '../platform/kml';
import { buildOverlayLines } from './overlayLines';
import { readTextCapped } from './readTextCapped';
import { capTracePoints } from './traceCap';

/**
 * The overlay lines of a route's trace, all in the route's colour. Never fails: a
 * missing trace, a failed download, an oversized or unreadable document all give an
 * empty list.
 */
export async function retreiveAndProcess(
  route: Pick<Route, 'RouteTraceFilename' | 'Color'>,
): Promise<OverlayLine[]> {
  if (!route.RouteTraceFilename) return [];
  let features;
  try {
    const response = await getKML(route.RouteTraceFilename);
    // The client hands back every failed download as 404 and has reported it already.
    if (response.status !== 200) return [];
    const text = await readTextCapped(response, settings.kmlMaxBytes);
    const capped = capTracePoints(text, settings.kmlMaxPoints);
    features = kmlToGeoJSON(parseXml(capped, 'text/xml')).features;
  } catch (error) {
    debugLog('Caught Error: reading the route trace, File: /utils/KMLProcessor');
    debugLog(error);
    return [];
  }
  return buildOverlayLines(features, `#${route.Color}`);
}

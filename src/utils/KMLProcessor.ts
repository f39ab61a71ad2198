import { getKML } from '../api/client';
import type { OverlayLine, Route } from '../api/types';
import { settings } from '../config/settings';
import { debugLog } from '../platform/debugLog';
import { kmlToGeoJSONInSlices, parseXml } from '../platform/kml';
import { nextTurn } from '../platform/nextTurn';
import { buildOverlayLines } from '../domain/overlayLines';
import { readTextCapped } from './readTextCapped';
import { capTracePoints } from '../domain/traceCap';

/**
 * The overlay lines of a route's trace, all in the route's colour. Never fails: a
 * missing trace, a failed download, an oversized or unreadable document all give an
 * empty list.
 */
export async function retreiveAndProcess(
  route: Pick<Route, 'RouteTraceFilename' | 'Color'>,
): Promise<OverlayLine[]> {
  if (!route.RouteTraceFilename) return [];
  const color = `#${route.Color}`;
  let features;
  let keep: ((lines: OverlayLine[]) => void) | undefined;
  try {
    const response = await getKML(route.RouteTraceFilename);
    // The client hands back every failed download as 404 and has reported it already.
    if (response.status !== 200) return [];
    // Unchanged since its lines were made: the same lines, in the route's colour of now.
    if (response.lines) return inColor(response.lines, color);
    keep = response.keep;
    const text = await readTextCapped(response, settings.kmlMaxBytes);
    // Traces that arrive together are worked on in turns, each step a short task of its
    // own: the map stays responsive while a large network's lines come in.
    await nextTurn();
    const doc = parseXml(capTracePoints(text, settings.kmlMaxPoints), 'text/xml');
    await nextTurn();
    features = (await kmlToGeoJSONInSlices(doc, nextTurn)).features;
    await nextTurn();
  } catch (error) {
    debugLog('Caught Error: reading the route trace, File: /utils/KMLProcessor');
    debugLog(error);
    return [];
  }
  const lines = buildOverlayLines(features, color, debugLog);
  keep?.(lines);
  return lines;
}

const inColor = (lines: OverlayLine[], color: string): OverlayLine[] =>
  lines.every((line) => line.strokeColor === color)
    ? lines
    : lines.map((line) => ({ ...line, strokeColor: color }));

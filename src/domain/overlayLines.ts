import type { Feature, Geometry, Position } from 'geojson';

import type { LatLng, OverlayLine } from '../api/types';
import { positionOf } from './coordinates';

// Turns a trace's features into its overlay lines. Traces come as plain features, as
// multi-geometries, or mixed; three readings in turn, all adding to one list, cover the
// three. A reading stops at the first feature it cannot read and the next one starts
// over from the first feature. A stop at a shape that a later reading reads (a
// multi-geometry in the first, a plain line in the second) is the normal way through
// and is not logged; only a placemark without geometry, which loses the lines after
// it, is.

const PLAIN_FAILED = 'Caught Error: with normal KML parse, File: /utils/KMLProcessor';
const COLLECTION_FAILED = 'Caught Error: with multi geo KML parse, File: /utils/KMLProcessor';
const MIXED_FAILED = 'Caught Error: KML parse ¯_(ツ)_/¯, File: /utils/KMLProcessor';

class UnreadableFeature extends Error {
  constructor(
    index: number,
    why: string,
    /** A later reading reads this shape. */
    readonly readLater = false,
  ) {
    super(`Feature ${index} ${why}`);
    this.name = 'UnreadableFeature';
  }
}

const usable = (n: number | undefined): n is number =>
  typeof n === 'number' && n !== 0 && !Number.isNaN(n);

// Only a line string's coordinates are a list of positions: a point's are numbers and a
// polygon's are rings, so both give a line with no points, which the drawing skips.
function positionsOf(geometry: Geometry): Position[] {
  return geometry.type === 'LineString' ? geometry.coordinates : [];
}

// A point off the globe (a latitude of 1e308) is no place on a map: the map cannot
// project it, so it is left out of every line.
function pointsOf(positions: Position[], keep: (position: Position) => boolean): LatLng[] {
  const points: LatLng[] = [];
  for (const position of positions) {
    if (!keep(position)) continue;
    const point = positionOf(position[1], position[0]);
    if (point) points.push(point);
  }
  return points;
}

/** A plain feature's line drops every position at latitude or longitude 0 (or none). */
function plainLine(geometry: Geometry, strokeColor: string): OverlayLine {
  const coordinates = pointsOf(
    positionsOf(geometry),
    (position) => usable(position[1]) && usable(position[0]),
  );
  return { coordinates, strokeColor };
}

/** A collection member's line keeps every position on the globe. */
function memberLine(geometry: Geometry, strokeColor: string): OverlayLine {
  return { coordinates: pointsOf(positionsOf(geometry), () => true), strokeColor };
}

type Reading = (feature: Feature, index: number, lines: OverlayLine[], color: string) => void;

const plainReading: Reading = (feature, index, lines, color) => {
  const { geometry } = feature;
  if (!geometry) throw new UnreadableFeature(index, 'has no geometry');
  if (geometry.type === 'GeometryCollection') {
    throw new UnreadableFeature(index, 'is a geometry collection', true);
  }
  lines.push(plainLine(geometry, color));
};

const collectionReading: Reading = (feature, index, lines, color) => {
  const { geometry } = feature;
  if (!geometry) throw new UnreadableFeature(index, 'has no geometry');
  if (geometry.type !== 'GeometryCollection') {
    throw new UnreadableFeature(index, 'is not a geometry collection', true);
  }
  for (const member of geometry.geometries) lines.push(memberLine(member, color));
};

const mixedReading: Reading = (feature, index, lines, color) => {
  const { geometry } = feature;
  if (!geometry) throw new UnreadableFeature(index, 'has no geometry');
  if (geometry.type === 'GeometryCollection') collectionReading(feature, index, lines, color);
  else lines.push(plainLine(geometry, color));
};

const READINGS: [Reading, string][] = [
  [plainReading, PLAIN_FAILED],
  [collectionReading, COLLECTION_FAILED],
  [mixedReading, MIXED_FAILED],
];

/**
 * The overlay lines of a trace's features, every one in `strokeColor`. Never throws:
 * each reading that fails is handed to `report` (the caller's log) before the next.
 */
export function buildOverlayLines(
  features: readonly Feature[],
  strokeColor: string,
  report: (line: unknown) => void = () => {},
): OverlayLine[] {
  const lines: OverlayLine[] = [];
  for (const [reading, message] of READINGS) {
    try {
      features.forEach((feature, index) => reading(feature, index, lines, strokeColor));
      return lines;
    } catch (error) {
      if (error instanceof UnreadableFeature && error.readLater) continue;
      report(message);
      report(error);
    }
  }
  return lines;
}

import { kmlGen } from '@tmcw/togeojson';
import type { Feature, FeatureCollection, Geometry, Position } from 'geojson';

import type { XmlDocument } from './kml.types';

// Shared by both parsers: the DTD refusal and the conversion over whichever DOM parsed
// the text.

// A DTD is the only way a document can declare entities (internal ones can multiply
// into gigabytes, external ones make the parser fetch). KML has no use for one.
const DTD_MARK = /<!(?:DOCTYPE|ENTITY)/i;

export function refuseDtd(text: string): void {
  if (DTD_MARK.test(text)) {
    throw new Error('Refused an XML document that declares a DTD');
  }
}

// Keeps the first two or three finite numbers of a position; fewer than two is no
// position at all. The converter reads gx:coord without dropping unreadable numbers.
function cleanPosition(position: Position): Position | null {
  const numbers = position.filter((n) => typeof n === 'number' && Number.isFinite(n)).slice(0, 3);
  return numbers.length >= 2 ? numbers : null;
}

function cleanPositions(positions: Position[]): Position[] {
  const kept: Position[] = [];
  for (const position of positions) {
    const clean = cleanPosition(position);
    if (clean) kept.push(clean);
  }
  return kept;
}

type Simple = Exclude<Geometry, { type: 'GeometryCollection' }>;

function cleanSimple(geometry: Simple): Simple | null {
  switch (geometry.type) {
    case 'Point': {
      const position = cleanPosition(geometry.coordinates);
      return position ? { type: 'Point', coordinates: position } : null;
    }
    case 'LineString': {
      // A track of one usable fix is a point, as the converter makes of a one-coord track.
      const positions = cleanPositions(geometry.coordinates);
      if (positions.length >= 2) return { type: 'LineString', coordinates: positions };
      return positions.length === 1 ? { type: 'Point', coordinates: positions[0] } : null;
    }
    case 'Polygon': {
      const rings = geometry.coordinates.map(cleanPositions).filter((ring) => ring.length >= 4);
      return rings.length ? { type: 'Polygon', coordinates: rings } : null;
    }
    default:
      // The converter makes no multi-part types of its own.
      return geometry;
  }
}

function cleanGeometry(geometry: Geometry | null): Geometry | null {
  if (!geometry) return null;
  if (geometry.type !== 'GeometryCollection') return cleanSimple(geometry);
  const members: Geometry[] = [];
  for (const member of geometry.geometries) {
    const clean = cleanGeometry(member);
    if (!clean) continue;
    if (clean.type === 'GeometryCollection') members.push(...clean.geometries);
    else members.push(clean);
  }
  if (members.length === 0) return null;
  return members.length === 1 ? members[0] : { type: 'GeometryCollection', geometries: members };
}

// The converter yields placemarks, then ground overlays, then network links; the links
// are no part of a trace.
function* cleanFeatures(doc: XmlDocument): Generator<Feature> {
  const wanted =
    doc.getElementsByTagName('Placemark').length + doc.getElementsByTagName('GroundOverlay').length;
  if (wanted === 0) return;
  let count = 0;
  for (const feature of kmlGen(doc)) {
    yield { ...feature, geometry: cleanGeometry(feature.geometry) } as Feature;
    if (++count === wanted) return;
  }
}

export function convertKml(doc: XmlDocument): FeatureCollection {
  return { type: 'FeatureCollection', features: [...cleanFeatures(doc)] };
}

/**
 * `convertKml`, awaiting `pause` whenever a stretch of work passes `sliceMs`: a trace of
 * many placemarks is converted over several tasks, each short enough for a frame.
 */
export async function convertKmlInSlices(
  doc: XmlDocument,
  pause: () => Promise<void>,
  sliceMs = 8,
): Promise<FeatureCollection> {
  const features: Feature[] = [];
  let since = Date.now();
  for (const feature of cleanFeatures(doc)) {
    features.push(feature);
    if (Date.now() - since > sliceMs) {
      await pause();
      since = Date.now();
    }
  }
  return { type: 'FeatureCollection', features };
}

import { simplify } from '@turf/simplify';

// A route trace can hold far more points than a phone can draw: half a million points
// in a valid 9.5 MB file froze the page for seconds per route. Each coordinate list is
// cut down to a capped number of points in the text itself, before the XML is parsed
// and converted, so the cost of a trace no longer grows with its size beyond a scan of
// its text. The line keeps its shape on screen: it is simplified, not merely thinned.

const COORDINATES = /<((?:[\w.-]+:)?coordinates)(\s[^>]*)?>([^<]*)<\/\1\s*>/g;
/** Before the simplification proper, long lists are thinned evenly to this many times the cap. */
const PRESAMPLE_FACTOR = 2;
/** Tolerances tried, in degrees: from about half a metre, doubling. */
const FIRST_TOLERANCE = 5e-6;
/** Characters of the longest position text: "-180.000000000000,-90.000000000000,10000.000000000000". */
const LONGEST_POSITION = 64;
const LAST_TOLERANCE = 1;

/** Every `<coordinates>` list of the document with at most `maxPoints` positions. */
export function capTracePoints(text: string, maxPoints: number): string {
  if (!(maxPoints >= 2)) return text;
  return text.replace(COORDINATES, (whole, name: string, attributes = '', content: string) => {
    const capped = capCoordinates(content, maxPoints);
    return capped === undefined ? whole : `<${name}${attributes}>${capped}</${name}>`;
  });
}

/** The list's text cut to `maxPoints` positions; undefined when it is within the cap. */
export function capCoordinates(content: string, maxPoints: number): string | undefined {
  const wanted = maxPoints * PRESAMPLE_FACTOR;
  // No position is written in more than this many characters: a list this long surely
  // holds more positions than the sample, which is then read at even character offsets
  // without splitting the whole text (half a million positions are ten megabytes).
  const tokens =
    content.length > wanted * LONGEST_POSITION
      ? tokensAtOffsets(content, wanted)
      : content.trim().split(/\s+/);
  if (tokens.length <= maxPoints) return undefined;
  const positions: number[][] = [];
  for (const token of evenly(tokens, wanted)) {
    const parts = token.split(',');
    const longitude = Number(parts[0]);
    const latitude = Number(parts[1]);
    if (parts.length >= 2 && Number.isFinite(longitude) && Number.isFinite(latitude)) {
      positions.push([longitude, latitude]);
    }
  }
  if (positions.length < 2) return positions.map((p) => p.join(',')).join(' ');
  let kept = positions;
  for (let tolerance = FIRST_TOLERANCE; kept.length > maxPoints; tolerance *= 2) {
    if (tolerance > LAST_TOLERANCE) {
      kept = evenly(kept, maxPoints);
      break;
    }
    const line = simplify(
      { type: 'LineString', coordinates: positions },
      { tolerance, highQuality: false, mutate: false },
    );
    kept = line.coordinates;
  }
  return kept.map((p) => `${p[0]},${p[1]}`).join(' ');
}

const isSpace = (code: number) => code <= 32;

/** `count` whole positions starting at even character offsets, the first and the last included. */
function tokensAtOffsets(content: string, count: number): string[] {
  let start = 0;
  let end = content.length;
  while (start < end && isSpace(content.charCodeAt(start))) start++;
  while (end > start && isSpace(content.charCodeAt(end - 1))) end--;
  const tokens: string[] = [];
  const step = (end - start) / (count - 1);
  let from = start;
  for (let i = 0; i < count; i++) {
    let at = Math.max(from, Math.round(start + i * step));
    if (i === count - 1) {
      // The last position: back from the end to its start.
      at = end;
      while (at > start && !isSpace(content.charCodeAt(at - 1))) at--;
    } else {
      // Forward to the start of the next whole position.
      if (at > start && !isSpace(content.charCodeAt(at - 1))) {
        while (at < end && !isSpace(content.charCodeAt(at))) at++;
      }
      while (at < end && isSpace(content.charCodeAt(at))) at++;
    }
    if (at >= end) break;
    let stop = at;
    while (stop < end && !isSpace(content.charCodeAt(stop))) stop++;
    tokens.push(content.slice(at, stop));
    from = stop;
  }
  return tokens;
}

/** At most `count` items spread evenly over the list, its first and last among them. */
function evenly<T>(list: readonly T[], count: number): T[] {
  if (list.length <= count) return [...list];
  const picked: T[] = [];
  const step = (list.length - 1) / (count - 1);
  for (let i = 0; i < count; i++) picked.push(list[Math.round(i * step)]);
  return picked;
}

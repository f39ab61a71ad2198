import type { Stop, StopId } from '../api/types';
import { compareByOperators, stableSortInPlace } from './stableSort';

// Ordering, search and row texts of the stop lists (all stops, favourite stops).

/** A stop as the lists read it; the server's record may lack any of these. */
export type ListedStop = Pick<Stop, 'StopId'> &
  Partial<Pick<Stop, 'Name' | 'DistanceToStop' | 'DisplayDistanceToStop' | 'DistanceType'>>;

/**
 * Whether a record can be listed at all: an object with a usable id. Anything else
 * is left out of the lists rather than drawn as a broken row.
 */
export function isListableStop(stop: unknown): stop is ListedStop {
  if (typeof stop !== 'object' || stop === null) return false;
  const id = (stop as { StopId?: unknown }).StopId;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

/** The stop's name, or an empty text when the record carries none. */
export function stopName(stop: Pick<ListedStop, 'Name'>): string {
  return typeof stop.Name === 'string' ? stop.Name : '';
}

interface Ordering<S> {
  stops: S[];
  /** "[" + StopId + "] " + Name, lower-cased, beside each stop of `stops`. */
  texts: string[];
}

// The store replaces its stop list on every map load or refresh and never changes one
// in place, so an ordering worked out for a list holds until the list itself changes.
// Searching then costs one pass over the texts per keystroke instead of two sorts.
const orderings = new WeakMap<readonly object[], Ordering<ListedStop>>();

const byId = (a: ListedStop, b: ListedStop) => compareByOperators(a.StopId, b.StopId);
const byDistance = (a: ListedStop, b: ListedStop) =>
  compareByOperators(a.DistanceToStop, b.DistanceToStop);

function inOrder<T>(list: readonly T[], compare: (a: T, b: T) => number): boolean {
  for (let i = 1; i < list.length; i++) if (compare(list[i - 1], list[i]) > 0) return false;
  return true;
}

/**
 * The two stable sorts at once, when every distance and id is a number (as the map
 * load writes them): by distance, then id, then the given order, over plain numbers
 * instead of records. False, and the list untouched, when some record is otherwise.
 */
function sortedByKeys(stops: ListedStop[]): boolean {
  const count = stops.length;
  const distances = new Float64Array(count);
  const ids = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const distance = stops[i].DistanceToStop;
    const id = stops[i].StopId;
    if (typeof distance !== 'number' || Number.isNaN(distance) || typeof id !== 'number') {
      return false;
    }
    distances[i] = distance;
    ids[i] = id;
  }
  const at = new Uint32Array(count);
  for (let i = 0; i < count; i++) at[i] = i;
  // Equal infinities subtract to NaN, which counts as a tie like 0 does.
  at.sort((a, b) => distances[a] - distances[b] || ids[a] - ids[b] || a - b);
  const copy = stops.slice();
  for (let i = 0; i < count; i++) stops[i] = copy[at[i]];
  return true;
}

/** Whether every record is listable and the ids rise strictly: nothing to leave out. */
function cleanAndRising(list: readonly unknown[]): boolean {
  let previous = -Infinity;
  for (let i = 0; i < list.length; i++) {
    const stop = list[i];
    if (!isListableStop(stop) || typeof stop.StopId !== 'number' || !(stop.StopId > previous)) {
      return false;
    }
    previous = stop.StopId;
  }
  return true;
}

/** The listable records, a stop listed twice by the server only once. */
function listable<S extends ListedStop>(list: readonly unknown[]): S[] {
  if (cleanAndRising(list)) return list.slice() as S[];
  const seen = new Set<unknown>();
  return list.filter((stop) => {
    if (!isListableStop(stop) || seen.has(stop.StopId)) return false;
    seen.add(stop.StopId);
    return true;
  }) as S[];
}

function order<S extends ListedStop>(list: readonly unknown[]): Ordering<S> {
  const stops = listable<S>(list);
  if (!sortedByKeys(stops)) {
    // Servers mostly send stops in id order, and without a position every distance is
    // the same: a check in one pass spares a sort then. The sort is stable, so the
    // result is the same either way.
    if (!inOrder(stops, byId)) stableSortInPlace(stops, byId);
    if (!inOrder(stops, byDistance)) stableSortInPlace(stops, byDistance);
  }
  const texts = new Array<string>(stops.length);
  for (let i = 0; i < stops.length; i++) {
    texts[i] = ('[' + stops[i].StopId + '] ' + stopName(stops[i])).toLowerCase();
  }
  return { stops, texts };
}

function orderingOf<S extends ListedStop>(list: readonly S[]): Ordering<S> {
  let known = orderings.get(list) as Ordering<S> | undefined;
  if (known === undefined) {
    known = order<S>(list);
    orderings.set(list, known as Ordering<ListedStop>);
  }
  return known;
}

/**
 * The stops nearest first, equal distances (every stop, without a position) in id
 * order; with a search text, those whose "[StopId] Name" contains it, ignoring case.
 * So "12" finds stops 12 and 112 and names with 12 in them, "[12]" stop 12 alone.
 * Records without a usable id are left out, and a repeated id after its first. The list given is not changed; the
 * result must not be changed either (it may be shared with the next call).
 */
export function filteredData<S extends ListedStop>(
  stops: readonly S[] | null | undefined,
  search?: string | null,
): readonly S[] {
  if (!Array.isArray(stops) || stops.length === 0) return [];
  const { stops: ordered, texts } = orderingOf(stops);
  if (search === undefined || search === null || search === '') return ordered;
  const wanted = String(search).toLowerCase();
  const found: S[] = [];
  for (let i = 0; i < texts.length; i++) if (texts[i].includes(wanted)) found.push(ordered[i]);
  return found;
}

function shownDistance(stop: ListedStop): { display: string; value: number } | null {
  const display = stop.DisplayDistanceToStop;
  if (typeof display !== 'string' && typeof display !== 'number') return null;
  const text = String(display).trim();
  const value = Number(text);
  // No distance (no position known, or the device is at the stop), or not a number.
  if (text === '' || !Number.isFinite(value) || value === 0) return null;
  return { display: text, value };
}

function unitOf(stop: ListedStop): string {
  return typeof stop.DistanceType === 'string' ? stop.DistanceType : '';
}

/**
 * The row's distance: none without one; above 10 rounded to a whole number, else the
 * display text as it is; then the unit. "52 ft", "5.0 ft", "0.3 mi", "13 mi".
 */
export function stopDistanceText(stop: ListedStop): string | null {
  const shown = shownDistance(stop);
  if (shown === null) return null;
  const number = shown.value > 10 ? String(Math.round(shown.value)) : shown.display;
  return `${number} ${unitOf(stop)}`.trimEnd();
}

/** What a screen reader says for a row: the distance unrounded, feet spelt out. */
export function stopSpokenLabel(stop: ListedStop): string {
  const label = `${stopName(stop)}, stop ID ${stop.StopId}`;
  const shown = shownDistance(stop);
  if (shown === null) return label;
  return `${label}, ${shown.display} ${unitOf(stop) === 'mi' ? 'mi' : 'feet'} away`;
}

/** How often the selected-stop page asks for its stop's departures again. */
export const STOP_REFRESH_MS = 15000;

/**
 * The selected-stop page's stop id: a whole number, text read from its leading digits
 * ("12b" is 12); NaN when there are none.
 */
export function parseStopParam(param: unknown): StopId {
  if (typeof param === 'number') return Number.isFinite(param) ? Math.trunc(param) : NaN;
  return parseInt(String(param ?? ''), 10);
}

/*
 * Covers the stop lists from raw records to row texts: ordering and searching, the shown and
 * spoken distance, and reading a stop id from a page parameter. The ordering tests compare ids
 * after filteredData, which remembers its ordering per list object, so a test of changed distances
 * needs a new array. The row tests feed one record to both text functions, since they share the
 * rule for when a distance exists but format it differently.
 */
import type { Stop } from '../api/types';
import { filteredData } from '../utils/Misc';
import { parseStopParam, stopDistanceText, stopSpokenLabel, type ListedStop } from './stopList';

/**
 * With the default of 0 feet all stops tie on distance, so their order falls back to the id. 900
 * feet displays as "0.2".
 */
const stop = (StopId: number, Name: string, feet = 0): Stop => ({
  StopId,
  Name,
  Latitude: 0,
  Longitude: 0,
  DistanceToStop: feet,
  DisplayDistanceToStop: feet === 0 ? '0.0' : (feet / 5200).toFixed(1),
  DistanceType: 'mi',
});
const ids = (list: readonly ListedStop[]) => list.map((s) => s.StopId);

describe('filteredData', () => {
  const unplaced = [stop(17, 'Harbour'), stop(112, 'Mill Lane'), stop(7, 'Depot'), stop(12, 'Elm')];

  it('lists in id order without a position, leaving the given list as it was', () => {
    const given = [...unplaced];
    expect(ids(filteredData(given, ''))).toEqual([7, 12, 17, 112]);
    expect(ids(given)).toEqual([17, 112, 7, 12]);
  });

  it('lists nearest first, equal distances in id order', () => {
    // Stops 30 and 10 tie at 900, and 10 comes first by id although it was given later.
    const list = [stop(30, 'C', 900), stop(20, 'B', 100), stop(10, 'A', 900), stop(40, 'D', 50)];
    expect(ids(filteredData(list))).toEqual([40, 20, 10, 30]);
  });

  it('gives the order of a stable sort by id and then by distance, ties and repeats included', () => {
    // A seeded generator gives the same list on every run. Its products can pass 2^53 and be
    // rounded, but identically each time.
    let seed = 3;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // 400 stops drawn from 300 ids must repeat at least 100 times. The doubled 52 makes ties
    // likelier, and two Infinity distances subtract to NaN, which the sort has to treat as a tie.
    const list = Array.from({ length: 400 }, (_, i) =>
      stop(Math.floor(next() * 300), `S${i}`, [0, 52, 52, 900, Infinity][Math.floor(next() * 5)]),
    );
    const firsts = list.filter((s, i) => list.findIndex((t) => t.StopId === s.StopId) === i);
    // The second sort is stable, so stops at equal distance stay in the id order left by the
    // first.
    const expected = [...firsts]
      .sort((a, b) => a.StopId - b.StopId)
      .sort((a, b) =>
        a.DistanceToStop! < b.DistanceToStop! ? -1 : a.DistanceToStop! > b.DistanceToStop! ? 1 : 0,
      );
    expect(filteredData(list)).toEqual(expected);
  });

  // The search runs over "[id] name" in lower case. "[7]" therefore misses "[17] harbour", "12"
  // also finds "[20] pier 12", and "] m" matches across the id and the name of "[112] mill lane".
  it.each([
    ['[7]', [7]],
    ['12', [12, 20, 112]],
    ['[12]', [12]],
    ['ELM', [12]],
    ['] m', [112]],
    ['nothing like it', []],
  ])('a search for "%s" finds %j', (search, expected) => {
    const list = [...unplaced, stop(20, 'Pier 12')];
    expect(ids(filteredData(list, search))).toEqual(expected);
  });

  it('orders afresh a new list with the same stops at new distances', () => {
    const first = [stop(1, 'A', 100), stop(2, 'B', 200)];
    expect(ids(filteredData(first))).toEqual([1, 2]);
    const moved = [stop(1, 'A', 300), stop(2, 'B', 200)];
    expect(ids(filteredData(moved))).toEqual([2, 1]);
    // The first list still gives its own order after another list with the same ids was sorted.
    expect(ids(filteredData(first))).toEqual([1, 2]);
  });

  it('leaves out records without a usable id and repeats of an id, and lists a nameless stop', () => {
    // The null entry forces the record-by-record filter, and { StopId: 5 } has no distance, so the
    // numeric sort declines and the comparator sorts run. Its undefined distance compares as equal
    // to 0, leaving 3 before 5 by id.
    const list = [
      null,
      'text',
      { Name: 'No id' },
      { StopId: Number.NaN, Name: 'Not a number' },
      { StopId: 5 },
      stop(3, 'Kept'),
      stop(3, 'Listed twice'),
    ] as unknown as Stop[];
    expect(ids(filteredData(list))).toEqual([3, 5]);
    expect(ids(filteredData(list, '[5]'))).toEqual([5]);
    // Only the dropped repeat of stop 3 has this name, so its text must not be searchable.
    expect(filteredData(list, 'twice')).toEqual([]);
  });

  it.each([[undefined], [null], [[]]])('gives an empty list for %p', (list) => {
    expect(filteredData(list as unknown as Stop[], 'x')).toEqual([]);
  });
});

describe('stop list row texts', () => {
  const row = (DisplayDistanceToStop: unknown, DistanceType: unknown) =>
    ({ StopId: 44, Name: 'Elm & 5th', DisplayDistanceToStop, DistanceType }) as ListedStop;

  // Only values above 10 are rounded for show: "12.6" becomes 13, while "10.0" keeps its text. The
  // spoken label keeps the unrounded text throughout.
  it.each([
    ['52.0', 'ft', '52 ft', 'Elm & 5th, stop ID 44, 52.0 feet away'],
    ['5.0', 'ft', '5.0 ft', 'Elm & 5th, stop ID 44, 5.0 feet away'],
    ['80.0', 'ft', '80 ft', 'Elm & 5th, stop ID 44, 80.0 feet away'],
    ['10.0', 'ft', '10.0 ft', 'Elm & 5th, stop ID 44, 10.0 feet away'],
    ['0.3', 'mi', '0.3 mi', 'Elm & 5th, stop ID 44, 0.3 mi away'],
    ['12.6', 'mi', '13 mi', 'Elm & 5th, stop ID 44, 12.6 mi away'],
    ['15.0', 'mi', '15 mi', 'Elm & 5th, stop ID 44, 15.0 mi away'],
  ])('%s %s shows "%s" and says "%s"', (display, type, text, spoken) => {
    expect(stopDistanceText(row(display, type))).toBe(text);
    expect(stopSpokenLabel(row(display, type))).toBe(spoken);
  });

  it.each([[undefined], [''], ['0.0'], ['0'], ['far'], [{}]])(
    'shows and says no distance for %p',
    (display) => {
      expect(stopDistanceText(row(display, 'ft'))).toBeNull();
      expect(stopSpokenLabel(row(display, 'ft'))).toBe('Elm & 5th, stop ID 44');
    },
  );

  it('says a record without a name as an empty name', () => {
    expect(stopSpokenLabel({ StopId: 9, Name: 42 } as unknown as ListedStop)).toBe(', stop ID 9');
  });
});

describe('parseStopParam', () => {
  // Numbers are truncated and text goes through parseInt, so 7.9 gives 7 and "12b" gives 12. toBe
  // treats NaN as equal to itself.
  it.each([
    [1001, 1001],
    ['1001', 1001],
    ['12b', 12],
    [' 42', 42],
    [7.9, 7],
    ['b12', NaN],
    ['', NaN],
    [undefined, NaN],
    [Infinity, NaN],
  ])('reads %p as %p', (param, expected) => {
    expect(parseStopParam(param)).toBe(expected);
  });
});

/*
 * Checks the id table against the behaviour it must reproduce, a plain object keyed by stop id.
 * First the rule for which ids become integer keys, then lookups over mixed ids, colliding ids and
 * an empty list. stopPositions builds the table and findStop reads it; both depend on tableKey
 * agreeing for 12 and "12".
 */
import { aStop } from '../../test/fixtures';
import type { Stop } from '../api/types';
import { findStop, stopPositions, tableKey } from './stopPositions';

const stops = (...ids: unknown[]): Stop[] =>
  ids.map((id) => aStop({ StopId: id as Stop['StopId'] }));

describe('tableKey', () => {
  // The limit is 0x7ffffffe because keys are stored plus one in an Int32Array. toBe tells -0 from
  // 0, so minus zero must really come back as 0.
  it.each<[string, unknown, number]>([
    ['an integer', 12, 12],
    ['zero', 0, 0],
    ['minus zero, the key "0"', -0, 0],
    ['the largest that fits', 0x7ffffffe, 0x7ffffffe],
    ['one past it', 0x7fffffff, -1],
    ['a negative integer', -1, -1],
    ['a fraction', 1.5, -1],
    ['NaN', NaN, -1],
    ['an integer as text', '12', 12],
    ['zero as text', '0', 0],
    ['the largest that fits as text', '2147483646', 0x7ffffffe],
    ['one past it as text', '2147483647', -1],
    ['a leading zero', '012', -1],
    ['minus zero as text', '-0', -1],
    ['a negative as text', '-1', -1],
    ['an exponent', '1e3', -1],
    ['spaces', ' 12', -1],
    ['a trailing point', '12.', -1],
    ['empty text', '', -1],
    ['text longer than any key', '00000000012', -1],
    ['a letter', 'A12', -1],
    ['null', null, -1],
    ['an object', { valueOf: () => 12 }, -1],
  ])('%s', (_case, id, key) => {
    expect(tableKey(id)).toBe(key);
  });
});

describe('findStop', () => {
  it('finds every stop as an object keyed by the ids finds it: same key, last holder', () => {
    // 12 and "12" share a key, so the later one, at position 1, wins; likewise 7 is found at
    // position 11. "012" and "-0" stay separate text keys.
    const ids = [12, '12', 'A12', '012', 7, 1.5, -3, '-0', 0, 0x7ffffffe, 'x', 7];
    const list = stops(...ids);
    const table = stopPositions(list);
    const lookup: Record<string, number> = {};
    list.forEach((stop, i) => (lookup[stop.StopId] = i));

    for (const id of [...ids, '7', '1.5', '-3', '0', 99, '99', 'y', undefined]) {
      expect([id, findStop(table, id)]).toEqual([id, lookup[String(id)] ?? -1]);
    }
  });

  it('keeps apart ids that share a slot, in a table grown for the list', () => {
    // A thousand ids fill the table half: many probe past slots others took.
    const list = stops(...Array.from({ length: 1000 }, (_, i) => i * 4096));
    // The size doubles from 16 until it reaches at least 2000, giving 2048. As 4096 is a multiple
    // of that, all these ids start at the same slot, and the last one probes past 999 others.
    const table = stopPositions(list);
    expect(table.keys.length).toBe(2048);
    list.forEach((stop, i) => expect(findStop(table, stop.StopId)).toBe(i));
    expect(findStop(table, 4096 * 1000)).toBe(-1);
    expect(findStop(table, 1)).toBe(-1);
  });

  it('answers -1 for any id in an empty list', () => {
    const table = stopPositions([]);
    expect([findStop(table, 0), findStop(table, '0'), findStop(table, 'a')]).toEqual([-1, -1, -1]);
  });
});

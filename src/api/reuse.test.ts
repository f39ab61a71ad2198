/*
 * Checks which parts of an earlier answer are put into a fresh one. Lists are compared by identity
 * (`toBe`) to see whether the earlier one was taken, and by value (`toEqual`) to see that the
 * content is still what the fresh answer brought. Fresh routes are mostly JSON copies, because
 * shared objects would make the identity checks pass by themselves.
 */
import { aRoute, aVehicle } from '../../test/fixtures';
import type { Route } from './types';
import { reuseUnchanged } from './reuse';

const stops = (...ids: number[]) => ids.map((StopId) => ({ StopId }));

/** A fresh answer's route: its own lists, as JSON would give them. */
const fresh = (route: Route): Route => JSON.parse(JSON.stringify(route));

describe('reuseUnchanged', () => {
  const before = aRoute({
    RouteId: 7,
    Stops: stops(1, 2, 3),
    Messages: [],
    Vehicles: [aVehicle({ VehicleId: 70, Latitude: 40.1, DisplayStatus: 'On Time' })],
  });

  it.each([
    ['the same stops', stops(1, 2, 3), true],
    ['a stop changed', stops(1, 2, 4), false],
    ['a stop more', stops(1, 2, 3, 4), false],
    ['the same stops in another order', stops(3, 2, 1), false],
    ['an entry with a field more', [...stops(1, 2), { StopId: 3, Sequence: 3 }], false],
    ['an entry that is not a record', [...stops(1, 2), 3], false],
  ])('takes the earlier stop list for %s', (_name, list, reused) => {
    const route = fresh(aRoute({ ...before, Stops: list as Route['Stops'] }));
    reuseUnchanged([route], [before]);
    expect(route.Stops === before.Stops).toBe(reused);
    expect(route.Stops).toEqual(list);
  });

  it.each([
    ['a field fewer', { StopId: 3 }],
    ['a field unset where the earlier has another', { StopId: 3, Sequence: undefined }],
  ])('keeps the fresh stop list for an entry with %s', (_name, entry) => {
    // Entries 1 and 2 are equal, so the third decides. With `{ StopId: 3 }` the field counts
    // differ, 1 against 2. With `Sequence: undefined` both have 2 fields and the earlier record's
    // missing `Sequence` also reads as undefined, so only the `key in b` test tells them apart.
    const earlier = aRoute({ ...before, Stops: [...stops(1, 2), { StopId: 3, Other: 1 }] });
    // Built by hand: JSON would drop the unset field.
    const route = aRoute({ ...before, Stops: [...stops(1, 2), entry] });
    reuseUnchanged([route], [earlier]);
    expect(route.Stops).not.toBe(earlier.Stops);
    expect(route.Stops[2]).toBe(entry);
  });

  const message = { MessageId: 1, Message: 'Detour', Routes: [7, 8] };
  const nested = { ...message, Extra: { a: 1 } };
  it.each([
    ['the same messages', [message], [message], true],
    ['a message for other routes', [message], [{ ...message, Routes: [7] }], false],
    // Records inside are not looked into: taken as changed.
    ['a message with a record inside', [nested], [nested], false],
  ])('takes the earlier messages for %s', (_name, was, list, reused) => {
    const earlier = aRoute({ RouteId: 7, Messages: was });
    // The copy matters for the nested row: the very same message object would count as equal
    // before its fields are looked at.
    const route = fresh(aRoute({ RouteId: 7, Messages: list }));
    reuseUnchanged([route], [earlier]);
    expect(route.Messages === earlier.Messages).toBe(reused);
    expect(route.Messages).toEqual(list);
  });

  it('keeps the fresh records and the values they bring, taking only equal parts', () => {
    const moved = fresh(before);
    moved.Vehicles[0].Latitude = 40.2;
    moved.Vehicles[0].DisplayStatus = 'Late';
    const other = fresh(aRoute({ RouteId: 8, Stops: stops(1, 2, 3) }));
    reuseUnchanged([moved, other], [before]);
    expect(moved).not.toBe(before);
    expect(moved.Vehicles[0]).not.toBe(before.Vehicles[0]);
    expect(moved.Vehicles[0]).toEqual({
      ...before.Vehicles[0],
      Latitude: 40.2,
      DisplayStatus: 'Late',
    });
    // A moved vehicle does not keep the route's own lists from being reused.
    expect(moved.Stops).toBe(before.Stops);
    expect(moved.Messages).toBe(before.Messages);
    // Matched by id alone: another route's equal list is its own.
    expect(other.Stops).not.toBe(before.Stops);
  });

  it('writes nothing into the earlier answer, and needs none', () => {
    const kept = fresh(before);
    // The stop list differs from the earlier one, so a write in the wrong direction would show up
    // in `kept`; `before` stays aside as the measure.
    const route = fresh(aRoute({ ...before, Stops: stops(9) }));
    reuseUnchanged([route], [kept]);
    expect(kept).toEqual(before);
    const first = fresh(before);
    // With no earlier answer the call returns at once and the route stays as it came.
    reuseUnchanged([first], undefined);
    expect(first).toEqual(before);
  });
});

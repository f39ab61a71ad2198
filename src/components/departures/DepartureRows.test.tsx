/*
 * Runs the same checks against both kinds of departure row, since they share their presses, spoken
 * label and bell and differ in layout. `entry` builds a plain departure scheduled for 3:07 pm, and
 * `show` draws it in the given row and returns the `onPress` mock. The first group covers
 * scheduled times and status words, the second predicted times, each case checking the drawn text,
 * the spoken label and whether a notification can be created.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { memoryStore } from '../../../test/memoryStore';
import type { Route } from '../../api/types';
import { setKeyValueStore } from '../../storage';
import type { DepartureEntry } from '../../domain/departures';
import { BELL_LABEL, DepartureRouteRow, DepartureTimeRow } from '.';

const ROUTE = {
  RouteId: 3,
  LongName: 'Main Street',
  RouteAbbreviation: '3',
  Color: '0000FF',
  TextColor: 'FFFFFF',
} as Route;

/**
 * The defaults describe a departure that runs normally and has no prediction. `IsHeadway` must
 * stay false for the row to be pressable, as headway rows are disabled.
 */
const entry = (fields: Partial<DepartureEntry>): DepartureEntry => ({
  EDT: '2026-03-05T15:07:00',
  Trip: { InternetServiceDesc: 'Harbour' },
  Direction: 'Northbound',
  DirectionCode: 'N',
  IsDone: false,
  IsHeadway: false,
  RouteId: 3,
  RouteRecordId: 1,
  IsCancelled: false,
  IsSkipped: false,
  ...fields,
});

// A new store for each test keeps saved settings from reaching the next one.
beforeEach(() => setKeyValueStore(memoryStore()));

async function show(
  Row: typeof DepartureTimeRow,
  departure: DepartureEntry,
  extra: { allStops?: boolean } = {},
) {
  const onPress = jest.fn();
  render(
    <Row
      index={0}
      departure={departure}
      route={ROUTE}
      onPress={onPress}
      onPressNextDepartureStop={jest.fn()}
      {...extra}
    />,
  );
  // Lets state updates that follow the first draw finish, so the checks see the settled row.
  await act(async () => {});
  return { onPress };
}

describe.each([
  ['time', DepartureTimeRow],
  ['route', DepartureRouteRow],
])('a row of the %s kind', (_kind, Row) => {
  it.each([
    ['cancelled and skipped', { IsCancelled: true, IsSkipped: true }, 'Cancel'],
    ['skipped', { IsSkipped: true }, 'Skip'],
  ])(
    'shows only the status of a %s departure and still speaks its time',
    async (_case, flags, text) => {
      // With both flags set the row reads 'Cancel': cancellation wins over skipping.
      await show(Row, entry(flags));
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText('3:07')).toBeNull();
      expect(
        screen.getByRole('button', {
          name: /^Bus departure leaving 3:07pm on route 3, Main Street Harbour/,
        }),
      ).toBeTruthy();
    },
  );

  it('shows the time, the route and the destination of a departure', async () => {
    await show(Row, entry({}));
    // The clock digits and the "pm" are separate texts on screen, while the spoken label joins
    // them as "3:07pm".
    expect(screen.getByText('3:07')).toBeTruthy();
    expect(screen.getByText('pm')).toBeTruthy();
    expect(screen.getByText('Main Street')).toBeTruthy();
    expect(screen.getByText('Harbour')).toBeTruthy();
  });
});

// Predictions are held against 15:07:00. An `ETA` of 15:11:20 is 4 minutes 20 seconds behind and
// reads as 4 minutes late, 15:07:30 still counts as on time, and 15:05:00 is 2 minutes early. A
// cancelled departure drops its prediction and speaks the scheduled time; a skipped one keeps it,
// mark included.
describe.each([
  ['time', DepartureTimeRow],
  ['route', DepartureRouteRow],
])('a predicted departure in a row of the %s kind', (_kind, Row) => {
  // scheduled 3:07 pm
  it.each([
    [
      'running late',
      { ETA: '2026-03-05T15:11:20' },
      '3:11',
      '4 min late',
      'leaving 3:11pm, 4 minutes late, scheduled 3:07 pm, on route',
      true,
    ],
    [
      'on time',
      { ETA: '2026-03-05T15:07:30' },
      '3:07',
      'on time',
      'leaving 3:07pm, on time, scheduled 3:07 pm, on route',
      true,
    ],
    [
      'early',
      { ETA: '2026-03-05T15:05:00' },
      '3:05',
      '2 min early',
      'leaving 3:05pm, 2 minutes early, scheduled 3:07 pm, on route',
      true,
    ],
    ['without a prediction', { ETA: null }, '3:07', null, 'leaving 3:07pm on route', true],
    [
      'cancelled',
      { ETA: '2026-03-05T15:11:20', IsCancelled: true },
      'Cancel',
      null,
      'leaving 3:07pm on route',
      false,
    ],
    [
      'skipping the stop',
      { ETA: '2026-03-05T15:11:20', IsSkipped: true },
      'Skip',
      '4 min late',
      'leaving 3:11pm, 4 minutes late, scheduled 3:07 pm, on route',
      false,
    ],
  ])(
    '%s: shows %p with mark %p, speaks both, bell %p',
    async (_case, fields, shown, mark, spoken, bell) => {
      const { onPress } = await show(Row, entry(fields), { allStops: true });
      expect(screen.getByText(shown)).toBeTruthy();
      // Without a mark the whole timetable line must be gone, not just the mark.
      if (mark === null) expect(screen.queryByText(/scheduled/)).toBeNull();
      else expect(screen.getByText(mark)).toBeTruthy();
      // Anchored at the start and running up to "on route", so extra or absent words about the
      // delay fail the match.
      const row = screen.getByRole('button', { name: new RegExp(`^Bus departure ${spoken}`) });
      expect(screen.queryAllByRole('button', { name: BELL_LABEL })).toHaveLength(bell ? 1 : 0);
      // with allStops the row itself opens the notification screen, where it can
      fireEvent.press(row);
      // The press lands on the row, not on the bell, so a single call shows that the row opened
      // the screen itself. Cancelled and skipped departures offer no notification, so there the
      // same press must leave `onPress` alone.
      expect(onPress).toHaveBeenCalledTimes(bell ? 1 : 0);
    },
  );
});

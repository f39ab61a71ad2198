import { act, render, screen } from '@testing-library/react-native';

import { memoryStore } from '../../../test/memoryStore';
import type { Route } from '../../api/types';
import { setKeyValueStore } from '../../storage';
import type { DepartureEntry } from '../../domain/departures';
import { DepartureRouteRow, DepartureTimeRow } from '.';

const ROUTE = {
  RouteId: 3,
  LongName: 'Main Street',
  RouteAbbreviation: '3',
  Color: '0000FF',
  TextColor: 'FFFFFF',
} as Route;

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

beforeEach(() => setKeyValueStore(memoryStore()));

async function show(Row: typeof DepartureTimeRow, departure: DepartureEntry) {
  render(
    <Row
      index={0}
      departure={departure}
      route={ROUTE}
      onPress={jest.fn()}
      onPressNextDepartureStop={jest.fn()}
    />,
  );
  await act(async () => {});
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
    expect(screen.getByText('3:07')).toBeTruthy();
    expect(screen.getByText('pm')).toBeTruthy();
    expect(screen.getByText('Main Street')).toBeTruthy();
    expect(screen.getByText('Harbour')).toBeTruthy();
  });
});

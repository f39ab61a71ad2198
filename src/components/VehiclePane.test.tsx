/*
 * Renders the pane with fixture data and checks the texts, styles and accessibility state that
 * come out. `vehicle` builds a late bus on route 12, and each test overrides just the fields it is
 * about. `show` mounts an element; `showAgain` gives new props to the tree already mounted, so it
 * needs a `show` before it in the same test. Both wait for background state updates before the
 * checks run.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { aRoute, aVehicle } from '../../test/fixtures';
import type { Vehicle } from '../api/types';
import { VehiclePane } from './VehiclePane';

/**
 * The two long names cover both forms: "12 - Downtown" is cut to the part after the dash,
 * "Downtown Loop" has no dash and stays whole.
 */
const routes = [
  aRoute({
    RouteId: 12,
    RouteAbbreviation: '12',
    LongName: '12 - Downtown',
    Color: 'AA0000',
    TextColor: 'FFFFFF',
  }),
  aRoute({
    RouteId: 30,
    RouteAbbreviation: 'LP',
    LongName: 'Downtown Loop',
    Color: '00AA00',
    TextColor: '000000',
  }),
];

/**
 * `changes` is spread last, so an explicit null or undefined replaces the default, which is how
 * the tests take a field away.
 */
const vehicle = (changes: Partial<Vehicle> = {}): Vehicle =>
  aVehicle({
    VehicleId: 701,
    Name: '701',
    RouteId: 12,
    Destination: 'To Mall',
    LastStop: 'Main St & 3rd',
    LastUpdated: '2024-03-05T15:07:09',
    DisplayStatus: 'Late',
    Deviation: 4,
    OnBoard: 12,
    OccupancyStatus: 2,
    TotalCapacity: 40,
    OccupancyStatusReportLabel: null,
    ...changes,
  });

// Icons load their font in the background; let that settle inside act.
async function show(element: ReactElement) {
  render(element);
  await act(async () => {});
}

async function showAgain(element: ReactElement) {
  screen.rerender(element);
  await act(async () => {});
}

describe('VehiclePane', () => {
  it('tells number, status, route, destination, last stop, load and update time', async () => {
    await show(<VehiclePane vehicle={vehicle()} routes={routes} />);

    expect(screen.getByRole('header', { name: 'Bus #701' })).toBeTruthy();
    expect(screen.getByText('(Late - 4 mins)')).toHaveStyle({ color: '#ef473a' });
    expect(screen.getByLabelText('Route 12')).toBeTruthy();
    expect(screen.getByText(' Downtown')).toBeTruthy();
    expect(screen.getByText('Mall')).toBeTruthy();
    expect(screen.getByText('The last stop was\nMain St & 3rd')).toBeTruthy();
    expect(screen.getByText('Few Seats Available')).toBeTruthy();
    expect(screen.getByText('Last Updated at 3:07:09 pm')).toBeTruthy();
  });

  it('places the occupancy indicator by level and label', async () => {
    await show(
      <VehiclePane
        vehicle={vehicle({ OccupancyStatus: 9, OccupancyStatusReportLabel: '' })}
        routes={routes}
      />,
    );
    expect(screen.getByText('Unknown')).toBeTruthy();
    expect(screen.getByTestId('occupancy-indicator')).toHaveStyle({ left: 1 });
  });

  it('shows the rider count box when only the count is known, and no box without it', async () => {
    // The default `OnBoard` of 12 stays, so a null status leaves the count as the one thing to
    // draw.
    await show(<VehiclePane vehicle={vehicle({ OccupancyStatus: null })} routes={routes} />);
    expect(screen.getByLabelText('12 Riders')).toBeTruthy();

    await showAgain(
      <VehiclePane vehicle={vehicle({ OnBoard: null, OccupancyStatus: 3 })} routes={routes} />,
    );
    expect(screen.queryByText('Riders')).toBeNull();
    expect(screen.queryByText('Standing Room Only')).toBeNull();
  });

  it('shows a long name without "- " whole and no route line without a matching route', async () => {
    await show(<VehiclePane vehicle={vehicle({ RouteId: 30 })} routes={routes} />);
    expect(screen.getByText('Downtown Loop')).toBeTruthy();

    await showAgain(<VehiclePane vehicle={vehicle({ RouteId: 99 })} routes={routes} />);
    // The pattern matches the label of a bubble for whichever route, so it also catches a wrong
    // route drawn for the unknown id 99.
    expect(screen.queryByLabelText(/^Route /)).toBeNull();
  });

  it('reads a missing update time as now', async () => {
    // The clock must be set before rendering, since the pane reads the current time while it
    // draws. Month 2 is March, as months count from 0.
    jest.useFakeTimers({ now: new Date(2024, 2, 5, 9, 5, 3) });
    try {
      await show(<VehiclePane vehicle={vehicle({ LastUpdated: undefined })} routes={routes} />);
      expect(screen.getByText('Last Updated at 9:05:03 am')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('turns transparent and silent for an empty vehicle', async () => {
    await show(<VehiclePane vehicle={{}} routes={routes} />);
    expect(screen.queryByText('Bus #')).toBeNull();
    // The empty pane hides itself from accessibility, so the query has to ask for hidden elements
    // to find it.
    expect(screen.getByTestId('vehicle-pane', { includeHiddenElements: true })).toHaveStyle({
      opacity: 0,
    });
  });
});

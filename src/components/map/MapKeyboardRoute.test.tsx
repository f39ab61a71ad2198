// The keyboard's route to the map's markers: the ones in view, nearest the centre first.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Vehicle } from '../../api/types';
import { IN_VIEW_LABEL, MapKeyboardRoute, markersInView } from './MapKeyboardRoute';

/**
 * Within one degree of the equator the cosine of the latitude stays above 0.999, so the distances
 * in the cases below are in effect plain hypotenuses in degrees.
 */
const area = { north: 1, south: -1, east: 1, west: -1, centre: { latitude: 0, longitude: 0 } };

const stop = (StopId: number, Latitude: number, Longitude: number) => ({
  StopId,
  Name: `Stop ${StopId}`,
  Latitude,
  Longitude,
});
/**
 * The cast lets a partial record stand for a Vehicle. VehicleId takes the same value as Name,
 * which is why the expected keys read bus-9 for bus 9.
 */
const bus = (Name: string, Latitude: number, Longitude: number) =>
  ({
    VehicleId: Name,
    Name,
    Latitude,
    Longitude,
    DirectionLong: 'Northbound',
    Destination: 'Depot',
  }) as unknown as Vehicle;

describe('markers in view', () => {
  // In the second case the buses lie 0.05 and 0.5 from the centre and the stops about 0.1, 0.45
  // and 1.27, which gives stops 2, 3, 1. In the third the limit of 2 applies to each kind by
  // itself, so four entries come back and the bus and stop at 0.9 drop out.
  it.each([
    {
      name: 'leaves out what lies outside the view',
      stops: [stop(1, 0.5, 0.5), stop(2, 1.5, 0), stop(3, 0, -1.2)],
      vehicles: [bus('7', 0, 2)],
      limit: 12,
      keys: ['stop-1'],
    },
    {
      name: 'puts buses first, each kind nearest the centre first',
      stops: [stop(1, 0.9, 0.9), stop(2, 0.1, 0), stop(3, -0.4, 0.2)],
      vehicles: [bus('8', 0.5, 0), bus('9', 0, 0.05)],
      limit: 12,
      keys: ['bus-9', 'bus-8', 'stop-2', 'stop-3', 'stop-1'],
    },
    {
      name: 'keeps the nearest of each kind up to the limit',
      stops: [stop(1, 0.9, 0), stop(2, 0.1, 0), stop(3, 0.5, 0)],
      vehicles: [bus('8', 0.5, 0), bus('9', 0.2, 0), bus('10', 0.9, 0)],
      limit: 2,
      keys: ['bus-9', 'bus-8', 'stop-2', 'stop-3'],
    },
  ])('$name', ({ stops, vehicles, limit, keys }) => {
    expect(markersInView(area, vehicles, stops, limit).map((entry) => entry.key)).toEqual(keys);
  });

  it('names a bus by its number and way, a stop by its name', () => {
    // Both lie exactly at the centre, yet the bus still comes first: the two kinds are joined one
    // after the other, not sorted together.
    const labels = markersInView(area, [bus('12', 0, 0)], [stop(4, 0, 0)]).map((e) => e.label);
    expect(labels).toEqual(['Bus #12 to Depot', 'Stop 4 stop']);
  });
});

describe('the list of markers in view', () => {
  it('opens a stop or a bus as a tap on its marker does', async () => {
    const onStopPress = jest.fn();
    const onBusPress = jest.fn();
    const vehicles = [bus('12', 0.2, 0)];
    const stops = [stop(4, 0, 0)];
    render(
      <MapKeyboardRoute
        readArea={() => Promise.resolve(area)}
        vehicles={vehicles}
        stops={stops}
        onBusPress={onBusPress}
        onStopPress={onStopPress}
      />,
    );
    // The press starts an asynchronous read of the area. The async act lets that promise settle
    // and the list render; without it the row would not be there for the next query.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: IN_VIEW_LABEL })));
    fireEvent.press(screen.getByRole('button', { name: 'Stop 4 stop' }));
    expect(onStopPress).toHaveBeenCalledWith(stops[0]);
    // Choosing a row also closes the list, so it has to be opened again before the bus can be
    // pressed.
    expect(screen.queryByRole('button', { name: 'Stop 4 stop' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: IN_VIEW_LABEL })));
    fireEvent.press(screen.getByRole('button', { name: /^Bus #12/ }));
    expect(onBusPress).toHaveBeenCalledWith(vehicles[0]);
  });

  it('says so when the map is not ready or shows nothing', async () => {
    render(
      <MapKeyboardRoute
        readArea={() => Promise.resolve(null)}
        vehicles={[]}
        stops={[]}
        onBusPress={jest.fn()}
        onStopPress={jest.fn()}
      />,
    );
    // A null area yields the same empty list as an area with no markers, so one message covers
    // both.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: IN_VIEW_LABEL })));
    expect(screen.getByText('No stops or buses in view.')).toBeTruthy();
  });
});

import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { aStop, aVehicle } from '../../../test/fixtures';
import { TransitMap } from './TransitMap';

// What each drawing of the map hands to its stop layer and its vehicles.
const mockDrawings: { points: number; vehicles: number }[] = [];
jest.mock('../../platform/map/MapView', () => {
  const React = require('react');
  const actual = jest.requireActual('../../platform/map/MapView');
  let vehicles = 0;
  return {
    ...actual,
    MapView: React.forwardRef(function MapView(props: { children: ReactNode }, ref: unknown) {
      React.useImperativeHandle(ref, () => ({
        animateToRegion: () => undefined,
        focusPoint: () => undefined,
        fitToElements: () => undefined,
        visibleArea: () => Promise.resolve(null),
      }));
      vehicles = 0;
      return props.children;
    }),
    MapVehicles: (props: { vehicles: readonly unknown[] }) => {
      vehicles = props.vehicles.length;
      return null;
    },
    MapPoints: ({ points }: { points: readonly unknown[] }) => {
      mockDrawings.push({ points: points.length, vehicles });
      return null;
    },
  };
});

describe('the transit map', () => {
  it('hands the stops to the map in the same drawing as the buses', () => {
    mockDrawings.length = 0;
    render(
      <TransitMap
        startPosition={{ latitude: 40.75, longitude: -73.99 }}
        vehicles={[aVehicle({ VehicleId: 'bus-1' }), aVehicle({ VehicleId: 'bus-2' })]}
        selectedVehicle=""
        stops={[aStop({ StopId: 1 }), aStop({ StopId: 2 }), aStop({ StopId: 3 })]}
        lines={[]}
        pinnedStop={null}
        showsUserLocation={false}
        selectedRouteCount={1}
        onBusPress={() => undefined}
        onStopPress={() => undefined}
      />,
    );
    // A later pass for the stops would leave the map without them until the page idles,
    // which under a splash on a slow phone is after the splash has gone.
    expect(mockDrawings[0]).toEqual({ points: 3, vehicles: 2 });
  });
});

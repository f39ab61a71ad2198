import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { aVehicle } from '../../test/fixtures';
import type { Vehicle } from '../api/types';
import { MapView } from '../platform/map/MapView';
import { VehicleMarker } from './VehicleMarker';

const region = { latitude: 45, longitude: -70, latitudeDelta: 0.0922, longitudeDelta: 0.0421 };

const bus = (changes: Partial<Vehicle> = {}): Vehicle =>
  aVehicle({
    VehicleId: 701,
    Name: '701',
    RouteId: 12,
    Latitude: 45,
    Longitude: -70,
    Heading: 90,
    Speed: 10,
    DirectionLong: 'Northbound',
    Destination: 'To Mall',
    Color: '#FF0000',
    ...changes,
  });

function drawn(vehicle: Vehicle, selected = false, onPress = jest.fn()) {
  return (
    <MapView initialRegion={region}>
      <VehicleMarker vehicle={vehicle} selected={selected} onPress={onPress} />
    </MapView>
  );
}

// The map is hidden from screen readers, as on the device.
const hidden = { includeHiddenElements: true };
const marker = () => screen.getByLabelText('bus NorthboundTo Mall', hidden);
const shownAt = () => marker().props.coordinate;

describe('VehicleMarker', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is identified by vehicle id, speaks direction and destination, and reports a tap', () => {
    const onPress = jest.fn();
    const vehicle = bus();
    render(drawn(vehicle, false, onPress));

    expect(marker().props.testID).toBe('bus-701');
    expect(marker().props.zIndex).toBe(1);
    fireEvent.press(marker());
    expect(onPress).toHaveBeenCalledWith(vehicle);
  });

  it('lies above the others and draws its edge inverted when selected', () => {
    render(drawn(bus(), true));
    expect(marker().props.zIndex).toBe(2);
    expect(screen.getByTestId('vehicle-edge', hidden)).toHaveStyle({ tintColor: '#00FFFF' });
    expect(screen.getByTestId('vehicle-arrow-e', hidden)).toHaveStyle({ tintColor: '#FF0000' });
  });

  it('draws the arrow only while moving faster than 4', () => {
    render(drawn(bus({ Speed: 4 })));
    expect(screen.getByTestId('vehicle-arrow-blank', hidden)).toBeTruthy();
    screen.rerender(drawn(bus({ Speed: 4.1 })));
    expect(screen.getByTestId('vehicle-arrow-e', hidden)).toBeTruthy();
  });

  it('leaves a change of 0.0000005 degree where it is', () => {
    render(drawn(bus()));
    screen.rerender(drawn(bus({ Latitude: 45.0000005, Longitude: -70.0000005 })));
    act(() => jest.advanceTimersByTime(1000));
    expect(shownAt()).toEqual({ latitude: 45, longitude: -70 });
  });

  it('moves to a position 0.000002 degree away after 100 ms, in a 10 ms glide', () => {
    render(drawn(bus()));
    screen.rerender(drawn(bus({ Latitude: 45.000002 })));

    act(() => jest.advanceTimersByTime(99));
    expect(shownAt()).toEqual({ latitude: 45, longitude: -70 });

    act(() => jest.advanceTimersByTime(1 + 10 + 16));
    expect(shownAt()).toEqual({ latitude: 45.000002, longitude: -70 });
  });

  it('follows the newest position when another arrives during the wait', () => {
    render(drawn(bus()));
    screen.rerender(drawn(bus({ Longitude: -70.001 })));
    act(() => jest.advanceTimersByTime(50));
    screen.rerender(drawn(bus({ Longitude: -70.002 })));
    act(() => jest.advanceTimersByTime(60));
    expect(shownAt().longitude).toBe(-70);
    act(() => jest.advanceTimersByTime(100));
    expect(shownAt()).toEqual({ latitude: 45, longitude: -70.002 });
  });
});

/*
 * Tests how vehicles become map markers and how a drawn marker follows its vehicle. Some tests
 * check the records and shared pictures that `vehicleMarkers` builds; others render them in the
 * map and advance fake timers to watch a marker move. The last group holds `withSelectedVehicle`
 * to the result of a full pass.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { aVehicle } from '../../test/fixtures';
import type { Vehicle } from '../api/types';
import { MapVehicles, MapView } from '../platform/map/MapView';
import { vehicleMarkers, vehiclePicture, withSelectedVehicle } from './VehicleMarker';

const region = { latitude: 45, longitude: -70, latitudeDelta: 0.0922, longitudeDelta: 0.0421 };

/**
 * Heading 90 at speed 10 gives the east arrow; each test overrides just the fields it is about.
 */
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

// Android draws each vehicle as a marker of the map.
function drawn(vehicle: Vehicle, selected = false, onPress = jest.fn()) {
  // An empty string selects nothing, so the marker keeps zIndex 1.
  const { markers } = vehicleMarkers([vehicle], selected ? vehicle.VehicleId : '');
  return (
    <MapView initialRegion={region}>
      <MapVehicles vehicles={markers} onPress={onPress} />
    </MapView>
  );
}

// The map is hidden from screen readers, as on the device.
const hidden = { includeHiddenElements: true };
/**
 * Looked up by its spoken label, so a test that changes `DirectionLong` or `Destination` would no
 * longer find it.
 */
const marker = () => screen.getByLabelText('bus NorthboundTo Mall', hidden);
const shownAt = () => marker().props.coordinate;

describe('VehicleMarker', () => {
  // The wait and the glide run on timers, which the tests step by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is identified by vehicle id, speaks direction and destination, and reports a tap', () => {
    const onPress = jest.fn();
    const vehicle = bus();
    render(drawn(vehicle, false, onPress));

    expect(marker().props.testID).toBe('bus-701');
    expect(marker().props.zIndex).toBe(1);
    fireEvent.press(marker());
    expect(onPress).toHaveBeenCalledWith('bus-701');
  });

  it('gives every vehicle of one look the same picture, and another look its own', () => {
    const { markers, byId } = vehicleMarkers(
      [bus(), bus({ VehicleId: 702 }), bus({ VehicleId: 703, Color: '#0000FF' })],
      702,
    );
    expect(markers.map((m) => [m.id, m.zIndex])).toEqual([
      ['bus-701', 1],
      ['bus-702', 2],
      ['bus-703', 1],
    ]);
    expect(byId.get('bus-703')?.Color).toBe('#0000FF');
    // A refresh's new records of the same look draw nothing anew.
    expect(vehicleMarkers([bus()], '').markers[0].picture).toBe(markers[0].picture);
    // Three looks: red, red with the selected edge, and blue.
    expect(new Set(markers.map((m) => m.picture)).size).toBe(3);
    // Speed 2 swaps the arrow for the blank one, which is part of the picture's key.
    expect(vehiclePicture(bus({ Speed: 2 }), false)).not.toBe(markers[0].picture);
  });

  it('lies above the others and draws its edge inverted when selected', () => {
    render(drawn(bus(), true));
    expect(marker().props.zIndex).toBe(2);
    // The inverse of the red `#FF0000` is `#00FFFF`; the arrow keeps the vehicle's own colour.
    expect(screen.getByTestId('vehicle-edge', hidden)).toHaveStyle({ tintColor: '#00FFFF' });
    expect(screen.getByTestId('vehicle-arrow-e', hidden)).toHaveStyle({ tintColor: '#FF0000' });
  });

  it('draws the arrow only while moving faster than 4', () => {
    // The limit itself counts as standing still: 4 draws the blank arrow, 4.1 the east one.
    render(drawn(bus({ Speed: 4 })));
    expect(screen.getByTestId('vehicle-arrow-blank', hidden)).toBeTruthy();
    screen.rerender(drawn(bus({ Speed: 4.1 })));
    expect(screen.getByTestId('vehicle-arrow-e', hidden)).toBeTruthy();
  });

  it('leaves a change of 0.0000005 degree where it is', () => {
    render(drawn(bus()));
    screen.rerender(drawn(bus({ Latitude: 45.0000005, Longitude: -70.0000005 })));
    // Far longer than the wait and glide together, so a move that was merely late would show.
    act(() => jest.advanceTimersByTime(1000));
    expect(shownAt()).toEqual({ latitude: 45, longitude: -70 });
  });

  it('moves to a position 0.000002 degree away after 100 ms, in a 10 ms glide', () => {
    render(drawn(bus()));
    screen.rerender(drawn(bus({ Latitude: 45.000002 })));

    act(() => jest.advanceTimersByTime(99));
    expect(shownAt()).toEqual({ latitude: 45, longitude: -70 });

    // The last millisecond of the wait, the 10 ms glide, and 16 ms for one more frame to draw the
    // end position.
    act(() => jest.advanceTimersByTime(1 + 10 + 16));
    expect(shownAt()).toEqual({ latitude: 45.000002, longitude: -70 });
  });

  it('follows the newest position when another arrives during the wait', () => {
    render(drawn(bus()));
    screen.rerender(drawn(bus({ Longitude: -70.001 })));
    act(() => jest.advanceTimersByTime(50));
    screen.rerender(drawn(bus({ Longitude: -70.002 })));
    act(() => jest.advanceTimersByTime(60));
    // 110 ms after the first change the marker still stands: a wait counted from that change would
    // have ended at 100. The second change, at 50, started it again, so it ends at 150.
    expect(shownAt().longitude).toBe(-70);
    act(() => jest.advanceTimersByTime(100));
    // The marker ends at the second position; the first, -70.001, is dropped.
    expect(shownAt()).toEqual({ latitude: 45, longitude: -70.002 });
  });
});

describe('withSelectedVehicle', () => {
  // The looks differ in colour, arrow and heading, so a marker built from the wrong vehicle would
  // not compare equal.
  const fleet = [
    bus({ VehicleId: 701 }),
    bus({ VehicleId: 702, Color: '#00AA00', Speed: 0 }),
    bus({ VehicleId: 703, Heading: 270 }),
  ];

  it.each([
    ['none', ''],
    ['the first', 701],
    ['one in the middle', 702],
    ['the last', 703],
    ['one no longer in the data', 999],
  ] as const)('draws %s selected as a whole pass over the vehicles would', (_, selected) => {
    const unselected = vehicleMarkers(fleet, '');
    // A deep copy, since comparing the array with itself could not reveal a change made in place.
    const before = structuredClone(unselected.markers);
    expect(withSelectedVehicle(unselected, fleet, selected)).toEqual(
      vehicleMarkers(fleet, selected),
    );
    // The drawing with none selected stays as it was, for the next tap.
    expect(unselected.markers).toEqual(before);
  });

  it("keeps the other vehicles' records, so the map leaves them alone", () => {
    const unselected = vehicleMarkers(fleet, '');
    const { markers } = withSelectedVehicle(unselected, fleet, 702);
    // `toBe` checks identity: an equal but newly built record would fail here.
    expect(markers[0]).toBe(unselected.markers[0]);
    expect(markers[1]).not.toBe(unselected.markers[1]);
    expect(markers[2]).toBe(unselected.markers[2]);
  });
});

import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import type { LatLng, Vehicle } from '../api/types';
import { MapMarker } from '../platform/map/MapView';
import { calcDirection, edgeColor, vehicleLabel, type ArrowName } from '../utils/vehicleDisplay';

const SHAPE = require('../../assets/img/bus_icon.png');
const CENTER = require('../../assets/img/bus_icon/center.png');
const BUS = require('../../assets/img/bus_icon/bus.png');
const ARROWS: Record<ArrowName, ImageSourcePropType> = {
  'arrow-n': require('../../assets/img/bus_icon/arrow-n.png'),
  'arrow-ne': require('../../assets/img/bus_icon/arrow-ne.png'),
  'arrow-e': require('../../assets/img/bus_icon/arrow-e.png'),
  'arrow-se': require('../../assets/img/bus_icon/arrow-se.png'),
  'arrow-s': require('../../assets/img/bus_icon/arrow-s.png'),
  'arrow-sw': require('../../assets/img/bus_icon/arrow-sw.png'),
  'arrow-w': require('../../assets/img/bus_icon/arrow-w.png'),
  'arrow-nw': require('../../assets/img/bus_icon/arrow-nw.png'),
  'arrow-blank': require('../../assets/img/bus_icon/arrow-blank.png'),
};

const WIDTH = 46;
const HEIGHT = 60;
/** The picture's centre sits 25 above the vehicle's position. */
export const VEHICLE_ANCHOR = { x: 0.5, y: (HEIGHT / 2 + 25) / HEIGHT };

/** Smaller moves are feed jitter and leave the marker where it is. */
export const MOVE_THRESHOLD_DEGREES = 0.000001;
export const MOVE_DELAY_MS = 100;
export const GLIDE_MS = 10;
/** Android redraws a marker's picture only while tracking; long enough for images to load. */
const TRACK_AFTER_CHANGE_MS = 500;

export interface VehicleMarkerProps {
  vehicle: Vehicle;
  selected: boolean;
  /** The marker's identity on the map; "bus-" + `VehicleId` unless given. */
  identifier?: string;
  /** A tap, which does not reach the map. */
  onPress: (vehicle: Vehicle) => void;
}

const moved = (from: LatLng, to: LatLng) =>
  Math.abs(to.latitude - from.latitude) > MOVE_THRESHOLD_DEGREES ||
  Math.abs(to.longitude - from.longitude) > MOVE_THRESHOLD_DEGREES;

/**
 * The displayed position of a vehicle: it follows a new position that is far enough
 * away after a short wait, in a short glide.
 */
function useGlidingPosition(target: LatLng): LatLng {
  const [shown, setShown] = useState<LatLng>(target);
  const current = useRef<LatLng>(target);
  const { latitude, longitude } = target;

  useEffect(() => {
    const to = { latitude, longitude };
    if (!moved(current.current, to)) return;
    let frame: number | null = null;
    const wait = setTimeout(() => {
      const from = current.current;
      const start = Date.now();
      const step = () => {
        const t = Math.min(1, (Date.now() - start) / GLIDE_MS);
        const next =
          t >= 1
            ? to
            : {
                latitude: from.latitude + (to.latitude - from.latitude) * t,
                longitude: from.longitude + (to.longitude - from.longitude) * t,
              };
        current.current = next;
        setShown(next);
        frame = t >= 1 ? null : requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    }, MOVE_DELAY_MS);
    return () => {
      clearTimeout(wait);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [latitude, longitude]);

  return shown;
}

/** True for a while after the picture changes, so Android redraws it only then. */
function useTrackViewChanges(appearance: string): boolean {
  const [tracked, setTracked] = useState(appearance);
  const [settled, setSettled] = useState<string | null>(null);
  if (tracked !== appearance) {
    setTracked(appearance);
    setSettled(null);
  }
  useEffect(() => {
    const timer = setTimeout(() => setSettled(appearance), TRACK_AFTER_CHANGE_MS);
    return () => clearTimeout(timer);
  }, [appearance]);
  return settled !== appearance;
}

/** A vehicle on the map in its route's colour, with its heading arrow while it moves. */
export function VehicleMarker({ vehicle, selected, identifier, onPress }: VehicleMarkerProps) {
  const position = useGlidingPosition({ latitude: vehicle.Latitude, longitude: vehicle.Longitude });
  const color = vehicle.Color;
  const edge = edgeColor(color, selected);
  const arrow = calcDirection(vehicle.Speed, vehicle.Heading);
  const tracking = useTrackViewChanges(`${edge}|${color}|${arrow}`);

  return (
    <MapMarker
      id={identifier ?? `bus-${vehicle.VehicleId}`}
      coordinate={position}
      anchor={VEHICLE_ANCHOR}
      zIndex={selected ? 2 : 1}
      accessibilityLabel={vehicleLabel(vehicle)}
      tracksViewChanges={tracking}
      onPress={() => onPress(vehicle)}
    >
      <View style={styles.marker} testID="vehicle-marker-picture">
        <Image source={SHAPE} style={[styles.edge, { tintColor: edge }]} testID="vehicle-edge" />
        <Image source={SHAPE} style={[styles.layer, { tintColor: color }]} />
        <Image source={CENTER} style={styles.layer} />
        <Image source={BUS} style={[styles.layer, { tintColor: color }]} />
        <Image
          source={ARROWS[arrow]}
          style={[styles.layer, { tintColor: color }]}
          testID={`vehicle-${arrow}`}
        />
      </View>
    </MapMarker>
  );
}

const styles = StyleSheet.create({
  marker: { width: WIDTH, height: HEIGHT },
  edge: { position: 'absolute', left: 0, top: 0, width: WIDTH, height: HEIGHT },
  layer: {
    position: 'absolute',
    top: 3,
    left: (WIDTH - 39) / 2,
    width: 39,
    height: 52,
  },
});

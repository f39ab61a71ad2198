import { useEffect, useMemo, useRef, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { LatLng, Vehicle } from '../api/types';
import { MapMarker, type MarkerPicture } from '../platform/map/MapView';
import { calcDirection, edgeColor, vehicleLabel, type ArrowName } from '../domain/vehicleDisplay';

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
  const picture = useMemo(() => vehiclePicture(edge, color, arrow), [edge, color, arrow]);

  return (
    <MapMarker
      id={identifier ?? `bus-${vehicle.VehicleId}`}
      coordinate={position}
      anchor={VEHICLE_ANCHOR}
      zIndex={selected ? 2 : 1}
      accessibilityLabel={vehicleLabel(vehicle)}
      tracksViewChanges={tracking}
      onPress={() => onPress(vehicle)}
      picture={picture}
    />
  );
}

// The shape's edge below, then the shape, its centre, the bus and the arrow in the colour.
const LAYER = { left: (WIDTH - 39) / 2, top: 3, width: 39, height: 52 };

function vehiclePicture(
  edge: string | undefined,
  color: string | undefined,
  arrow: ArrowName,
): MarkerPicture {
  return {
    width: WIDTH,
    height: HEIGHT,
    testID: 'vehicle-marker-picture',
    layers: [
      {
        source: SHAPE,
        tint: edge,
        left: 0,
        top: 0,
        width: WIDTH,
        height: HEIGHT,
        testID: 'vehicle-edge',
      },
      { source: SHAPE, tint: color, ...LAYER },
      { source: CENTER, ...LAYER },
      { source: BUS, tint: color, ...LAYER },
      { source: ARROWS[arrow], tint: color, ...LAYER, testID: `vehicle-${arrow}` },
    ],
  };
}

import type { ImageSourcePropType } from 'react-native';

import type { Vehicle, VehicleId } from '../api/types';
import type { MapVehicle, MarkerPicture } from '../platform/map/types';
import { calcDirection, edgeColor, vehicleLabel, type ArrowName } from '../domain/vehicleDisplay';
import SHAPE from '../../assets/img/bus_icon.png';
import CENTER from '../../assets/img/bus_icon/center.png';
import BUS from '../../assets/img/bus_icon/bus.png';
import ARROW_ARROW_N from '../../assets/img/bus_icon/arrow-n.png';
import ARROW_ARROW_NE from '../../assets/img/bus_icon/arrow-ne.png';
import ARROW_ARROW_E from '../../assets/img/bus_icon/arrow-e.png';
import ARROW_ARROW_SE from '../../assets/img/bus_icon/arrow-se.png';
import ARROW_ARROW_S from '../../assets/img/bus_icon/arrow-s.png';
import ARROW_ARROW_SW from '../../assets/img/bus_icon/arrow-sw.png';
import ARROW_ARROW_W from '../../assets/img/bus_icon/arrow-w.png';
import ARROW_ARROW_NW from '../../assets/img/bus_icon/arrow-nw.png';
import ARROW_ARROW_BLANK from '../../assets/img/bus_icon/arrow-blank.png';

const ARROWS: Record<ArrowName, ImageSourcePropType> = {
  'arrow-n': ARROW_ARROW_N,
  'arrow-ne': ARROW_ARROW_NE,
  'arrow-e': ARROW_ARROW_E,
  'arrow-se': ARROW_ARROW_SE,
  'arrow-s': ARROW_ARROW_S,
  'arrow-sw': ARROW_ARROW_SW,
  'arrow-w': ARROW_ARROW_W,
  'arrow-nw': ARROW_ARROW_NW,
  'arrow-blank': ARROW_ARROW_BLANK,
};

const WIDTH = 46;
const HEIGHT = 60;
/** The picture's centre sits 25 above the vehicle's position. */
export const VEHICLE_ANCHOR = { x: 0.5, y: (HEIGHT / 2 + 25) / HEIGHT };

/** The map's id of a vehicle. */
export const vehicleMarkerId = (vehicle: Pick<Vehicle, 'VehicleId'>): string =>
  `bus-${vehicle.VehicleId}`;

/** The vehicles of a drawing: what the map draws, and the record behind each id. */
export interface VehicleMarkers {
  markers: MapVehicle[];
  byId: Map<string, Vehicle>;
}

/**
 * Every vehicle as the map draws it, in one pass: in its route's colour, the selected
 * one edged in the inverse and above the others, with its heading arrow while it moves.
 */
export function vehicleMarkers(
  vehicles: readonly Vehicle[],
  /** '' for none. */
  selected: VehicleId,
): VehicleMarkers {
  const markers: MapVehicle[] = [];
  const byId = new Map<string, Vehicle>();
  const chosen = selected === '' ? null : String(selected);
  for (const vehicle of vehicles) {
    const isSelected = chosen !== null && String(vehicle.VehicleId) === chosen;
    const id = vehicleMarkerId(vehicle);
    markers.push({
      id,
      coordinate: { latitude: vehicle.Latitude, longitude: vehicle.Longitude },
      picture: vehiclePicture(vehicle, isSelected),
      anchor: VEHICLE_ANCHOR,
      zIndex: isSelected ? 2 : 1,
      label: vehicleLabel(vehicle),
    });
    byId.set(id, vehicle);
  }
  return { markers, byId };
}

/**
 * The drawing with another vehicle selected, from the drawing with none: a tap on a
 * vehicle changes its marker alone, not a pass over every vehicle of the network.
 */
export function withSelectedVehicle(
  unselected: VehicleMarkers,
  vehicles: readonly Vehicle[],
  /** '' for none. */
  selected: VehicleId,
): VehicleMarkers {
  if (selected === '') return unselected;
  const chosen = String(selected);
  const at = vehicles.findIndex((vehicle) => String(vehicle.VehicleId) === chosen);
  if (at < 0) return unselected;
  const markers = unselected.markers.slice();
  markers[at] = {
    ...markers[at],
    picture: vehiclePicture(vehicles[at], true),
    zIndex: 2,
  };
  return { markers, byId: unselected.byId };
}

// The shape's edge below, then the shape, its centre, the bus and the arrow in the colour.
const LAYER = { left: (WIDTH - 39) / 2, top: 3, width: 39, height: 52 };

// One picture per look, shared by every vehicle with it: the map paints each look once.
const pictures = new Map<string, MarkerPicture>();

/** The vehicle's picture; the same look gives the same picture. */
export function vehiclePicture(
  vehicle: Pick<Vehicle, 'Color' | 'Speed' | 'Heading'>,
  selected: boolean,
): MarkerPicture {
  const color = vehicle.Color;
  const edge = edgeColor(color, selected);
  const arrow = calcDirection(vehicle.Speed, vehicle.Heading);
  const key = `${edge}|${color}|${arrow}`;
  let picture = pictures.get(key);
  if (!picture) {
    picture = {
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
    pictures.set(key, picture);
  }
  return picture;
}

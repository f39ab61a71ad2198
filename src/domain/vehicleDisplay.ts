import type { Vehicle } from '../api/types';
import { invertColor } from './colors';

// The readings of a vehicle record that its marker and its pane show.

export type ArrowName =
  | 'arrow-n'
  | 'arrow-ne'
  | 'arrow-e'
  | 'arrow-se'
  | 'arrow-s'
  | 'arrow-sw'
  | 'arrow-w'
  | 'arrow-nw'
  | 'arrow-blank';

// Inclusive bounds in tenths of a degree, as the feed's headings come; values that fall
// between two sectors draw no arrow.
const SECTORS: [min: number, max: number, arrow: ArrowName][] = [
  [22.6, 67.5, 'arrow-ne'],
  [67.6, 112.5, 'arrow-e'],
  [112.6, 157.5, 'arrow-se'],
  [157.6, 202.5, 'arrow-s'],
  [202.6, 247.5, 'arrow-sw'],
  [247.6, 292.5, 'arrow-w'],
  [292.6, 337.5, 'arrow-nw'],
];

/** The heading arrow: none unless the vehicle moves faster than 4. */
export function calcDirection(
  speed: number | null | undefined,
  heading: number | null | undefined,
): ArrowName {
  if (typeof speed !== 'number' || !(speed > 4)) return 'arrow-blank';
  if (typeof heading !== 'number' || Number.isNaN(heading)) return 'arrow-blank';
  if (heading >= 337.6 || heading <= 22.5) return 'arrow-n';
  for (const [min, max, arrow] of SECTORS) {
    if (heading >= min && heading <= max) return arrow;
  }
  return 'arrow-blank';
}

/** The outer edge of the marker: inverted when selected. */
export function edgeColor(color: string | undefined, selected: boolean): string | undefined {
  if (!selected) return color;
  // A colour that cannot be read has no inverse; black still marks the selection.
  return invertColor(color) ?? '#000';
}

export function vehicleLabel(vehicle: Pick<Vehicle, 'DirectionLong' | 'Destination'>): string {
  return `bus ${vehicle.DirectionLong ?? ''}${vehicle.Destination ?? ''}`;
}

const OCCUPANCY: Record<number, [percent: number, label: string]> = {
  0: [0, 'Empty'],
  1: [25, 'Many Seats Available'],
  2: [70, 'Few Seats Available'],
  3: [80, 'Standing Room Only'],
  4: [95, 'Crushed Standing Room Only'],
  5: [100, 'Full'],
  6: [100, 'Not Accepting Passengers'],
};
const UNKNOWN: [number, string] = [0, 'Unknown'];

/** Gauge box 185 wide, less twice the inner spacing, twice the border, the indicator and 2. */
const TRACK = 185 - 2 * 10 - 2 * 1 - 4 - 2;

const DIVISORS: Record<string, number> = {
  Full: 2.1,
  Crushed: 2.1,
  'Crushed Standing Room Only': 2.1,
  'Not Accepting Passengers': 2.1,
  'Few Seats Available': 1.7,
  'Standing Room Only': 1.7,
};

export interface Occupancy {
  percent: number;
  label: string;
  /** The indicator's distance from the bar's left end. */
  position: number;
}

export function occupancy(
  code: number | null | undefined,
  serverLabel: string | null | undefined,
): Occupancy {
  const [percent, defaultLabel] =
    typeof code === 'number' && Object.prototype.hasOwnProperty.call(OCCUPANCY, code)
      ? OCCUPANCY[code]
      : UNKNOWN;
  const label = typeof serverLabel === 'string' && serverLabel !== '' ? serverLabel : defaultLabel;
  const position = (1 + (percent / 100) * TRACK) / (DIVISORS[label] ?? 1);
  return { percent, label, position };
}

export type OccupancyBox = 'gauge' | 'riders' | 'none';

const present = (value: unknown) => value !== null && value !== undefined;

export function occupancyBox(
  vehicle: Partial<Pick<Vehicle, 'OnBoard' | 'OccupancyStatus' | 'TotalCapacity'>>,
): OccupancyBox {
  if (!present(vehicle.OnBoard)) return 'none';
  return present(vehicle.OccupancyStatus) && present(vehicle.TotalCapacity) ? 'gauge' : 'riders';
}

/** "12 - Downtown" gives " Downtown"; a name without "- " stays whole. */
export function routeNameTail(longName: string | null | undefined): string {
  const name = longName ?? '';
  const at = name.indexOf('- ');
  return at === -1 ? name : name.slice(at + 1);
}

/** The destination sign without its first "To ", unless that leaves nothing. */
export function destinationText(destination: string | null | undefined): string {
  if (!destination) return '';
  const trimmed = destination.replace('To ', '');
  return trimmed === '' ? destination : trimmed;
}

/*
 * Fixes what a vehicle's marker and pane show, one table of inputs and results per function. The
 * functions are pure, so each row stands alone with no setup. Many rows sit on a boundary: the
 * edge of a heading sector, a null beside a zero, or a text that would be trimmed to nothing.
 */
import { invertColor } from './colors';
import {
  calcDirection,
  destinationText,
  edgeColor,
  occupancy,
  occupancyBox,
  routeNameTail,
} from './vehicleDisplay';

describe('calcDirection', () => {
  // Headings are not wrapped to 0–360: -45 passes the "at most 22.5" test and 400 the "at least
  // 337.6" test, so both give north. 22.55 lies between two sectors and gives no arrow.
  it.each([
    [4, 90, 'arrow-blank'],
    [4.1, 90, 'arrow-e'],
    [0, 90, 'arrow-blank'],
    [null, 90, 'arrow-blank'],
    [undefined, 90, 'arrow-blank'],
    [10, 22.5, 'arrow-n'],
    [10, 22.55, 'arrow-blank'],
    [10, 22.6, 'arrow-ne'],
    [10, 67.5, 'arrow-ne'],
    [10, 67.55, 'arrow-blank'],
    [10, 112.6, 'arrow-se'],
    [10, 180, 'arrow-s'],
    [10, 202.6, 'arrow-sw'],
    [10, 270, 'arrow-w'],
    [10, 292.6, 'arrow-nw'],
    [10, 337.5, 'arrow-nw'],
    [10, 337.55, 'arrow-blank'],
    [10, 337.6, 'arrow-n'],
    [10, 0, 'arrow-n'],
    [10, -45, 'arrow-n'],
    [10, 400, 'arrow-n'],
    [10, NaN, 'arrow-blank'],
    [10, null, 'arrow-blank'],
  ])('speed %p heading %p gives %s', (speed, heading, arrow) => {
    expect(calcDirection(speed, heading)).toBe(arrow);
  });
});

describe('marker edge colour', () => {
  it.each([
    ['#FF0000', '#00FFFF'],
    ['#ff8000', '#007FFF'],
    ['#123', '#EEDDCC'],
  ])('inverts %s to %s', (color, inverse) => {
    expect(invertColor(color)).toBe(inverse);
    expect(edgeColor(color, true)).toBe(inverse);
  });

  it('keeps the vehicle colour when not selected', () => {
    expect(edgeColor('#FF0000', false)).toBe('#FF0000');
  });

  it('falls back to black for a selected vehicle whose colour cannot be read', () => {
    expect(invertColor('#undefined')).toBeUndefined();
    expect(edgeColor('#undefined', true)).toBe('#000');
  });
});

describe('occupancy gauge', () => {
  // The track is 157 long, so code 2 gives (1 + 0.70 * 157) / 1.7 = 65.24. Codes missing from the
  // table read as Unknown at 0 percent, which leaves the indicator at 1.
  it.each([
    [0, 'Empty', 1],
    [1, 'Many Seats Available', 40.25],
    [2, 'Few Seats Available', 65.24],
    [3, 'Standing Room Only', 74.47],
    [4, 'Crushed Standing Room Only', 71.5],
    [5, 'Full', 75.24],
    [6, 'Not Accepting Passengers', 75.24],
    [9, 'Unknown', 1],
    [null, 'Unknown', 1],
  ])('code %p shows %s with the indicator at %p', (code, label, position) => {
    const level = occupancy(code, null);
    expect(level.label).toBe(label);
    expect(level.position).toBeCloseTo(position, 2);
  });

  // The divisor is looked up by the label shown, not by the code: code 5 labelled "Packed" finds
  // none and stays at 1 + 157 = 158, while code 1 labelled "Full" is divided by 2.1.
  it.each([
    ['server label with no divisor of its own', 5, 'Packed', 158],
    ['server label that divides', 1, 'Full', 40.25 / 2.1],
    ['"Crushed" divides like "Full"', 4, 'Crushed', 150.15 / 2.1],
    ['empty server label', 2, '', 65.24],
  ])('%s', (_case, code, label, position) => {
    expect(occupancy(code, label).position).toBeCloseTo(position, 2);
  });

  it('uses the server label when it has one', () => {
    expect(occupancy(1, 'Plenty of room').label).toBe('Plenty of room');
  });
});

describe('occupancy box', () => {
  // Zero counts as a reading, so an empty bus still gets the gauge; a missing OnBoard hides the
  // box whatever else is known.
  it.each([
    [{ OnBoard: 12, OccupancyStatus: 3, TotalCapacity: 40 }, 'gauge'],
    [{ OnBoard: 0, OccupancyStatus: 0, TotalCapacity: 40 }, 'gauge'],
    [{ OnBoard: 12, OccupancyStatus: null, TotalCapacity: 40 }, 'riders'],
    [{ OnBoard: 12, OccupancyStatus: 3, TotalCapacity: null }, 'riders'],
    [{ OnBoard: null, OccupancyStatus: 3, TotalCapacity: 40 }, 'none'],
    [{}, 'none'],
  ])('%p gives %s', (vehicle, box) => {
    expect(occupancyBox(vehicle)).toBe(box);
  });
});

describe('pane texts', () => {
  // The cut falls just after the first hyphen that a space follows, so the space stays in the
  // result and "Cross-town" is left whole.
  it.each([
    ['12 - Downtown', ' Downtown'],
    ['Downtown Loop', 'Downtown Loop'],
    ['A - B - C', ' B - C'],
    ['Cross-town', 'Cross-town'],
  ])('long name %p shows %p', (name, shown) => {
    expect(routeNameTail(name)).toBe(shown);
  });

  // The first "To " goes wherever it stands, even mid-text, and just once. A sign that is nothing
  // but "To " is kept.
  it.each([
    ['To Mall', 'Mall'],
    ['Go To Mall', 'Go Mall'],
    ['To To Mall', 'To Mall'],
    ['To ', 'To '],
    ['Tomball', 'Tomball'],
    ['', ''],
    [null, ''],
  ])('destination %p shows %p', (destination, shown) => {
    expect(destinationText(destination)).toBe(shown);
  });
});

/**
 * @jest-environment jsdom
 */
import type Leaflet from 'leaflet';

import type { MapVehicle, MarkerPicture } from './types';

// Every drawImage of the layer's canvas, in order: what the rider would see, bottom first.
const drawnImages: {
  /**
   * Scaled bitmaps are made on canvases of their own, and drawing on those is recorded here too,
   * so the tests filter by this field to count only what lands on the pane's canvas.
   */
  canvas: HTMLCanvasElement;
  bitmap: unknown;
  x: number;
  y: number;
  w: number;
  h: number;
}[] = [];
// The settings each canvas's context was first asked with: the ones the browser keeps.
const firstAsked = new Map<HTMLCanvasElement, unknown>();
// Replaced on the prototype, so each canvas made later gets the fake context, whether it is the
// pane's or a scratch one. Each call returns a new proxy; what lasts between calls is only the two
// records above.
HTMLCanvasElement.prototype.getContext = function getContext(
  this: HTMLCanvasElement,
  _kind: string,
  settings?: unknown,
) {
  // A browser ignores the settings of later getContext calls on the same canvas, so a later call
  // must not overwrite the first entry here.
  if (!firstAsked.has(this)) firstAsked.set(this, settings);
  return new Proxy(
    {},
    {
      // A read of any other key gives a function that does nothing, even after a value was
      // assigned to that key. Code that reads a context property back therefore gets a function,
      // not what it set.
      get: (_t, key) => {
        if (key === 'canvas') return this;
        // Only the five-argument form of drawImage is recorded correctly: with nine arguments, x,
        // y, w and h would hold the source rectangle instead of the place on the canvas.
        if (key === 'drawImage')
          return (bitmap: unknown, x: number, y: number, w: number, h: number) =>
            drawnImages.push({ canvas: this, bitmap, x, y, w, h });
        return () => undefined;
      },
    },
  );
} as unknown as typeof HTMLCanvasElement.prototype.getContext;

// Painted pictures stand in for the browser's bitmaps: jsdom loads no images.
const mockBitmaps = new Map<unknown, { name: string; width: number; height: number }>();
// What painting a picture does; by default it never ends.
let mockPaint: (picture: unknown) => Promise<unknown> = () => new Promise(() => undefined);
// Jest lifts this call above the rest of the file and lets the factory name outer variables only
// if they begin with "mock". Both functions read those variables when called, not when the factory
// runs, so a test can swap mockPaint midway and the layer uses the new one at its next request.
jest.mock('./markerBatch.web', () => ({
  paintedPicture: (picture: unknown) => mockBitmaps.get(picture),
  pictureCanvas: (picture: unknown) => mockPaint(picture),
}));

// Leaflet reads this flag once, while its module loads, and then places things by left and top
// without 3D transforms. It must be set before the require below; an import would be lifted above
// the assignment and miss it.
(globalThis as { L_DISABLE_3D?: boolean }).L_DISABLE_3D = true;
const L: typeof Leaflet = require('leaflet');
const {
  BusLayer,
  BusSet,
  hitTest,
  markerScale,
}: typeof import('./busLayer.web') = require('./busLayer.web');
/**
 * The delay and length of a glide come from the module itself, so most of the timings below follow
 * a change there. The test with fixed times such as 1165 relies on a 100 ms delay and a 10 ms
 * glide.
 */
const { GLIDE_MS, MOVE_DELAY_MS, glideAt, glideTo }: typeof import('./glide') = require('./glide');

/**
 * Registers the picture as already painted, so the layer can draw it without asking for a
 * painting. The map is keyed by the object itself: two pictures with equal contents are still two
 * looks.
 */
const picture = (name: string): MarkerPicture => {
  const made: MarkerPicture = { width: 46, height: 60, layers: [] };
  mockBitmaps.set(made, { name, width: 46, height: 60 });
  return made;
};
const RED = picture('red');
const BLUE = picture('blue');
const EDGED = picture('red, edged');

/**
 * Each call builds a new record and coordinate but shares the RED picture, so a refresh with equal
 * values tests comparison by value, not by record identity. The anchor lies 55 down a picture 60
 * high, which puts the picture's middle (30) 25 above the position. Fields in more come last and
 * win.
 */
const bus = (id: string, latitude: number, longitude: number, more: Partial<MapVehicle> = {}) => ({
  id,
  coordinate: { latitude, longitude },
  picture: RED,
  anchor: { x: 0.5, y: 55 / 60 },
  zIndex: 1,
  label: `${id} label`,
  ...more,
});

describe('a tap among the vehicles', () => {
  // Two pictures overlap between x 20 and 30; the selected one (zIndex 2) lies at the right.
  const boxes = [
    { id: 'a', left: 0, top: 0, width: 30, height: 40, zIndex: 1 },
    { id: 'b', left: 20, top: 0, width: 30, height: 40, zIndex: 1 },
    { id: 'c', left: 20, top: 0, width: 30, height: 40, zIndex: 1 },
    { id: 'sel', left: 60, top: 0, width: 30, height: 40, zIndex: 2 },
    { id: 'low', left: 70, top: 0, width: 30, height: 40, zIndex: 1 },
  ];
  // All the boxes have their middle at y 20, so x decides. At 21, a's middle (15) is 6 away and
  // b's (35) is 14, so a wins; at 29 it is 14 against 6, and of the equal b and c the later in the
  // list wins. At 88, low's middle (85) is nearer than sel's (75), yet the higher zIndex goes
  // first. At 95, sel has ended at 90.
  it.each([
    ['outside every picture', 10, 50, null],
    ['inside one picture only', 5, 20, 'a'],
    ['on its edge', 0, 0, 'a'],
    ['where two overlap, nearer the middle of the left one', 21, 20, 'a'],
    ['where two overlap, nearer the middle of the right ones: the one drawn last', 29, 20, 'c'],
    ['over the selected and another, nearer the other', 88, 20, 'sel'],
    ['beside the selected, on the other alone', 95, 20, 'low'],
  ])('%s', (_case, x, y, expected) => {
    expect(hitTest(boxes, x, y)).toBe(expected);
  });
});

describe('a glide', () => {
  const from = { latitude: 45, longitude: -70 };
  const to = { latitude: 45.001, longitude: -70.002 };
  // Times count from the glide's request at 0. The place is held at the start through the whole
  // delay and at the target after the end, so a late frame does not overshoot.
  it.each([
    ['before it begins', 0, from],
    ['at its start', MOVE_DELAY_MS, from],
    ['halfway', MOVE_DELAY_MS + GLIDE_MS / 2, { latitude: 45.0005, longitude: -70.001 }],
    ['at its end and after', MOVE_DELAY_MS + GLIDE_MS + 500, to],
  ])('%s', (_case, at, expected) => {
    // glideTo returns null for a move too small to show; 0.001 degree is far above that limit, so
    // the assertion holds here.
    const glide = glideTo(from, to, 0)!;
    const shown = glideAt(glide, at);
    expect(shown.latitude).toBeCloseTo(expected.latitude, 9);
    expect(shown.longitude).toBeCloseTo(expected.longitude, 9);
  });

  it('is none for a move of 0.0000005 degree, and one for 0.000002', () => {
    // Here both axes move by 0.0000005 and still no glide results; in the next line one axis
    // alone, at 0.000002, is enough. The limit lies somewhere between the two.
    expect(glideTo(from, { latitude: 45.0000005, longitude: -70.0000005 }, 0)).toBeNull();
    expect(glideTo(from, { latitude: 45.000002, longitude: -70 }, 0)).not.toBeNull();
  });
});

describe('what a refresh changes', () => {
  const first = [bus('bus-1', 45, -70), bus('bus-2', 45.01, -70), bus('bus-3', 45.02, -70)];

  // The second argument of set is the time in milliseconds. In the second refresh bus-3 changes
  // both its picture and its zIndex but counts as one restyle, and its new position in the list
  // counts as nothing.
  it('adds the new, drops the gone, glides the moved and restyles the changed, by id', () => {
    const buses = new BusSet();
    expect(buses.set(first, 0)).toEqual({ added: 3, removed: 0, moved: 0, restyled: 0 });
    const next = [
      bus('bus-1', 45.001, -70),
      // Jitter: a new record, but too close to move.
      bus('bus-2', 45.0100005, -70),
      bus('bus-4', 45.03, -70, { picture: BLUE }),
      bus('bus-3', 45.02, -70, { picture: EDGED, zIndex: 2 }),
    ];
    expect(buses.set(next, 1000)).toEqual({ added: 1, removed: 0, moved: 1, restyled: 1 });
    expect(buses.set(next.slice(1), 2000)).toEqual({
      added: 0,
      removed: 1,
      moved: 0,
      restyled: 0,
    });
    // The same list again changes nothing; kept vehicles were never added again.
    expect(buses.set(next.slice(1), 3000)).toEqual({ added: 0, removed: 0, moved: 0, restyled: 0 });
    // A running total that removals do not lower: three vehicles from the first list and bus-4
    // from the second. Had a refresh rebuilt the kept ones, it would be higher.
    expect(buses.created).toBe(4);
    expect([...buses.entries.keys()].sort()).toEqual(['bus-2', 'bus-3', 'bus-4']);
  });

  // The first move, asked for at 1000, would start at 1100. The newer place at 1060 puts the start
  // at 1160 and the end at 1170, so at 1150 nothing has moved yet, at 1165 the vehicle is halfway
  // (-70.001), and at 1170 it stands exactly on the target.
  it('moves a vehicle 100 ms later in a 10 ms glide, and a newer place restarts the wait', () => {
    const buses = new BusSet();
    buses.set([bus('bus-1', 45, -70)], 0);
    buses.set([bus('bus-1', 45, -70.001)], 1000);
    // A function, not a stored value, so each expectation reads the entry's place after the latest
    // advance.
    const shown = () => buses.entries.get('bus-1')!.shown;

    expect(buses.nextStart()).toBe(1000 + MOVE_DELAY_MS);
    buses.advance(1050);
    expect(shown()).toEqual({ latitude: 45, longitude: -70 });
    // Another place during the wait: the wait begins again from there.
    buses.set([bus('bus-1', 45, -70.002)], 1060);
    buses.advance(1150);
    expect(shown()).toEqual({ latitude: 45, longitude: -70 });
    expect(buses.glidingAt(1165)).toBe(true);
    buses.advance(1165);
    expect(shown().longitude).toBeCloseTo(-70.001, 9);
    buses.advance(1170);
    expect(shown()).toEqual({ latitude: 45, longitude: -70.002 });
    // With no glide left there is no next start and nothing is gliding, so a loop driven by these
    // two answers can stop.
    expect(buses.nextStart()).toBeNull();
    expect(buses.glidingAt(2000)).toBe(false);
  });

  it('draws bottom first: by zIndex, then in order of arrival', () => {
    const buses = new BusSet();
    buses.set(
      [bus('bus-1', 45, -70, { zIndex: 2 }), bus('bus-2', 45, -70), bus('bus-3', 45, -70)],
      0,
    );
    // bus-1 comes first in the list but is drawn last, because zIndex goes before arrival. After
    // the selection moves on, bus-1 returns to the front of the zIndex 1 group instead of keeping
    // its old place at the end.
    expect(buses.drawOrder().map((e) => e.record.id)).toEqual(['bus-2', 'bus-3', 'bus-1']);
    // The selection moves on to another vehicle.
    buses.set(
      [bus('bus-1', 45, -70), bus('bus-2', 45, -70, { zIndex: 2 }), bus('bus-3', 45, -70)],
      1,
    );
    expect(buses.drawOrder().map((e) => e.record.id)).toEqual(['bus-1', 'bus-3', 'bus-2']);
  });
});

/**
 * Long enough for several animation frames and the zero-delay tasks between them, yet shorter than
 * the 100 ms wait before a glide. The tests that expect a moved vehicle to be still in place after
 * this pause depend on that.
 */
const frames = () => new Promise((resolve) => setTimeout(resolve, 60));

function newMap(zoom = 14) {
  const node = document.createElement('div');
  // jsdom lays nothing out: the map's size as a phone's.
  Object.defineProperty(node, 'clientWidth', { value: 400 });
  // Leaflet takes its size from clientWidth and clientHeight, which jsdom reports as 0. Both are
  // set before the map is made, because Leaflet keeps the size it has read.
  Object.defineProperty(node, 'clientHeight', { value: 800 });
  document.body.appendChild(node);
  return L.map(node).setView([40.75, -73.99], zoom, { animate: false });
}

describe('the vehicles canvas layer', () => {
  beforeEach(() => {
    // Emptied in place: the fake context pushes into this same array, so it can't be exchanged for
    // a new one.
    drawnImages.length = 0;
  });

  it('draws each vehicle as its bitmap around its anchor, the selected one last, shrunk at city zoom', async () => {
    const map = newMap();
    const layer = new BusLayer(map);
    const pane = map.getPane('appBuses')!;
    layer.setVehicles([
      bus('bus-1', 40.75, -73.99, { picture: EDGED, zIndex: 2 }),
      bus('bus-2', 40.751, -73.99, { picture: BLUE }),
    ]);
    await frames();
    // The first child of the pane is the layer's own canvas. Without this filter, the drawing that
    // makes a scaled bitmap would count as a vehicle drawn.
    const onLayer = () => drawnImages.filter((d) => d.canvas === pane.firstElementChild);
    expect(onLayer().map((d) => (d.bitmap as { name: string }).name)).toEqual([
      'blue',
      'red, edged',
    ]);
    // One canvas for them all, counted on the pane; nothing a screen reader meets.
    expect(pane.children).toHaveLength(1);
    expect(pane.firstElementChild!.getAttribute('aria-hidden')).toBe('true');
    expect(pane.dataset.count).toBe('2');
    // The position is the anchor point: the picture's middle stands 25 above it.
    const [buses] = [layer.onScreen()];
    const selected = buses.find((b) => b.id === 'bus-1')!;
    const at = map.latLngToContainerPoint([40.75, -73.99]);
    // The anchor is halfway across, so x is the position's own, while y is 25 higher: onScreen
    // gives the picture's middle, the point a tap would aim at.
    expect(selected).toEqual({ id: 'bus-1', label: 'bus-1 label', x: at.x, y: at.y - 25 });
    expect(onLayer()[1]).toMatchObject({ w: 46, h: 60 });

    drawnImages.length = 0;
    map.setZoom(11, { animate: false });
    await frames();
    expect(markerScale(11)).toBe(0.65);
    // Drawn at whole pixels, in the end from a bitmap scaled once to that size.
    const lastDraw = onLayer().slice(-2);
    // Of the last two images, the second is the selected bus-1. Its size is 46 × 0.65 = 29.9,
    // rounded to 30, by 60 × 0.65 = 39. Earlier images may come from the painted picture, hence
    // the slice from the end.
    expect(lastDraw[1]).toMatchObject({ w: Math.round(46 * 0.65), h: Math.round(60 * 0.65) });
    // The painted pictures of this test are plain objects, so a canvas element here can only be a
    // bitmap the layer scaled itself.
    expect(lastDraw[1].bitmap).toBeInstanceOf(HTMLCanvasElement);
    layer.dispose();
    map.remove();
  });

  it('is sized and made in memory a turn after the layer, before any vehicle comes', async () => {
    const map = newMap();
    const layer = new BusLayer(map);
    const canvas = map.getPane('appBuses')!.firstElementChild as HTMLCanvasElement;
    // The canvas is in the pane as soon as the layer exists, but its context is asked for only
    // later, which keeps that cost out of the task that creates the layer.
    expect(firstAsked.has(canvas)).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The view and its margin: a pan inside it moves the canvas without a draw.
    expect([canvas.width, canvas.height]).toEqual([640, 1280]);
    // The hint to keep the canvas in ordinary memory counts only in the first request for a
    // context, so that first request is the one checked.
    expect(firstAsked.get(canvas)).toEqual({ willReadFrequently: true });
    expect(layer.count).toBe(0);
    layer.dispose();
    map.remove();
  });

  it('takes a tap on a vehicle before the map, and leaves a tap elsewhere to the map', async () => {
    const map = newMap();
    const layer = new BusLayer(map);
    const pressed: string[] = [];
    layer.setPress((id) => pressed.push(id));
    const mapTaps: unknown[] = [];
    map.on('click', (e) => mapTaps.push(e));
    // At zoom 14 the 0.0001 degree between the two is little more than one pixel, so their
    // pictures overlap almost wholly. The tap 3 left of bus-1's middle is about 4 from bus-2's:
    // nearness gives bus-1, although bus-2 is drawn on top.
    layer.setVehicles([bus('bus-1', 40.75, -73.99), bus('bus-2', 40.75, -73.9899)]);
    await frames();

    // jsdom gives the container a rectangle at 0, 0, so client coordinates equal the map's
    // container coordinates and the points from onScreen can be used directly.
    const tap = (x: number, y: number) =>
      map
        .getContainer()
        .dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));
    const one = layer.onScreen().find((b) => b.id === 'bus-1')!;
    // Both pictures hold the point a little left of the first one's middle.
    tap(one.x - 3, one.y);
    expect(layer.at(one.x - 3, one.y)).toBe('bus-1');
    expect(pressed).toEqual(['bus-1']);
    expect(mapTaps).toHaveLength(0);

    // A picture reaches only 30 below its middle, so 200 below is outside both, and the click goes
    // on to the map's own listener.
    tap(one.x, one.y + 200);
    expect(pressed).toEqual(['bus-1']);
    expect(mapTaps).toHaveLength(1);
    layer.dispose();
    map.remove();
  });

  it('draws a moved vehicle at its new place once its glide has run, from one loop', async () => {
    let clock = 0;
    const map = newMap();
    // The layer computes glides from this clock, while its timers and frames run in real time. A
    // test must therefore both move the clock and really wait before a glide shows.
    const layer = new BusLayer(map, () => clock);
    layer.setVehicles([bus('bus-1', 40.75, -73.99)]);
    await frames();
    const before = layer.onScreen()[0];
    layer.setVehicles([bus('bus-1', 40.75, -73.989)]);
    await frames();
    expect(layer.onScreen()[0]).toEqual(before);
    // Jumps straight to the glide's end, 110 ms after the move was asked for at 0. The wait in the
    // next line only gives the layer's real timer time to fire.
    clock = MOVE_DELAY_MS + GLIDE_MS;
    await new Promise((resolve) => setTimeout(resolve, MOVE_DELAY_MS + 60));
    const after = layer.onScreen()[0];
    expect(after.x).toBeCloseTo(map.latLngToContainerPoint([40.75, -73.989]).x, 0);
    expect(layer.created).toBe(1);
    layer.dispose();
    map.remove();
  });

  it('draws a refresh that moves, adds and drops vehicles once, when the glide starts', async () => {
    let clock = 0;
    const map = newMap();
    const layer = new BusLayer(map, () => clock);
    const pane = map.getPane('appBuses')!;
    layer.setVehicles([bus('bus-1', 40.75, -73.99), bus('bus-2', 40.751, -73.99)]);
    await frames();
    drawnImages.length = 0;
    layer.setVehicles([bus('bus-1', 40.75, -73.989), bus('bus-3', 40.752, -73.99)]);
    await frames();
    // The new bus-3 and the dropped bus-2 wait as well: they share the draw that starts bus-1's
    // glide, which saves a draw of the whole canvas.
    expect(drawnImages).toHaveLength(0);
    clock = MOVE_DELAY_MS + GLIDE_MS;
    await new Promise((resolve) => setTimeout(resolve, MOVE_DELAY_MS + 60));
    // Two images are one draw of two vehicles. Since the clock already stands at the glide's end,
    // the first draw is also the last; with a running clock, the steps of the glide would add
    // more.
    expect(drawnImages.filter((d) => d.canvas === pane.firstElementChild)).toHaveLength(2);
    expect(layer.onScreen().map((b) => b.id)).toEqual(['bus-1', 'bus-3']);
    // Without a move, a change is drawn at the next frame.
    drawnImages.length = 0;
    layer.setVehicles([bus('bus-1', 40.75, -73.989)]);
    await frames();
    expect(layer.onScreen().map((b) => b.id)).toEqual(['bus-1']);
    layer.dispose();
    map.remove();
  });

  it('keeps what it drew for a pan inside the drawn margin, and draws again past it or at a zoom', async () => {
    const map = newMap();
    const layer = new BusLayer(map);
    const pane = map.getPane('appBuses')!;
    layer.setVehicles([bus('bus-1', 40.75, -73.99), bus('bus-2', 40.751, -73.99)]);
    await frames();
    const draws = () => drawnImages.filter((d) => d.canvas === pane.firstElementChild).length;
    // Returns a function that clears the record, makes the move, waits for the frames and gives
    // the number of images drawn; with two vehicles, one draw counts as 2.
    const at = (move: () => void) => async () => {
      drawnImages.length = 0;
      move();
      await frames();
      return draws();
    };
    // A zoom may draw more than once, first from the painted pictures and then from the scaled
    // bitmaps, so only "some" is required.
    await expect(at(() => map.setZoom(15, { animate: false }))()).resolves.toBeGreaterThan(0);
    // The margin is 120 wide and 240 high around a 400 by 800 view.
    await expect(at(() => map.panBy([100, 200], { animate: false }))()).resolves.toBe(0);
    // What counts is the distance from where the canvas was last drawn, not the size of one pan.
    // After 100, 200 this pan leads to -80, -200, still within 120 and 240; the next one reaches
    // -180 and forces a draw, which centres the margin anew.
    await expect(at(() => map.panBy([-180, -400], { animate: false }))()).resolves.toBe(0);
    // 180 left of where it was drawn: past the margin.
    await expect(at(() => map.panBy([-100, 0], { animate: false }))()).resolves.toBe(2);
    // Still tapped where it is drawn after a pan without a draw.
    await at(() => map.panBy([50, 0], { animate: false }))();
    const one = layer.onScreen().find((b) => b.id === 'bus-1')!;
    expect(one.x).toBeCloseTo(map.latLngToContainerPoint([40.75, -73.99]).x, 0);
    expect(layer.at(one.x, one.y)).toBe('bus-1');
    layer.dispose();
    map.remove();
  });

  it('makes the bitmaps of a new zoom in later tasks, drawing from the painted picture meanwhile, then draws once', async () => {
    const map = newMap();
    const layer = new BusLayer(map);
    const pane = map.getPane('appBuses')!;
    const looks = Array.from({ length: 6 }, (_, i) => picture(`look ${i}`));
    layer.setVehicles(
      looks.map((look, i) => bus(`bus-${i}`, 40.75, -73.99 + i / 1000, { picture: look })),
    );
    await frames();
    // A slow page: each look's bitmap takes longer than a frame's share.
    let clock = 0;
    // Each reading of the clock adds 4 ms, so work that watches its time share seems slow and has
    // to be split over tasks. It is installed after the first draw, so only the zoom runs under
    // it.
    const now = jest.spyOn(performance, 'now').mockImplementation(() => (clock += 4));
    const perFrame: unknown[][] = [];
    const raf = window.requestAnimationFrame;
    jest.spyOn(window, 'requestAnimationFrame').mockImplementation((run) =>
      raf((time) => {
        // Clearing the record just before the frame's work makes each entry of perFrame hold that
        // frame's images only. A frame that drew nothing would add an empty entry and fail the
        // length check below.
        drawnImages.length = 0;
        run(time);
        perFrame.push(
          drawnImages.filter((d) => d.canvas === pane.firstElementChild).map((d) => d.bitmap),
        );
      }),
    );
    try {
      map.setZoom(11, { animate: false });
      // The length is checked first because no frame may have run yet. The loop that polls this
      // stops after 20 rounds, so bitmaps that never come fail an expectation instead of hanging
      // the test.
      const allSized = () =>
        perFrame.length > 0 &&
        perFrame[perFrame.length - 1].every((bitmap) => bitmap instanceof HTMLCanvasElement);
      for (let i = 0; i < 20 && !allSized(); i++) await frames();
      const first = perFrame[0];
      const last = perFrame[perFrame.length - 1];
      // Every vehicle in every frame: first from its painted picture, then its own bitmap.
      expect(perFrame.every((drawn) => drawn.length === looks.length)).toBe(true);
      expect(first.some((bitmap) => bitmap instanceof HTMLCanvasElement)).toBe(false);
      expect(last.every((bitmap) => bitmap instanceof HTMLCanvasElement)).toBe(true);
      // One draw at the zoom and one with the bitmaps, not one per bitmap made.
      expect(perFrame.length).toBeLessThanOrEqual(3);
    } finally {
      // In the finally block, so that a failed expectation does not leave the false clock and the
      // wrapped frame function to the tests that follow.
      now.mockRestore();
      jest.restoreAllMocks();
      layer.dispose();
      map.remove();
    }
  });

  it('draws once when the looks asked for together are all painted, whatever their order', async () => {
    const map = newMap();
    const layer = new BusLayer(map);
    const pane = map.getPane('appBuses')!;
    const looks = [0, 1, 2].map((): MarkerPicture => ({ width: 46, height: 60, layers: [] }));
    const finish: (() => void)[] = [];
    // Holds each painting open until the test calls its entry in finish. The second look fails;
    // the others are entered in mockBitmaps before they resolve, because the layer looks there for
    // the picture when it draws.
    mockPaint = (look) =>
      new Promise((resolve, reject) =>
        finish.push(() => {
          if (look === looks[1]) return reject(new Error('no picture'));
          mockBitmaps.set(look, { name: 'fresh', width: 46, height: 60 });
          resolve(look);
        }),
      );
    try {
      layer.setVehicles(
        looks.map((look, i) => bus(`bus-${i}`, 40.75, -73.99 + i / 1000, { picture: look })),
      );
      await frames();
      // One request per look: frames that pass while a painting is open do not ask for it again.
      expect(finish).toHaveLength(3);
      drawnImages.length = 0;
      finish[2]();
      await frames();
      // A failed painting counts as finished, otherwise it would hold back the other looks for
      // good. Here it alone draws nothing, as one look is still open.
      finish[1]();
      await frames();
      // Nothing drawn while a look is still being painted.
      expect(drawnImages).toHaveLength(0);
      finish[0]();
      await frames();
      const onLayer = drawnImages.filter((d) => d.canvas === pane.firstElementChild);
      // Two images for three vehicles: the one whose look failed is left out, and the pane's count
      // names only those drawn.
      expect(onLayer).toHaveLength(2);
      expect(pane.dataset.count).toBe('2');
    } finally {
      // mockPaint is shared by the whole file, so the default that never ends is put back even
      // when the test fails.
      mockPaint = () => new Promise(() => undefined);
      layer.dispose();
      map.remove();
    }
  });

  it('draws a look once painted, and tries a failed one again only at a change', async () => {
    const map = newMap();
    const layer = new BusLayer(map);
    const pane = map.getPane('appBuses')!;
    const fresh: MarkerPicture = { width: 46, height: 60, layers: [] };
    const broken: MarkerPicture = { width: 46, height: 60, layers: [] };
    const asked: unknown[] = [];
    mockPaint = (look) => {
      asked.push(look);
      if (look === broken) return Promise.reject(new Error('no picture'));
      mockBitmaps.set(look, { name: 'fresh', width: 46, height: 60 });
      return Promise.resolve(look);
    };
    try {
      layer.setVehicles([
        bus('bus-1', 40.75, -73.99, { picture: fresh }),
        bus('bus-2', 40.75, -73.989, { picture: broken }),
      ]);
      await frames();
      await frames();
      expect(pane.dataset.count).toBe('1');
      // No endless retries of the failed one while nothing changes.
      const tries = () => asked.filter((look) => look === broken).length;
      // The number of tries so far is left open; what matters is that it stays the same over idle
      // frames and then grows by exactly one after the change.
      const settled = tries();
      await frames();
      await frames();
      expect(tries()).toBe(settled);
      // A change draws again, and asks for the failed picture once more.
      layer.setVehicles([bus('bus-3', 40.751, -73.99, { picture: broken })]);
      await frames();
      expect(tries()).toBe(settled + 1);
    } finally {
      mockPaint = () => new Promise(() => undefined);
      jest.restoreAllMocks();
      layer.dispose();
      map.remove();
    }
  });
});

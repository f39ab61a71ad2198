import { Asset } from 'expo-asset';
import L from 'leaflet';
import type { ImageSourcePropType } from 'react-native';

import { debugLog } from '../debugLog';
import { nextTurn } from '../nextTurn';
import type { LatLng, MarkerPicture } from './types';

// Markers in the browser: each is one Leaflet marker around a plain element built from
// its picture. Nothing measures its layout, and no React tree lives inside a marker.
// Changes are queued and applied in slices of a few milliseconds, the highest markers
// first, so many markers never hold the page in one long task. Buses and stops are
// drawn on canvases of their own instead (busLayer.web.ts, stopLayer.web.ts).

export interface MarkerState {
  coordinate: LatLng;
  zIndex: number;
  anchor: { x: number; y: number };
  label?: string;
  picture?: MarkerPicture;
  press?: () => void;
}

interface Entry {
  id: string;
  state: MarkerState;
  marker: L.Marker | null;
  element: HTMLDivElement;
  /** The picture and description on the element now. */
  drawn: { picture?: MarkerPicture | 'pin'; describe?: string };
  /** Waiting to be applied: true; to be taken off the map: 'remove'. */
  pending: boolean | 'remove';
}

/** Time one slice of map drawing may take before it hands the page back. */
export const SLICE_MS = 6;
const Z_STEP = 100000;

const PIN_SVG =
  '<svg width="100%" height="100%" viewBox="0 0 27 41" aria-hidden="true">' +
  '<path d="M13.5 0C6 0 0 6 0 13.4 0 23.5 13.5 41 13.5 41S27 23.5 27 13.4C27 6 21 0 13.5 0z" ' +
  'fill="#EA4335" stroke="#A52714" stroke-width="1"/>' +
  '<circle cx="13.5" cy="13.5" r="4.5" fill="#7B1A10"/></svg>';

const uris = new Map<unknown, string>();

/** The address of a bundled image, or of a remote one. */
export function imageUri(source: ImageSourcePropType): string {
  const known = uris.get(source);
  if (known !== undefined) return known;
  let uri = '';
  const first = Array.isArray(source) ? source[0] : source;
  if (typeof first === 'number') uri = Asset.fromModule(first).uri;
  else if (first && typeof first === 'object' && 'uri' in first) uri = first.uri ?? '';
  uris.set(source, uri);
  return uri;
}

const cssUrl = (uri: string) => `url("${uri.replace(/["\\\n]/g, encodeURIComponent)}")`;

const images = new Map<string, Promise<HTMLImageElement>>();

function loadImage(uri: string): Promise<HTMLImageElement> {
  let known = images.get(uri);
  if (!known) {
    known = new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve(image);
      image.onerror = () => reject(new Error(`Could not load ${uri}`));
      image.src = uri;
    });
    images.set(uri, known);
  }
  return known;
}

const canvases = new Map<string, Promise<HTMLCanvasElement>>();
// The same picture object asked for again skips building its key.
const painted = new WeakMap<MarkerPicture, Promise<HTMLCanvasElement>>();
const ready = new WeakMap<MarkerPicture, HTMLCanvasElement>();

/** The picture's bitmap if it has been painted already, for drawing it at once. */
export function paintedPicture(picture: MarkerPicture): HTMLCanvasElement | undefined {
  return ready.get(picture);
}

/**
 * The picture's layers painted once into one bitmap, shared by everything on the map
 * that looks the same: tinted layers painted afresh for each marker, in every frame of a
 * pan or zoom, would cost thousands of paints.
 */
export function pictureCanvas(picture: MarkerPicture): Promise<HTMLCanvasElement> {
  const same = painted.get(picture);
  if (same) return same;
  const layers = picture.layers.map((layer) => ({ ...layer, uri: imageUri(layer.source) }));
  const key = JSON.stringify([
    picture.width,
    picture.height,
    layers.map((l) => [l.uri, l.tint, l.left, l.top, l.width, l.height]),
  ]);
  let known = canvases.get(key);
  if (!known) {
    known = Promise.all(layers.map((layer) => loadImage(layer.uri))).then((loaded) => {
      const scale = Math.max(1, Math.min(3, Math.ceil(window.devicePixelRatio || 1)));
      const canvas = document.createElement('canvas');
      canvas.width = picture.width * scale;
      canvas.height = picture.height * scale;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas');
      const scratch = document.createElement('canvas');
      scratch.width = canvas.width;
      scratch.height = canvas.height;
      const paint = scratch.getContext('2d')!;
      layers.forEach((layer, i) => {
        const box = [
          layer.left * scale,
          layer.top * scale,
          layer.width * scale,
          layer.height * scale,
        ] as const;
        if (!layer.tint) {
          context.drawImage(loaded[i], ...box);
          return;
        }
        // The image's shape in the tint: the colour kept only where the image is opaque.
        paint.globalCompositeOperation = 'source-over';
        paint.clearRect(0, 0, scratch.width, scratch.height);
        paint.drawImage(loaded[i], ...box);
        paint.globalCompositeOperation = 'source-in';
        paint.fillStyle = layer.tint;
        paint.fillRect(...box);
        context.drawImage(scratch, 0, 0);
      });
      return canvas;
    });
    // A picture that failed is tried again by the next one that needs it.
    known.catch(() => canvases.delete(key));
    canvases.set(key, known);
  }
  const mine = known;
  painted.set(picture, mine);
  mine.then(
    (canvas) => ready.set(picture, canvas),
    () => painted.delete(picture),
  );
  return mine;
}

const bitmaps = new Map<HTMLCanvasElement, Promise<string>>();

/** The picture's bitmap as an address, for an element's background. */
export function pictureBitmap(picture: MarkerPicture): Promise<string> {
  return pictureCanvas(picture).then((canvas) => {
    let known = bitmaps.get(canvas);
    if (!known) {
      // Encoded by the browser off the main thread; the address lives as long as the
      // page, like the cache that holds it.
      known = new Promise<string>((resolve, reject) =>
        canvas.toBlob((blob) => {
          if (blob) resolve(URL.createObjectURL(blob));
          else reject(new Error('The marker picture could not be encoded'));
        }, 'image/png'),
      );
      known.catch(() => bitmaps.delete(canvas));
      bitmaps.set(canvas, known);
    }
    return known;
  });
}

function drawPicture(element: HTMLDivElement, picture: MarkerPicture | undefined): void {
  element.textContent = '';
  if (!picture) {
    element.innerHTML = PIN_SVG;
    return;
  }
  element.style.backgroundSize = '100% 100%';
  if (picture.testID) element.dataset.picture = picture.testID;
  pictureBitmap(picture).then(
    (url) => {
      // Only if the marker still shows this picture.
      if (element.dataset.pictureKey === pictureKeyOf(picture)) {
        element.style.backgroundImage = cssUrl(url);
      }
    },
    (error: unknown) => debugLog('Could not draw a marker picture', error),
  );
  element.dataset.pictureKey = pictureKeyOf(picture);
}

const pictureKeys = new WeakMap<MarkerPicture, string>();
let pictureSerial = 0;
function pictureKeyOf(picture: MarkerPicture): string {
  let key = pictureKeys.get(picture);
  if (!key) {
    key = String(++pictureSerial);
    pictureKeys.set(picture, key);
  }
  return key;
}

const PIN_SIZE = { width: 27, height: 41 };
const scaled = (px: number) => `calc(${px}px * var(--app-marker-scale, 1))`;

/**
 * Sizes and places a marker's element around its anchor, scaled by the map's zoom (the
 * map sets the scale). Plain sizes and margins, no transform: a transformed element is
 * a compositing unit of its own, and thousands of them make every frame of the page,
 * a pane's slide included, sort them all into layers again.
 */
export function placeElement(
  element: HTMLElement,
  size: { width: number; height: number },
  anchor: { x: number; y: number },
): void {
  element.style.width = scaled(size.width);
  element.style.height = scaled(size.height);
  element.style.marginLeft = scaled(-anchor.x * size.width);
  element.style.marginTop = scaled(-anchor.y * size.height);
}

function describe(entry: Entry): void {
  const { element, state, id } = entry;
  const size = state.picture ?? PIN_SIZE;
  const key =
    `${size.width}x${size.height}|${state.anchor.x},${state.anchor.y}|` +
    `${state.label ?? ''}|${state.press ? 1 : 0}`;
  if (entry.drawn.describe === key) return;
  entry.drawn.describe = key;
  placeElement(element, size, state.anchor);
  element.style.cursor = state.press ? 'pointer' : '';
  element.dataset.testid = id;
  if (state.label) {
    element.setAttribute('aria-label', state.label);
    element.setAttribute('role', state.press ? 'button' : 'img');
  } else {
    element.removeAttribute('aria-label');
    element.removeAttribute('role');
  }
}

/**
 * The marker's own element as its icon, without Leaflet's wrapper: one element per
 * marker, half the nodes that each restyle and layout of the page goes through.
 */
class OwnElement extends L.Icon {
  constructor(private readonly element: HTMLElement) {
    super({ iconUrl: '' });
  }

  override createIcon(): HTMLElement {
    // The rules Leaflet's own icons follow: placed absolutely, taps only when interactive.
    this.element.classList.add('leaflet-marker-icon');
    return this.element;
  }

  override createShadow(): HTMLElement {
    return null as unknown as HTMLElement;
  }
}

function newElement(): HTMLDivElement {
  const element = document.createElement('div');
  element.style.position = 'absolute';
  element.style.left = '0';
  element.style.top = '0';
  return element;
}

const sameState = (a: MarkerState, b: MarkerState) =>
  a.coordinate.latitude === b.coordinate.latitude &&
  a.coordinate.longitude === b.coordinate.longitude &&
  a.zIndex === b.zIndex &&
  a.anchor.x === b.anchor.x &&
  a.anchor.y === b.anchor.y &&
  a.label === b.label &&
  a.picture === b.picture &&
  !a.press === !b.press;

export class MarkerBatch {
  private readonly entries = new Map<string, Entry>();
  private readonly queue = new Set<Entry>();
  private scheduled = false;
  private disposed = false;

  private map: L.Map | null = null;

  /** The map to draw on; what was queued before goes on it now. */
  attach(map: L.Map): void {
    this.map = map;
    // A first slice at once, so the first paint of the map already shows its buses.
    if (this.queue.size > 0) this.flush();
  }

  upsert(id: string, state: MarkerState): void {
    const entry = this.entries.get(id);
    if (!entry) {
      const created: Entry = {
        id,
        state,
        marker: null,
        element: newElement(),
        drawn: {},
        pending: true,
      };
      this.entries.set(id, created);
      this.enqueue(created);
      return;
    }
    const changed = entry.pending === 'remove' || !sameState(entry.state, state);
    // The latest press handler is kept without redrawing anything.
    entry.state = state;
    if (changed) {
      entry.pending = true;
      this.enqueue(entry);
    }
  }

  remove(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    entry.pending = 'remove';
    this.enqueue(entry);
  }

  /** Where every marker stands, drawn yet or not. */
  points(): L.LatLng[] {
    const out: L.LatLng[] = [];
    for (const entry of this.entries.values()) {
      if (entry.pending === 'remove') continue;
      out.push(L.latLng(entry.state.coordinate.latitude, entry.state.coordinate.longitude));
    }
    return out;
  }

  dispose(): void {
    this.disposed = true;
    this.queue.clear();
    this.entries.clear();
  }

  private enqueue(entry: Entry): void {
    this.queue.add(entry);
    if (this.map) this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.disposed) return;
    this.scheduled = true;
    void nextTurn().then(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    if (this.disposed || !this.map) return;
    const started = performance.now();
    // Removals first, then the highest markers: vehicles show before stops.
    const order = [...this.queue].sort(
      (a, b) =>
        Number(b.pending === 'remove') - Number(a.pending === 'remove') ||
        b.state.zIndex - a.state.zIndex,
    );
    let done = 0;
    for (const entry of order) {
      if (done > 0 && performance.now() - started > SLICE_MS) break;
      this.queue.delete(entry);
      this.apply(entry);
      done++;
    }
    if (this.queue.size > 0) this.schedule();
  }

  private apply(entry: Entry): void {
    const { state } = entry;
    const map = this.map!;
    if (entry.pending === 'remove') {
      entry.marker?.remove();
      entry.marker = null;
      if (this.entries.get(entry.id) === entry) this.entries.delete(entry.id);
      return;
    }
    entry.pending = false;
    const picture = state.picture ?? 'pin';
    if (entry.drawn.picture !== picture) {
      drawPicture(entry.element, state.picture);
      entry.drawn.picture = picture;
    }
    describe(entry);
    const at: L.LatLngTuple = [state.coordinate.latitude, state.coordinate.longitude];
    if (!entry.marker) {
      const marker = L.marker(at, {
        icon: new OwnElement(entry.element),
        keyboard: false,
        riseOnHover: false,
        zIndexOffset: state.zIndex * Z_STEP,
      });
      marker.on('click', (event) => {
        L.DomEvent.stopPropagation(event);
        entry.state.press?.();
      });
      marker.addTo(map);
      entry.marker = marker;
      return;
    }
    const now = entry.marker.getLatLng();
    if (now.lat !== at[0] || now.lng !== at[1]) entry.marker.setLatLng(at);
    if (entry.marker.options.zIndexOffset !== state.zIndex * Z_STEP) {
      entry.marker.setZIndexOffset(state.zIndex * Z_STEP);
    }
  }
}

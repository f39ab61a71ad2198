import type { Locator, Page } from 'playwright-core';

import { manhattanBusyTime, type RunningApp } from '../harness';
import { seedOnboarded, type Seeded, type SeedOptions } from '../seed';
import { StopPane } from './StopPane';
import { untilStill } from './settle';

export type MarkerKind = 'bus' | 'stop';

/** A stop or bus drawn on one of the map's canvases, found by its id. */
export interface StopOnMap {
  id: string;
  label: string;
}
export type BusOnMap = StopOnMap;

interface PointOnScreen extends StopOnMap {
  x: number;
  y: number;
}

type Layer = 'appStops' | 'appBuses';

/** The stops or buses on the map's canvas, where they lie on the page (all drawn, or in view). */
function pointsOnScreen(page: Page, layer: Layer, inViewOnly: boolean): Promise<PointOnScreen[]> {
  return page.evaluate(
    ({ layer, inView }) => {
      const container = document.querySelector<
        Element & Partial<Record<Layer, { onScreen(inView: boolean): PointOnScreen[] }>>
      >('.leaflet-container');
      return container?.[layer]?.onScreen(inView) ?? [];
    },
    { layer, inView: inViewOnly },
  );
}

const stopsOnScreen = (page: Page, inViewOnly: boolean) =>
  pointsOnScreen(page, 'appStops', inViewOnly);

/** The buses on the map's canvas: their ids, names and the middles of their pictures. */
export const busesOnScreen = (page: Page, inViewOnly = true) =>
  pointsOnScreen(page, 'appBuses', inViewOnly);

export interface OpenMapOptions extends SeedOptions {
  /** The demo clock, frozen there (default: an hour when Manhattan's buses run). */
  now?: number;
  /** Catch the addresses the app opens instead of leaving the page (see `opened`). */
  catchOpened?: boolean;
}

/** The band of the screen clear of the header, the controls and the panes. */
export interface Band {
  top: number;
  bottom: number;
  left?: number;
  right?: number;
}

/** The real-time map screen of the web build: Leaflet markers, traces and the panes. */
/**
 * How long a journey waits for the next refresh. A refresh waits for a fresh position
 * too, and while the map watches the position Chromium's stand-in leaves that request
 * unanswered until the app's 20 s limit: two refresh periods and that limit.
 */
export const REFRESH_WAIT_MS = 55000;
/** How long a journey looks for a marker in a band of the screen. */
const MARKER_WAIT_MS = 10000;
/** Longer than the app waits after the map is ready before it fits the map to its routes. */
const FIT_WAIT_MS = 1200;

export class MapPage {
  readonly page: Page;
  readonly stopPane: StopPane;

  constructor(readonly app: RunningApp) {
    this.page = app.page;
    this.stopPane = new StopPane(app.page);
  }

  /** Seeds a finished onboarding, freezes the demo clock and loads the map past the splash. */
  static async open(
    app: RunningApp,
    options: OpenMapOptions = {},
  ): Promise<MapPage & { seeded: Seeded }> {
    const { now, catchOpened, ...seed } = options;
    const seeded = await seedOnboarded(app, seed);
    if (catchOpened) {
      await app.page.addInitScript(`(() => {
        window.__opened = [];
        window.open = (url) => { window.__opened.push(String(url)); return null; };
      })();`);
    }
    await app.control('POST', '/__test/clock', { now: now ?? manhattanBusyTime(), frozen: true });
    await app.page.goto(app.url);
    await app.page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10000 });
    return Object.assign(new MapPage(app), { seeded });
  }

  welcome(authorityName = 'Hollisk Transit'): Locator {
    // The drawer's banner carries the same label.
    return this.page.getByTestId('welcome-card').getByLabel(`Welcome to ${authorityName}`);
  }

  get alertsBanner(): Locator {
    return this.page.getByRole('button', { name: 'View Service Alerts' });
  }

  get lastUpdated(): Locator {
    return this.page.getByText(/^Last Updated at /).first();
  }

  /** The one canvas the map draws stops or buses on, once it has some. */
  markers(kind: MarkerKind): Locator {
    const pane = kind === 'stop' ? 'map-stops' : 'map-buses';
    return this.page.locator(`[data-testid="${pane}"]:not([data-count="0"]) canvas`);
  }

  get traces(): Locator {
    return this.page.locator('.leaflet-overlay-pane path');
  }

  /** Waits until the map has stopped panning and zooming and its markers stand still. */
  async settled(quietMs = 400): Promise<void> {
    await untilStill(
      this.page,
      () => {
        const pane = document.querySelector<HTMLElement>('.leaflet-map-pane');
        const zooming = document.querySelector('.leaflet-zoom-anim') ? 'z' : '';
        const marker = document.querySelector<HTMLElement>('.leaflet-marker-pane > *');
        const count = document.querySelectorAll('.leaflet-marker-pane > *').length;
        const buses = document.querySelector<HTMLElement>('[data-testid="map-buses"]');
        const bus = buses?.querySelector('canvas');
        const drawn = `${buses?.dataset.count}|${bus?.style.left},${bus?.style.top}`;
        return `${pane?.style.transform}|${zooming}|${marker?.style.transform}|${count}|${drawn}`;
      },
      { quietMs },
    );
  }

  /**
   * A bus whose picture's middle lies inside the band with nothing over it (no control,
   * pin or other bus takes a tap there), waiting until the map draws one.
   */
  async busIn(band: Band, timeout = 20000): Promise<PointOnScreen> {
    const { top, bottom, left = 30, right = 380 } = band;
    const found = await this.page.waitForFunction(
      (area) => {
        const container = document.querySelector<
          Element & {
            appBuses?: {
              onScreen(inView: boolean): PointOnScreen[];
              at(x: number, y: number): string | null;
            };
          }
        >('.leaflet-container');
        const buses = container?.appBuses;
        if (!buses) return null;
        for (const p of buses.onScreen(true)) {
          if (!(p.y > area.top && p.y < area.bottom && p.x > area.left && p.x < area.right))
            continue;
          const over = document.elementFromPoint(p.x, p.y);
          if (!over || !container.contains(over)) continue;
          if (over.closest('.leaflet-control-container, .leaflet-marker-pane')) continue;
          if (buses.at(p.x, p.y) === p.id) return p;
        }
        return null;
      },
      { top, bottom, left, right },
      { timeout, polling: 100 },
    );
    return (await found.jsonValue()) as PointOnScreen;
  }

  /** The first marker whose centre lies inside the band, clear of the chrome. */
  async markerIn(kind: MarkerKind, band: Band): Promise<StopOnMap> {
    if (kind === 'bus') {
      const { id, label } = await this.busIn(band);
      return { id, label };
    }
    // The map may still be fitting itself (it does so a moment after it is ready, and
    // stops show only from a zoom on), so look again until one is there.
    const deadline = Date.now() + MARKER_WAIT_MS;
    for (;;) {
      const found = await this.stopIn(band);
      if (found) return found;
      if (Date.now() > deadline) {
        throw new Error(`No stop marker between ${band.top} and ${band.bottom}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  private async stopIn(band: Band): Promise<StopOnMap | null> {
    const { top, bottom, left = 30, right = 380 } = band;
    const inside = (x: number, y: number) => y > top && y < bottom && x > left && x < right;
    const stops = await stopsOnScreen(this.page, true);
    // A stop that nothing lies over (a bus, a control), so a tap there reaches it.
    const clear = await this.page.evaluate(
      (points) =>
        points.map((p) => {
          const top = document.elementFromPoint(p.x, p.y);
          const buses = document.querySelector<
            Element & { appBuses?: { at(x: number, y: number): string | null } }
          >('.leaflet-container')?.appBuses;
          return (
            top instanceof HTMLCanvasElement &&
            !!top.closest('[data-testid="map-stops"]') &&
            (buses?.at(p.x, p.y) ?? null) === null
          );
        }),
      stops,
    );
    const found = stops.find((p, i) => clear[i] && inside(p.x, p.y));
    return found ? { id: found.id, label: found.label } : null;
  }

  /** Zooms the map in around a point of the screen with the mouse wheel, then waits for it. */
  async zoomInAt(x: number, y: number, notches: number): Promise<void> {
    await this.page.mouse.move(x, y);
    for (let i = 0; i < notches; i++) {
      await this.page.mouse.wheel(0, -120);
      await this.settled();
    }
  }

  /**
   * The on-screen distance between the first two markers of a kind, in pixels: it stays
   * the same while the map only pans and grows as it zooms in.
   */
  async spread(kind: MarkerKind): Promise<number> {
    const [a, b] = await pointsOnScreen(
      this.page,
      kind === 'stop' ? 'appStops' : 'appBuses',
      false,
    );
    return Math.hypot(a.x - b.x, a.y - b.y);
  }

  /** The centre of a stop, or the middle of a bus's picture, on the screen. */
  async centreOf(marker: StopOnMap): Promise<{ x: number; y: number }> {
    const layer = marker.id.startsWith('bus-') ? 'appBuses' : 'appStops';
    const at = (await pointsOnScreen(this.page, layer, false)).find((p) => p.id === marker.id);
    if (!at) throw new Error(`${marker.id} is not on the map`);
    return { x: at.x, y: at.y };
  }

  /** Ticks the routes in the routes pane, which stays open ("OK" closes it). */
  async selectRoutes(abbreviations: string[]): Promise<void> {
    await this.page.getByRole('button', { name: 'Select Routes' }).click();
    await this.page.getByText('Select Routes', { exact: true }).nth(1).waitFor();
    for (const abbreviation of abbreviations) {
      // M15 and M15-SBS share their long name: the row is told apart by its bubble.
      const row = this.page
        .locator('[data-testid="route-row"]')
        .filter({ has: this.page.getByLabel(`Route ${abbreviation}`, { exact: true }) });
      await row.getByRole('checkbox').click();
      // The header's close button reads "OK" once a route is ticked.
      await this.page.getByRole('button', { name: 'OK' }).waitFor();
    }
  }

  async closeRoutes(): Promise<void> {
    await this.page.getByRole('button', { name: 'OK' }).click();
  }

  /** Taps a bus in the band where nothing lies over it; returns its vehicle number. */
  async tapBus(band: Band): Promise<string> {
    const bus = await this.busIn(band);
    await this.page.mouse.click(bus.x, bus.y);
    const id = bus.id.slice('bus-'.length);
    await this.vehicleTitle(id).waitFor();
    return id;
  }

  vehicleTitle(id: string): Locator {
    return this.page.getByText(`Bus #${id}`);
  }

  /** Presses a stop on the map's canvas in the band and waits for its departures; returns its name. */
  async tapStop(band: Band, stop?: StopOnMap): Promise<string> {
    stop ??= await this.markerIn('stop', band);
    const name = stop.label.replace(/ stop marker$/, '');
    // The map may still fit itself to its routes after it looked still; a tap that
    // landed where the stop was is made again where it is now, as a rider would.
    for (let attempt = 1; ; attempt++) {
      // Still for longer than the map waits before that fit, the first time.
      await this.settled(attempt === 1 ? FIT_WAIT_MS : undefined);
      const { x, y } = await this.centreOf(stop);
      await this.page.mouse.click(x, y);
      try {
        await this.stopPane.waitOpen(attempt < 3 ? 5000 : 15000);
        return name;
      } catch (error) {
        if (attempt >= 3 || (await this.stopPane.title.count()) > 0) throw error;
      }
    }
  }

  /** The addresses the app opened, when the map was opened with `catchOpened`. */
  async opened(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  }

  async waitForOpened(): Promise<string> {
    await this.page.waitForFunction(
      () => (window as unknown as { __opened: string[] }).__opened.length > 0,
    );
    return (await this.opened())[0];
  }

  /** Waits until the text of "Last Updated at …" differs from `before`. */
  async waitForUpdateAfter(before: string | null, timeout = REFRESH_WAIT_MS): Promise<void> {
    await this.page.waitForFunction(
      (previous) =>
        [...document.querySelectorAll('div')].some(
          (el) => el.textContent?.startsWith('Last Updated at ') && el.textContent !== previous,
        ),
      before,
      { timeout },
    );
  }

  /** Fakes the tab being hidden or shown again. */
  async setVisibility(state: 'hidden' | 'visible'): Promise<void> {
    await this.page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

// Address search in the shape of the Google Places web service, over the
// stops of the loaded feeds and the configured landmarks.
import type { Landmark } from './authorities';
import { metres } from './geo';
import type { Network } from './network';

/**
 * Builds one in-memory list of places, first from the landmarks and then from the stops of each
 * network, and answers text search, radius search and lookup by id from it. The constructor brings
 * both sources into one record shape, and push adds the normalised words that search compares
 * with. Search and nearby hand out the stored records themselves, which prediction and details
 * reshape into response objects without changing them. Nothing is added after construction, so the
 * list and the id map stay in step.
 */
export interface Place {
  placeId: string;
  name: string;
  /** What follows the name in a suggestion: an address, or a stop's routes and area. */
  secondary: string;
  description: string;
  formattedAddress: string;
  vicinity: string;
  lat: number;
  lng: number;
  types: string[];
  words: string[];
  landmark: boolean;
}

/**
 * Accents are split off before they are dropped, and only then does each run of other characters
 * become one space; in another order "é" would turn into a gap. "St. José/5th" becomes "st jose
 * 5th", and text of punctuation alone becomes empty.
 */
const normal = (s: string) =>
  s
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

export class PlaceIndex {
  private readonly places: Place[] = [];
  private readonly byId = new Map<string, Place>();

  constructor(networks: Network[], landmarks: Landmark[]) {
    // The id is the landmark's position, so reordering the configured list changes which place an
    // id names.
    landmarks.forEach((l, k) => {
      this.push({
        placeId: `hpl_${k}`,
        name: l.name,
        secondary: l.address,
        description: `${l.name}, ${l.address}`,
        formattedAddress: l.address,
        vicinity: l.address,
        lat: l.latitude,
        lng: l.longitude,
        types: ['point_of_interest', 'establishment'],
        landmark: true,
      });
    });
    networks.forEach((net, n) => {
      // A feed needs at least one agency: with an empty list this read throws and no index is
      // built.
      const area = net.feed.agencies[0].name;
      const labels = stopLabels(net);
      // Stops, stopIds and labels run in parallel, so k must pick the same stop in all three. The
      // network's number goes into the place id to keep equal stop ids of two feeds apart.
      net.feed.stops.forEach((s, k) => {
        const id = net.stopIds[k];
        const secondary = `${labels[k]}, ${area}`;
        this.push({
          placeId: `hps_${n}_${id}`,
          name: s.name,
          secondary,
          description: `${s.name}, ${secondary}`,
          formattedAddress: `${s.name} (stop ${id}), ${area}`,
          vicinity: area,
          lat: s.lat,
          lng: s.lon,
          types: ['bus_station', 'transit_station', 'point_of_interest', 'establishment'],
          landmark: false,
        });
      });
    });
  }

  /**
   * Words come from the name and the formatted address, so a stop is also found by its id: "Main
   * St (stop 42), Metro" adds "stop", "42" and "metro". The routes in the secondary text are not
   * searchable.
   */
  private push(p: Omit<Place, 'words'>): void {
    const place = { ...p, words: normal(`${p.name} ${p.formattedAddress}`).split(' ') };
    this.places.push(place);
    this.byId.set(place.placeId, place);
  }

  get(placeId: string): Place | undefined {
    return this.byId.get(placeId);
  }

  /** Every word typed must begin a word of the place, as Google's prefix matching does. */
  search(input: string, limit = 5): Place[] {
    // Splitting an empty string gives one empty term, which every word starts with; without the
    // filter, input of punctuation alone would match every place.
    const terms = normal(input).split(' ').filter(Boolean);
    if (terms.length === 0) return [];
    const whole = normal(input);
    const hits: { p: Place; score: number }[] = [];
    for (const p of this.places) {
      if (!terms.every((t) => p.words.some((w) => w.startsWith(t)))) continue;
      // Lower is better: 0 for a landmark whose name starts with the whole input, 1 for such a
      // stop, 2 for a landmark matched in another way, 3 for such a stop.
      const score = (normal(p.name).startsWith(whole) ? 0 : 2) + (p.landmark ? 0 : 1);
      hits.push({ p, score });
    }
    // Equal scores put the shorter name first, then go by alphabet. The limit is cut only after
    // sorting, or good hits late in the list would be lost.
    hits.sort(
      (a, b) =>
        a.score - b.score || a.p.name.length - b.p.name.length || a.p.name.localeCompare(b.p.name),
    );
    return hits.slice(0, limit).map((h) => h.p);
  }

  /**
   * Measures the distance to every place and keeps those at or inside the radius, nearest first,
   * with no preference for landmarks.
   */
  nearby(lat: number, lng: number, radius: number, limit = 20): Place[] {
    return this.places
      .map((p) => ({ p, d: metres(lat, lng, p.lat, p.lng) }))
      .filter((x) => x.d <= radius)
      .sort((a, b) => a.d - b.d)
      .slice(0, limit)
      .map((x) => x.p);
  }
}

/** Routes by direction, "M15, M15-SBS Southbound": one more than this ends in "…". */
const MOST_DIRECTIONS = 3;

/**
 * What tells a stop from others of its name: the routes that leave it, by direction
 * (a street corner usually has one stop each way), and its id where that still leaves
 * two alike, or where no visible route serves it.
 */
function stopLabels(net: Network): string[] {
  const labels = net.feed.stops.map((_, k) => {
    const byDirection = new Map<string, string[]>();
    for (const group of net.stopGroups[k] ?? []) {
      const direction = net.directions[group.direction];
      const route = net.routes[direction.route];
      if (!route.visible) continue;
      const list = byDirection.get(direction.name) ?? [];
      // Several groups can share a route and a direction name; the route is then listed once.
      if (!list.includes(route.abbreviation)) list.push(route.abbreviation);
      byDirection.set(direction.name, list);
    }
    const parts = [...byDirection].map(([name, routes]) => `${routes.join(', ')} ${name}`);
    return parts.length > MOST_DIRECTIONS
      ? `${parts.slice(0, MOST_DIRECTIONS).join('; ')}; …`
      : parts.join('; ');
  });
  // Counting needs its own pass, because a label can be judged unique only when all labels are
  // known. Two stops "Main St" labelled "M15 Southbound" count 2, and both get their id appended.
  const seen = new Map<string, number>();
  net.feed.stops.forEach((s, k) => {
    const key = `${s.name}|${labels[k]}`;
    seen.set(key, (seen.get(key) ?? 0) + 1);
  });
  return labels.map((label, k) => {
    const alike = (seen.get(`${net.feed.stops[k].name}|${label}`) ?? 0) > 1;
    const stop = `stop ${net.stopIds[k]}`;
    return label === '' ? stop : alike ? `${label}, ${stop}` : label;
  });
}

/**
 * Only the first typed word is marked. The description is the name, a comma, a space and the
 * secondary text, so an offset in it also holds for the name, and the second term starts at the
 * name's length plus 2: 9 for "Main St".
 */
export function prediction(p: Place, input: string) {
  const first = normal(input).split(' ')[0] ?? '';
  const at = first ? p.description.toLowerCase().indexOf(first) : -1;
  const main = p.name;
  const secondary = p.secondary;
  return {
    description: p.description,
    matched_substrings: at >= 0 ? [{ length: first.length, offset: at }] : [],
    place_id: p.placeId,
    reference: p.placeId,
    structured_formatting: {
      main_text: main,
      main_text_matched_substrings:
        at >= 0 && at < main.length ? [{ length: first.length, offset: at }] : [],
      secondary_text: secondary,
    },
    terms: [
      { offset: 0, value: main },
      { offset: main.length + 2, value: secondary },
    ],
    types: p.types,
  };
}

/**
 * The viewport is a fixed box reaching 0.0013 degrees from the point on each side, whatever the
 * kind of place.
 */
export function details(p: Place) {
  return {
    formatted_address: p.formattedAddress,
    geometry: {
      location: { lat: p.lat, lng: p.lng },
      viewport: {
        northeast: { lat: p.lat + 0.0013, lng: p.lng + 0.0013 },
        southwest: { lat: p.lat - 0.0013, lng: p.lng - 0.0013 },
      },
    },
    name: p.name,
    place_id: p.placeId,
    types: p.types,
    vicinity: p.vicinity,
  };
}

// Address search in the shape of the Google Places web service, over the
// stops of the loaded feeds and the configured landmarks.
import type { Landmark } from './authorities';
import { metres } from './geo';
import type { Network } from './network';

export interface Place {
  placeId: string;
  name: string;
  description: string;
  formattedAddress: string;
  vicinity: string;
  lat: number;
  lng: number;
  types: string[];
  words: string[];
  landmark: boolean;
}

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
    landmarks.forEach((l, k) => {
      this.push({
        placeId: `hpl_${k}`,
        name: l.name,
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
      const area = net.feed.agencies[0].name;
      net.feed.stops.forEach((s, k) => {
        const id = net.stopIds[k];
        this.push({
          placeId: `hps_${n}_${id}`,
          name: s.name,
          description: `${s.name}, ${area}`,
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
    const terms = normal(input).split(' ').filter(Boolean);
    if (terms.length === 0) return [];
    const whole = normal(input);
    const hits: { p: Place; score: number }[] = [];
    for (const p of this.places) {
      if (!terms.every((t) => p.words.some((w) => w.startsWith(t)))) continue;
      const score = (normal(p.name).startsWith(whole) ? 0 : 2) + (p.landmark ? 0 : 1);
      hits.push({ p, score });
    }
    hits.sort(
      (a, b) =>
        a.score - b.score || a.p.name.length - b.p.name.length || a.p.name.localeCompare(b.p.name),
    );
    return hits.slice(0, limit).map((h) => h.p);
  }

  nearby(lat: number, lng: number, radius: number, limit = 20): Place[] {
    return this.places
      .map((p) => ({ p, d: metres(lat, lng, p.lat, p.lng) }))
      .filter((x) => x.d <= radius)
      .sort((a, b) => a.d - b.d)
      .slice(0, limit)
      .map((x) => x.p);
  }
}

export function prediction(p: Place, input: string) {
  const first = normal(input).split(' ')[0] ?? '';
  const at = first ? p.description.toLowerCase().indexOf(first) : -1;
  const main = p.name;
  const secondary = p.description.slice(main.length + 2);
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

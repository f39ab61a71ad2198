import { settings } from '../config/settings';

// The address search service (Google Places web service, or the demo server's stand-in
// at the same paths). Answers are outside input: only well-formed entries are kept.

export interface PlacePrediction {
  description: string;
  place_id: string;
}

export interface PlaceDetails {
  formatted_address?: string;
  vicinity?: string;
  name?: string;
  geometry?: { location: { lat: number; lng: number } };
}

export const PLACES_LANGUAGE = 'en';

function query(params: Record<string, string>): string {
  return Object.entries({ ...params, key: settings.placesApiKey, language: PLACES_LANGUAGE })
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

async function getJson(path: string, params: Record<string, string>, signal?: AbortSignal) {
  const response = await fetch(`${settings.placesBase}/maps/api${path}?${query(params)}`, {
    signal,
  });
  if (response.status !== 200) throw new Error(`Places answered ${response.status}`);
  const body: unknown = await response.json();
  if (!body || typeof body !== 'object') throw new Error('Places sent no record');
  const status = (body as { status?: unknown }).status;
  // ZERO_RESULTS is an empty answer, not a failure.
  if (status !== 'OK' && status !== 'ZERO_RESULTS') {
    throw new Error(`Places status ${String(status)}`);
  }
  return body as Record<string, unknown>;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Suggestions for what the rider typed; fails when the service does. */
export async function autocomplete(
  input: string,
  signal?: AbortSignal,
): Promise<PlacePrediction[]> {
  const body = await getJson('/place/autocomplete/json', { input }, signal);
  const list = Array.isArray(body.predictions) ? body.predictions : [];
  return list
    .filter(
      (p): p is PlacePrediction =>
        !!p && typeof p === 'object' && isText(p.description) && isText(p.place_id),
    )
    .map((p) => ({ description: p.description, place_id: p.place_id }));
}

function location(value: unknown): PlaceDetails['geometry'] | undefined {
  const at = (value as { location?: { lat?: unknown; lng?: unknown } } | null)?.location;
  if (!at || typeof at.lat !== 'number' || typeof at.lng !== 'number') return undefined;
  return { location: { lat: at.lat, lng: at.lng } };
}

/** The details of a chosen suggestion; fails when the service does. */
export async function placeDetails(placeId: string, signal?: AbortSignal): Promise<PlaceDetails> {
  const body = await getJson('/place/details/json', { place_id: placeId }, signal);
  const result = body.result;
  if (!result || typeof result !== 'object') throw new Error('Places sent no place');
  const r = result as Record<string, unknown>;
  const details: PlaceDetails = {};
  if (typeof r.formatted_address === 'string') details.formatted_address = r.formatted_address;
  if (typeof r.vicinity === 'string') details.vicinity = r.vicinity;
  if (typeof r.name === 'string') details.name = r.name;
  const geometry = location(r.geometry);
  if (geometry) details.geometry = geometry;
  return details;
}

import { settings } from '../config/settings';
import { decodePlaceDetails, decodePlacePredictions, decodePlacesAnswer } from './decoders';
import type { PlaceDetails, PlacePrediction } from './types';

// The address search service (Google Places web service, or the demo server's stand-in
// at the same paths). Answers are outside input: only well-formed entries are kept.

export type { PlaceDetails, PlacePrediction };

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
  return decodePlacesAnswer(await response.json());
}

/** Suggestions for what the rider typed; fails when the service does. */
export async function autocomplete(
  input: string,
  signal?: AbortSignal,
): Promise<PlacePrediction[]> {
  return decodePlacePredictions(await getJson('/place/autocomplete/json', { input }, signal));
}

/** The details of a chosen suggestion; fails when the service does. */
export async function placeDetails(placeId: string, signal?: AbortSignal): Promise<PlaceDetails> {
  return decodePlaceDetails(await getJson('/place/details/json', { place_id: placeId }, signal));
}

import { settings } from '../config/settings';

// Trip planning: the texts of the address rows and the transit hand-off to the maps
// application. The app plans nothing itself.

export const MAX_SHOWN_ADDRESS = 35;

/** Long addresses show their first 35 characters and "..."; the hand-off uses them whole. */
export function shortAddress(text: string): string {
  return text.length > MAX_SHOWN_ADDRESS ? `${text.slice(0, MAX_SHOWN_ADDRESS)}...` : text;
}

export type AddressDirection = 'from' | 'to';

/** A place as the address field delivers it (the Places service's own fields). */
export interface PickedPlace {
  description?: string;
  formatted_address?: string;
  vicinity?: string;
  geometry?: { location: { lat: number; lng: number } };
  [field: string]: unknown;
}

export const MY_LOCATION = 'My Location';

export function myLocationPlace(latitude: number, longitude: number): PickedPlace {
  return { description: MY_LOCATION, geometry: { location: { lat: latitude, lng: longitude } } };
}

/** The text a chosen place sets: its description, else its address, else its vicinity. */
export function placeAddress(place: PickedPlace): string {
  for (const field of [place.description, place.formatted_address, place.vicinity]) {
    if (typeof field === 'string' && field !== '') return field;
  }
  return '';
}

export interface AlertTexts {
  title: string;
  message: string;
}

/** Why the hand-off cannot start, or null when both addresses are given. */
export function missingAddress(from: string, to: string): AlertTexts | null {
  if (to !== '' && from === '') return { title: 'No Origin', message: 'Please enter an origin.' };
  if (to === '') return { title: 'No Destination', message: 'Please enter a destination.' };
  return null;
}

/** The maps application's transit directions between the two texts, as chosen. */
export function transitDirectionsUrl(from: string, to: string): string {
  return (
    `${settings.mapsWebHost}/maps/dir/?api=1&origin=${encodeURIComponent(from)}` +
    `&destination=${encodeURIComponent(to)}&travelmode=transit`
  );
}

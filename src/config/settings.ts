import { Platform } from 'react-native';

import { DEFAULT_TILES, tiles } from './tiles';

export { DEFAULT_TILES, tiles };

// Build settings. Expo inlines EXPO_PUBLIC_* variables at build time; each must be
// written out literally for that to work. Defaults point at the local demo server
// (EXPO_PUBLIC_DEMO_SERVER_URL when set): the page's own origin for a web build the
// demo server serves, the demo server's usual address under Expo's development server
// (whose origin is Metro, which answers every request with its page), and the
// emulator's view of the host on Android.

export const DEV_DEMO_SERVER = 'http://127.0.0.1:8080';
export const EMULATOR_DEMO_SERVER = 'http://10.0.2.2:8080';

export function localOrigin(): string {
  const configured = pick(process.env.EXPO_PUBLIC_DEMO_SERVER_URL, '');
  if (configured) return configured.replace(/\/+$/, '');
  if (Platform.OS !== 'web') return EMULATOR_DEMO_SERVER;
  if (__DEV__) return DEV_DEMO_SERVER;
  if (typeof window !== 'undefined' && window.location?.origin) return window.location.origin;
  return DEV_DEMO_SERVER;
}

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function number(value: string | undefined, fallback: number): number {
  const n = value === undefined || value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

export interface SampleAuthorityRecord {
  Id: number;
  Name: string;
  Latitude: number;
  Longitude: number;
  LogoUrl: string;
  MobileUrl: string;
  RestUrl: string;
  SmsPrefix: string;
  SmsUrl: string;
}

export interface Settings {
  gatewayBase: string;
  analyticsBase: string;
  analyticsApiKey: string;
  relayUrl: string;
  placesBase: string;
  placesApiKey: string;
  mapsWebHost: string;
  /** Tile address template of each map type; empty: no tiles (the value "none"). */
  mapTilesStandard: string;
  mapTilesSatellite: string;
  /** The attribution each tile source requires, shown on the map. */
  mapTilesStandardAttribution: string;
  mapTilesSatelliteAttribution: string;
  kmlMaxBytes: number;
  /** Most points kept of each line of a route trace; longer lines are simplified. */
  kmlMaxPoints: number;
  /** Longest stored snapshot that keeps its map data, in characters. */
  snapshotMaxChars: number;
  sampleAuthority: SampleAuthorityRecord;
}

function build(): Settings {
  const origin = localOrigin();
  const sampleBase = pick(process.env.EXPO_PUBLIC_SAMPLE_AUTH_BASE, origin);
  const standardTiles = tiles(
    'standard',
    process.env.EXPO_PUBLIC_MAP_TILES_STANDARD,
    process.env.EXPO_PUBLIC_MAP_TILES_STANDARD_ATTRIBUTION,
  );
  const satelliteTiles = tiles(
    'satellite',
    process.env.EXPO_PUBLIC_MAP_TILES_SATELLITE,
    process.env.EXPO_PUBLIC_MAP_TILES_SATELLITE_ATTRIBUTION,
  );
  return {
    gatewayBase: pick(process.env.EXPO_PUBLIC_GATEWAY_URL, origin),
    analyticsBase: pick(process.env.EXPO_PUBLIC_ANALYTICS_URL, origin),
    // A dummy of the right shape; real keys come from the build environment only.
    analyticsApiKey: pick(
      process.env.EXPO_PUBLIC_ANALYTICS_KEY,
      '0123456789abcdef0123456789abcdef',
    ),
    relayUrl: pick(process.env.EXPO_PUBLIC_RELAY_URL, `${origin}/relay/hooks/feedback`),
    placesBase: pick(process.env.EXPO_PUBLIC_PLACES_URL, `${origin}/places`),
    placesApiKey: pick(process.env.EXPO_PUBLIC_PLACES_KEY, 'demo-places-key'),
    mapsWebHost: pick(process.env.EXPO_PUBLIC_MAPS_HOST, 'https://www.google.com'),
    mapTilesStandard: standardTiles.address,
    mapTilesStandardAttribution: standardTiles.attribution,
    mapTilesSatellite: satelliteTiles.address,
    mapTilesSatelliteAttribution: satelliteTiles.attribution,
    kmlMaxBytes: number(process.env.EXPO_PUBLIC_KML_MAX_BYTES, 10 * 1024 * 1024),
    kmlMaxPoints: number(process.env.EXPO_PUBLIC_KML_MAX_POINTS, 5000),
    snapshotMaxChars: number(process.env.EXPO_PUBLIC_SNAPSHOT_MAX_CHARS, 1.5 * 1024 * 1024),
    sampleAuthority: {
      Id: 76,
      Name: 'Hollisk',
      Latitude: number(process.env.EXPO_PUBLIC_SAMPLE_AUTH_LAT, 47.205),
      Longitude: number(process.env.EXPO_PUBLIC_SAMPLE_AUTH_LNG, -67.98),
      LogoUrl: `${sampleBase}/logos/hollisk.png`,
      MobileUrl: `${sampleBase}/hollisk/mobile`,
      RestUrl: `${sampleBase}/hollisk/rest`,
      SmsPrefix: 'FT',
      SmsUrl: `${sampleBase}/hollisk/sms`,
    },
  };
}

/** The settings of this build. Tests may point them elsewhere with `overrideSettings`. */
export const settings: Settings = build();

export function overrideSettings(changes: Partial<Settings>): void {
  Object.assign(settings, changes);
}

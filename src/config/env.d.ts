// The build settings the app reads, each inlined by Expo at build time: text, or absent.
declare namespace NodeJS {
  // Each value is text even where a number is meant: a limit of 5000 arrives as "5000", and the
  // reader has to convert it and handle undefined. The declaration merges with Node's own
  // ProcessEnv, so variables not listed here keep their type.
  interface ProcessEnv {
    EXPO_PUBLIC_ANALYTICS_KEY?: string;
    EXPO_PUBLIC_ANALYTICS_URL?: string;
    EXPO_PUBLIC_DEMO_SERVER_URL?: string;
    EXPO_PUBLIC_GATEWAY_URL?: string;
    EXPO_PUBLIC_KML_MAX_BYTES?: string;
    EXPO_PUBLIC_KML_MAX_POINTS?: string;
    EXPO_PUBLIC_MAPS_HOST?: string;
    EXPO_PUBLIC_MAP_TILES_SATELLITE?: string;
    EXPO_PUBLIC_MAP_TILES_SATELLITE_ATTRIBUTION?: string;
    EXPO_PUBLIC_MAP_TILES_STANDARD?: string;
    EXPO_PUBLIC_MAP_TILES_STANDARD_ATTRIBUTION?: string;
    EXPO_PUBLIC_PLACES_KEY?: string;
    EXPO_PUBLIC_PLACES_URL?: string;
    EXPO_PUBLIC_RELAY_URL?: string;
    EXPO_PUBLIC_SAMPLE_AUTH_BASE?: string;
    EXPO_PUBLIC_SAMPLE_AUTH_LAT?: string;
    EXPO_PUBLIC_SAMPLE_AUTH_LNG?: string;
    EXPO_PUBLIC_SNAPSHOT_MAX_CHARS?: string;
  }
}

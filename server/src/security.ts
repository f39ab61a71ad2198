// The content security policy of the pages we serve: scripts, styles and fonts from
// our own origin, pictures also from the map tile sources, requests to our own
// origins and to the services the build was pointed at.
import { tiles } from '../../src/config/tiles';

/**
 * Origins of the tile sources the web build uses: worked out from the same settings
 * and defaults as the app's, so the two cannot drift apart.
 */
export function tileOrigins(env: Record<string, string | undefined>): string[] {
  const addresses = [
    tiles('standard', env.EXPO_PUBLIC_MAP_TILES_STANDARD, undefined).address,
    tiles('satellite', env.EXPO_PUBLIC_MAP_TILES_SATELLITE, undefined).address,
  ];
  return addresses.map(originOfSetting).filter((o): o is string => o !== null);
}
const SERVICE_SETTINGS = [
  'EXPO_PUBLIC_GATEWAY_URL',
  'EXPO_PUBLIC_ANALYTICS_URL',
  'EXPO_PUBLIC_RELAY_URL',
  'EXPO_PUBLIC_PLACES_URL',
];

/** The origin of an address setting ("{s}" and "{z}" templates included), or null. */
export function originOfSetting(value: string | undefined): string | null {
  if (!value || value === 'none') return null;
  const m = /^(https?):\/\/([^/?#]+)/i.exec(value.trim());
  if (!m) return null;
  // A tile template's host may hold "{s}": any subdomain.
  const host = m[2].replace(/\{[a-z]\}\./gi, '*.');
  return /^[A-Za-z0-9*.:[\]-]+$/.test(host) ? `${m[1].toLowerCase()}://${host}` : null;
}

export function contentSecurityPolicy(
  ownOrigins: string[],
  env: Record<string, string | undefined>,
): string {
  const from = (names: string[]) =>
    names.map((n) => originOfSetting(env[n])).filter((o): o is string => o !== null);
  const unique = (list: string[]) => [...new Set(list)].join(' ');
  const own = unique(["'self'", ...ownOrigins]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    // react-native-web and Leaflet write style attributes and elements.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${unique([...own.split(' '), 'data:', 'blob:', ...tileOrigins(env)])}`,
    "font-src 'self' data:",
    `connect-src ${unique([...own.split(' '), ...from(SERVICE_SETTINGS)])}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

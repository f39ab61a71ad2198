import { settings } from '../config/settings';
import { debugLog } from './debugLog';

// Links reach the openers from server messages and contact texts: outside input. Only
// these schemes leave the app; anything else (javascript:, intent:, file:, content:)
// is refused. The editions' ticketing hand-offs use android-app: besides https.
const ALLOWED = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:', 'android-app:']);

/**
 * The address as a URL parser reads it, and its scheme: leading and trailing control
 * characters and spaces dropped, tabs and line breaks removed anywhere, the scheme in
 * lower case. A browser turns "java\tscript:" and "\x01javascript:" back into
 * "javascript:" this way, so the check must read them the same way.
 */
export function readAddress(url: string): { address: string; scheme: string | undefined } {
  // Trimmed by hand: a pattern anchored at the end rescans each run of blanks inside.
  let start = 0;
  let end = url.length;
  while (start < end && url.charCodeAt(start) <= 0x20) start += 1;
  while (end > start && url.charCodeAt(end - 1) <= 0x20) end -= 1;
  const address = url.slice(start, end).replace(/[\t\n\r]/g, '');
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address);
  return { address, scheme: match ? `${match[1].toLowerCase()}:` : undefined };
}

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return undefined;
  }
}

/** Whether a scheme (with its colon) may be opened; the maps host's own scheme included. */
export function schemeAllowed(scheme: string | undefined): boolean {
  if (scheme === undefined) return false;
  return ALLOWED.has(scheme) || scheme === schemeOf(settings.mapsWebHost);
}

/** Logs a refused address; the rider sees nothing. */
export function refuse(url: string): Error {
  debugLog('Refusing to open an address with a scheme that is not allowed:', url);
  return new Error('Refusing to open an address with a scheme that is not allowed');
}

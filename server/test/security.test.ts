// The pages' content security policy follows the tile settings the web build uses.
import { DEFAULT_TILES } from '../../src/config/tiles';
import { contentSecurityPolicy } from '../src/security';

/** Whether a source list of the policy lets the page load this address. */
function allows(policy: string, directive: string, address: string): boolean {
  // Splits the policy into directives, each a list of words whose first is the directive name.
  const list = policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([name]) => name === directive);
  const url = new URL(address);
  // Without the directive the list is empty and nothing is allowed; `slice(1)` skips the name.
  return (list ?? []).slice(1).some((source) => {
    // Only sources written as scheme, host and optional port can match; `'self'`, `data:` and
    // `blob:` fall through to false.
    const m = /^(https?):\/\/(\*\.)?([^/:]+)(?::(\d+))?$/.exec(source);
    // `URL.port` is empty for a scheme's default port, so a source without a port matches just
    // that one.
    if (!m || `${m[1]}:` !== url.protocol || (m[4] ?? '') !== url.port) return false;
    // `*.tiles.example` matches `b.tiles.example` but not `tiles.example` itself, because the dot
    // is part of the suffix.
    return m[2] ? url.hostname.endsWith(`.${m[3]}`) : url.hostname === m[3];
  });
}

/** A tile address as the map asks for it. */
const tile = (template: string) =>
  template.replace('{s}', 'b').replace('{z}', '13').replace('{x}', '2548').replace('{y}', '2874');

describe('tile sources in the content security policy', () => {
  const defaults = contentSecurityPolicy(['http://127.0.0.1:8080'], {});

  it.each(Object.entries(DEFAULT_TILES))('allows the default %s tiles', (_type, source) => {
    expect(allows(defaults, 'img-src', tile(source.address))).toBe(true);
  });

  it('allows a configured source, subdomain templates included, in place of the default', () => {
    const policy = contentSecurityPolicy([], {
      EXPO_PUBLIC_MAP_TILES_STANDARD: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
      EXPO_PUBLIC_MAP_TILES_SATELLITE: 'none',
    });
    expect(allows(policy, 'img-src', tile('https://{s}.tiles.example/{z}/{x}/{y}.png'))).toBe(true);
    // The default address must be gone, since a configured source replaces it rather than joining
    // it.
    expect(allows(policy, 'img-src', tile(DEFAULT_TILES.standard.address))).toBe(false);
    expect(allows(policy, 'img-src', tile(DEFAULT_TILES.satellite.address))).toBe(false);
  });

  it('allows no tile host when tiles are off', () => {
    const policy = contentSecurityPolicy([], {
      EXPO_PUBLIC_MAP_TILES_STANDARD: 'none',
      EXPO_PUBLIC_MAP_TILES_SATELLITE: 'none',
    });
    expect(policy).toMatch(/img-src 'self' data: blob:;/);
  });
});

// The map's tile settings, apart from the rest so that the demo server builds its
// content security policy from the same sources the web build uses.

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

// The web map's default tile sources, both free to use with the attribution shown:
// OpenStreetMap's standard tiles, and EOX's Sentinel-2 cloudless mosaic of 2016 (CC BY
// 4.0) for the satellite type. A configured source brings its own attribution.
export const DEFAULT_TILES = {
  standard: {
    address: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    attribution:
      '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  },
  satellite: {
    address: 'https://tiles.maps.eox.at/wmts/1.0.0/s2cloudless_3857/default/g/{z}/{y}/{x}.jpg',
    attribution:
      '<a href="https://s2maps.eu">Sentinel-2 cloudless</a> by EOX IT Services GmbH (Contains modified Copernicus Sentinel data 2016)',
  },
} as const;

/** "none" turns a map type's tiles off (offline demos, tests); unset keeps the default. */
export function tiles(
  type: keyof typeof DEFAULT_TILES,
  address: string | undefined,
  attribution: string | undefined,
) {
  const chosen = pick(address, DEFAULT_TILES[type].address);
  const off = chosen.toLowerCase() === 'none';
  const own = chosen !== DEFAULT_TILES[type].address;
  return {
    address: off ? '' : chosen,
    attribution: off ? '' : pick(attribution, own ? '' : DEFAULT_TILES[type].attribution),
  };
}

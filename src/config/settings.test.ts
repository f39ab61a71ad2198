import { DEFAULT_TILES, settings, tiles } from './settings';

describe('map tile settings', () => {
  it.each([
    [
      'unset: the default source with its attribution',
      'standard',
      undefined,
      undefined,
      DEFAULT_TILES.standard,
    ],
    [
      'unset satellite: the default source with its attribution',
      'satellite',
      '',
      undefined,
      DEFAULT_TILES.satellite,
    ],
    ['"none": no tiles', 'standard', 'none', 'ignored', { address: '', attribution: '' }],
    [
      '"NONE" with blanks: no tiles',
      'satellite',
      ' NONE ',
      undefined,
      { address: '', attribution: '' },
    ],
    [
      'a source of its own, with its attribution',
      'standard',
      'https://tiles.example.org/{z}/{x}/{y}.png',
      '&copy; Example',
      { address: 'https://tiles.example.org/{z}/{x}/{y}.png', attribution: '&copy; Example' },
    ],
    [
      'a source of its own does not borrow the default attribution',
      'satellite',
      'https://sat.example.org/{z}/{x}/{y}.jpg',
      undefined,
      { address: 'https://sat.example.org/{z}/{x}/{y}.jpg', attribution: '' },
    ],
  ] as const)('%s', (_name, type, address, attribution, expected) => {
    expect(tiles(type, address, attribution)).toEqual(expected);
  });

  it('gives OpenStreetMap its required attribution', () => {
    expect(DEFAULT_TILES.standard.attribution).toContain('OpenStreetMap</a> contributors');
  });

  it('fetches no tiles in unit tests', () => {
    expect([settings.mapTilesStandard, settings.mapTilesSatellite]).toEqual(['', '']);
  });
});

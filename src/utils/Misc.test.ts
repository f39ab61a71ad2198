/*
 * Checks the searches over transit authorities and routes, and the opening of outside links.
 * Authorities are sorted in place, by distance if the list carries distances and otherwise by
 * name, and then searched; routes keep their order. The linking module is mocked, so no address is
 * really opened, but the analytics report does travel to a demo server that the `linkingOut` tests
 * share.
 */
import { startDemoServer, type DemoServer } from '../../test/demoServer';
import { memoryStore } from '../../test/memoryStore';
import type { TransitAuthority } from '../api/types';
import { clearDebugLog, recentDebugLog } from '../platform/debugLog';
import { openURL } from '../platform/linking';
import { setKeyValueStore } from '../storage';
import { filteredRouteData, filteredTransitAuths, linkingOut } from './Misc';

jest.mock('../platform/linking', () => ({
  openURL: jest.fn(),
  canOpenURL: jest.fn(),
  openSettings: jest.fn(),
}));

/**
 * An empty shown distance stands for a record without one, while `0.0` is a real distance of zero.
 */
const auth = (Name: string, DistanceToAuth: number, DisplayDistanceToAuth: string) =>
  ({ Name, DistanceToAuth, DisplayDistanceToAuth }) as TransitAuthority;
const names = (list: TransitAuthority[]) => list.map((a) => a.Name);

describe('filteredTransitAuths', () => {
  it('sorts a list without distances by name, whatever the letter case, in place', () => {
    const list = [
      auth('brenmoor', 0, ''),
      auth('Ulvenor', 0, ''),
      auth('Acorn', 0, ''),
      auth('abbey', 0, ''),
    ];
    const result = filteredTransitAuths(list, '');
    expect(result).toBe(list);
    expect(names(list)).toEqual(['abbey', 'Acorn', 'brenmoor', 'Ulvenor']);
  });

  it('sorts a list with distances nearest first, equal distances keeping their order', () => {
    // Record A shows `260.0` but lies at 0.05, so it comes before the 7.3 records: the number
    // orders the list, not the text shown.
    const list = [
      auth('C', 7.3, '7.3'),
      auth('A', 0.05, '260.0'),
      auth('B', 7.3, '7.3'),
      auth('D', 0, '0.0'),
    ];
    expect(names(filteredTransitAuths(list))).toEqual(['D', 'A', 'C', 'B']);
  });

  it('keeps the names containing the search text in sorted order, ignoring case', () => {
    const list = [
      auth('Sendrake Area Transit', 0, ''),
      auth('Hollisk', 0, ''),
      auth('Brenmoor Transit', 0, ''),
    ];
    expect(names(filteredTransitAuths(list, 'TRANSIT'))).toEqual([
      'Brenmoor Transit',
      'Sendrake Area Transit',
    ]);
    // The search result leaves out Hollisk, but the list passed in keeps all three records, now
    // sorted.
    expect(names(list)).toEqual(['Brenmoor Transit', 'Hollisk', 'Sendrake Area Transit']);
    expect(filteredTransitAuths(list, 'zzz')).toEqual([]);
  });

  it.each(['', 'x'])('gives an empty list for an empty list and a search of "%s"', (search) => {
    expect(filteredTransitAuths([], search)).toEqual([]);
  });

  it('treats a first record at distance 0 with a shown distance as a list with distances', () => {
    // By name A would lead. Z stays first because its shown `0.0` marks the list as having
    // distances, although its number is 0.
    const list = [auth('Z', 0, '0.0'), auth('A', 3, '3.0')];
    expect(names(filteredTransitAuths(list))).toEqual(['Z', 'A']);
  });
});

describe('filteredRouteData', () => {
  const routes = [
    { RouteId: 12, LongName: 'Harbour Line' },
    { RouteId: 3, LongName: 'Route 112 Express' },
    { RouteId: 4, LongName: 'Crosstown' },
    { RouteId: 120, LongName: 'Airport' },
  ];

  // The results fit a text such as `[4] Crosstown` for each route: `[4]` finds that id alone, and
  // `] cross` runs from the id into the name. A bare `12` finds ids 12 and 120 and also route 3,
  // through the 112 in its name.
  it.each([
    ['12', [12, 3, 120]],
    ['[4]', [4]],
    ['HARBOUR', [12]],
    ['] cross', [4]],
    ['nothing', []],
  ])('"%s" matches routes %j', (search, ids) => {
    expect(filteredRouteData(routes, search).map((r) => r.RouteId)).toEqual(ids);
  });

  it.each([undefined, null, ''])('gives the routes unchanged for a search of %j', (search) => {
    expect(filteredRouteData(routes, search)).toBe(routes);
  });
});

describe('linkingOut', () => {
  let demo: DemoServer;
  beforeAll(async () => {
    demo = await startDemoServer();
  });
  afterAll(() => demo.close());
  beforeEach(() => {
    setKeyValueStore(memoryStore());
    clearDebugLog();
  });

  it('reports the address to analytics and opens it', async () => {
    await linkingOut('https://example.com/alerts?id=1');
    expect(openURL).toHaveBeenCalledWith('https://example.com/alerts?id=1');
    // The report goes over to the demo server, so the test waits for a first record to arrive
    // before reading it.
    const [entry] = await demo.sinkUntil('analytics', (list) => list.length > 0);
    expect(entry.record).toMatchObject({
      event_type: 'link_out_of_app',
      event_properties: { url: 'https://example.com/alerts?id=1' },
    });
  });

  it('only logs an address that cannot be opened', async () => {
    // Rejects for this one call. The promise from `linkingOut` must still resolve, with the
    // failure showing up only in the log.
    (openURL as jest.Mock).mockRejectedValueOnce(new Error('no handler'));
    await expect(linkingOut('weird:thing')).resolves.toBeUndefined();
    expect(recentDebugLog().map((e) => e.parts[0])).toContain('An error occurred');
  });
});

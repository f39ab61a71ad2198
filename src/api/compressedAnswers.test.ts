// The demo server compresses its answers; the client reads them through fetch,
// which undoes the compression on every platform.
import { startDemoServer, type DemoServer } from '../../test/demoServer';
import { memoryStore } from '../../test/memoryStore';
import { settings } from '../config/settings';
import { setKeyValueStore, StorageKeys } from '../storage';
import { getAllRouteDetails, getKML, resetClientState } from './client';
import { answerOf } from './result';

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemoServer();
});
afterAll(() => demo.close());
afterEach(() => jest.restoreAllMocks());

it('reads compressed route details and a compressed trace through the real client', async () => {
  // getRestUrl reads the stored authority on each call and throws when there is none, so the store
  // has to be in place before the first request.
  setKeyValueStore(
    memoryStore({ [StorageKeys.TransitAuth]: JSON.stringify(settings.sampleAuthority) }),
  );
  // Held answers are forgotten so that no request carries If-None-Match: a 304 would bring no body
  // to decompress.
  resetClientState();
  const seen: { url: string; encoding: string | null }[] = [];
  // Taken before the spy replaces it; calling global.fetch inside the mock would call the mock
  // again without end.
  const realFetch = global.fetch;
  jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    const response = await realFetch(input, init);
    seen.push({
      url: (input as string | URL).toString(),
      encoding: response.headers.get('content-encoding'),
    });
    return response;
  });

  const routes = answerOf(await getAllRouteDetails(), 'route details');
  expect(routes.length).toBeGreaterThan(3);
  expect(routes.some((r) => r.Vehicles.length > 0)).toBe(true);
  const traced = routes.find((r) => r.RouteTraceFilename)!;
  const kml = await getKML(traced.RouteTraceFilename);
  expect(await kml.text()).toContain('<LineString>');

  // getKML also fetches the configuration, as the store holds only the authority, so that request
  // is filtered out. The length check keeps the loop below from passing on an empty list.
  const compressed = seen.filter((s) => /GetAllRouteDetails|\/kml\//.test(s.url));
  expect(compressed).toHaveLength(2);
  for (const s of compressed) expect(['br', 'gzip']).toContain(s.encoding);
});

/*
 * Runs the address search and the details look-up against a demo server, following one place from
 * typed text to position and checking that failures reject.
 */
import { startDemoServer, type DemoServer } from '../../test/demoServer';
import { overrideSettings, settings } from '../config/settings';
import { autocomplete, placeDetails } from './places';

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemoServer();
});
afterAll(() => demo.close());
beforeEach(() => demo.reset());

describe('address search against the Places stand-in', () => {
  it('suggests places for a typed text and gives the details of one', async () => {
    const predictions = await autocomplete('town hall');
    expect(predictions[0]).toEqual({
      description: 'Hollisk Town Hall, 1 Civic Square, Hollisk',
      place_id: expect.any(String),
    });
    // The id is taken from the suggestion, not fixed here, so this also proves that it works in
    // the second call.
    const details = await placeDetails(predictions[0].place_id);
    expect(details).toMatchObject({
      formatted_address: '1 Civic Square, Hollisk',
      geometry: { location: { lat: expect.any(Number), lng: expect.any(Number) } },
    });
  });

  it('finds nothing as an empty list', async () => {
    await expect(autocomplete('zzqx nowhere')).resolves.toEqual([]);
  });

  it.each([
    ['a refused key', async () => overrideSettings({ placesApiKey: 'wrong' })],
    [
      'a server error',
      () => demo.control('POST', '/faults', { match: '/place/autocomplete', kind: 'status500' }),
    ],
    [
      'a body that is not JSON',
      () => demo.control('POST', '/faults', { match: '/place/autocomplete', kind: 'malformed' }),
    ],
  ])('fails on %s', async (_name, plant) => {
    // Kept because the first case overwrites the key in the shared settings, and `beforeEach`
    // resets only the server; `finally` puts it back even when the expectation fails.
    const key = settings.placesApiKey;
    await plant();
    try {
      await expect(autocomplete('town hall')).rejects.toThrow();
    } finally {
      overrideSettings({ placesApiKey: key });
    }
  });
});

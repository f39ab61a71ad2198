// The Places substitute answers as Google's web service does.
import { getJson, type Running, start } from './helpers';

type Obj = Record<string, any>;

let srv: Running;
const api = (path: string) => `${srv.base}/places/maps/api/place/${path}`;
beforeAll(async () => {
  srv = await start();
});
afterAll(() => srv.close());

describe('autocomplete', () => {
  it('finds landmarks and stops by the beginnings of their words', async () => {
    const { status, body } = await getJson<Obj>(
      api('autocomplete/json?input=hollisk%20un&key=demo-places-key&language=en'),
    );
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    const first = body.predictions[0];
    expect(first).toMatchObject({
      description: 'Hollisk University, 200 College Way, Hollisk',
      place_id: expect.any(String),
    });
    expect(first.structured_formatting).toMatchObject({ main_text: 'Hollisk University' });
    expect(body.predictions.map((p: Obj) => p.description)).toContain(
      'University Campus, Hollisk Regional Transit',
    );
  });

  it.each([
    ['input=market&key=wrong', 'REQUEST_DENIED', 'The provided API key is invalid.'],
    ['input=market', 'REQUEST_DENIED', 'You must use an API key'],
    ['key=demo-places-key', 'INVALID_REQUEST', 'input'],
  ])('%s gives %s', async (query, status, message) => {
    const { body } = await getJson<Obj>(api(`autocomplete/json?${query}`));
    expect(body).toMatchObject({ status, predictions: [] });
    expect(body.error_message).toContain(message);
  });

  it('gives ZERO_RESULTS when nothing matches', async () => {
    const { body } = await getJson<Obj>(api('autocomplete/json?input=zzqx&key=demo-places-key'));
    expect(body).toEqual({ predictions: [], status: 'ZERO_RESULTS' });
  });
});

describe('place details', () => {
  it('gives the address and position of a predicted place', async () => {
    const { body: ac } = await getJson<Obj>(
      api('autocomplete/json?input=harbour%20rd&key=demo-places-key'),
    );
    const id = ac.predictions.find((p: Obj) =>
      p.description.startsWith('Harbour Rd, East Pier'),
    ).place_id;
    const { body } = await getJson<Obj>(
      api(`details/json?place_id=${encodeURIComponent(id)}&key=demo-places-key`),
    );
    expect(body.status).toBe('OK');
    const old = await getJson<Obj>(
      api(`details/json?placeid=${encodeURIComponent(id)}&key=demo-places-key`),
    );
    expect(old.body).toEqual(body);
    expect(body.result).toMatchObject({
      name: 'Harbour Rd, East Pier',
      formatted_address: 'Harbour Rd, East Pier (stop 1003), Hollisk Regional Transit',
      vicinity: 'Hollisk Regional Transit',
      geometry: { location: { lat: 47.175147, lng: -67.977357 } },
    });
  });

  it.each([
    ['place_id=nope&key=demo-places-key', 'NOT_FOUND'],
    ['place_id=hpl_0&key=wrong', 'REQUEST_DENIED'],
    ['key=demo-places-key', 'INVALID_REQUEST'],
  ])('%s gives %s', async (query, status) => {
    const { body } = await getJson<Obj>(api(`details/json?${query}`));
    expect(body.status).toBe(status);
    expect(body.result).toBeUndefined();
  });
});

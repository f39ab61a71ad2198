// The Places substitute answers as Google's web service does.
import { getJson, type Running, start, tinyFeed } from './helpers';

type Obj = Record<string, any>;

let srv: Running;
const api = (path: string) => `${srv.base}/places/maps/api/place/${path}`;
beforeAll(async () => {
  srv = await start();
});
afterAll(() => srv.close());

describe('autocomplete', () => {
  // The words typed may match anywhere in the description and in any order: "hollisk un" finds
  // "Hollisk University", and also "University Campus", whose "Hollisk" stands at the end.
  it('finds landmarks and stops by the beginnings of their words', async () => {
    const { status, body } = await getJson<Obj>(
      api('autocomplete/json?input=hollisk%20un&key=demo-places-key&language=en'),
    );
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    // The landmark must come first; the stop further down may be at any place in the list.
    const first = body.predictions[0];
    expect(first).toMatchObject({
      description: 'Hollisk University, 200 College Way, Hollisk',
      place_id: expect.any(String),
    });
    expect(first.structured_formatting).toMatchObject({ main_text: 'Hollisk University' });
    expect(body.predictions.map((p: Obj) => p.description)).toContain(
      'University Campus, 2 Westbound, Hollisk Regional Transit',
    );
  });

  // The last column is a part of the error message, not the whole. A wrong key and a missing key
  // share one status and differ in that text alone.
  it.each([
    ['input=market&key=wrong', 'REQUEST_DENIED', 'The provided API key is invalid.'],
    ['input=market', 'REQUEST_DENIED', 'You must use an API key'],
    ['key=demo-places-key', 'INVALID_REQUEST', 'input'],
  ])('%s gives %s', async (query, status, message) => {
    const { body } = await getJson<Obj>(api(`autocomplete/json?${query}`));
    // A refused request still carries an empty predictions list, so a client can read the list
    // without looking at the status first.
    expect(body).toMatchObject({ status, predictions: [] });
    expect(body.error_message).toContain(message);
  });

  it('gives ZERO_RESULTS when nothing matches', async () => {
    const { body } = await getJson<Obj>(api('autocomplete/json?input=zzqx&key=demo-places-key'));
    // Compared as a whole, so an error_message here would fail the test: finding nothing is not an
    // error.
    expect(body).toEqual({ predictions: [], status: 'ZERO_RESULTS' });
  });
});

// T1 calls at 3, 1, 5 and 4, so stops 1 and 5 are both northbound under one name and need their
// ids. Stop 2 is served by T2 alone, the sole southbound one, so its direction is enough.
describe('stops of one name', () => {
  // One corner with a stop each way, and a second stop northbound by the same name.
  const feed = () =>
    tinyFeed({
      'stops.txt': [
        'stop_id,stop_name,stop_lat,stop_lon',
        '1,Main St/1 Av,45.150,-66.1000',
        '2,Main St/1 Av,45.150,-66.1004',
        '3,Depot,45.100,-66.1',
        '4,Harbour,45.200,-66.1',
        '5,Main St/1 Av,45.160,-66.1000',
        '6,Yard,45.300,-66.3',
      ].join('\n'),
      'trips.txt': 'route_id,service_id,trip_id,direction_id,shape_id\nR1,S,T1,0,\nR1,S,T2,1,\n',
      'stop_times.txt': [
        'trip_id,arrival_time,departure_time,stop_id,stop_sequence',
        'T1,08:00:00,08:00:00,3,1',
        'T1,08:05:00,08:05:00,1,2',
        'T1,08:06:00,08:06:00,5,3',
        'T1,08:10:00,08:10:00,4,4',
        'T2,09:00:00,09:00:00,4,1',
        'T2,09:05:00,09:05:00,2,2',
        'T2,09:10:00,09:10:00,3,3',
      ].join('\n'),
      'shapes.txt': null,
    });

  it('tells them apart by route and direction, then by stop id, and says which have none', async () => {
    // This feed needs a server of its own; the shared one keeps the default data. The finally
    // block closes it even if a check fails.
    const tiny = await start({ gtfsDir: feed() });
    try {
      const ask = async (input: string) =>
        (
          await getJson<Obj>(
            `${tiny.base}/places/maps/api/place/autocomplete/json?input=${encodeURIComponent(input)}&key=demo-places-key`,
          )
        ).body.predictions.map((p: Obj) => [p.description, p.structured_formatting.secondary_text]);
      // Sorted on both sides, because the order of the three does not matter here.
      expect((await ask('main st')).sort()).toEqual([
        ['Main St/1 Av, 1 Northbound, stop 1, Tiny Transit', '1 Northbound, stop 1, Tiny Transit'],
        ['Main St/1 Av, 1 Northbound, stop 5, Tiny Transit', '1 Northbound, stop 5, Tiny Transit'],
        ['Main St/1 Av, 1 Southbound, Tiny Transit', '1 Southbound, Tiny Transit'],
      ]);
      // No departure leaves the last stop of a trip, nor a stop no trip serves.
      expect(await ask('yard')).toEqual([['Yard, stop 6, Tiny Transit', 'stop 6, Tiny Transit']]);
    } finally {
      await tiny.close();
    }
  });
});

describe('place details', () => {
  it('gives the address and position of a predicted place', async () => {
    const { body: ac } = await getJson<Obj>(
      api('autocomplete/json?input=harbour%20rd&key=demo-places-key'),
    );
    // The id is taken from a prediction, as a client would get it, so the test does not depend on
    // how ids are made up.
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
    // The older parameter name, placeid, must give the same answer as place_id.
    expect(old.body).toEqual(body);
    expect(body.result).toMatchObject({
      name: 'Harbour Rd, East Pier',
      formatted_address: 'Harbour Rd, East Pier (stop 1003), Hollisk Regional Transit',
      vicinity: 'Hollisk Regional Transit',
      geometry: { location: { lat: 47.175147, lng: -67.977357 } },
    });
  });

  // Covers an unknown id, a wrong key and a missing id. The first sends a good key, so it gets as
  // far as the lookup.
  it.each([
    ['place_id=nope&key=demo-places-key', 'NOT_FOUND'],
    ['place_id=hpl_0&key=wrong', 'REQUEST_DENIED'],
    ['key=demo-places-key', 'INVALID_REQUEST'],
  ])('%s gives %s', async (query, status) => {
    const { body } = await getJson<Obj>(api(`details/json?${query}`));
    expect(body.status).toBe(status);
    // Unlike autocomplete, which keeps its empty list, a failed details request leaves the result
    // out altogether.
    expect(body.result).toBeUndefined();
  });
});

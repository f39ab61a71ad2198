// Test controls: faults in upcoming calls, the clock, reset.
import {
  CONTROL_HEADERS,
  ctl,
  getJson,
  json,
  rawRequest,
  type Running,
  start,
  TUESDAY_0830,
} from './helpers';

/**
 * Drives the server's test controls over HTTP: planned faults for coming calls, a clock that can
 * be set, frozen or advanced, and a reset of both along with the sinks. Tests set a control, then
 * call an ordinary endpoint to see its effect. All share one server, so a reset after each test
 * keeps a leftover fault or frozen clock from reaching the next. The last blocks check who may use
 * the controls and which clock values are refused.
 */
type Obj = Record<string, any>;

let srv: Running;
beforeAll(async () => {
  srv = await start();
});
afterAll(() => srv.close());
// The promise is returned so that Jest waits for the reset before the next test starts.
afterEach(() => fetch(`${srv.base}/__test/reset`, ctl({ method: 'POST' })));

const fault = (f: Obj) => fetch(`${srv.base}/__test/faults`, ctl(json('POST', f)));
const departures = () => fetch(`${srv.base}/hollisk/rest/StopDepartures/Get/1001`);

describe('faults', () => {
  it.each([
    ['status500', 500],
    ['status404', 404],
  ])('%s answers the next calls with %d, then the real answer', async (kind, status) => {
    // With a count of 2 the first two matching calls get the fault and the third gets the real
    // answer, which shows that faults are used up.
    expect((await fault({ match: '/StopDepartures/Get/', count: 2, kind })).status).toBe(201);
    expect((await departures()).status).toBe(status);
    expect((await departures()).status).toBe(status);
    expect((await departures()).status).toBe(200);
  });

  it('malformed gives status 200 with a body that is not JSON', async () => {
    await fault({ match: 'GetAllStops', kind: 'malformed' });
    const res = await fetch(`${srv.base}/hollisk/rest/Stops/GetAllStops`);
    expect(res.status).toBe(200);
    // The status looks fine, so the failure appears only when the body is parsed.
    await expect(res.json()).rejects.toThrow();
  });

  it('drop closes the connection without an answer', async () => {
    await fault({ match: 'GetAllStops', kind: 'drop' });
    await expect(fetch(`${srv.base}/hollisk/rest/Stops/GetAllStops`)).rejects.toThrow();
    // No count was given, and the second call already succeeds: a fault without a count applies
    // once.
    expect((await fetch(`${srv.base}/hollisk/rest/Stops/GetAllStops`)).status).toBe(200);
  });

  it('delay holds the answer back', async () => {
    await fault({ match: 'GetAllStops', kind: 'delay', delayMs: 300 });
    const t0 = Date.now();
    expect((await fetch(`${srv.base}/hollisk/rest/Stops/GetAllStops`)).status).toBe(200);
    // The limit is 10 ms under the requested delay, to allow for timer rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
  });

  it('matches the method when given, and DELETE removes what is left', async () => {
    // The method is given in lower case but listed as PUT below. The GET gets its ordinary 404
    // instead of the fault, and remaining is still 5, so a call that does not match uses nothing
    // up.
    await fault({ match: '/Feedback/Put', method: 'put', kind: 'status500', count: 5 });
    expect((await fetch(`${srv.base}/hollisk/rest/Feedback/Put`)).status).toBe(404); // GET is not faulted
    const { body } = await getJson<Obj[]>(`${srv.base}/__test/faults`, ctl());
    expect(body).toMatchObject([{ match: '/Feedback/Put', method: 'PUT', remaining: 5 }]);
    await fetch(`${srv.base}/__test/faults`, ctl({ method: 'DELETE' }));
    expect((await getJson(`${srv.base}/__test/faults`, ctl())).body).toEqual([]);
  });

  // Each row has one field missing or out of range, and the message has to name that field.
  it.each([
    [{ kind: 'status500' }, 'match'],
    [{ match: 'x', kind: 'explode' }, 'kind'],
    [{ match: 'x', kind: 'delay', count: 0 }, 'count'],
    [{ match: 'x', kind: 'delay', delayMs: -1 }, 'delayMs'],
  ])('refuses the fault %j', async (f, word) => {
    const { status, body } = await getJson<Obj>(`${srv.base}/__test/faults`, ctl(json('POST', f)));
    expect(status).toBe(400);
    expect(body.message).toContain(word);
  });
});

describe('clock', () => {
  // Turns the vehicles of all routes into one string, so any change in them shows up as a
  // difference.
  const lastUpdated = async () => {
    const { body } = await getJson<Obj[]>(
      `${srv.base}/hollisk/rest/RouteDetails/GetAllRouteDetails`,
    );
    return JSON.stringify(body.map((r) => r.Vehicles));
  };

  it('freezes at an instant, so answers stay the same, and moves on request', async () => {
    const set = await getJson<Obj>(
      `${srv.base}/__test/clock`,
      ctl(json('POST', { now: '2026-09-15T08:30:00-03:00', frozen: true })),
    );
    expect(set.body).toMatchObject({
      now: TUESDAY_0830,
      frozen: true,
      local: { hollisk: '2026-09-15T08:30:00-03:00' },
    });
    const a = await lastUpdated();
    // Vehicles change from one second to the next, so waiting 1.1 seconds would reveal a clock
    // that is still running.
    await new Promise((r) => setTimeout(r, 1100));
    expect(await lastUpdated()).toBe(a);
    const moved = await getJson<Obj>(
      `${srv.base}/__test/clock`,
      ctl(json('POST', { advanceMs: 90_000 })),
    );
    // The clock is frozen, so the advance can be checked to the millisecond.
    expect(moved.body.now).toBe(TUESDAY_0830 + 90_000);
    expect(await lastUpdated()).not.toBe(a);
  });

  it('runs on from a set instant when not frozen, and reset returns to real time', async () => {
    await fetch(
      `${srv.base}/__test/clock`,
      ctl(json('POST', { now: TUESDAY_0830, frozen: false })),
    );
    const { body } = await getJson<Obj>(`${srv.base}/__test/clock`, ctl());
    expect(body.frozen).toBe(false);
    // The clock has run on since it was set, so only the time the test itself took may separate
    // the two.
    expect(body.now - TUESDAY_0830).toBeLessThan(5000);
    await fetch(`${srv.base}/__test/reset`, ctl({ method: 'POST' }));
    expect(
      Math.abs((await getJson<Obj>(`${srv.base}/__test/clock`, ctl())).body.now - Date.now()),
    ).toBeLessThan(5000);
  });

  it('refuses an unreadable instant', async () => {
    expect(
      (await fetch(`${srv.base}/__test/clock`, ctl(json('POST', { now: 'soon' })))).status,
    ).toBe(400);
  });
});

describe('reset', () => {
  it('clears the sinks and the faults', async () => {
    await fetch(`${srv.base}/relay/hooks/x`, json('POST', { a: 1 }));
    // The fault is left unused, so the 200 at the end can only come from the reset having removed
    // it.
    await fault({ match: 'GetAllStops', kind: 'status500', count: 3 });
    await fetch(`${srv.base}/__test/reset`, ctl({ method: 'POST' }));
    expect((await getJson<Obj>(`${srv.base}/__test/sinks`, ctl())).body.relay).toBe(0);
    expect((await fetch(`${srv.base}/hollisk/rest/Stops/GetAllStops`)).status).toBe(200);
  });
});

it('has no test controls unless they are switched on', async () => {
  const plain = await start({ testControls: false });
  try {
    // The request goes through ctl like the others, so 404 shows that the address does not exist,
    // not that the caller was refused.
    expect((await fetch(`${plain.base}/__test/sinks/relay`, ctl())).status).toBe(404);
    expect((await fetch(`${plain.base}/__test/reset`, ctl({ method: 'POST' }))).status).toBe(404);
  } finally {
    await plain.close();
  }
});

describe('who may use them', () => {
  const controls: [string, string][] = [
    ['GET', '/__test/sinks'],
    ['GET', '/__test/sinks/relay'],
    ['GET', '/__test/clock'],
    ['POST', '/__test/reset'],
    ['GET', '/__test/faults'],
  ];

  it.each(controls)('%s %s answers only the loopback address', async (method, url) => {
    // inject lets the test choose the caller's address, which a real connection from this machine
    // could not. The control headers are sent each time, so only the address can make the
    // difference.
    const from = (remoteAddress: string) =>
      srv.app.inject({ method: method as 'GET', url, remoteAddress, headers: CONTROL_HEADERS });
    expect((await from('192.0.2.7')).statusCode).toBe(403);
    // An IPv4 address written in IPv6 form must not pass as loopback.
    expect((await from('::ffff:10.0.0.2')).statusCode).toBe(403);
    expect((await from('127.0.0.1')).statusCode).toBe(200);
    expect((await from('::1')).statusCode).toBe(200);
  });

  it('carries no CORS headers, so no page can read or drive them', async () => {
    const origin = { origin: 'http://elsewhere.example' };
    const read = await rawRequest(srv.base, '/__test/sinks/analytics', {
      headers: { ...origin, ...CONTROL_HEADERS },
    });
    // The server does answer; it is the missing header that makes a browser withhold the answer
    // from a page of another origin.
    expect(read.status).toBe(200);
    expect(read.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await rawRequest(srv.base, '/__test/faults', {
      method: 'OPTIONS',
      headers: { ...origin, 'access-control-request-method': 'POST' },
    });
    // Without these headers a browser does not go on to send the POST.
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect(preflight.headers['access-control-allow-methods']).toBeUndefined();
  });
});

describe('clock values outside the dates JavaScript can hold', () => {
  // A Date reaches 8.64e15 ms either side of 1970, which ends in the year 275760. The second row
  // is one millisecond too far, the fourth falls in the following year, and the last subtracts
  // enough to pass the lower end.
  it.each([
    [{ now: 1e300, frozen: true }],
    [{ now: 8.64e15 + 1 }],
    [{ now: '99999999999999999999' }],
    [{ now: '+275761-01-01T00:00:00Z' }],
    [{ advanceMs: 1e300 }],
    [{ advanceMs: -9e15 }],
  ])('%j gets 400 and changes nothing', async (change) => {
    // Starting from a known frozen instant lets the check after the refusal compare exact values.
    await fetch(`${srv.base}/__test/clock`, ctl(json('POST', { now: TUESDAY_0830, frozen: true })));
    const { status, body } = await getJson<Obj>(
      `${srv.base}/__test/clock`,
      ctl(json('POST', change)),
    );
    expect(status).toBe(400);
    expect(body.message).toContain('within the dates JavaScript can hold');
    expect((await getJson<Obj>(`${srv.base}/__test/clock`, ctl())).body).toMatchObject({
      now: TUESDAY_0830,
      frozen: true,
    });
    // An invalid time would break the departures, so a normal answer shows that none was kept.
    expect((await departures()).status).toBe(200);
  });
});

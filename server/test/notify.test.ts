// Notifications reach the rider: two replicas dispatching against a local SMTP server
// and a stand-in text-message provider, on a frozen clock.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { SMTPServer } from 'smtp-server';

import { openStore } from '../src/store';
import { CONTROL_HEADERS, TUESDAY_0830 } from './helpers';
import { type Replica, startReplica } from './replicas';
import { describeStores, type StoreSetting, storeSetting } from './stores';

type Obj = Record<string, any>;
const MIN = 60_000;
/**
 * Sent as NotifyMinutesBefore with each subscription and taken off the ETA in the tests: a
 * departure at 08:50 is announced at 08:40. The expected texts spell out "in 10 min", so they must
 * change along with this number.
 */
const NOTIFY_MIN = 10;

/**
 * The recipients come from the SMTP envelope, not from a To header. The raw text is the whole
 * message, headers included, so tests can match header lines in it.
 */
interface Mail {
  to: string[];
  raw: string;
}

/** An SMTP server that wants our credentials and refuses the first try for "retry@". */
async function mailServer() {
  const mails: Mail[] = [];
  // Shared by all connections to this server, so one refusal is given in the whole run, whichever
  // replica asks first.
  let refusedOnce = false;
  // Without STARTTLS the connection stays in plain text, and smtp-server turns down logins over
  // plain text unless allowInsecureAuth is set.
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _session, done) {
      if (auth.username === 'notify' && auth.password === 'mail-secret')
        return done(null, { user: 'notify' });
      done(new Error('Invalid username or password'));
    },
    onRcptTo(address, _session, done) {
      if (address.address === 'retry@example.org' && !refusedOnce) {
        refusedOnce = true;
        // smtp-server takes its reply code from responseCode. A 4xx code means a temporary
        // failure, so the sender may try again; this one comes back as "SMTP 451" in the delivery
        // record.
        const err = new Error('Try again later') as Error & { responseCode: number };
        err.responseCode = 451;
        return done(err);
      }
      done();
    },
    onData(stream, session, done) {
      let raw = '';
      stream.on('data', (c: Buffer) => (raw += c.toString()));
      stream.on('end', () => {
        // Recorded before done() acknowledges the message, so a mail that a replica counts as sent
        // is already in the list.
        mails.push({ to: session.envelope.rcptTo.map((r) => r.address), raw });
        done();
      });
    },
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.server.address() as AddressInfo).port;
  return { mails, port, close: () => new Promise<void>((r) => server.close(() => r())) };
}

/** The text-message provider's stand-in: records each POST with its key. */
async function smsProvider() {
  const texts: { auth: string | undefined; body: Obj }[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      texts.push({ auth: req.headers.authorization, body: JSON.parse(body) });
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"id":"m1"}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return { texts, port, close: () => new Promise<void>((r) => server.close(() => r())) };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 50 ms and returns the first truthy value. Zero counts as "not yet", so callers can
 * simply return a length. The value is looked at before the deadline, so it is read at least once
 * even with a very short limit.
 */
async function until<T>(what: string, get: () => T | undefined | false, ms = 8000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = get();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/** Long enough for both replicas to run several passes. */
const SEVERAL_PASSES = 700;

interface Found {
  stopId: number;
  routeId: number;
  direction: string;
  eta: number;
  tripId: string;
}

describeStores('notifications with two replicas', (kind) => {
  let store: StoreSetting;
  let replicas: Replica[];
  let smtp: Awaited<ReturnType<typeof mailServer>>;
  let sms: Awaited<ReturnType<typeof smsProvider>>;
  // Filled once in beforeAll and shared by the tests, which pick different departures from it.
  const departures: { running: Found[]; cancelled: Found[] } = { running: [], cancelled: [] };

  const control = async (r: Replica, method: string, path: string, body?: unknown) => {
    const res = await fetch(`${r.base}/__test${path}`, {
      method,
      headers: { ...CONTROL_HEADERS, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    return (await res.json()) as Obj;
  };
  // A child ended by a signal keeps exitCode null and has signalCode set instead, so both are
  // checked. This matters after the test that kills a replica with SIGKILL.
  const live = () => replicas.find((r) => r.child.exitCode === null && !r.child.signalCode)!;
  // One running replica is told the time, and the tests count on the other following it, since
  // either may be the one that dispatches.
  const setClock = (at: number) => control(live(), 'POST', '/clock', { now: at, frozen: true });
  const file = async (r: Replica, d: Found, contact: { Email?: string; Phone?: string }) => {
    const res = await fetch(`${r.base}/hollisk/Subscriptions/AddQuickAlert`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        RouteId: String(d.routeId),
        Direction: d.direction,
        StopId: String(d.stopId),
        // The window holds this one departure.
        StartTime: new Date(d.eta).toISOString(),
        EndTime: new Date(d.eta).toISOString(),
        NotifyMinutesBefore: String(NOTIFY_MIN),
        NotifyMinutesDuring: null,
        Email: contact.Email ?? '',
        Phone: contact.Phone ?? '',
      }),
    });
    // A refused subscription fails here at once, not later as a mail that never comes.
    expect(res.status).toBe(200);
  };
  // Each test subscribes with its own address, so mails from earlier tests do not disturb its
  // counts.
  const mailsTo = (address: string) => smtp.mails.filter((m) => m.to.includes(address));

  beforeAll(async () => {
    store = await storeSetting(kind);
    [smtp, sms] = await Promise.all([mailServer(), smsProvider()]);
    // Built after the two local servers are up, because it needs their ports. With a dispatch
    // period of 100 ms, the 700 ms of SEVERAL_PASSES leaves time for about seven passes.
    const env = {
      DEMO_SMTP_HOST: '127.0.0.1',
      DEMO_SMTP_PORT: String(smtp.port),
      DEMO_SMTP_TLS: 'none',
      DEMO_SMTP_USER: 'notify',
      DEMO_SMTP_PASSWORD: 'mail-secret',
      DEMO_SMTP_FROM: 'Hollisk Transit <alerts@hollisk.example>',
      DEMO_SMS_URL: `http://127.0.0.1:${sms.port}/messages`,
      DEMO_SMS_KEY: 'sms-key',
      DEMO_DISPATCH_PERIOD_MS: '100',
    };
    replicas = await Promise.all([startReplica(store, env), startReplica(store, env)]);
    await setClock(TUESDAY_0830);

    // Departures as riders see them, at least a quarter of an hour away.
    const base = replicas[1].base;
    const stops = (await (await fetch(`${base}/hollisk/rest/Stops/GetAllStops`)).json()) as Obj[];
    for (const s of stops) {
      const [sd] = (await (
        await fetch(`${base}/hollisk/rest/StopDepartures/Get/${s.StopId}`)
      ).json()) as Obj[];
      for (const rd of sd.RouteDirections)
        for (const d of rd.Departures ?? []) {
          const eta = Date.parse(d.ETA);
          // With 15 minutes to go and 10 minutes' notice, the earliest message is due at 08:35,
          // which leaves room to set the clock just before it.
          if (eta < TUESDAY_0830 + 15 * MIN) continue;
          const found = {
            stopId: s.StopId,
            routeId: rd.RouteId,
            direction: rd.DirectionCode,
            eta,
            tripId: d.Trip.TripId,
          };
          // A departure that is not cancelled but carries a stop status goes into neither list.
          if (d.Trip.TripStatusReportLabel === 'Cancelled') departures.cancelled.push(found);
          else if (!d.StopStatusReportLabel) departures.running.push(found);
        }
    }
    // Earliest first, so that find() in the later tests gives the next departure whose message is
    // still to come.
    for (const list of Object.values(departures)) list.sort((x, y) => x.eta - y.eta);
  }, 90_000);

  afterAll(async () => {
    // The replicas stop before the servers they talk to, as closing a server waits for its open
    // connections. The fallbacks cover a beforeAll that failed half-way.
    await Promise.all((replicas ?? []).map((r) => r.stop()));
    await Promise.all([smtp?.close(), sms?.close()]);
  });

  it('sends one e-mail and one text message N minutes before the departure, whichever replica leads', async () => {
    const d = departures.running[0];
    await file(replicas[0], d, { Email: 'ana@example.org', Phone: '+1 (555) 010-0' });
    const sendAt = d.eta - NOTIFY_MIN * MIN;

    // One second early nothing may go out, though both replicas run several passes at this time.
    await setClock(sendAt - 1000);
    await sleep(SEVERAL_PASSES);
    expect(mailsTo('ana@example.org')).toEqual([]);
    expect(sms.texts).toEqual([]);

    await setClock(sendAt);
    await until(
      'the e-mail and the text',
      () => mailsTo('ana@example.org').length && sms.texts.length,
    );
    // Waits on after the first arrival, so that a second copy from the other replica would show up
    // in the checks below.
    await sleep(SEVERAL_PASSES);
    const [mail, ...moreMail] = mailsTo('ana@example.org');
    expect(moreMail).toEqual([]);
    expect(mail.raw).toMatch(/^From: Hollisk Transit <alerts@hollisk\.example>/m);
    expect(mail.raw).toMatch(/^Subject: Route .* in 10 min/m);
    // The whole list is compared, not just this rider's texts, so no earlier test may send one.
    // The number was filed as "+1 (555) 010-0" and must arrive without blanks, brackets and
    // hyphen.
    expect(sms.texts).toEqual([
      {
        auth: 'Bearer sms-key',
        body: { to: '+15550100', text: expect.stringMatching(/^Hollisk: Route .* in 10 min\.$/) },
      },
    ]);
    // Asked of the second replica although the subscription was filed with the first, so the
    // record has to be shared. The frozen clock makes sentAtMs exactly the due time.
    const sent = (await control(replicas[1], 'GET', '/deliveries')).filter(
      (x: Obj) => x.tripId === d.tripId,
    );
    expect(sent.map((x: Obj) => [x.channel, x.status, x.sentAtMs, x.attempts])).toEqual([
      ['email', 'sent', sendAt, 1],
      ['sms', 'sent', sendAt, 1],
    ]);
  });

  it('sends nothing for a cancelled departure', async () => {
    const c = departures.cancelled[0];
    expect(c).toBeDefined();
    await file(replicas[1], c, { Email: 'cancelled@example.org' });
    await setClock(c.eta - NOTIFY_MIN * MIN);
    // Looked at twice: when the message would have been due, and again a minute after the
    // departure time.
    await sleep(SEVERAL_PASSES);
    await setClock(c.eta + MIN);
    await sleep(SEVERAL_PASSES);
    expect(mailsTo('cancelled@example.org')).toEqual([]);
  });

  it('sends a message whose first try was refused once, later, and logs the failure once', async () => {
    // Earlier tests have moved the clock on, so the departure is chosen by a send time that still
    // lies ahead.
    const now = (await control(replicas[0], 'GET', '/clock')).now as number;
    const d = departures.running.find((x) => x.eta - NOTIFY_MIN * MIN > now)!;
    await file(replicas[1], d, { Email: 'retry@example.org' });
    await setClock(d.eta - NOTIFY_MIN * MIN);
    await sleep(SEVERAL_PASSES);
    // The clock stands still during the wait, so the retry cannot fall due however many passes
    // run.
    expect(mailsTo('retry@example.org')).toEqual([]);
    const [waiting] = (await control(replicas[0], 'GET', '/deliveries')).filter(
      (x: Obj) => x.address === 'retry@example.org',
    );
    expect(waiting).toMatchObject({ status: 'retry', attempts: 1, error: 'SMTP 451' });

    // The first retry comes half a minute later.
    await setClock(d.eta - NOTIFY_MIN * MIN + 30_000);
    await until('the retried e-mail', () => mailsTo('retry@example.org').length);
    await sleep(SEVERAL_PASSES);
    expect(mailsTo('retry@example.org')).toHaveLength(1);
    // The output of both replicas is joined before counting, so one line is allowed between them,
    // and it must not give away the rider's address.
    const logged = replicas
      .map((r) => r.output())
      .join('')
      .split('\n')
      .filter((l) => l.includes('notification not sent'));
    expect(logged).toHaveLength(1);
    expect(logged[0]).not.toContain('retry@example.org');
  });

  it('goes on sending, once, when the replica that dispatches is killed', async () => {
    const reports = await Promise.all(replicas.map((r) => control(r, 'POST', '/dispatch')));
    const leader = reports.findIndex((r) => r.leader);
    // Checked before the index is used: 1 - leader names the other replica only when leader is 0
    // or 1.
    expect(reports.filter((r) => r.leader)).toHaveLength(1);
    const survivor = replicas[1 - leader];
    // SIGKILL gives the process no chance to hand over its leadership, so the survivor has to take
    // it without help.
    replicas[leader].child.kill('SIGKILL');

    const now = (await control(survivor, 'GET', '/clock')).now as number;
    const d = departures.running.find((x) => x.eta - NOTIFY_MIN * MIN > now)!;
    await file(survivor, d, { Email: 'after@example.org' });
    await control(survivor, 'POST', '/clock', { now: d.eta - NOTIFY_MIN * MIN, frozen: true });
    // PostgreSQL hands the lock on when the connection drops; SQLite's lease runs out first.
    await until(
      'the e-mail from the other replica',
      () => mailsTo('after@example.org').length,
      15_000,
    );
    await sleep(SEVERAL_PASSES);
    expect(mailsTo('after@example.org')).toHaveLength(1);
  }, 30_000);

  it('closes the subscriptions whose window has passed', async () => {
    const last = Math.max(
      ...Object.values(departures)
        .flat()
        .map((d) => d.eta),
    );
    // One minute past the latest departure found, so the window of every subscription filed above
    // has ended.
    await setClock(last + MIN);
    await sleep(SEVERAL_PASSES);
    // Opens the store directly, beside the running replicas, to read what they saved. The finally
    // block closes it even when the check fails.
    const s = await openStore(store);
    try {
      expect(await s.openSubscriptions(last + 24 * 60 * MIN)).toEqual([]);
    } finally {
      await s.close();
    }
  });
});

// Two server processes on one store: writes spread over both while one is killed
// and restarted lose or double nothing that was acknowledged, and read back alike.
import { DEFAULTS } from '../src/app';
import { ctl } from './helpers';
import { type Replica, startReplica } from './replicas';
import { describeStores, type StoreSetting, storeSetting } from './stores';

type Obj = Record<string, any>;
const PER_SINK = 1000;
const WORKERS = 48;
// One client sends it all: the per-address limits would stop it.
const UNLIMITED = { DEMO_RATE_LIMIT: '0' };

interface Job {
  sink: 'feedback' | 'subscriptions' | 'analytics';
  n: number;
}

function request(base: string, { sink, n }: Job): [string, RequestInit] {
  const json = (method: string, body: unknown): RequestInit => ({
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (sink === 'feedback')
    return [
      `${base}/hollisk/rest/Feedback/Put`,
      json('PUT', { Name: 'Load', Email: 'load@example.org', Comment: `fb-${n}`, UserID: 0 }),
    ];
  if (sink === 'subscriptions')
    return [
      `${base}/hollisk/Subscriptions/AddQuickAlert`,
      json('POST', {
        RouteId: '1',
        Direction: 'N',
        StopId: '1001',
        StartTime: null,
        EndTime: null,
        NotifyMinutesBefore: '10',
        NotifyMinutesDuring: null,
        Email: `s${n}@example.org`,
        Phone: '',
      }),
    ];
  const body = new URLSearchParams({
    api_key: DEFAULTS.analyticsKey,
    event: JSON.stringify([{ event_type: 'load', event_properties: { n } }]),
  }).toString();
  return [
    `${base}/httpapi`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body,
    },
  ];
}

/**
 * The reverse of request(): "fb-7" loses its first three characters and gives 7. A change to the
 * texts there must be made here too.
 */
const marker: Record<Job['sink'], (record: Obj) => number> = {
  feedback: (r) => Number(r.Comment.slice(3)),
  subscriptions: (r) => Number(/^s(\d+)@/.exec(r.Email)![1]),
  analytics: (r) => r.event_properties.n,
};

async function listed(base: string, sink: Job['sink']): Promise<Obj[]> {
  const res = await fetch(`${base}/__test/sinks/${sink}`, ctl());
  expect(res.status).toBe(200);
  return (await res.json()) as Obj[];
}

describeStores('two replicas on one store', (kind) => {
  let store: StoreSetting;
  let a: Replica;
  let b: Replica;
  beforeAll(async () => {
    store = await storeSetting(kind);
    [a, b] = await Promise.all([startReplica(store, UNLIMITED), startReplica(store, UNLIMITED)]);
  }, 90_000);
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
  });

  it('loses and doubles no acknowledged write of 3 × 1,000 while one is killed and restarted', async () => {
    const jobs: Job[] = [];
    for (let n = 0; n < PER_SINK; n++)
      for (const sink of ['feedback', 'subscriptions', 'analytics'] as const)
        jobs.push({ sink, n });
    // Acknowledged: the id the server answered with (analytics answers with a count).
    const acked = new Map<string, number | null>();
    let failed = 0;
    // Set inside the workers: typed wide so the await below is not narrowed away.
    let restarted = null as Promise<void> | null;
    let aLive = true;
    let next = 0;
    // 3,000 jobs make a third of 1,000: the kill comes at 500 acknowledged writes, and jobs from
    // number 2,000 on wait for the restart.
    const third = jobs.length / 3;

    const worker = async () => {
      while (next < jobs.length) {
        // No await stands between the test of next and this step, so no two of the 48 workers can
        // take the same job.
        const k = next++;
        const job = jobs[k];
        // The last third waits for the killed replica to be back, and uses it again.
        if (k >= 2 * third) await restarted;
        // Even jobs go to the first replica while it is up, odd ones to the second, which takes
        // them all during the outage.
        const target = aLive && k % 2 === 0 ? a : b;
        try {
          const [url, init] = request(target.base, job);
          const res = await fetch(url, init);
          const body = (await res.json()) as Obj;
          if (res.status !== 200) throw new Error(`status ${res.status}`);
          // Only answers with status 200 that were read in full get here. Analytics gives no id,
          // so null is kept for it.
          acked.set(`${job.sink}/${job.n}`, body.FeedbackId ?? body.SubscriptionId ?? null);
        } catch {
          // A failed job is not sent again. Its write may still have reached the store before the
          // answer was lost, so the checks below make no claim about it.
          failed++;
        }
        // Mid-load: half-way through the first third, with requests to it in flight.
        if (acked.size === third / 2 && !restarted) {
          // Cleared before the kill, so no new job is sent to the dying replica. The test on
          // restarted above is needed because failing requests can find the count still at 500 and
          // would kill again.
          aLive = false;
          a.child.kill('SIGKILL');
          restarted = startReplica(store, UNLIMITED).then((r) => {
            a = r;
            aLive = true;
          });
        }
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, worker));
    expect(restarted).not.toBeNull();
    await restarted;
    // Each job must end up either acknowledged or failed, and at least nine in ten acknowledged,
    // or the checks below would prove little.
    expect(acked.size + failed).toBe(jobs.length);
    expect(acked.size).toBeGreaterThan(jobs.length * 0.9);

    for (const sink of ['feedback', 'subscriptions', 'analytics'] as const) {
      // Both replicas must list the same records in the same order, including the one that was
      // restarted.
      const [viaA, viaB] = await Promise.all([listed(a.base, sink), listed(b.base, sink)]);
      expect(viaA).toEqual(viaB);
      const seen = new Map<number, Obj[]>();
      for (const r of viaB) {
        const n = marker[sink](r.record);
        seen.set(n, [...(seen.get(n) ?? []), r]);
      }
      // Nothing twice, acknowledged or not; every acknowledged one there, under its id.
      expect([...seen.values()].filter((rows) => rows.length > 1)).toEqual([]);
      for (let n = 0; n < PER_SINK; n++) {
        if (!acked.has(`${sink}/${n}`)) continue;
        const rows = seen.get(n);
        expect(rows).toHaveLength(1);
        const id = acked.get(`${sink}/${n}`);
        // For analytics the record's presence is the whole check, as there is no id to compare.
        if (id !== null) expect(rows![0].id).toBe(id);
      }
    }
  }, 120_000);
  it('runs every replica on the clock set through one, and puts them all back on reset', async () => {
    // Passing 'reset' as the body is a switch: it picks the reset address and sends no body.
    // Anything else goes to the clock address as JSON.
    const clock = async (r: Replica, method = 'GET', body?: unknown) =>
      (await (
        await fetch(
          `${r.base}/__test/${body === 'reset' ? 'reset' : 'clock'}`,
          ctl({
            method,
            headers: { 'content-type': 'application/json' },
            body: body && body !== 'reset' ? JSON.stringify(body) : undefined,
          }),
        )
      ).json()) as Obj;
    // The clock is frozen at this moment, so the other replica can be held to the exact
    // millisecond.
    const at = Date.parse('2026-09-15T08:30:00-03:00');
    await clock(a, 'POST', { now: at, frozen: true });
    expect(await clock(b)).toMatchObject({ now: at, frozen: true });
    // The step is set through the other replica, so changes are shown to travel both ways.
    await clock(b, 'POST', { advanceMs: 60_000 });
    expect(await clock(a)).toMatchObject({ now: at + 60_000, frozen: true });
    await clock(a, 'POST', 'reset');
    expect((await clock(b)).frozen).toBe(false);
  });
});

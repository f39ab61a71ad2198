// Sends the filed notifications: on each pass it reads the open subscriptions,
// finds the departures of their route and direction at their stop inside their
// window, and sends one message per departure and contact NotifyMinutesBefore
// minutes before its predicted time. One replica dispatches at a time; the delivery
// key in the database keeps each message to one send.
import crypto from 'node:crypto';

import type { RouteDirection } from '../../../src/api/types';
import type { Authority } from '../authorities';
import { clockText } from '../gtfs/time';
import type { Network } from '../network';
import { departuresAt } from '../sim';
import { channelsOf, MAX_MINUTES_BEFORE, type Subscription } from '../store/subscription';
import type {
  Delivery,
  DeliveryDetail,
  DeliveryKey,
  DueDelivery,
  Outcome,
  SinkStore,
} from '../store/types';
import { type Message, SendError, type Transports } from './transports';

export const DEFAULT_PERIOD_MS = 15_000;
const FIRST_RETRY_MS = 30_000;
const MAX_RETRY_MS = 5 * 60_000;
const SENDS_AT_ONCE = 8;
const CLAIM_LIMIT = 1000;

/** Wait before the next try after `attempts` failed ones. */
export function backoffMs(attempts: number): number {
  // Doubles from 30 s and stops at 5 min: 1 failed try waits 30 s, 2 wait 60 s, 4 wait 240 s, and
  // 5 would give 480 s, so the cap of 300 s applies. The inner max makes 0 attempts count as 1.
  return Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

/** The live departures of a stop; the simulation's unless another source is given. */
export type DepartureSource = (a: Authority, stop: number, now: number) => RouteDirection[];
const simulated: DepartureSource = (a, stop, now) => departuresAt(a.net, a.seed, stop, now);

export interface Logger {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export interface DispatcherOptions {
  store: SinkStore;
  authorities: Authority[];
  /** The time the simulation runs on (the test clock, read after syncClock). */
  now: () => number;
  syncClock?: () => Promise<void>;
  transports: Transports;
  periodMs?: number;
  log: Logger;
  departures?: DepartureSource;
}

export interface PassReport {
  leader: boolean;
  subscriptions: number;
  closed: number;
  /**
   * Messages whose sending window is open in this pass, including those that earlier passes
   * recorded.
   */
  due: number;
  sent: number;
  /**
   * Failed tries of this pass, both those refused for good and those to be tried again.
   */
  failed: number;
  /** Reading the open subscriptions and checking them against the live departures. */
  checkMs: number;
  ms: number;
}

/**
 * Stop id to index, built once per network on first use; the weak keys let an index go with its
 * network.
 */
const stopIndex = new WeakMap<Network, Map<string, number>>();
function stopOf(net: Network, id: string): number | undefined {
  let m = stopIndex.get(net);
  if (!m) {
    m = new Map();
    for (let k = 0; k < net.stopIds.length; k++) m.set(String(net.stopIds[k]), k);
    stopIndex.set(net, m);
  }
  return m.get(id);
}

export function messageFor(d: DeliveryDetail, etaMs: number, now: number): Omit<Message, 'id'> {
  // An ETA 90 s ahead rounds to 2 minutes, one 29 s ahead to 0 and so reads as now; an ETA already
  // past is held at 0.
  const minutes = Math.max(0, Math.round((etaMs - now) / 60_000));
  const at = clockText(d.timezone, etaMs);
  const bus = `Route ${d.route}${d.destination ? ` to ${d.destination}` : ''}`;
  const when = minutes === 0 ? 'now' : `in ${minutes} min`;
  return {
    subject: `${bus} leaves ${d.stopName} ${when} (${at})`,
    text:
      `${d.authority}: ${bus} (${d.direction}) leaves ${d.stopName}, stop ${d.stopId}, ` +
      `at ${at}, ${when}.`,
  };
}

export class Dispatcher {
  /**
   * Names this process to the store for the lease and the claims; the random part keeps it
   * distinct when two hosts share a pid.
   */
  readonly holder = `${process.pid}-${crypto.randomUUID()}`;
  private readonly bySlug: Map<string, Authority>;
  private readonly periodMs: number;
  private readonly departures: DepartureSource;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<PassReport> | null = null;
  private stopped = false;
  /** Keys this leader has recorded, so a due message is written once, not every pass. */
  private recorded = new Set<string>();

  constructor(private readonly o: DispatcherOptions) {
    this.bySlug = new Map(o.authorities.map((a) => [a.slug, a]));
    // The period also sets the lease that run() asks for: 15 s gives 45 s, while 1 s gives the 5 s
    // floor.
    this.periodMs = o.periodMs ?? DEFAULT_PERIOD_MS;
    this.departures = o.departures ?? simulated;
  }

  start(): void {
    this.stopped = false;
    const tick = () => {
      if (this.stopped) return;
      this.pass()
        .catch((err: Error) => this.o.log.error({ err }, 'notification pass failed'))
        .finally(() => {
          // The next pass is timed from the end of this one, so a slow pass delays its successor
          // instead of overlapping it, and a failed pass is still followed by another.
          if (!this.stopped) this.timer = setTimeout(tick, this.periodMs);
        });
    };
    this.timer = setTimeout(tick, 0);
  }

  async stop(): Promise<void> {
    // Set before anything is awaited, so that a pass ending meanwhile does not arm a new timer.
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    // The running pass still needs its lease and transports, so it is waited for before the lease
    // is given up and the transports are closed. A failure of the pass or of resigning does not
    // stop the shutdown.
    await this.running?.catch(() => undefined);
    await this.o.store.resign(this.holder).catch(() => undefined);
    const { email, sms } = this.o.transports;
    for (const t of [email, sms]) t?.close?.();
  }

  /** One pass; a pass asked for while one runs waits for it instead. */
  pass(): Promise<PassReport> {
    // Callers share one promise and one report; the field is cleared on failure too, or no later
    // pass could start.
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async run(): Promise<PassReport> {
    const t0 = performance.now();
    const report: PassReport = {
      leader: false,
      subscriptions: 0,
      closed: 0,
      due: 0,
      sent: 0,
      failed: 0,
      checkMs: 0,
      ms: 0,
    };
    const { store } = this.o;
    // A lease outlives a few missed passes, no more.
    const lead = await store.lead(this.holder, Math.max(5_000, 3 * this.periodMs));
    if (!lead.leader) {
      // While another replica may lead, the keys held here are no longer a reliable account of the
      // database.
      this.recorded.clear();
      report.ms = performance.now() - t0;
      return report;
    }
    report.leader = true;
    if (lead.fresh) {
      this.recorded.clear();
      await store.releaseOrphans(this.holder);
    }
    await this.o.syncClock?.();
    // Read once, after the sync: the steps of the pass, from closing subscriptions to stamping
    // sends, work on this same instant.
    const now = this.o.now();
    report.closed = await store.closeSubscriptions(now);
    const c0 = performance.now();
    const subs = await store.openSubscriptions(now + MAX_MINUTES_BEFORE * 60_000 + 1);
    report.subscriptions = subs.length;
    const { due, cancelled } = this.check(subs, now);
    report.checkMs = performance.now() - c0;
    const fresh = due.filter((d) => !this.recorded.has(keyText(d)));
    await store.recordDue(fresh);
    // Added only after the write succeeded, so a failed recordDue is attempted again on the next
    // pass.
    for (const d of fresh) this.recorded.add(keyText(d));
    // Bounds the memory. Messages still due are then handed to recordDue again, so the store has
    // to accept keys it already holds.
    if (this.recorded.size > 200_000) this.recorded.clear();
    report.due = due.length;
    // Cancelling and expiring come before the claim, so that this pass does not send what they
    // take out.
    if (cancelled.length) await store.cancelDue(cancelled);
    await store.expire(now);

    // Sending works from the store's claims and not from the due list above, so deliveries filed
    // by earlier passes can come up here as well.
    const claimed = await store.claim(now, this.holder, CLAIM_LIMIT);
    let next = 0;
    const worker = async () => {
      while (next < claimed.length) {
        // No await lies between the test and the increment, so two workers cannot take the same
        // delivery.
        const d = claimed[next++];
        const outcome = await this.send(d, now);
        if (outcome.status === 'sent') report.sent++;
        else report.failed++;
        await store.finish(d, this.holder, outcome);
      }
    };
    await Promise.all(Array.from({ length: Math.min(SENDS_AT_ONCE, claimed.length) }, worker));
    report.ms = performance.now() - t0;
    return report;
  }

  /** The messages due now, and those of departures cancelled or skipped at the stop. */
  check(subs: Subscription[], now: number): { due: DueDelivery[]; cancelled: DeliveryKey[] } {
    const due: DueDelivery[] = [];
    const cancelled: DeliveryKey[] = [];
    const cache = new Map<string, RouteDirection[]>();
    for (const s of subs) {
      const a = this.bySlug.get(s.target);
      if (!a) continue;
      const stop = stopOf(a.net, s.stopId);
      if (stop === undefined) continue;
      const cacheKey = `${s.target}/${stop}`;
      let dirs = cache.get(cacheKey);
      // Subscriptions at the same stop share one departure lookup within the pass.
      if (!dirs) cache.set(cacheKey, (dirs = this.departures(a, stop, now)));
      const lead = s.minutesBefore * 60_000;
      for (const rd of dirs) {
        if (String(rd.RouteId) !== s.routeId) continue;
        if (s.direction !== null && String(rd.DirectionCode) !== s.direction) continue;
        const route = a.net.routeById.get(rd.RouteId);
        for (const dep of [...(rd.Departures ?? []), ...(rd.HeadwayDepartures ?? [])]) {
          const eta = Date.parse(dep.ETA);
          const id = dep.Trip?.TripId;
          const tripId = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
          // Written as a negated range so that an unreadable ETA, which parses to NaN, is dropped
          // as well; a departure without a trip id could not form a delivery key.
          if (!tripId || !(eta >= s.startMs && eta <= s.endMs)) continue;
          // For an ETA of 08:10 and 10 minutes' notice the message is due from 08:00 up to, but
          // not at, 08:10. Passes in between find it again, and run() filters those repeats out.
          if (now < eta - lead || now >= eta) continue;
          const off =
            dep.Trip?.TripStatusReportLabel === 'Cancelled' ||
            dep.StopStatusReportLabel === 'Skipped';
          for (const [channel, address] of channelsOf(s)) {
            // A channel with no transport configured yields neither a due message nor a
            // cancellation.
            if (!this.o.transports[channel]) continue;
            const key = { subscriptionId: s.id, tripId, channel };
            if (off) {
              cancelled.push(key);
              continue;
            }
            due.push({
              ...key,
              address,
              etaMs: eta,
              sendAtMs: eta - lead,
              detail: {
                authority: a.Name,
                route: route?.abbreviation || String(rd.RouteId),
                direction: rd.Direction,
                destination: dep.Trip?.InternetServiceDesc ?? '',
                stopId: s.stopId,
                stopName: a.net.feed.stops[stop].name,
                timezone: a.net.timezone,
              },
            });
          }
        }
      }
    }
    return { due, cancelled };
  }

  private async send(d: Delivery, now: number): Promise<Outcome> {
    const transport = this.o.transports[d.channel];
    try {
      if (!transport) throw new SendError(`no ${d.channel} transport`, true);
      // Hashed from the delivery key alone, so a retry carries the same id as the first try.
      const id = crypto
        .createHash('sha256')
        .update(`${d.subscriptionId}/${d.tripId}/${d.channel}`)
        .digest('hex')
        .slice(0, 32);
      await transport.send(d.address, { ...messageFor(d.detail, d.etaMs, now), id });
      return { status: 'sent', at: now };
    } catch (e) {
      // Only a SendError can declare itself permanent; another kind of exception is taken as
      // temporary.
      const err = e instanceof SendError ? e : new SendError(String((e as Error).message), false);
      // Once per message, whatever the retries: without the address, which is the rider's.
      if (d.attempts === 1)
        this.o.log.warn(
          {
            subscription: d.subscriptionId,
            trip: d.tripId,
            channel: d.channel,
            reason: err.message,
          },
          err.permanent ? 'notification refused: not retried' : 'notification not sent: retrying',
        );
      // A first failure, with attempts at 1, comes back 30 s after this pass's now.
      return err.permanent
        ? { status: 'failed', error: err.message }
        : { status: 'retry', nextAt: now + backoffMs(d.attempts), error: err.message };
    }
  }
}

/**
 * Objects in a Set compare by identity, so run() needs the three parts of a key joined into one
 * string to recognise a repeat.
 */
const keyText = (k: DeliveryKey) => `${k.subscriptionId}/${k.tripId}/${k.channel}`;

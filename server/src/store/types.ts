// The one interface of the sinks' storage, kept in SQLite (one process, the default)
// or in PostgreSQL (any number of replicas on one database).
import type { Subscription } from './subscription';

export const SINKS = ['analytics', 'relay', 'feedback', 'subscriptions'] as const;
export type SinkName = (typeof SINKS)[number];
export const isSinkName = (v: unknown): v is SinkName => (SINKS as readonly unknown[]).includes(v);

export interface Received {
  id: number;
  sink: SinkName;
  receivedAt: string;
  method: string;
  path: string;
  /** Authority slug or relay hook name, when the address names one. */
  target: string | null;
  record: unknown;
  raw: string;
}

export interface SinkLimits {
  /** Most records kept per sink. */
  rows: number;
  /** Most bytes of records and bodies kept per sink. */
  bytes: number;
}

export const DEFAULT_SINK_LIMITS: SinkLimits = { rows: 5000, bytes: 8 * 1024 * 1024 };

/** How a store bounds its sinks: past a limit the oldest records go first. */
export interface BoundOptions {
  limits?: SinkLimits;
  /** Called the first time a sink drops records (since the last clear), to say so once. */
  onFull?: (sink: SinkName) => void;
}

export interface RequestInfo {
  method: string;
  path: string;
  target?: string | null;
  raw: string;
}

/** The test clock's state, shared by every replica on one database. */
export interface ClockState {
  frozenAt: number | null;
  offset: number;
}

export type Channel = 'email' | 'sms';
export type DeliveryStatus =
  'pending' | 'sending' | 'retry' | 'sent' | 'failed' | 'cancelled' | 'expired';

/** What a message says, fixed when its departure becomes due. */
export interface DeliveryDetail {
  authority: string;
  route: string;
  direction: string;
  destination: string;
  stopId: string;
  stopName: string;
  timezone: string;
}

/** One message for one subscription, departure (trip) and channel: the delivery key. */
export interface DeliveryKey {
  subscriptionId: number;
  tripId: string;
  channel: Channel;
}

export interface DueDelivery extends DeliveryKey {
  address: string;
  etaMs: number;
  sendAtMs: number;
  detail: DeliveryDetail;
}

export interface Delivery extends DueDelivery {
  status: DeliveryStatus;
  attempts: number;
  nextAtMs: number;
  sentAtMs: number | null;
  error: string | null;
}

export type Outcome =
  | { status: 'sent'; at: number }
  | { status: 'retry'; nextAt: number; error: string }
  | { status: 'failed'; error: string };

export interface Leadership {
  leader: boolean;
  /** Just became the leader: deliveries another dispatcher left half-sent are taken over. */
  fresh: boolean;
}

export interface SinkStore {
  readonly kind: 'sqlite' | 'postgres';
  /**
   * Stores the records of one request, all or none, with the request's body once;
   * then drops the sink's oldest records past its limits. Their ids in order.
   */
  add(sink: SinkName, at: number, req: RequestInfo, records: unknown[]): Promise<number[]>;
  list(sink: SinkName): Promise<Received[]>;
  counts(): Promise<Record<SinkName, number>>;
  /** Empties the sinks with the subscriptions and their deliveries. */
  clear(): Promise<void>;

  readClock(): Promise<ClockState | null>;
  writeClock(state: ClockState | null): Promise<void>;

  /** Open subscriptions whose window starts before the given instant. */
  openSubscriptions(startsBefore: number): Promise<Subscription[]>;
  /** Closes the open subscriptions whose window ended before now; how many. */
  closeSubscriptions(now: number): Promise<number>;
  /** Records due messages; a key already recorded is left as it is. */
  recordDue(rows: DueDelivery[]): Promise<void>;
  /** Departures cancelled since they became due: their messages are not sent. */
  cancelDue(keys: DeliveryKey[]): Promise<void>;
  /** Messages whose departure has left unsent are given up. */
  expire(now: number): Promise<void>;
  /** Takes the messages due now for sending, each by one holder only. */
  claim(now: number, holder: string, limit: number): Promise<Delivery[]>;
  /** Puts back, as retries, messages that another holder took and never finished. */
  releaseOrphans(holder: string): Promise<void>;
  finish(key: DeliveryKey, holder: string, outcome: Outcome): Promise<void>;
  deliveries(): Promise<Delivery[]>;

  /** One dispatcher at a time: takes or keeps the lead (a lease of ttlMs where it is a lease). */
  lead(holder: string, ttlMs: number): Promise<Leadership>;
  resign(holder: string): Promise<void>;

  close(): Promise<void>;
}

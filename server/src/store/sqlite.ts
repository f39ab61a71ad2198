// The sinks in a SQLite file beside the server: the embedded default. Several
// processes may share the file (WAL); the dispatcher's turn is a lease row. Each
// request's body is stored once, however many records it holds, and each sink is
// bounded: past its limits the oldest records go first.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { type Subscription, subscriptionFields } from './subscription';
import {
  type BoundOptions,
  type ClockState,
  DEFAULT_SINK_LIMITS,
  type Delivery,
  type DeliveryDetail,
  type DeliveryKey,
  type DueDelivery,
  type Leadership,
  type Outcome,
  type Received,
  type RequestInfo,
  type SinkLimits,
  type SinkName,
  type SinkStore,
  SINKS,
} from './types';

/**
 * Joined to the data directory at start. Under another name the next start would open a new, empty
 * file.
 */
export const SQLITE_FILE = 'demo-server.sqlite';

/**
 * A received row joined with its body's raw text, as both stores select it; record is still JSON
 * text here.
 */
interface ReceivedRow {
  id: number;
  sink: SinkName;
  received_at: string;
  method: string;
  path: string;
  target: string | null;
  record: string;
  raw: string;
}

/**
 * The statements behind it select every column, so rows also carry claimed_by, which is not
 * declared and which deliveryOf leaves out.
 */
export interface DeliveryRow {
  subscription_id: number;
  trip_id: string;
  channel: Delivery['channel'];
  address: string;
  status: Delivery['status'];
  eta_ms: number;
  send_at_ms: number;
  attempts: number;
  next_at_ms: number;
  sent_at_ms: number | null;
  error: string | null;
  detail: string;
}

/**
 * Shared by both stores. The null test on sent_at_ms matters: Number(null) is 0, which would make
 * an unsent delivery look sent in 1970.
 */
export function deliveryOf(r: DeliveryRow): Delivery {
  return {
    subscriptionId: Number(r.subscription_id),
    tripId: r.trip_id,
    channel: r.channel,
    address: r.address,
    status: r.status,
    etaMs: Number(r.eta_ms),
    sendAtMs: Number(r.send_at_ms),
    attempts: Number(r.attempts),
    nextAtMs: Number(r.next_at_ms),
    sentAtMs: r.sent_at_ms === null ? null : Number(r.sent_at_ms),
    error: r.error,
    // Written by this store from a DeliveryDetail.
    detail: JSON.parse(r.detail) as DeliveryDetail,
  };
}

/**
 * The record is parsed back from JSON, while raw stays the text that was stored.
 */
export function receivedOf(r: ReceivedRow): Received {
  return {
    id: Number(r.id),
    sink: r.sink,
    receivedAt: r.received_at,
    method: r.method,
    path: r.path,
    target: r.target,
    record: JSON.parse(r.record),
    raw: r.raw,
  };
}

/**
 * Leaves out status: the reading queries ask for open rows only.
 */
export interface SubscriptionRow {
  id: number;
  target: string;
  route_id: string;
  direction: string | null;
  stop_id: string;
  start_ms: number;
  end_ms: number;
  minutes_before: number;
  email: string | null;
  phone: string | null;
}

export function subscriptionOf(r: SubscriptionRow): Subscription {
  return {
    id: Number(r.id),
    target: r.target,
    routeId: r.route_id,
    direction: r.direction,
    stopId: r.stop_id,
    startMs: Number(r.start_ms),
    endMs: Number(r.end_ms),
    minutesBefore: Number(r.minutes_before),
    email: r.email,
    phone: r.phone,
  };
}

/** The subscription row's values, in the column order of both stores' inserts. */
export function subscriptionValues(id: number, target: string | null, record: unknown) {
  // The same id serves the received row and its subscription. A null target gets a fallback value
  // because this column is NOT NULL, while received keeps the null. The tuple must hold eleven
  // values in the order both inserts name them.
  const f = subscriptionFields(record);
  return [
    id,
    target ?? '',
    f.routeId,
    f.direction,
    f.stopId,
    f.startMs,
    f.endMs,
    f.minutesBefore,
    f.email,
    f.phone,
    f.status,
  ] as const;
}

// Each step runs once, in order, recorded in schema_version.
const RECEIVED = `CREATE TABLE received (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sink TEXT NOT NULL,
  received_at TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  target TEXT,
  record TEXT NOT NULL,
  body INTEGER NOT NULL REFERENCES bodies (id),
  size INTEGER NOT NULL
)`;

const hasTable = (db: Database.Database, name: string) =>
  Boolean(db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name));

// Each step runs once, in order, recorded in schema_version. The first takes any
// earlier file as it finds it: none, one body per record, or one per request.
const MIGRATIONS: ((db: Database.Database) => void)[] = [
  (db) => {
    db.exec(
      'CREATE TABLE IF NOT EXISTS bodies (id INTEGER PRIMARY KEY AUTOINCREMENT, raw TEXT NOT NULL)',
    );
    // The sign of the layout with one body per record is a raw column in received itself. A file
    // without the table, or with bodies already apart, gives a false value.
    const oldLayout =
      hasTable(db, 'received') &&
      db.prepare("SELECT 1 FROM pragma_table_info('received') WHERE name = 'raw'").get();
    // Moved aside because the new table needs the name. Its rows are copied over below before it
    // is dropped.
    if (oldLayout) db.exec('ALTER TABLE received RENAME TO received_old');
    if (!hasTable(db, 'received')) db.exec(RECEIVED);
    // Each old record brought its own body, so its id serves for both: record 5 gets body 5, and
    // ids already handed out stay valid. The casts to BLOB make length count bytes rather than
    // characters, in line with recordSizes.
    if (oldLayout)
      db.exec(`INSERT INTO bodies (id, raw) SELECT id, raw FROM received_old;
        INSERT INTO received (id, sink, received_at, method, path, target, record, body, size)
          SELECT id, sink, received_at, method, path, target, record, id,
            length(CAST(record AS BLOB)) + length(CAST(raw AS BLOB)) FROM received_old;
        DROP TABLE received_old;`);
    // Comes after the old table is gone. Indexes follow a renamed table and their names are unique
    // in the file, so one still named received_sink there would make IF NOT EXISTS skip the new
    // one.
    db.exec(`CREATE INDEX IF NOT EXISTS received_sink ON received (sink, id);
      CREATE INDEX IF NOT EXISTS received_body ON received (body);`);
  },
  (db) => {
    // Subscriptions have no foreign key here, so trim must delete them itself. The leases table
    // has no counterpart in PostgreSQL, where an advisory lock does its work.
    db.exec(`
      CREATE TABLE subscriptions (
        id INTEGER PRIMARY KEY,
        target TEXT NOT NULL,
        route_id TEXT NOT NULL,
        direction TEXT,
        stop_id TEXT NOT NULL,
        start_ms INTEGER NOT NULL,
        end_ms INTEGER NOT NULL,
        minutes_before INTEGER NOT NULL,
        email TEXT,
        phone TEXT,
        status TEXT NOT NULL
      );
      CREATE INDEX subscriptions_open ON subscriptions (start_ms) WHERE status = 'open';
      CREATE TABLE deliveries (
        subscription_id INTEGER NOT NULL,
        trip_id TEXT NOT NULL,
        channel TEXT NOT NULL,
        address TEXT NOT NULL,
        status TEXT NOT NULL,
        eta_ms INTEGER NOT NULL,
        send_at_ms INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        next_at_ms INTEGER NOT NULL,
        sent_at_ms INTEGER,
        error TEXT,
        detail TEXT NOT NULL,
        claimed_by TEXT,
        PRIMARY KEY (subscription_id, trip_id, channel)
      );
      CREATE INDEX deliveries_waiting ON deliveries (next_at_ms)
        WHERE status IN ('pending', 'retry');
      CREATE TABLE controls (name TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE leases (name TEXT PRIMARY KEY, holder TEXT NOT NULL, expires_ms INTEGER NOT NULL);
    `);
    // Subscriptions filed before there was a dispatcher.
    const insert = db.prepare(INSERT_SUBSCRIPTION);
    const old = db
      .prepare("SELECT id, target, record FROM received WHERE sink = 'subscriptions'")
      .all() as { id: number; target: string | null; record: string }[];
    // Goes through the same mapping as add, so old and new subscriptions are read alike. A record
    // that makes it throw rolls back the whole migration.
    for (const r of old) insert.run(...subscriptionValues(r.id, r.target, JSON.parse(r.record)));
  },
];

/**
 * The column order must match subscriptionValues, whose tuple is spread onto the placeholders. The
 * migration above may name this constant early because its steps run only when a store is
 * constructed.
 */
const INSERT_SUBSCRIPTION = `INSERT INTO subscriptions
  (id, target, route_id, direction, stop_id, start_ms, end_ms, minutes_before, email, phone, status)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * Drops a sink's oldest records past its limits, keeping the newest one whatever its
 * size; gives the ids and bodies dropped. Parameters: sink, rows, bytes, written
 * as each database numbers them.
 */
export const trimSql = (p: (n: number) => string) => `DELETE FROM received WHERE id IN (
  SELECT id FROM (
    SELECT id, ROW_NUMBER() OVER w AS k, SUM(size) OVER w AS kept FROM received
    WHERE sink = ${p(1)} WINDOW w AS (ORDER BY id DESC ROWS UNBOUNDED PRECEDING)
  ) AS t WHERE k > 1 AND (k > ${p(2)} OR kept > ${p(3)})
) RETURNING id, body`;

/**
 * What the trimming statement returns. Several rows may name the same body when one request held
 * several records.
 */
interface Dropped {
  id: number;
  body: number;
}

/** Each record's text and the bytes it is counted for: the body counts with the first. */
export function recordSizes(records: unknown[], raw: string): { text: string; size: number }[] {
  // With a raw body of 100 bytes and records of 20 and 30 bytes the sizes are 120 and 30. Their
  // sum, 150, is what the request stores, with the shared body counted once. Sizes are UTF-8
  // bytes, not characters.
  let bodyBytes = Buffer.byteLength(raw);
  return records.map((r) => {
    const text = JSON.stringify(r);
    const size = Buffer.byteLength(text) + bodyBytes;
    // From the second record on, only the record's own text counts.
    bodyBytes = 0;
    return { text, size };
  });
}

/**
 * The database calls are synchronous; methods are async only to fit SinkStore. Each one therefore
 * finishes without letting other work of this process in between, and the transaction callbacks
 * must stay free of await.
 */
export class SqliteStore implements SinkStore {
  readonly kind = 'sqlite';
  private readonly db: Database.Database;
  /**
   * Prepared statements by name, with positional parameters: callers must pass values in the order
   * of the question marks. Keys are plain strings, so a misspelt name shows only when it is used.
   */
  private readonly s: Record<string, Database.Statement>;
  private readonly limits: SinkLimits;
  private readonly onFull: (sink: SinkName) => void;
  /** Sinks that have dropped records since the last clear, so the log says it once. */
  private readonly full = new Set<SinkName>();

  constructor(dataDir: string, bounds: BoundOptions = {}) {
    this.limits = bounds.limits ?? DEFAULT_SINK_LIMITS;
    this.onFull = bounds.onFull ?? (() => undefined);
    // SQLite creates a missing file but not a missing folder. With recursive, a folder that exists
    // is no error.
    fs.mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, SQLITE_FILE));
    // Set before any table exists: space freed by a clear or by dropping old records
    // goes back to the disk.
    this.db.pragma('auto_vacuum = FULL');
    this.db.pragma('journal_mode = WAL');
    // The write-ahead log is cut back after each checkpoint.
    this.db.pragma(`journal_size_limit = ${4 * 1024 * 1024}`);
    // Every insert is on disk before the answer goes out.
    this.db.pragma('synchronous = FULL');
    // Another process on the same file waits its turn rather than failing.
    this.db.pragma('busy_timeout = 5000');
    // Must come before the statements below, as preparing one fails when its table does not exist.
    this.migrate();
    const db = this.db;
    this.s = {
      insertBody: db.prepare('INSERT INTO bodies (raw) VALUES (?)'),
      insert: db.prepare(
        'INSERT INTO received (sink, received_at, method, path, target, record, body, size) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      usage: db.prepare(
        'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM received WHERE sink = ?',
      ),
      trim: db.prepare(trimSql(() => '?')),
      dropBody: db.prepare(
        'DELETE FROM bodies WHERE id = ? AND NOT EXISTS (SELECT 1 FROM received WHERE body = ?)',
      ),
      dropSubscription: db.prepare('DELETE FROM subscriptions WHERE id = ?'),
      insertSubscription: db.prepare(INSERT_SUBSCRIPTION),
      list: db.prepare(
        'SELECT r.id, r.sink, r.received_at, r.method, r.path, r.target, r.record, b.raw FROM received r JOIN bodies b ON b.id = r.body WHERE r.sink = ? ORDER BY r.id',
      ),
      count: db.prepare('SELECT sink, COUNT(*) AS n FROM received GROUP BY sink'),
      readClock: db.prepare("SELECT value FROM controls WHERE name = 'clock'"),
      writeClock: db.prepare(
        "INSERT INTO controls (name, value) VALUES ('clock', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
      ),
      clearClock: db.prepare("DELETE FROM controls WHERE name = 'clock'"),
      open: db.prepare(
        "SELECT * FROM subscriptions WHERE status = 'open' AND start_ms < ? ORDER BY id",
      ),
      close: db.prepare(
        "UPDATE subscriptions SET status = 'closed' WHERE status = 'open' AND end_ms < ?",
      ),
      due: db.prepare(`INSERT INTO deliveries
        (subscription_id, trip_id, channel, address, status, eta_ms, send_at_ms, next_at_ms, detail)
        VALUES (?, ?, ?, ?, 'pending', ?, ?, ?, ?) ON CONFLICT DO NOTHING`),
      cancel: db.prepare(`UPDATE deliveries SET status = 'cancelled'
        WHERE subscription_id = ? AND trip_id = ? AND channel = ? AND status IN ('pending', 'retry')`),
      expire: db.prepare(`UPDATE deliveries SET status = 'expired'
        WHERE status IN ('pending', 'retry') AND eta_ms <= ?`),
      claim:
        db.prepare(`UPDATE deliveries SET status = 'sending', attempts = attempts + 1, claimed_by = ?
        WHERE rowid IN (SELECT rowid FROM deliveries WHERE status IN ('pending', 'retry')
          AND next_at_ms <= ? AND eta_ms > ? ORDER BY next_at_ms LIMIT ?)
        RETURNING *`),
      orphans: db.prepare(`UPDATE deliveries SET status = 'retry'
        WHERE status = 'sending' AND claimed_by IS NOT ?`),
      finish:
        db.prepare(`UPDATE deliveries SET status = ?, sent_at_ms = ?, next_at_ms = COALESCE(?, next_at_ms), error = ?
        WHERE subscription_id = ? AND trip_id = ? AND channel = ? AND status = 'sending' AND claimed_by = ?`),
      deliveries: db.prepare(
        'SELECT * FROM deliveries ORDER BY subscription_id, eta_ms, trip_id, channel',
      ),
      lead: db.prepare(`INSERT INTO leases (name, holder, expires_ms) VALUES ('dispatcher', ?, ?)
        ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_ms = excluded.expires_ms
        WHERE leases.holder = excluded.holder OR leases.expires_ms < ?`),
      holder: db.prepare("SELECT holder FROM leases WHERE name = 'dispatcher'"),
      resign: db.prepare("DELETE FROM leases WHERE name = 'dispatcher' AND holder = ?"),
    };
  }

  private migrate(): void {
    const db = this.db;
    // Asked before any step runs, since afterwards the table exists in every file. It tells a file
    // that already held records from a new one, which needs no compacting.
    const before = hasTable(db, 'received');
    db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    // Immediate: a second process starting at the same time waits, then finds it done.
    db.transaction(() => {
      // MAX gives one row even for an empty table, with v null; the loop then starts at step 0. A
      // file at version 1 runs only the second step.
      const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as {
        v: number | null;
      };
      for (let v = row.v ?? 0; v < MIGRATIONS.length; v++) {
        // The step and its version row share one transaction, and SQLite rolls back table changes
        // too, so a failed start can be repeated.
        MIGRATIONS[v](db);
        db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(v + 1);
      }
    }).immediate();
    // A file made before auto-vacuum was set is compacted once, outside the transaction.
    if (before && db.pragma('auto_vacuum', { simple: true }) === 0) db.exec('VACUUM');
  }

  async add(sink: SinkName, at: number, req: RequestInfo, records: unknown[]): Promise<number[]> {
    const when = new Date(at).toISOString();
    const ids: number[] = [];
    // Body, records, subscription rows and trimming commit together or not at all. It also costs
    // one synced commit, however many records there are.
    this.db.transaction(() => {
      const body = Number(this.s.insertBody.run(req.raw).lastInsertRowid);
      const sizes = recordSizes(records, req.raw);
      records.forEach((r, k) => {
        const info = this.s.insert.run(
          sink,
          when,
          req.method,
          req.path,
          req.target ?? null,
          sizes[k].text,
          body,
          sizes[k].size,
        );
        const id = Number(info.lastInsertRowid);
        // Filed under the received row's id, which lets trim remove both by the same number.
        if (sink === 'subscriptions')
          this.s.insertSubscription.run(...subscriptionValues(id, req.target ?? null, r));
        ids.push(id);
      });
      // Trimming sees the records just added, so ids returned to the caller may belong to records
      // already dropped.
      this.trim(sink);
    })();
    return ids;
  }

  private trim(sink: SinkName): void {
    const { n, bytes } = this.s.usage.get(sink) as { n: number; bytes: number };
    // Both limits are inclusive: a sink at exactly its row or byte limit is left alone.
    if (n <= this.limits.rows && bytes <= this.limits.bytes) return;
    // The statement numbers records from the newest and keeps a running total of sizes. With a
    // limit of 100 bytes and sizes 40, 50 and 30, newest first, the totals are 40, 90 and 120, so
    // the third goes, and so does everything older. The newest stays even if it alone is over.
    const dropped = this.s.trim.all(sink, this.limits.rows, this.limits.bytes) as Dropped[];
    for (const d of dropped) {
      // Bound twice because the statement has two placeholders for the one id. The records are
      // already deleted, so its NOT EXISTS sees only what is left; a body still in use stays, and
      // a repeat for the same body does nothing.
      this.s.dropBody.run(d.body, d.body);
      if (sink === 'subscriptions') this.s.dropSubscription.run(d.id);
    }
    // Runs inside add's transaction, so a callback that throws undoes the add. The sink is then
    // quiet until clear.
    if (dropped.length && !this.full.has(sink)) {
      this.full.add(sink);
      this.onFull(sink);
    }
  }

  async list(sink: SinkName): Promise<Received[]> {
    // Reads the whole sink into memory, oldest first.
    return (this.s.list.all(sink) as ReceivedRow[]).map(receivedOf);
  }

  async counts(): Promise<Record<SinkName, number>> {
    // Sinks without records get no row from GROUP BY and keep this zero.
    const out = Object.fromEntries(SINKS.map((s) => [s, 0])) as Record<SinkName, number>;
    for (const r of this.s.count.all() as { sink: SinkName; n: number }[]) out[r.sink] = r.n;
    return out;
  }

  /** Empties every sink and gives the space back to the disk. */
  async clear(): Promise<void> {
    // Records go before the bodies they reference. AUTOINCREMENT does not start over after a
    // delete, so new records do not reuse old ids. The clock and the dispatcher's lease are left
    // as they are.
    this.db.exec(
      'DELETE FROM received; DELETE FROM bodies; DELETE FROM subscriptions; DELETE FROM deliveries',
    );
    // The deletes sit in the write-ahead log until a checkpoint. This one moves them into the main
    // file, which can then shrink, and cuts the log to nothing.
    this.db.pragma('wal_checkpoint(TRUNCATE)');
    this.full.clear();
  }

  async readClock(): Promise<ClockState | null> {
    const row = this.s.readClock.get() as { value: string } | undefined;
    // A missing row comes back as undefined and becomes null, meaning no clock was stored.
    return row ? (JSON.parse(row.value) as ClockState) : null;
  }

  async writeClock(state: ClockState | null): Promise<void> {
    if (state) this.s.writeClock.run(JSON.stringify(state));
    else this.s.clearClock.run();
  }

  async openSubscriptions(startsBefore: number): Promise<Subscription[]> {
    // The bound is exclusive: a subscription starting exactly at startsBefore is left for a later
    // call.
    return (this.s.open.all(startsBefore) as SubscriptionRow[]).map(subscriptionOf);
  }

  async closeSubscriptions(now: number): Promise<number> {
    return this.s.close.run(now).changes;
  }

  async recordDue(rows: DueDelivery[]): Promise<void> {
    this.db.transaction(() => {
      // The send time is passed twice, for send_at_ms and for next_at_ms, which retries move later
      // on. A key already on file is skipped, so passing the same rows again changes nothing. An
      // empty list commits an empty transaction.
      for (const d of rows)
        this.s.due.run(
          d.subscriptionId,
          d.tripId,
          d.channel,
          d.address,
          d.etaMs,
          d.sendAtMs,
          d.sendAtMs,
          JSON.stringify(d.detail),
        );
    })();
  }

  async cancelDue(keys: DeliveryKey[]): Promise<void> {
    this.db.transaction(() => {
      // A key that is unknown, or whose delivery is no longer waiting, updates no row and is no
      // error.
      for (const k of keys) this.s.cancel.run(k.subscriptionId, k.tripId, k.channel);
    })();
  }

  async expire(now: number): Promise<void> {
    // An ETA equal to now counts as past, just where claim stops taking rows.
    this.s.expire.run(now);
  }

  async claim(now: number, holder: string, limit: number): Promise<Delivery[]> {
    // The instant is bound twice: at 1000 a row is taken if its next attempt is due at 1000 or
    // before and its ETA is 1001 or later. SQLite lets one writer in at a time, so two processes
    // cannot claim the same row and no row locks are needed.
    return (this.s.claim.all(holder, now, now, limit) as DeliveryRow[]).map(deliveryOf);
  }

  async releaseOrphans(holder: string): Promise<void> {
    // IS NOT compares null as a value, so rows without a claimant go back to retry too. The
    // holder's own rows stay as they are.
    this.s.orphans.run(holder);
  }

  async finish(k: DeliveryKey, holder: string, o: Outcome): Promise<void> {
    // Changes nothing unless the row is still being sent under this holder. Only a sent outcome
    // stores a time and clears the error; only a retry moves next_at_ms.
    this.s.finish.run(
      o.status,
      o.status === 'sent' ? o.at : null,
      o.status === 'retry' ? o.nextAt : null,
      o.status === 'sent' ? null : o.error,
      k.subscriptionId,
      k.tripId,
      k.channel,
      holder,
    );
  }

  async deliveries(): Promise<Delivery[]> {
    return (this.s.deliveries.all() as DeliveryRow[]).map(deliveryOf);
  }

  async lead(holder: string, ttlMs: number): Promise<Leadership> {
    // The lease runs on the machine's clock, never the test clock.
    const now = Date.now();
    // Immediate takes the write lock before the first read, so no other process can change the
    // lease between the two reads of the holder.
    return this.db
      .transaction((): Leadership => {
        const before = (this.s.holder.get() as { holder: string } | undefined)?.holder;
        // Writes only if the row is missing, already ours or expired. With a ttl of 10000, a lease
        // taken at 0 runs to 10000: another holder changes nothing at 8000 or at exactly 10000,
        // and takes over at 10001. Calling again before then renews it.
        this.s.lead.run(holder, now + ttlMs, now);
        const after = (this.s.holder.get() as { holder: string } | undefined)?.holder;
        // Whoever the row names now is the leader. Fresh marks a change of holder, so one that
        // renews its own lapsed lease, with nobody in between, is not fresh. This needs a holder
        // name that no other process uses.
        return { leader: after === holder, fresh: after === holder && before !== holder };
      })
      .immediate();
  }

  async resign(holder: string): Promise<void> {
    // Deletes only this holder's lease, so a late call cannot end another's turn. With the row
    // gone, the next lead succeeds without waiting for the expiry.
    this.s.resign.run(holder);
  }

  async close(): Promise<void> {
    // The test makes a second close do nothing. The lease is not given up here: without a resign
    // first, others wait until it expires.
    if (this.db.open) this.db.close();
  }
}

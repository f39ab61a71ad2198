// The sinks in PostgreSQL, for replicas that share one database. Every statement is
// parameterised; the schema is created or brought up to date when a server starts.
import pg from 'pg';

import {
  type DeliveryRow,
  deliveryOf,
  receivedOf,
  recordSizes,
  subscriptionOf,
  type SubscriptionRow,
  subscriptionValues,
  trimSql,
} from './sqlite';
import type { Subscription } from './subscription';
import {
  type BoundOptions,
  type ClockState,
  DEFAULT_SINK_LIMITS,
  type Delivery,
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

// Keys of the advisory locks: one for migrating, one for the dispatcher's turn.
const MIGRATE_LOCK = 7_301_001;
/**
 * Advisory lock keys share one space per database, whether held by a session or a transaction.
 * This key must differ from MIGRATE_LOCK, or a starting server would wait for as long as some
 * replica holds the dispatcher's turn.
 */
const DISPATCH_LOCK = 7_301_002;

// 64-bit counts and instants come back as numbers (ours stay far below 2^53).
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === Number(pg.types.builtins.INT8)
      ? (v: string) => Number(v)
      : (pg.types.getTypeParser(oid, format as 'text') as (
          v: string,
        ) => unknown)) as typeof pg.types.getTypeParser,
};

/**
 * A step's index is the version it starts from: entry 0 takes the schema from 0 to 1. New steps go
 * at the end, because a database that has recorded a step does not run it again, even if its text
 * changes. Deliveries have no foreign key to subscriptions, so they outlive a trimmed
 * subscription.
 */
const MIGRATIONS: string[] = [
  `CREATE TABLE bodies (id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY, raw TEXT NOT NULL);
  CREATE TABLE received (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    sink TEXT NOT NULL,
    received_at TEXT NOT NULL,
    method TEXT NOT NULL,
    path TEXT NOT NULL,
    target TEXT,
    record TEXT NOT NULL,
    body BIGINT NOT NULL REFERENCES bodies (id),
    size INTEGER NOT NULL
  );
  CREATE INDEX received_sink ON received (sink, id);
  CREATE INDEX received_body ON received (body);
  CREATE TABLE subscriptions (
    id BIGINT PRIMARY KEY REFERENCES received (id) ON DELETE CASCADE,
    target TEXT NOT NULL,
    route_id TEXT NOT NULL,
    direction TEXT,
    stop_id TEXT NOT NULL,
    start_ms BIGINT NOT NULL,
    end_ms BIGINT NOT NULL,
    minutes_before INTEGER NOT NULL,
    email TEXT,
    phone TEXT,
    status TEXT NOT NULL
  );
  CREATE INDEX subscriptions_open ON subscriptions (start_ms) WHERE status = 'open';
  CREATE TABLE deliveries (
    subscription_id BIGINT NOT NULL,
    trip_id TEXT NOT NULL,
    channel TEXT NOT NULL,
    address TEXT NOT NULL,
    status TEXT NOT NULL,
    eta_ms BIGINT NOT NULL,
    send_at_ms BIGINT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    next_at_ms BIGINT NOT NULL,
    sent_at_ms BIGINT,
    error TEXT,
    detail TEXT NOT NULL,
    claimed_by TEXT,
    PRIMARY KEY (subscription_id, trip_id, channel)
  );
  CREATE INDEX deliveries_waiting ON deliveries (next_at_ms) WHERE status IN ('pending', 'retry');
  CREATE TABLE controls (name TEXT PRIMARY KEY, value TEXT NOT NULL);`,
];

export interface PostgresOptions extends BoundOptions {
  /** Connections in the pool of each server. */
  poolSize?: number;
  /**
   * Told of errors on idle pool connections and on the lock's connection, which no caller is
   * waiting for. A failed query rejects its own method instead.
   */
  onError?: (err: Error) => void;
}

/**
 * Ordinary statements take any connection of the pool, work that must commit as a whole goes
 * through tx, and the dispatcher's lock has a client outside the pool. The lock fields and the set
 * of full sinks belong to this process; the rest of the state is in the database.
 */
export class PostgresStore implements SinkStore {
  readonly kind = 'postgres';
  /**
   * May be set while lockHeld is false: a replica that did not get the turn keeps its connection
   * and tries again on it at the next lead.
   */
  private lockClient: pg.Client | null = null;
  private lockHeld = false;
  private readonly limits: SinkLimits;
  private readonly onFull: (sink: SinkName) => void;
  /** Sinks that have dropped records since the last clear, so this log says it once. */
  private readonly full = new Set<SinkName>();

  /**
   * Private, so that a store can only be had through open, which has the schema in place first.
   */
  private constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
    private readonly onError: (err: Error) => void,
    bounds: BoundOptions,
  ) {
    this.limits = bounds.limits ?? DEFAULT_SINK_LIMITS;
    this.onFull = bounds.onFull ?? (() => undefined);
  }

  static async open(url: string, opts: PostgresOptions = {}): Promise<PostgresStore> {
    const onError = opts.onError ?? (() => undefined);
    const pool = new pg.Pool({ connectionString: url, max: opts.poolSize ?? 10, types });
    // An idle connection that breaks is dropped by the pool; it must not end the process.
    pool.on('error', onError);
    const store = new PostgresStore(pool, url, onError, opts);
    try {
      await store.migrate();
    } catch (e) {
      // A failed migration leaves no store to close, so the pool is ended here before the error
      // goes on to the caller.
      await pool.end();
      throw e;
    }
    return store;
  }

  private async migrate(): Promise<void> {
    // Steps and their version rows commit together: a step that fails leaves neither half a schema
    // nor a record of having run. The transaction's end also frees the advisory lock.
    await this.tx(async (c) => {
      // Replicas starting together: one migrates, the others wait and find it done.
      await c.query('SELECT pg_advisory_xact_lock($1)', [MIGRATE_LOCK]);
      // Done only once the lock is held, as two sessions creating the same table at one moment can
      // collide in spite of IF NOT EXISTS.
      await c.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const { rows } = await c.query<{ v: number | null }>(
        'SELECT MAX(version) AS v FROM schema_version',
      );
      // MAX over an empty table gives one row holding null, so a new database starts at step 0 and
      // records version 1. The next start reads 1, which equals the number of steps, and runs
      // none.
      for (let v = rows[0].v ?? 0; v < MIGRATIONS.length; v++) {
        await c.query(MIGRATIONS[v]);
        await c.query('INSERT INTO schema_version (version) VALUES ($1)', [v + 1]);
      }
    });
  }

  /**
   * Work must use the client it is handed: a query sent through the pool would run on another
   * connection, outside the transaction.
   */
  private async tx<T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const c = await this.pool.connect();
    try {
      await c.query('BEGIN');
      const out = await work(c);
      await c.query('COMMIT');
      return out;
    } catch (e) {
      // A rollback that fails too, say on a broken connection, is ignored so that the caller sees
      // the error that stopped the work.
      await c.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      // Needed on both paths: a client not given back counts against the pool's maximum, and once
      // all are out connect would wait.
      c.release();
    }
  }

  async add(sink: SinkName, at: number, req: RequestInfo, records: unknown[]): Promise<number[]> {
    // An instant outside the range of Date throws here, before anything is written.
    const when = new Date(at).toISOString();
    const target = req.target ?? null;
    const sizes = recordSizes(records, req.raw);
    // Kept outside the transaction so that the callback can be made after the commit.
    let dropped = 0;
    const ids = await this.tx(async (c) => {
      const body = await c.query<{ id: number }>(
        'INSERT INTO bodies (raw) VALUES ($1) RETURNING id',
        [req.raw],
      );
      // The two arrays are unnested side by side, giving one row per record, and k numbers them
      // from 1. Inserting in the order of k hands out rising ids in the order of the records.
      const { rows } = await c.query<{ id: number }>(
        `INSERT INTO received (sink, received_at, method, path, target, record, body, size)
         SELECT $1, $2, $3, $4, $5, r.record, $6, r.size
         FROM unnest($7::text[], $8::int[]) WITH ORDINALITY AS r (record, size, k)
         ORDER BY r.k RETURNING id`,
        [
          sink,
          when,
          req.method,
          req.path,
          target,
          body.rows[0].id,
          sizes.map((x) => x.text),
          sizes.map((x) => x.size),
        ],
      );
      // The order of RETURNING is not promised, but the ids rise with the records, so sorting them
      // makes ids[k] the id of records[k]. Both the subscription rows and the caller's answer rest
      // on that.
      const ids = rows.map((r) => r.id).sort((a, b) => a - b);
      if (sink === 'subscriptions') {
        // Column by column: one statement however many records.
        const values = ids.map((id, k) => subscriptionValues(id, target, records[k]));
        // Turns rows into columns: column(0) is all the ids, column(1) all the targets. The eleven
        // arrays must follow the order of subscriptionValues, which is also that of the casts and
        // the column list.
        const column = (i: number) => values.map((v) => v[i]);
        await c.query(
          `INSERT INTO subscriptions (id, target, route_id, direction, stop_id, start_ms, end_ms,
             minutes_before, email, phone, status)
           SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::text[],
             $6::bigint[], $7::bigint[], $8::int[], $9::text[], $10::text[], $11::text[])`,
          Array.from({ length: 11 }, (_, i) => column(i)),
        );
      }
      // Runs after the insert, so a large request can push out its own first records. With a limit
      // of 3 rows, five records that got ids 1 to 5 leave 3, 4 and 5, yet all five ids are
      // returned.
      dropped = await this.trim(c, sink);
      return ids;
    });
    // Reached only after the commit, so an add that was rolled back reports nothing.
    if (dropped && !this.full.has(sink)) {
      this.full.add(sink);
      this.onFull(sink);
    }
    return ids;
  }

  /** Drops the sink's oldest records past its limits (with their subscriptions); how many. */
  private async trim(c: pg.PoolClient, sink: SinkName): Promise<number> {
    const usage = await c.query<{ n: number; bytes: number }>(
      'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM received WHERE sink = $1',
      [sink],
    );
    const { n, bytes } = usage.rows[0];
    // Spares the windowed delete while the sink is within both limits. Past them it may still drop
    // nothing, as a single record larger than the byte limit is kept.
    if (n <= this.limits.rows && Number(bytes) <= this.limits.bytes) return 0;
    const { rows } = await c.query<{ id: number; body: number }>(
      trimSql((n) => `$${n}`),
      [sink, this.limits.rows, this.limits.bytes],
    );
    // A body goes only with its last record: if records 10 and 11 share body 7, dropping 10 leaves
    // it in place. The subscriptions need no statement here, since their foreign key cascades from
    // received.
    if (rows.length)
      await c.query(
        `DELETE FROM bodies b WHERE b.id = ANY($1::bigint[])
         AND NOT EXISTS (SELECT 1 FROM received r WHERE r.body = b.id)`,
        [rows.map((r) => r.body)],
      );
    return rows.length;
  }

  /**
   * Oldest first. A request's raw body is repeated on each of its records.
   */
  async list(sink: SinkName): Promise<Received[]> {
    const { rows } = await this.pool.query(
      `SELECT r.id, r.sink, r.received_at, r.method, r.path, r.target, r.record, b.raw
       FROM received r JOIN bodies b ON b.id = r.body WHERE r.sink = $1 ORDER BY r.id`,
      [sink],
    );
    return rows.map(receivedOf);
  }

  async counts(): Promise<Record<SinkName, number>> {
    // GROUP BY gives no row for an empty sink, so the zeros are laid down first and overwritten
    // where there is a count.
    const out = Object.fromEntries(SINKS.map((s) => [s, 0])) as Record<SinkName, number>;
    const { rows } = await this.pool.query<{ sink: SinkName; n: number }>(
      'SELECT sink, COUNT(*) AS n FROM received GROUP BY sink',
    );
    for (const r of rows) out[r.sink] = r.n;
    return out;
  }

  async clear(): Promise<void> {
    // One statement for all four, because PostgreSQL refuses to truncate a table that another one
    // references unless both are named. Identity counters carry on, so later records do not reuse
    // old ids. The clock in controls stays.
    await this.pool.query('TRUNCATE received, bodies, subscriptions, deliveries');
    this.full.clear();
  }

  async readClock(): Promise<ClockState | null> {
    const { rows } = await this.pool.query<{ value: string }>(
      'SELECT value FROM controls WHERE name = $1',
      ['clock'],
    );
    return rows.length ? (JSON.parse(rows[0].value) as ClockState) : null;
  }

  async writeClock(state: ClockState | null): Promise<void> {
    // Null removes the row, which readClock then reports as null; a state replaces the one stored.
    if (state)
      await this.pool.query(
        `INSERT INTO controls (name, value) VALUES ($1, $2)
         ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
        ['clock', JSON.stringify(state)],
      );
    else await this.pool.query('DELETE FROM controls WHERE name = $1', ['clock']);
  }

  async openSubscriptions(startsBefore: number): Promise<Subscription[]> {
    const { rows } = await this.pool.query<SubscriptionRow>(
      `SELECT id, target, route_id, direction, stop_id, start_ms, end_ms, minutes_before, email, phone
       FROM subscriptions WHERE status = 'open' AND start_ms < $1 ORDER BY id`,
      [startsBefore],
    );
    return rows.map(subscriptionOf);
  }

  /**
   * Strictly before now: a subscription that ends exactly at now stays open until a later call.
   * Gives the number closed.
   */
  async closeSubscriptions(now: number): Promise<number> {
    const r = await this.pool.query(
      "UPDATE subscriptions SET status = 'closed' WHERE status = 'open' AND end_ms < $1",
      [now],
    );
    return r.rowCount ?? 0;
  }

  async recordDue(rows: DueDelivery[]): Promise<void> {
    if (!rows.length) return;
    // The primary key makes repeated passes harmless: a delivery already on file keeps its times
    // and status, even if it was sent or cancelled. The send time n fills both send_at_ms and
    // next_at_ms, so the first attempt is due when the message is.
    await this.pool.query(
      `INSERT INTO deliveries (subscription_id, trip_id, channel, address, status, eta_ms, send_at_ms,
         next_at_ms, detail)
       SELECT s, t, c, a, 'pending', e, n, n, d
       FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::bigint[], $6::bigint[], $7::text[])
         AS r (s, t, c, a, e, n, d)
       ON CONFLICT DO NOTHING`,
      [
        rows.map((r) => r.subscriptionId),
        rows.map((r) => r.tripId),
        rows.map((r) => r.channel),
        rows.map((r) => r.address),
        rows.map((r) => r.etaMs),
        rows.map((r) => r.sendAtMs),
        rows.map((r) => JSON.stringify(r.detail)),
      ],
    );
  }

  /**
   * Touches only deliveries still waiting; one being sent or already sent stays as it is. The
   * cancelled row remains, so recordDue will not bring the same key back.
   */
  async cancelDue(keys: DeliveryKey[]): Promise<void> {
    if (!keys.length) return;
    await this.pool.query(
      `UPDATE deliveries d SET status = 'cancelled'
       FROM unnest($1::bigint[], $2::text[], $3::text[]) AS k (s, t, c)
       WHERE d.subscription_id = k.s AND d.trip_id = k.t AND d.channel = k.c
         AND d.status IN ('pending', 'retry')`,
      [keys.map((k) => k.subscriptionId), keys.map((k) => k.tripId), keys.map((k) => k.channel)],
    );
  }

  /**
   * Meets claim without a gap or an overlap: a waiting row with an ETA of 1000 expires at 1000,
   * while claim wants an ETA later than now.
   */
  async expire(now: number): Promise<void> {
    await this.pool.query(
      "UPDATE deliveries SET status = 'expired' WHERE status IN ('pending', 'retry') AND eta_ms <= $1",
      [now],
    );
  }

  /**
   * The attempt is counted on claiming, so one cut short by a crash counts as well. ORDER BY
   * decides which rows fit the limit, not the order in which they come back.
   */
  async claim(now: number, holder: string, limit: number): Promise<Delivery[]> {
    // SKIP LOCKED: two dispatchers at once (a lost lock not yet noticed) never take the same row.
    const { rows } = await this.pool.query<DeliveryRow>(
      `UPDATE deliveries SET status = 'sending', attempts = attempts + 1, claimed_by = $1
       WHERE (subscription_id, trip_id, channel) IN (
         SELECT subscription_id, trip_id, channel FROM deliveries
         WHERE status IN ('pending', 'retry') AND next_at_ms <= $2 AND eta_ms > $2
         ORDER BY next_at_ms LIMIT $3 FOR UPDATE SKIP LOCKED)
       RETURNING *`,
      [holder, now, limit],
    );
    return rows.map(deliveryOf);
  }

  /**
   * Takes back rows being sent by anyone but this holder, whether or not that holder still runs,
   * so it belongs after winning the turn. IS DISTINCT FROM also matches a null claimed_by, which a
   * plain inequality would skip. The next attempt's time is unchanged.
   */
  async releaseOrphans(holder: string): Promise<void> {
    await this.pool.query(
      "UPDATE deliveries SET status = 'retry' WHERE status = 'sending' AND claimed_by IS DISTINCT FROM $1",
      [holder],
    );
  }

  /**
   * Works only while the row is still being sent under this holder. If releaseOrphans took it back
   * meanwhile, the late outcome changes no row and raises no error.
   */
  async finish(k: DeliveryKey, holder: string, o: Outcome): Promise<void> {
    // A retry with nextAt 5000 stores 5000, no sent time and the error. For other outcomes the
    // third parameter is null and COALESCE keeps the old next_at_ms.
    await this.pool.query(
      `UPDATE deliveries SET status = $1, sent_at_ms = $2, next_at_ms = COALESCE($3, next_at_ms), error = $4
       WHERE subscription_id = $5 AND trip_id = $6 AND channel = $7 AND status = 'sending' AND claimed_by = $8`,
      [
        o.status,
        o.status === 'sent' ? o.at : null,
        o.status === 'retry' ? o.nextAt : null,
        o.status === 'sent' ? null : o.error,
        k.subscriptionId,
        k.tripId,
        k.channel,
        holder,
      ],
    );
  }

  async deliveries(): Promise<Delivery[]> {
    const { rows } = await this.pool.query<DeliveryRow>(
      'SELECT * FROM deliveries ORDER BY subscription_id, eta_ms, trip_id, channel',
    );
    return rows.map(deliveryOf);
  }

  /**
   * The dispatcher's turn is a session advisory lock on a connection of its own: held
   * while that connection lives, so a replica that dies hands it on at once.
   */
  async lead(_holder: string, _ttlMs: number): Promise<Leadership> {
    // Holding the turn depends on the connection, so holder and time to live are not used. A
    // leader that passes the check is not fresh, as its lock was held without a break.
    if (this.lockHeld && this.lockClient) {
      // A connection that died quietly holds no lock any more: ask it once a pass.
      try {
        await this.lockClient.query('SELECT 1');
        return { leader: true, fresh: false };
      } catch {
        // Drops the dead client, so the code below connects anew and competes for the lock like
        // any other replica.
        await this.resign('');
      }
    }
    if (!this.lockClient) {
      const c = new pg.Client({ connectionString: this.url, types, keepAlive: true });
      const lost = () => {
        // Events of a client already replaced or resigned may come late; without this test they
        // would wipe the state of its successor.
        if (this.lockClient === c) {
          this.lockClient = null;
          this.lockHeld = false;
        }
      };
      // Node throws on an error event that has no listener, so this also keeps a broken connection
      // from ending the process.
      c.on('error', (err) => {
        lost();
        this.onError(err);
      });
      c.on('end', lost);
      await c.connect();
      // Set only once connected: a failed connect rejects with the field still null, and the next
      // call starts over.
      this.lockClient = c;
    }
    const { rows } = await this.lockClient.query<{ ok: boolean }>(
      'SELECT pg_try_advisory_lock($1) AS ok',
      [DISPATCH_LOCK],
    );
    // The try returns at once, with false while another session has the lock. Session locks stack
    // when taken twice, which is why a holder returns earlier. A lock won here is newly won, hence
    // fresh.
    this.lockHeld = rows[0].ok;
    return { leader: this.lockHeld, fresh: this.lockHeld };
  }

  async resign(_holder: string): Promise<void> {
    const c = this.lockClient;
    // Cleared before the wait, so the client's end event finds nothing of its own to undo. Ending
    // the session is what frees the lock.
    this.lockClient = null;
    this.lockHeld = false;
    if (c) await c.end().catch(() => undefined);
  }

  async close(): Promise<void> {
    await this.resign('');
    await this.pool.end();
  }
}

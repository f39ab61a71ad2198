// What the app sends us (analytics events, relayed feedback, feedback,
// notification requests) is kept in SQLite so it survives a restart. Each request's
// body is stored once, however many records it holds, and each sink is bounded:
// past its limit the oldest records go first.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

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

interface Row {
  id: number;
  sink: SinkName;
  received_at: string;
  method: string;
  path: string;
  target: string | null;
  record: string;
  raw: string;
}

export class Sinks {
  private readonly db: Database.Database;
  private readonly insertBody: Database.Statement;
  private readonly insertRecord: Database.Statement;
  private readonly listStmt: Database.Statement;
  private readonly countStmt: Database.Statement;
  private readonly usageStmt: Database.Statement;
  private readonly oldestStmt: Database.Statement;
  private readonly dropStmt: Database.Statement;
  private readonly orphansStmt: Database.Statement;
  /** Sinks that have dropped records since the last reset, so the log says it once. */
  private readonly full = new Set<SinkName>();

  constructor(
    dataDir: string,
    private readonly limits: SinkLimits = DEFAULT_SINK_LIMITS,
    private readonly onFull: (sink: SinkName) => void = () => {},
  ) {
    fs.mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, 'demo-server.sqlite'));
    // Set before any table exists: space freed by a reset or by dropping old records
    // goes back to the disk.
    this.db.pragma('auto_vacuum = FULL');
    this.db.pragma('journal_mode = WAL');
    // Every insert is on disk before the answer goes out.
    this.db.pragma('synchronous = FULL');
    // The write-ahead log is cut back after each checkpoint.
    this.db.pragma(`journal_size_limit = ${4 * 1024 * 1024}`);
    this.db.exec(`CREATE TABLE IF NOT EXISTS bodies (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      raw TEXT NOT NULL
    )`);
    const oldLayout = this.db
      .prepare("SELECT 1 FROM pragma_table_info('received') WHERE name = 'raw'")
      .get();
    if (oldLayout) this.db.exec('ALTER TABLE received RENAME TO received_old');
    this.db.exec(`CREATE TABLE IF NOT EXISTS received (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      sink TEXT NOT NULL,
      received_at TEXT NOT NULL,
      method TEXT NOT NULL,
      path TEXT NOT NULL,
      target TEXT,
      record TEXT NOT NULL,
      body INTEGER NOT NULL REFERENCES bodies(id),
      size INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS received_sink ON received (sink, id);`);
    if (oldLayout) {
      // A file of the older layout (a body with every record) keeps its records.
      this.db.transaction(() => {
        this.db.exec(`INSERT INTO bodies (id, raw) SELECT id, raw FROM received_old;
          INSERT INTO received (id, sink, received_at, method, path, target, record, body, size)
            SELECT id, sink, received_at, method, path, target, record, id,
              length(CAST(record AS BLOB)) + length(CAST(raw AS BLOB)) FROM received_old;
          DROP TABLE received_old;`);
      })();
      this.db.exec('VACUUM');
    }
    this.insertBody = this.db.prepare('INSERT INTO bodies (raw) VALUES (?)');
    this.insertRecord = this.db.prepare(
      'INSERT INTO received (sink, received_at, method, path, target, record, body, size) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.listStmt = this.db.prepare(
      'SELECT r.id, r.sink, r.received_at, r.method, r.path, r.target, r.record, b.raw FROM received r JOIN bodies b ON b.id = r.body WHERE r.sink = ? ORDER BY r.id',
    );
    this.countStmt = this.db.prepare('SELECT sink, COUNT(*) AS n FROM received GROUP BY sink');
    this.usageStmt = this.db.prepare(
      'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM received WHERE sink = ?',
    );
    this.oldestStmt = this.db.prepare(
      'SELECT id, size FROM received WHERE sink = ? ORDER BY id LIMIT 1',
    );
    this.dropStmt = this.db.prepare('DELETE FROM received WHERE id = ?');
    this.orphansStmt = this.db.prepare(
      'DELETE FROM bodies WHERE NOT EXISTS (SELECT 1 FROM received WHERE received.body = bodies.id)',
    );
  }

  add(
    sink: SinkName,
    at: number,
    req: { method: string; path: string; target?: string | null; raw: string },
    records: unknown[],
  ): number[] {
    const when = new Date(at).toISOString();
    const ids: number[] = [];
    this.db.transaction(() => {
      const body = Number(this.insertBody.run(req.raw).lastInsertRowid);
      // The body is counted with the request's first record, so a sink's size is
      // what it holds on disk.
      let bodyBytes = Buffer.byteLength(req.raw);
      for (const r of records) {
        const text = JSON.stringify(r);
        const size = Buffer.byteLength(text) + bodyBytes;
        bodyBytes = 0;
        const info = this.insertRecord.run(
          sink,
          when,
          req.method,
          req.path,
          req.target ?? null,
          text,
          body,
          size,
        );
        ids.push(Number(info.lastInsertRowid));
      }
      this.trim(sink);
    })();
    return ids;
  }

  /** Drops the oldest records of a sink until it is within its limits. */
  private trim(sink: SinkName): void {
    let { n, bytes } = this.usageStmt.get(sink) as { n: number; bytes: number };
    if (n <= this.limits.rows && bytes <= this.limits.bytes) return;
    while (n > 1 && (n > this.limits.rows || bytes > this.limits.bytes)) {
      const oldest = this.oldestStmt.get(sink) as { id: number; size: number };
      this.dropStmt.run(oldest.id);
      n--;
      bytes -= oldest.size;
    }
    this.orphansStmt.run();
    if (!this.full.has(sink)) {
      this.full.add(sink);
      this.onFull(sink);
    }
  }

  list(sink: SinkName): Received[] {
    return (this.listStmt.all(sink) as Row[]).map((r) => ({
      id: r.id,
      sink: r.sink,
      receivedAt: r.received_at,
      method: r.method,
      path: r.path,
      target: r.target,
      record: JSON.parse(r.record) as unknown,
      raw: r.raw,
    }));
  }

  counts(): Record<SinkName, number> {
    const out = Object.fromEntries(SINKS.map((s) => [s, 0])) as Record<SinkName, number>;
    for (const r of this.countStmt.all() as { sink: SinkName; n: number }[]) out[r.sink] = r.n;
    return out;
  }

  /** Empties every sink and gives the space back to the disk. */
  clear(): void {
    this.db.exec('DELETE FROM received; DELETE FROM bodies;');
    // A file made before auto-vacuum was set is compacted by hand.
    if (this.db.pragma('auto_vacuum', { simple: true }) === 0) this.db.exec('VACUUM');
    this.db.pragma('wal_checkpoint(TRUNCATE)');
    this.full.clear();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

// What the app sends us (analytics events, relayed feedback, feedback,
// notification requests) is kept in SQLite so it survives a restart.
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
  private readonly insertStmt: Database.Statement;
  private readonly listStmt: Database.Statement;
  private readonly countStmt: Database.Statement;

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, 'demo-server.sqlite'));
    this.db.pragma('journal_mode = WAL');
    // Every insert is on disk before the answer goes out.
    this.db.pragma('synchronous = FULL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS received (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      sink TEXT NOT NULL,
      received_at TEXT NOT NULL,
      method TEXT NOT NULL,
      path TEXT NOT NULL,
      target TEXT,
      record TEXT NOT NULL,
      raw TEXT NOT NULL
    )`);
    this.insertStmt = this.db.prepare(
      'INSERT INTO received (sink, received_at, method, path, target, record, raw) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.listStmt = this.db.prepare('SELECT * FROM received WHERE sink = ? ORDER BY id');
    this.countStmt = this.db.prepare('SELECT sink, COUNT(*) AS n FROM received GROUP BY sink');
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
      for (const r of records) {
        const info = this.insertStmt.run(
          sink,
          when,
          req.method,
          req.path,
          req.target ?? null,
          JSON.stringify(r),
          req.raw,
        );
        ids.push(Number(info.lastInsertRowid));
      }
    })();
    return ids;
  }

  list(sink: SinkName): Received[] {
    return (this.listStmt.all(sink) as Row[]).map((r) => ({
      id: r.id,
      sink: r.sink,
      receivedAt: r.received_at,
      method: r.method,
      path: r.path,
      target: r.target,
      record: JSON.parse(r.record),
      raw: r.raw,
    }));
  }

  counts(): Record<SinkName, number> {
    const out = Object.fromEntries(SINKS.map((s) => [s, 0])) as Record<SinkName, number>;
    for (const r of this.countStmt.all() as { sink: SinkName; n: number }[]) out[r.sink] = r.n;
    return out;
  }

  clear(): void {
    this.db.exec('DELETE FROM received');
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

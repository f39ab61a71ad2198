// Which store the sinks live in: PostgreSQL when a database address is given,
// otherwise the SQLite file in the data folder.
import { PostgresStore } from './postgres';
import { SqliteStore } from './sqlite';
import type { BoundOptions, SinkStore } from './types';

export * from './types';
export { PostgresStore } from './postgres';
export { SqliteStore } from './sqlite';

export interface StoreOptions extends BoundOptions {
  databaseUrl?: string;
  dataDir: string;
  poolSize?: number;
  onError?: (err: Error) => void;
}

export async function openStore(opts: StoreOptions): Promise<SinkStore> {
  if (opts.databaseUrl) return PostgresStore.open(opts.databaseUrl, opts);
  return new SqliteStore(opts.dataDir, opts);
}

/** The database address as it may be logged: without its password. */
export function describeDatabase(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.username ? u.username + '@' : ''}${u.host}${u.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

// The stores the same tests run against: SQLite always, PostgreSQL when the run has a
// cluster (test/postgres.global.js starts one whenever PostgreSQL's binaries exist).
import crypto from 'node:crypto';

import pg from 'pg';

import { tempDir } from './helpers';

export const PG_URL = process.env.TEST_DATABASE_URL;

if (!PG_URL)
  console.warn(
    'PostgreSQL tests skipped: no PostgreSQL binaries on this machine (apt-get install -y postgresql)',
  );

/** A new, empty database on the test cluster, for one test file or case. */
export async function freshDatabase(): Promise<string> {
  if (!PG_URL) throw new Error('no PostgreSQL cluster for the tests');
  const name = `t_${crypto.randomBytes(6).toString('hex')}`;
  const c = new pg.Client({ connectionString: PG_URL });
  await c.connect();
  try {
    // A name we made ourselves: identifiers cannot be parameters.
    await c.query(`CREATE DATABASE ${name}`);
  } finally {
    await c.end();
  }
  const u = new URL(PG_URL);
  u.pathname = `/${name}`;
  return u.toString();
}

export type StoreKind = 'sqlite' | 'postgres';

/** Where one server (or several replicas) keeps its sinks. */
export interface StoreSetting {
  dataDir: string;
  databaseUrl?: string;
}

export async function storeSetting(kind: StoreKind): Promise<StoreSetting> {
  return kind === 'postgres'
    ? { dataDir: tempDir(), databaseUrl: await freshDatabase() }
    : { dataDir: tempDir() };
}

/**
 * describe() once per store kind; without a cluster the PostgreSQL one is listed as
 * skipped, with the reason in its name.
 */
export function describeStores(name: string, body: (kind: StoreKind) => void): void {
  for (const kind of ['sqlite', 'postgres'] as StoreKind[]) {
    if (kind === 'postgres' && !PG_URL)
      describe.skip(`${name} (postgres: skipped, no PostgreSQL binaries on this machine)`, () => {
        it('needs PostgreSQL', () => undefined);
      });
    else describe(`${name} (${kind})`, () => body(kind));
  }
}

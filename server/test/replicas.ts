// Server processes started as a deployment would run them (main.ts), several on one
// store, for the tests of replicas.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import type { StoreSetting } from './stores';

const REPO = path.resolve(__dirname, '../..');

export interface Replica {
  base: string;
  child: ChildProcess;
  /** Everything it printed so far (log lines at the level asked for). */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts the server as a child process and settles once: it resolves when the start line with the
 * address shows up in the output, and rejects if the process exits first or 60 s pass.
 */
export function startReplica(
  store: StoreSetting,
  env: Record<string, string> = {},
): Promise<Replica> {
  // Port 0 lets the system pick a free port, so several replicas run side by side. The caller's
  // `env` is spread last and so overrides anything set here.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(REPO, 'server/src/main.ts')],
    {
      cwd: REPO,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DEMO_DATA_DIR: store.dataDir,
        DEMO_WEB_DIR: path.join(store.dataDir, 'no-web'),
        DEMO_LOG_LEVEL: 'warn',
        DEMO_TEST_CONTROLS: '1',
        DATABASE_URL: store.databaseUrl ?? '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  const gather = (d: Buffer) => {
    out += d.toString();
  };
  child.stdout.on('data', gather);
  child.stderr.on('data', gather);
  // Listened for from the start, so `stop` also returns for a process that ended earlier.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${out}`)), 60_000);
    // Searches all output so far, as the line may arrive in pieces; `gather` is registered first
    // and has already added the chunk.
    const look = () => {
      const m = /demo transit server at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.stdout.off('data', look);
      resolve({
        base: m[1],
        child,
        output: () => out,
        stop: async () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    };
    child.stdout.on('data', look);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code ?? signal}) before it started:\n${out}`));
    });
  });
}

// Starts the demo transit server on loopback for one test file and points the app's
// settings at it. Typical use:
//
//   let demo: DemoServer;
//   beforeAll(async () => { demo = await startDemoServer(); });
//   afterAll(() => demo.close());
//   beforeEach(() => demo.reset());
//
// `control` talks to the server's test controls ("/__test/..."), e.g.
//   await demo.control('POST', '/faults', { match: '/Stops/GetAllStops', count: 1, kind: 'status500' });
// `sinks('analytics')` lists what the app posted to one sink.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../server/src/app';
import { overrideSettings, settings, type Settings } from '../src/config/settings';

export type SinkName = 'analytics' | 'relay' | 'feedback' | 'subscriptions';

/** One received request as the server's sink keeps it. */
export interface SinkEntry<R = Record<string, unknown>> {
  id: number;
  sink: SinkName;
  receivedAt: string;
  method: string;
  path: string;
  target: string | null;
  /** The parsed record (one analytics event, one feedback body, ...). */
  record: R;
  /** The request body exactly as it arrived. */
  raw: string;
}

export interface DemoServer {
  /** Origin of the server, e.g. "http://127.0.0.1:41234". */
  url: string;
  app: FastifyInstance;
  /** Calls a test control: `control('POST', '/clock', { advanceMs: 60000 })`. */
  control<T = unknown>(method: string, controlPath: string, body?: unknown): Promise<T>;
  sinks<R = Record<string, unknown>>(name: SinkName): Promise<SinkEntry<R>[]>;
  /**
   * Reads a sink until `done` holds for its entries (the app sends analytics without
   * waiting), failing after `timeoutMs`. Works under jest's fake timers as long as
   * setImmediate and hrtime are left real.
   */
  sinkUntil<R = Record<string, unknown>>(
    name: SinkName,
    done: (entries: SinkEntry<R>[]) => boolean,
    timeoutMs?: number,
  ): Promise<SinkEntry<R>[]>;
  /** Empties the sinks, removes planted faults and resets the server clock. */
  reset(): Promise<void>;
  /** Stops the server, removes its data and puts the app's settings back. */
  close(): Promise<void>;
}

export type DemoServerOptions = Omit<ServerOptions, 'testControls' | 'dataDir'>;

export async function startDemoServer(opts: DemoServerOptions = {}): Promise<DemoServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-server-'));
  // No web build is served: the data directory has no index.html.
  const app = await buildServer({ webDir: dataDir, ...opts, testControls: true, dataDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no port');
  const url = `http://127.0.0.1:${address.port}`;

  const saved: Settings = { ...settings, sampleAuthority: { ...settings.sampleAuthority } };
  overrideSettings({
    gatewayBase: url,
    analyticsBase: url,
    relayUrl: `${url}/relay/hooks/feedback`,
    placesBase: `${url}/places`,
    sampleAuthority: {
      ...settings.sampleAuthority,
      LogoUrl: `${url}/logos/hollisk.png`,
      MobileUrl: `${url}/hollisk/mobile`,
      RestUrl: `${url}/hollisk/rest`,
      SmsUrl: `${url}/hollisk/sms`,
    },
  });

  async function control<T>(method: string, controlPath: string, body?: unknown): Promise<T> {
    const response = await fetch(`${url}/__test${controlPath}`, {
      method,
      // The header every test control call needs.
      headers: {
        'x-test-control': '1',
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (response.status >= 300) {
      throw new Error(`test control ${method} ${controlPath} answered ${response.status}: ${text}`);
    }
    return (text === '' ? undefined : JSON.parse(text)) as T;
  }

  const sinks = <R>(name: SinkName) => control<SinkEntry<R>[]>('GET', `/sinks/${name}`);

  async function sinkUntil<R>(
    name: SinkName,
    done: (entries: SinkEntry<R>[]) => boolean,
    timeoutMs = 3000,
  ): Promise<SinkEntry<R>[]> {
    const deadline = process.hrtime.bigint() + BigInt(timeoutMs) * 1_000_000n;
    for (;;) {
      const entries = await sinks<R>(name);
      if (done(entries)) return entries;
      if (process.hrtime.bigint() > deadline) {
        throw new Error(
          `sink ${name} not as expected after ${timeoutMs} ms: ${JSON.stringify(entries)}`,
        );
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  return {
    url,
    app,
    control,
    sinks,
    sinkUntil,
    reset: async () => {
      await control('POST', '/reset');
    },
    close: async () => {
      await app.close();
      overrideSettings(saved);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

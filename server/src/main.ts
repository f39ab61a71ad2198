// Command line: settings from the environment, --gtfs FEED and --port N.
import path from 'node:path';

import { buildServer, DEFAULTS, type ServerOptions } from './app';
import type { RealtimeConfig } from './gtfsrt/consume';

function arg(name: string): string | undefined {
  const argv = process.argv.slice(2);
  const k = argv.indexOf(name);
  if (k >= 0) return argv[k + 1];
  const eq = argv.find((a) => a.startsWith(name + '='));
  return eq?.slice(name.length + 1);
}

async function main(): Promise<void> {
  const env = process.env;
  const port = Number(arg('--port') ?? env.PORT ?? DEFAULTS.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Not a port: ${arg('--port') ?? env.PORT}`);
  const host = arg('--host') ?? env.HOST ?? DEFAULTS.host;
  const gtfs = arg('--gtfs') ?? env.DEMO_GTFS;
  const seed = env.DEMO_SEED !== undefined ? Number(env.DEMO_SEED) : undefined;
  const rules = env.DEMO_PRESENTATION_RULES;
  const realtime: RealtimeConfig = {
    vehiclePositions: env.DEMO_GTFS_RT_VEHICLE_POSITIONS || undefined,
    tripUpdates: env.DEMO_GTFS_RT_TRIP_UPDATES || undefined,
    alerts: env.DEMO_GTFS_RT_ALERTS || undefined,
    pollSeconds: env.DEMO_GTFS_RT_POLL_SECONDS ? Number(env.DEMO_GTFS_RT_POLL_SECONDS) : undefined,
  };
  const hasRealtime = !!(realtime.vehiclePositions || realtime.tripUpdates || realtime.alerts);
  const stale = env.DEMO_GTFS_RT_STALE_SECONDS ? Number(env.DEMO_GTFS_RT_STALE_SECONDS) : undefined;
  const opts: ServerOptions = {
    gtfsDir: gtfs ? path.resolve(gtfs) : undefined,
    configPath: arg('--config') ?? env.DEMO_CONFIG,
    dataDir: env.DEMO_DATA_DIR,
    webDir: env.DEMO_WEB_DIR,
    testControls: env.DEMO_TEST_CONTROLS === '1' || env.DEMO_TEST_CONTROLS === 'true',
    seed: Number.isFinite(seed) ? seed : undefined,
    presentationRules:
      rules === undefined || rules === '' ? undefined : rules === '1' || rules === 'true',
    analyticsKey: env.DEMO_ANALYTICS_KEY,
    placesKey: env.DEMO_PLACES_KEY,
    publicOrigin: env.DEMO_PUBLIC_ORIGIN,
    logger: true,
    logLevel: env.DEMO_LOG_LEVEL,
    realtime: hasRealtime ? realtime : undefined,
    realtimeStaleSeconds: stale,
  };
  const app = await buildServer(opts);
  const stop = async (signal: string) => {
    app.log.info(`${signal}: closing`);
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  const address = await app.listen({ port, host });
  // Printed whatever the log level, so scripts can find the address.
  console.log(
    `demo transit server at ${address} (gateway ${address}/gateway/TransitAuthorities)` +
      (opts.testControls ? ', test controls on' : ''),
  );
}

main().catch((e: Error) => {
  console.error(
    e.name === 'FeedError' || e.name === 'ConfigError' || e.name === 'RealtimeSettingError'
      ? e.message
      : e,
  );
  process.exit(1);
});

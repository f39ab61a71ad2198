// Command line: settings from the environment, --gtfs FEED and --port N.
import path from 'node:path';

import { buildServer, DEFAULTS, type ServerOptions } from './app';
import type { RealtimeConfig } from './gtfsrt/consume';
import { DEFAULT_SINK_LIMITS } from './sinks';
import {
  ConfigError,
  type SmsSettings,
  type SmtpSettings,
  type SmtpTls,
} from './dispatch/transports';

// The environment as Node gives it: the app's type packages widen its values to any.
type Env = Readonly<Record<string, string | undefined>>;

/**
 * Looks for the two-word form first, then for name=value, so `--port 8080` and `--port=8080` both
 * give '8080'. A flag that is absent, or last with nothing after it, gives undefined, which lets
 * the callers' `??` fall through to the environment.
 */
function arg(name: string): string | undefined {
  const argv = process.argv.slice(2);
  const k = argv.indexOf(name);
  if (k >= 0) return argv[k + 1];
  const eq = argv.find((a) => a.startsWith(name + '='));
  return eq?.slice(name.length + 1);
}

/**
 * Unset or blank means "use the default" and gives undefined. Anything else must be an integer of
 * at least 1: '0', '2.5' and 'abc' all throw, and the ConfigError ends startup with its message
 * alone.
 */
function positive(v: string | undefined, name: string): number | undefined {
  if (v === undefined || v === '') return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1) throw new ConfigError(`${name} must be a whole number`);
  return n;
}

/** Where the dispatcher sends: SMTP and a text-message provider, each when set. */
function notificationSettings(env: Env): ServerOptions['notifications'] {
  // The host alone decides whether mail is set up; without it the other SMTP variables are not
  // read, not even to check the port.
  const email: SmtpSettings | undefined = env.DEMO_SMTP_HOST
    ? {
        host: env.DEMO_SMTP_HOST,
        port: positive(env.DEMO_SMTP_PORT, 'DEMO_SMTP_PORT'),
        tls: (env.DEMO_SMTP_TLS || undefined) as SmtpTls | undefined,
        user: env.DEMO_SMTP_USER || undefined,
        password: env.DEMO_SMTP_PASSWORD,
        from: env.DEMO_SMTP_FROM ?? '',
      }
    : undefined;
  const sms: SmsSettings | undefined = env.DEMO_SMS_URL
    ? { url: env.DEMO_SMS_URL, key: env.DEMO_SMS_KEY ?? '' }
    : undefined;
  // Tested after both settings are built, so a malformed SMTP port still stops startup with
  // dispatch off. Only the exact value '0' counts; otherwise an object is returned even when
  // neither channel is set.
  if (env.DEMO_DISPATCH === '0') return undefined;
  return { email, sms, periodMs: positive(env.DEMO_DISPATCH_PERIOD_MS, 'DEMO_DISPATCH_PERIOD_MS') };
}

async function main(): Promise<void> {
  const env: Env = process.env;
  // The flag wins over PORT, and PORT over the default. Port 0 passes the check below and leaves
  // the choice of a free port to the system.
  const port = Number(arg('--port') ?? env.PORT ?? DEFAULTS.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Not a port: ${arg('--port') ?? env.PORT}`);
  const host = arg('--host') ?? env.HOST ?? DEFAULTS.host;
  const gtfs = arg('--gtfs') ?? env.DEMO_GTFS;
  // Text that is not a number becomes NaN here and is turned into undefined by the Number.isFinite
  // test in the options, so it does not stop startup.
  const seed = env.DEMO_SEED !== undefined ? Number(env.DEMO_SEED) : undefined;
  const rules = env.DEMO_PRESENTATION_RULES;
  const realtime: RealtimeConfig = {
    vehiclePositions: env.DEMO_GTFS_RT_VEHICLE_POSITIONS || undefined,
    tripUpdates: env.DEMO_GTFS_RT_TRIP_UPDATES || undefined,
    alerts: env.DEMO_GTFS_RT_ALERTS || undefined,
    pollSeconds: env.DEMO_GTFS_RT_POLL_SECONDS ? Number(env.DEMO_GTFS_RT_POLL_SECONDS) : undefined,
  };
  // A poll period by itself does not switch realtime on; at least one feed must be named.
  const hasRealtime = !!(realtime.vehiclePositions || realtime.tripUpdates || realtime.alerts);
  // NaN, zero and negative limits are refused by the Realtime constructor, whose `??` replaces
  // only a missing value.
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
    // Behind a load balancer every request comes from its address: limit there instead.
    rateLimit: env.DEMO_RATE_LIMIT === '0' ? false : undefined,
    sinkLimits:
      env.DEMO_SINK_ROWS || env.DEMO_SINK_BYTES
        ? {
            rows: positive(env.DEMO_SINK_ROWS, 'DEMO_SINK_ROWS') ?? DEFAULT_SINK_LIMITS.rows,
            bytes: positive(env.DEMO_SINK_BYTES, 'DEMO_SINK_BYTES') ?? DEFAULT_SINK_LIMITS.bytes,
          }
        : undefined,
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: positive(env.DEMO_DB_POOL_SIZE, 'DEMO_DB_POOL_SIZE'),
    notifications: notificationSettings(env),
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
  // The address comes from the listening socket, so it shows the real port even when 0 was asked
  // for.
  const address = await app.listen({ port, host });
  // Printed whatever the log level, so scripts can find the address.
  console.log(
    `demo transit server at ${address} (gateway ${address}/gateway/TransitAuthorities)` +
      (opts.testControls ? ', test controls on' : ''),
  );
}

// Errors in the settings or the feed are told apart by name and print only their message; others
// print whole, with the stack. Either way the exit code is 1.
main().catch((e: Error) => {
  console.error(
    e.name === 'FeedError' || e.name === 'ConfigError' || e.name === 'RealtimeSettingError'
      ? e.message
      : e,
  );
  process.exit(1);
});

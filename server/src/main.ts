import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app/app';
import {
  type DatabaseConfig,
  DatabaseUnreachable,
  describeDatabase,
  errorText,
  openMigratedDatabase,
} from './db/connection';
import { startDemo } from './demo/demo';
import { stopOnSignals } from './http/shutdown';
import { Metrics } from './metrics/metrics';
import { type MetricsServer, serveMetrics } from './metrics/metricsServer';
import { photoStoreFrom } from './photos/storeSettings';
import { startSweeper } from './photos/sweep';
import { pushTransportOf } from './push/fromSettings';
import { pruneUnclaimedDevices } from './repositories/devices';
import { repoRoot } from './settings/serverRoot';
import { parseSettings, type Settings, SettingsError } from './settings/settings';
import { ConsoleSmsTransport } from './sms/console';
import type { SmsTransport } from './sms/transport';
import { WebhookSmsTransport } from './sms/webhook';

function readSettings(): Settings {
  try {
    return parseSettings(process.env, repoRoot);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

function fail(what: string, error: unknown): never {
  console.error(`${what}: ${errorText(error)}`);
  process.exit(1);
}

/** Names the setting to look at, since that is what a person starting the server can change. */
function databaseFailure(database: DatabaseConfig, error: unknown): string {
  const setting =
    database.kind === 'postgres'
      ? `the PostgreSQL database of DATABASE_URL (${describeDatabase(database)})`
      : `the SQLite database of DATABASE_FILE (${describeDatabase(database)})`;
  if (error instanceof DatabaseUnreachable) {
    return `Could not ${database.kind === 'postgres' ? 'reach' : 'open'} ${setting}: ${errorText(error)}`;
  }
  return `Could not prepare ${setting}: ${errorText(error)}`;
}

/** Names the settings to look at, as for the database. */
function photoStoreFailure(error: unknown): string {
  if (settings.photoStore.kind === 'folder') {
    return `Could not prepare the photo folders of IMAGE_DIR (${settings.imageDir}): ${errorText(error)}`;
  }
  const { bucket, endpoint } = settings.photoStore.s3;
  const where = endpoint === undefined ? '' : ` at S3_ENDPOINT (${endpoint})`;
  return `Could not list the bucket of S3_BUCKET (${bucket})${where} with the credentials the AWS SDK found: ${errorText(error)}`;
}

const settings = readSettings();
const db = await openMigratedDatabase(settings.database, { log: (line) => console.warn(line) }).catch(
  (error: unknown) => {
    console.error(databaseFailure(settings.database, error));
    process.exit(1);
  },
);

const photos = await photoStoreFrom(settings.photoStore, settings.imageDir);
await photos.prepare().catch((error: unknown) => {
  console.error(photoStoreFailure(error));
  process.exit(1);
});

let appDist: string | null = settings.appDist;
if (!existsSync(join(appDist, 'index.html'))) {
  console.warn(`The app is not built (${appDist} has no index.html): serving the API and photos only.`);
  appDist = null;
}

const sms: SmsTransport =
  settings.sms.transport === 'webhook'
    ? new WebhookSmsTransport(settings.sms.url)
    : new ConsoleSmsTransport();
if (settings.sms.transport === 'console') {
  console.warn(
    'Sign-in codes and invitations are printed here instead of being texted (SMS_TRANSPORT=console).',
  );
}

const push = pushTransportOf(settings.push);
if (settings.push.transport === 'console') {
  console.warn('Push messages are printed here instead of being sent (PUSH_TRANSPORT=console).');
}

const metrics = settings.metrics ? new Metrics() : null;
// Port 0 picks a free port, a different one for each.
const metricsOnPublicPort =
  settings.metrics !== null && settings.port !== 0 && settings.metrics.port === settings.port;

const app = await buildApp({
  db,
  sms,
  push: push.transport,
  photos,
  appDist,
  rateLimits: settings.rateLimits,
  logger: { level: settings.logLevel },
  trustProxy: settings.trustProxy,
  connections: settings.connections,
  requestLimit: settings.requestLimit,
  metrics: metrics ? { metrics, onPublicPort: metricsOnPublicPort } : null,
  allowedOrigins: settings.allowedOrigins,
  appOrigins: settings.appOrigins,
});

// Before listening, so that the first sign-in finds the demo business there.
const demo = await startDemo({
  db,
  photos,
  settings: settings.demo,
  push: { db, push: push.transport, log: app.log },
  say: (line) => console.log(line),
  onError: (error) => console.error(`The demo's simulated client failed: ${errorText(error)}`),
}).catch((error: unknown) => fail('The demo business could not be seeded', error));

// Hourly on every server: one delete, which servers sharing a database may run at once.
const devicePruning = startSweeper(
  async () => {
    const pruned = await pruneUnclaimedDevices(db, new Date());
    if (pruned > 0) app.log.info({ pruned }, 'forgot push registrations of numbers without an account');
  },
  {
    intervalMs: 60 * 60 * 1000,
    onError: (error) => app.log.error({ err: error }, 'pruning push registrations failed'),
  },
);

let metricsServer: MetricsServer | null = null;
stopOnSignals(app, {
  drainMs: settings.shutdownDrainMs,
  graceMs: settings.shutdownGraceMs,
  async release() {
    demo.stop();
    await devicePruning.stop();
    await metricsServer?.close();
    push.close();
    await db.destroy();
  },
});

try {
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(`Velora Pro is running at ${address}/`);
  if (metrics && settings.metrics && !metricsOnPublicPort) {
    metricsServer = await serveMetrics(metrics, settings.metrics);
    console.log(`Metrics are served at ${metricsServer.url}`);
  }
} catch (error) {
  await app.close();
  await db.destroy();
  fail('The server could not start', error);
}

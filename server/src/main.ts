import cluster from 'node:cluster';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app/app';
import { runPrimary } from './cluster/primary';
import {
  isClusterWorker,
  listenerTurnFromPrimary,
  reportDrainToPrimary,
  sumMetricsOverWorkers,
  tellPrimaryListening,
  writeTurnsFromPrimary,
} from './cluster/worker';
import {
  type DatabaseConfig,
  DatabaseUnreachable,
  type Db,
  describeDatabase,
  errorText,
  openMigratedDatabase,
} from './db/connection';
import type { WriteTurns } from './db/groupCommit';
import { holdLease, releaseLease } from './db/locks';
import { startDemo } from './demo/demo';
import { stopOnSignals } from './http/shutdown';
import { Metrics } from './metrics/metrics';
import { type MetricsServer, serveMetrics } from './metrics/metricsServer';
import { photoStoreFrom } from './photos/storeSettings';
import { startSweeper } from './photos/sweep';
import { pushTransportOf } from './push/fromSettings';
import { pruneUnclaimedDevices } from './repositories/devices';
import { forgetSessionsOver } from './repositories/sessions';
import { repoRoot } from './settings/serverRoot';
import { parseSettings, type Settings, SettingsError } from './settings/settings';
import { openSignInWarning } from './settings/signIn';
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

/** Migrates the database (once, in the primary, before any worker opens it); exits when it cannot. */
function openDatabase(options: { writeTurns?: WriteTurns } = {}): Promise<Db> {
  return openMigratedDatabase(settings.database, { log: (line) => console.warn(line), ...options }).catch(
    (error: unknown) => {
      console.error(databaseFailure(settings.database, error));
      process.exit(1);
    },
  );
}

async function preparePhotos() {
  const photos = await photoStoreFrom(settings.photoStore, settings.imageDir);
  await photos.prepare().catch((error: unknown) => {
    console.error(photoStoreFailure(error));
    process.exit(1);
  });
  return photos;
}

function builtApp(): string | null {
  return existsSync(join(settings.appDist, 'index.html')) ? settings.appDist : null;
}

/** Printed once per start: by the primary when there are several processes. */
function sayHowItRuns(): void {
  if (builtApp() === null) {
    console.warn(
      `The app is not built (${settings.appDist} has no index.html): serving the API and photos only.`,
    );
  }
  if (settings.sms.transport === 'console') {
    console.warn(
      'Sign-in codes and invitations are printed here instead of being texted (SMS_TRANSPORT=console).',
    );
  }
  if (settings.push.transport === 'console') {
    console.warn('Push messages are printed here instead of being sent (PUSH_TRANSPORT=console).');
  }
  const openWarning = openSignInWarning(settings.signIn, settings.host);
  if (openWarning !== null) console.warn(openWarning);
}

// Port 0 picks a free port, a different one for each.
const metricsOnPublicPort =
  settings.metrics !== null && settings.port !== 0 && settings.metrics.port === settings.port;

/**
 * Several processes share the port. The primary migrates and seeds before any of them starts,
 * so that they find the database ready, then forks them and looks after them.
 */
async function startPrimary(): Promise<void> {
  const db = await openDatabase();
  const photos = await preparePhotos();
  sayHowItRuns();
  // The demo is seeded here, once; its simulated client runs in whichever worker holds its lease.
  await startDemo({
    db,
    photos,
    settings: { ...settings.demo, clientIntervalMs: 0 },
    say: (line) => console.log(line),
  }).catch((error: unknown) => fail('The demo business could not be seeded', error));
  await db.destroy();
  runPrimary({
    workers: settings.workers,
    module: fileURLToPath(import.meta.url),
    drainMs: settings.shutdownDrainMs,
    graceMs: settings.shutdownGraceMs,
    metrics: metricsOnPublicPort ? null : settings.metrics,
  });
}

/** Hourly, by the one process of a database that holds the lease. */
const devicePruningLease = 'device_pruning';
const devicePruningIntervalMs = 60 * 60 * 1000;

/** The server itself: the only process when WORKERS is 1, else one of the workers. */
async function serve(): Promise<void> {
  const worker = isClusterWorker();
  // The workers on one SQLite file take their turns at its write lock from the primary.
  const db = await openDatabase(worker ? { writeTurns: writeTurnsFromPrimary() } : {});
  const photos = await preparePhotos();
  if (!worker) sayHowItRuns();
  const appDist = builtApp();

  const sms: SmsTransport =
    settings.sms.transport === 'webhook'
      ? new WebhookSmsTransport(settings.sms.url)
      : new ConsoleSmsTransport();
  const push = pushTransportOf(settings.push);

  const metrics = settings.metrics ? new Metrics() : null;
  if (metrics && worker) sumMetricsOverWorkers(metrics);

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
    signIn: settings.signIn,
  });

  // Before listening, so that the first sign-in finds the demo business there.
  const demo = await startDemo({
    db,
    photos,
    settings: settings.demo,
    push: { db, push: push.transport, log: app.log },
    ...(worker ? {} : { say: (line: string) => console.log(line) }),
    onError: (error) => console.error(`The demo's simulated client failed: ${errorText(error)}`),
  }).catch((error: unknown) => fail('The demo business could not be seeded', error));

  // One delete an hour, by whichever process of the database holds the lease.
  const pruningHolder = randomUUID();
  const devicePruning = startSweeper(
    async () => {
      const leaseMs = devicePruningIntervalMs + 10 * 60 * 1000;
      if (!(await holdLease(db, devicePruningLease, pruningHolder, new Date(), leaseMs))) return;
      const now = new Date();
      const pruned = await pruneUnclaimedDevices(db, now);
      if (pruned > 0) app.log.info({ pruned }, 'forgot push registrations of numbers without an account');
      if (settings.signIn.mode === 'protected') {
        // The sessions of numbers that never sign in again, which signing in would forget.
        const sessions = await forgetSessionsOver(db, now, settings.signIn.sessionIdleMs, 'every number');
        if (sessions > 0) app.log.info({ sessions }, 'forgot sessions that are over');
      }
    },
    {
      intervalMs: devicePruningIntervalMs,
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
      await releaseLease(db, devicePruningLease, pruningHolder).catch(() => undefined);
      await metricsServer?.close();
      push.close();
      await db.destroy();
    },
    ...(worker ? { report: reportDrainToPrimary, listenerTurn: listenerTurnFromPrimary } : {}),
  });

  try {
    const address = await app.listen({ host: settings.host, port: settings.port });
    if (worker) {
      await tellPrimaryListening(address);
      return;
    }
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
}

if (settings.workers > 1 && cluster.isPrimary) await startPrimary();
else await serve();

import { availableParallelism } from 'node:os';
import { isAbsolute, resolve } from 'node:path';
import { type DatabaseConfig, defaultPoolSize } from '../db/connection';
import { type DemoSettings, defaultDemoSettings } from '../demo/demo';
import { type ConnectionSettings, defaultConnectionSettings, proxyList } from '../http/connections';
import { defaultAllowedOrigins } from '../http/crossOrigin';
import { defaultRequestLimit, type RequestLimit } from '../http/requestLimit';
import type { AppOrigins } from '../http/securityHeaders';
import { defaultUploadAdmission } from '../http/uploadAdmission';
import { type PhotoStoreSettings, parsePhotoStoreSettings } from '../photos/storeSettings';
import { type PushSettings, parsePushSettings } from '../push/settings';
import { isHttpUrl } from './httpUrl';
import { defaultRateLimits, type RateLimits } from './rateLimits';
import { defaultSessionIdleDays, parseSignIn, type SignInMode } from './signIn';

export type SmsSettings = { transport: 'console' } | { transport: 'webhook'; url: string };

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';

export interface Settings {
  host: string;
  port: number;
  database: DatabaseConfig;
  /** The photo folders, when photos are kept in a folder (the default). */
  imageDir: string;
  /** Where photos are kept: that folder, or a bucket that every server shares. */
  photoStore: PhotoStoreSettings;
  appDist: string;
  sms: SmsSettings;
  push: PushSettings;
  rateLimits: RateLimits;
  logLevel: LogLevel;
  /**
   * The proxies whose X-Forwarded-For the server believes, so the code limits count the
   * real client and not the proxy; false when it is reached directly.
   */
  trustProxy: string[] | false;
  connections: ConnectionSettings;
  /** Requests one client address may make per window; false when turned off. */
  requestLimit: RequestLimit | false;
  /** How long a shutdown waits for the requests under way before it closes their connections. */
  shutdownGraceMs: number;
  /**
   * How long a server told to stop by SIGTERM keeps serving, /ready saying no, before it stops
   * listening: the time a load balancer takes to see that and send elsewhere.
   */
  shutdownDrainMs: number;
  /** Where GET /metrics is served; null when it is off. A port equal to `port` is the public one. */
  metrics: { host: string; port: number } | null;
  /** The demo business of a new database, and its simulated client. */
  demo: DemoSettings;
  /** The origins whose pages may call the API across origins: the packaged app's. */
  allowedOrigins: string[];
  /** Server processes sharing the port; 1 serves from this process alone, with no primary. */
  workers: number;
  /** What the served app was built to reach besides this server, for its content security policy. */
  appOrigins: AppOrigins;
  /** Whether the server checks sign-in codes and binds requests to sessions; holds the secret when it does. */
  signIn: SignInMode;
}

/** Where the app geocodes when it is built with MAPS_API_KEY (app/src/core/geocoderMapbox.ts). */
export const mapsProviderOrigin = 'https://api.mapbox.com';

/**
 * One process per core up to four: past that, the writers of one SQLite file wait on its one
 * write lock more than the readers gain, and each process keeps its own caches and pool.
 */
export const defaultWorkers = Math.min(availableParallelism(), 4);

/** More processes than this on one machine only add memory and contention. */
const maxWorkers = 64;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Environment = Record<string, string | undefined>;

/**
 * Reads the settings from environment variables. Paths that are not absolute are taken
 * relative to `baseDir` (the repository root), so the server finds its data wherever it is
 * started from. Every bad value is reported at once, by the variable's name.
 */
export function parseSettings(env: Environment, baseDir: string): Settings {
  const problems: string[] = [];
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const path = (name: string, fallback: string): string => {
    const value = read(name) ?? fallback;
    if (value === ':memory:') return value;
    return isAbsolute(value) ? value : resolve(baseDir, value);
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const value = read(name);
    if (value === undefined) return fallback;
    if (!/^[0-9]+$/.test(value) || Number(value) < min || Number(value) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, not "${value}".`);
      return fallback;
    }
    return Number(value);
  };

  const poolSize = integer('DATABASE_POOL_SIZE', defaultPoolSize, 1, 1000);
  const databaseUrl = read('DATABASE_URL');
  let database: DatabaseConfig = { kind: 'sqlite', file: path('DATABASE_FILE', 'data/velora.sqlite') };
  if (databaseUrl !== undefined) {
    if (!isPostgresUrl(databaseUrl)) {
      problems.push('DATABASE_URL must be a postgres:// or postgresql:// address.');
    } else if (read('DATABASE_FILE') !== undefined) {
      problems.push(
        'DATABASE_URL and DATABASE_FILE are both set: set only the one of the database to serve from.',
      );
    } else {
      database = { kind: 'postgres', url: databaseUrl, poolSize };
    }
  }

  const host = read('HOST') ?? '127.0.0.1';
  const port = integer('PORT', 8080, 0, 65535);

  let sms: SmsSettings = { transport: 'console' };
  const transport = read('SMS_TRANSPORT') ?? 'console';
  if (transport === 'webhook') {
    const url = read('SMS_WEBHOOK_URL');
    if (url === undefined) {
      problems.push('SMS_TRANSPORT is "webhook", so SMS_WEBHOOK_URL must name the address to post to.');
    } else if (!isHttpUrl(url)) {
      problems.push('SMS_WEBHOOK_URL must be an http:// or https:// address.');
    } else {
      sms = { transport: 'webhook', url };
    }
  } else if (transport !== 'console') {
    problems.push(`SMS_TRANSPORT must be "console" or "webhook", not "${transport}".`);
  }

  const windowMinutes = integer('CODE_LIMIT_WINDOW_MINUTES', defaultRateLimits.windowMs / 60_000, 1, 24 * 60);
  const rateLimits: RateLimits = {
    windowMs: windowMinutes * 60_000,
    perPhoneNumber: integer('CODE_LIMIT_PER_PHONE', defaultRateLimits.perPhoneNumber, 1, 1_000_000),
    perClientAddress: integer('CODE_LIMIT_PER_CLIENT', defaultRateLimits.perClientAddress, 1, 1_000_000),
    accountsPerClientAddress: integer(
      'ACCOUNT_LIMIT_PER_CLIENT',
      defaultRateLimits.accountsPerClientAddress,
      1,
      1_000_000,
    ),
    invitationsPerBusinessPerDay: integer(
      'INVITE_LIMIT_PER_BUSINESS',
      defaultRateLimits.invitationsPerBusinessPerDay,
      1,
      1_000_000,
    ),
    verifyWindowMs: defaultRateLimits.verifyWindowMs,
    verifiesPerPhoneNumber: defaultRateLimits.verifiesPerPhoneNumber,
    verifiesPerClientAddress: defaultRateLimits.verifiesPerClientAddress,
  };

  const signIn = parseSignIn(read, integer('SESSION_IDLE_DAYS', defaultSessionIdleDays, 1, 3650), problems);

  const logLevels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'];
  // Warnings and errors only by default, so a developer's console shows the address and
  // the texted codes; `info` adds a line per request.
  const logLevelText = read('LOG_LEVEL') ?? 'warn';
  const logLevel = logLevels.find((level) => level === logLevelText);
  if (logLevel === undefined) problems.push(`LOG_LEVEL must be one of ${logLevels.join(', ')}.`);

  const proxies = (read('TRUST_PROXY') ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of proxies) {
    if (!/^[0-9a-fA-F:.]+(\/[0-9]{1,3})?$/.test(entry)) {
      problems.push(
        `TRUST_PROXY must list proxy addresses or ranges such as 127.0.0.1 or 10.0.0.0/8, not "${entry}".`,
      );
    }
  }

  // The form above lets through what only looks like an address (`1.2.3`, `10.0.0.0/99`).
  for (const entry of proxies.filter((proxy) => /^[0-9a-fA-F:.]+(\/[0-9]{1,3})?$/.test(proxy))) {
    try {
      proxyList([entry]);
    } catch {
      problems.push(`TRUST_PROXY lists "${entry}", which is not an IP address or range.`);
    }
  }

  const seconds = (name: string, fallbackMs: number, max: number): number =>
    integer(name, fallbackMs / 1000, 1, max) * 1000;
  const uploadConcurrency = integer(
    'UPLOAD_CONCURRENCY',
    defaultConnectionSettings.uploadConcurrency,
    1,
    10_000,
  );
  const connections: ConnectionSettings = {
    headersTimeoutMs: seconds('HEADERS_TIMEOUT_SECONDS', defaultConnectionSettings.headersTimeoutMs, 300),
    requestTimeoutMs: seconds('REQUEST_TIMEOUT_SECONDS', defaultConnectionSettings.requestTimeoutMs, 3600),
    keepAliveTimeoutMs: seconds(
      'KEEP_ALIVE_TIMEOUT_SECONDS',
      defaultConnectionSettings.keepAliveTimeoutMs,
      3600,
    ),
    maxConnections: integer('MAX_CONNECTIONS', defaultConnectionSettings.maxConnections, 1, 1_000_000),
    maxConnectionsPerClient: integer(
      'MAX_CONNECTIONS_PER_CLIENT',
      defaultConnectionSettings.maxConnectionsPerClient,
      1,
      1_000_000,
    ),
    uploadConcurrency,
    // The queue's default follows the concurrency given.
    uploadQueue: integer('UPLOAD_QUEUE', defaultUploadAdmission(uploadConcurrency).queue, 0, 1_000_000),
  };
  if (connections.headersTimeoutMs > connections.requestTimeoutMs) {
    problems.push('HEADERS_TIMEOUT_SECONDS must not be longer than REQUEST_TIMEOUT_SECONDS.');
  }

  // 0 turns the limit off, for a server whose proxy limits the clients itself.
  const requestsPerClient = integer('REQUEST_LIMIT_PER_CLIENT', defaultRequestLimit.max, 0, 1_000_000_000);
  const requestWindowMs = seconds('REQUEST_LIMIT_WINDOW_SECONDS', defaultRequestLimit.windowMs, 24 * 3600);

  const metricsPort = read('METRICS_PORT') === undefined ? null : integer('METRICS_PORT', 0, 0, 65535);
  const metricsHost = read('METRICS_HOST') ?? '127.0.0.1';

  const demoData = read('DEMO_DATA') ?? 'on';
  if (demoData !== 'on' && demoData !== 'off')
    problems.push(`DEMO_DATA must be "on" or "off", not "${demoData}".`);
  const demo: DemoSettings = {
    enabled: demoData !== 'off',
    clientIntervalMs:
      integer('DEMO_CLIENT_INTERVAL_SECONDS', defaultDemoSettings.clientIntervalMs / 1000, 0, 24 * 3600) *
      1000,
  };

  const allowedOrigins: string[] = [];
  const originList = read('ALLOWED_ORIGINS');
  const originEntries =
    originList === undefined
      ? defaultAllowedOrigins
      : originList
          .split(',')
          .map((entry) => entry.trim())
          .filter((entry) => entry !== '');
  for (const entry of originEntries) {
    const origin = originOf(entry);
    if (origin === undefined) {
      problems.push(
        `ALLOWED_ORIGINS must list origins such as capacitor://localhost or https://app.example.com (a scheme, a host and a port other than the scheme's own, no path), not "${entry}".`,
      );
    } else if (!allowedOrigins.includes(origin)) {
      allowedOrigins.push(origin);
    }
  }

  // The app's build settings: the server only needs to know where they send the app.
  const appOrigins: { api?: string; maps?: string } = {};
  const serverUrl = read('SERVER_URL');
  if (serverUrl !== undefined) {
    if (isHttpUrl(serverUrl)) appOrigins.api = new URL(serverUrl).origin;
    else problems.push('SERVER_URL must be an http:// or https:// address, the one the app was built with.');
  }
  if (read('MAPS_API_KEY') !== undefined) appOrigins.maps = mapsProviderOrigin;

  const settings: Settings = {
    host,
    port,
    database,
    imageDir: path('IMAGE_DIR', 'data/img'),
    photoStore: parsePhotoStoreSettings(read, problems),
    appDist: path('APP_DIST', 'app/dist'),
    sms,
    push: parsePushSettings(read, problems),
    rateLimits,
    logLevel: logLevel ?? 'warn',
    trustProxy: proxies.length > 0 ? proxies : false,
    connections,
    requestLimit: requestsPerClient === 0 ? false : { max: requestsPerClient, windowMs: requestWindowMs },
    shutdownGraceMs: seconds('SHUTDOWN_GRACE_SECONDS', 10_000, 3600),
    // 0 stops listening at once, for a server that no load balancer sends to.
    shutdownDrainMs: integer('SHUTDOWN_DRAIN_SECONDS', 5, 0, 3600) * 1000,
    metrics: metricsPort === null ? null : { host: metricsHost, port: metricsPort },
    demo,
    allowedOrigins,
    appOrigins,
    workers: integer('WORKERS', defaultWorkers, 1, maxWorkers),
    signIn,
  };
  if (problems.length > 0) throw new SettingsError(`Invalid settings:\n- ${problems.join('\n- ')}`);
  return settings;
}

function isPostgresUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'postgres:' || url.protocol === 'postgresql:';
  } catch {
    return false;
  }
}

/**
 * An origin as a browser sends it in its Origin header, lower case; undefined for anything
 * else, such as an address with a path, a trailing slash or the scheme's own port written
 * out, which no browser would ever send and so would never match.
 */
function originOf(text: string): string | undefined {
  const origin = text.toLowerCase();
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#@\s]+$/.test(origin)) return undefined;
  if (!origin.startsWith('http://') && !origin.startsWith('https://')) return origin;
  try {
    return new URL(origin).origin === origin ? origin : undefined;
  } catch {
    return undefined;
  }
}

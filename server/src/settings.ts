import { isAbsolute, resolve } from 'node:path';
import { type DatabaseConfig, defaultPoolSize } from './db/connection';
import { defaultRateLimits, type RateLimits } from './rateLimits';

export type SmsSettings = { transport: 'console' } | { transport: 'webhook'; url: string };

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';

export interface Settings {
  host: string;
  port: number;
  database: DatabaseConfig;
  imageDir: string;
  appDist: string;
  sms: SmsSettings;
  rateLimits: RateLimits;
  logLevel: LogLevel;
  /**
   * The proxies whose X-Forwarded-For the server believes, so the code limits count the
   * real client and not the proxy; false when it is reached directly.
   */
  trustProxy: string[] | false;
}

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
  };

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

  const settings: Settings = {
    host,
    port,
    database,
    imageDir: path('IMAGE_DIR', 'data/img'),
    appDist: path('APP_DIST', 'app/dist'),
    sms,
    rateLimits,
    logLevel: logLevel ?? 'warn',
    trustProxy: proxies.length > 0 ? proxies : false,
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

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

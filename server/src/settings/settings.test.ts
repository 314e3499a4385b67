import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { parseSettings, SettingsError } from './settings';

const base = '/srv/velora';
const secret = 'k3Jx9Qm2Zp7Lw4Vn8Rt1Yb6Hc5Fd0Gs3';
const shortSecret = 'k3Jx9Qm2Zp7Lw4Vn8Rt1Yb6Hc5Fd0Gs';
const s3 = { PHOTO_STORE: 's3', S3_BUCKET: 'velora-photos', S3_REGION: 'us-east-1' };

describe('parseSettings', () => {
  it('has defaults that run a development server from the repository', () => {
    expect(parseSettings({}, base)).toEqual({
      host: '127.0.0.1',
      port: 8080,
      database: { kind: 'sqlite', file: '/srv/velora/data/velora.sqlite' },
      imageDir: '/srv/velora/data/img',
      photoStore: { kind: 'folder' },
      appDist: '/srv/velora/app/dist',
      sms: { transport: 'console' },
      push: { transport: 'console' },
      rateLimits: {
        windowMs: 15 * 60_000,
        perPhoneNumber: 5,
        perClientAddress: 30,
        accountsPerClientAddress: 10,
        invitationsPerBusinessPerDay: 20,
        verifyWindowMs: 24 * 60 * 60_000,
        verifiesPerPhoneNumber: 10,
        verifiesPerClientAddress: 100,
      },
      logLevel: 'warn',
      trustProxy: false,
      connections: {
        headersTimeoutMs: 10_000,
        requestTimeoutMs: 60_000,
        keepAliveTimeoutMs: 72_000,
        maxConnections: 5_000,
        maxConnectionsPerClient: 100,
        uploadConcurrency: availableParallelism(),
        uploadQueue: 4 * availableParallelism(),
      },
      requestLimit: { max: 600, windowMs: 60_000 },
      shutdownGraceMs: 10_000,
      shutdownDrainMs: 5_000,
      metrics: null,
      demo: { enabled: true, clientIntervalMs: 120_000 },
      allowedOrigins: ['capacitor://localhost', 'https://localhost'],
      appOrigins: {},
      workers: Math.min(availableParallelism(), 4),
      signIn: { mode: 'open' },
    });
  });

  it.each([
    ['https://app.example.com', ['https://app.example.com']],
    [
      ' capacitor://localhost , HTTPS://Salon.Example.com:8443,,',
      ['capacitor://localhost', 'https://salon.example.com:8443'],
    ],
    ['http://localhost:5173, http://localhost:5173', ['http://localhost:5173']],
  ])('takes ALLOWED_ORIGINS %j as the origins browsers send', (list, origins) => {
    expect(parseSettings({ ALLOWED_ORIGINS: list }, base).allowedOrigins).toEqual(origins);
  });

  it('lets the app reach the server and the maps provider it was built for', () => {
    expect(
      parseSettings({ SERVER_URL: 'https://api.example.com/velora/', MAPS_API_KEY: 'pk.abc' }, base)
        .appOrigins,
    ).toEqual({ api: 'https://api.example.com', maps: 'https://api.mapbox.com' });
  });

  it.each([
    [{ DEMO_DATA: 'off' }, { enabled: false, clientIntervalMs: 120_000 }],
    [{ DEMO_CLIENT_INTERVAL_SECONDS: '0' }, { enabled: true, clientIntervalMs: 0 }],
    [{ DEMO_CLIENT_INTERVAL_SECONDS: '15' }, { enabled: true, clientIntervalMs: 15_000 }],
  ])('reads the demo settings from %o', (env, demo) => {
    expect(parseSettings(env, '/srv/velora').demo).toEqual(demo);
  });

  it('refuses a demo setting that is neither on nor off', () => {
    expect(() => parseSettings({ DEMO_DATA: 'no' }, '/srv/velora')).toThrow(
      'DEMO_DATA must be "on" or "off", not "no".',
    );
  });

  it('takes every value from the environment, relative paths from the repository root', () => {
    const settings = parseSettings(
      {
        HOST: '0.0.0.0',
        PORT: '3000',
        DATABASE_FILE: '/var/lib/velora/db.sqlite',
        IMAGE_DIR: 'uploads',
        APP_DIST: ' build/app ',
        SMS_TRANSPORT: 'webhook',
        SMS_WEBHOOK_URL: 'https://sms.example/send',
        CODE_LIMIT_WINDOW_MINUTES: '60',
        CODE_LIMIT_PER_PHONE: '3',
        CODE_LIMIT_PER_CLIENT: '100',
        ACCOUNT_LIMIT_PER_CLIENT: '20',
        INVITE_LIMIT_PER_BUSINESS: '5',
        LOG_LEVEL: 'info',
        TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
      },
      base,
    );

    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 3000,
      database: { kind: 'sqlite', file: '/var/lib/velora/db.sqlite' },
      imageDir: '/srv/velora/uploads',
      appDist: '/srv/velora/build/app',
      sms: { transport: 'webhook', url: 'https://sms.example/send' },
      rateLimits: {
        windowMs: 60 * 60_000,
        perPhoneNumber: 3,
        perClientAddress: 100,
        accountsPerClientAddress: 20,
        invitationsPerBusinessPerDay: 5,
      },
      logLevel: 'info',
      trustProxy: ['127.0.0.1', '10.0.0.0/8'],
    });
  });

  it('takes the connection, limit, shutdown and metrics values in seconds and counts', () => {
    const settings = parseSettings(
      {
        HEADERS_TIMEOUT_SECONDS: '5',
        REQUEST_TIMEOUT_SECONDS: '30',
        KEEP_ALIVE_TIMEOUT_SECONDS: '65',
        MAX_CONNECTIONS: '2000',
        MAX_CONNECTIONS_PER_CLIENT: '20',
        REQUEST_LIMIT_PER_CLIENT: '120',
        REQUEST_LIMIT_WINDOW_SECONDS: '10',
        SHUTDOWN_GRACE_SECONDS: '25',
        SHUTDOWN_DRAIN_SECONDS: '0',
        UPLOAD_CONCURRENCY: '3',
        METRICS_PORT: '9464',
        METRICS_HOST: '10.0.0.5',
      },
      base,
    );

    expect(settings).toMatchObject({
      connections: {
        headersTimeoutMs: 5_000,
        requestTimeoutMs: 30_000,
        keepAliveTimeoutMs: 65_000,
        maxConnections: 2000,
        maxConnectionsPerClient: 20,
        uploadConcurrency: 3,
        // Four rounds of the concurrency given, unless told.
        uploadQueue: 12,
      },
      requestLimit: { max: 120, windowMs: 10_000 },
      shutdownGraceMs: 25_000,
      shutdownDrainMs: 0,
      metrics: { host: '10.0.0.5', port: 9464 },
    });
  });

  it('turns the request limit off at 0 and keeps metrics on 127.0.0.1 unless told', () => {
    expect(parseSettings({ REQUEST_LIMIT_PER_CLIENT: '0', METRICS_PORT: '8080' }, base)).toMatchObject({
      requestLimit: false,
      metrics: { host: '127.0.0.1', port: 8080 },
    });
  });

  it('keeps ":memory:" as a database', () => {
    expect(parseSettings({ DATABASE_FILE: ':memory:' }, base).database).toEqual({
      kind: 'sqlite',
      file: ':memory:',
    });
  });

  it.each([
    [{ DATABASE_URL: 'postgres://velora:secret@db.internal:5432/velora' }, 10],
    [{ DATABASE_URL: 'postgresql://db.internal/velora', DATABASE_POOL_SIZE: '25' }, 25],
  ])('serves from PostgreSQL when DATABASE_URL names a server (%j)', (env, poolSize) => {
    expect(parseSettings(env, base).database).toEqual({ kind: 'postgres', url: env.DATABASE_URL, poolSize });
  });

  it('treats an empty variable as not set', () => {
    expect(parseSettings({ PORT: '', HOST: '  ' }, base)).toMatchObject({ port: 8080, host: '127.0.0.1' });
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number from 0 to 65535, not "eighty".'],
    [{ PORT: '70000' }, 'PORT must be a whole number from 0 to 65535'],
    [{ PORT: '-1' }, 'PORT must be a whole number'],
    [{ SMS_TRANSPORT: 'carrier-pigeon' }, 'SMS_TRANSPORT must be "console" or "webhook"'],
    [{ SMS_TRANSPORT: 'webhook' }, 'SMS_WEBHOOK_URL must name the address'],
    [
      { SMS_TRANSPORT: 'webhook', SMS_WEBHOOK_URL: 'ftp://x' },
      'SMS_WEBHOOK_URL must be an http:// or https:// address.',
    ],
    [{ CODE_LIMIT_PER_PHONE: '0' }, 'CODE_LIMIT_PER_PHONE must be a whole number from 1'],
    [{ CODE_LIMIT_WINDOW_MINUTES: '1.5' }, 'CODE_LIMIT_WINDOW_MINUTES must be a whole number'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of'],
    [{ TRUST_PROXY: 'my-proxy; rm -rf' }, 'TRUST_PROXY must list proxy addresses or ranges'],
    [{ DATABASE_URL: 'mysql://db/velora' }, 'DATABASE_URL must be a postgres:// or postgresql:// address.'],
    [{ DATABASE_URL: 'db.internal:5432' }, 'DATABASE_URL must be a postgres:// or postgresql:// address.'],
    [{ TRUST_PROXY: '10.0.0.0/99' }, 'TRUST_PROXY lists "10.0.0.0/99", which is not an IP address or range.'],
    [{ TRUST_PROXY: '127.0.0' }, 'TRUST_PROXY lists "127.0.0"'],
    [{ HEADERS_TIMEOUT_SECONDS: '0' }, 'HEADERS_TIMEOUT_SECONDS must be a whole number from 1'],
    [
      { HEADERS_TIMEOUT_SECONDS: '90', REQUEST_TIMEOUT_SECONDS: '60' },
      'HEADERS_TIMEOUT_SECONDS must not be longer than REQUEST_TIMEOUT_SECONDS.',
    ],
    [{ MAX_CONNECTIONS_PER_CLIENT: 'many' }, 'MAX_CONNECTIONS_PER_CLIENT must be a whole number'],
    [{ REQUEST_LIMIT_PER_CLIENT: '-5' }, 'REQUEST_LIMIT_PER_CLIENT must be a whole number from 0'],
    [{ SHUTDOWN_GRACE_SECONDS: '2.5' }, 'SHUTDOWN_GRACE_SECONDS must be a whole number'],
    [{ UPLOAD_CONCURRENCY: '0' }, 'UPLOAD_CONCURRENCY must be a whole number from 1'],
    [{ WORKERS: '0' }, 'WORKERS must be a whole number from 1 to 64, not "0".'],
    [{ WORKERS: 'all' }, 'WORKERS must be a whole number from 1 to 64, not "all".'],
    [{ UPLOAD_QUEUE: 'lots' }, 'UPLOAD_QUEUE must be a whole number from 0'],
    [{ METRICS_PORT: 'prometheus' }, 'METRICS_PORT must be a whole number from 0 to 65535'],
    [
      { DATABASE_URL: 'postgres://db/velora', DATABASE_FILE: 'data/velora.sqlite' },
      'DATABASE_URL and DATABASE_FILE are both set',
    ],
    [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE must be a whole number from 1 to 1000, not "0".'],
    [{ ACCOUNT_LIMIT_PER_CLIENT: 'many' }, 'ACCOUNT_LIMIT_PER_CLIENT must be a whole number'],
    [{ INVITE_LIMIT_PER_BUSINESS: '0' }, 'INVITE_LIMIT_PER_BUSINESS must be a whole number from 1'],
    [{ ALLOWED_ORIGINS: '*' }, 'ALLOWED_ORIGINS must list origins such as capacitor://localhost'],
    [{ ALLOWED_ORIGINS: 'https://app.example.com/' }, 'not "https://app.example.com/"'],
    [{ ALLOWED_ORIGINS: 'https://localhost, app.example.com' }, 'not "app.example.com"'],
    [{ ALLOWED_ORIGINS: 'https://app.example.com:443' }, 'not "https://app.example.com:443"'],
    [{ ALLOWED_ORIGINS: 'https://user@app.example.com' }, 'ALLOWED_ORIGINS must list origins'],
    [{ SERVER_URL: 'api.example.com' }, 'SERVER_URL must be an http:// or https:// address'],
    [{ PHOTO_STORE: 'nfs' }, 'PHOTO_STORE must be "folder" or "s3", not "nfs".'],
    [{ PHOTO_STORE: 's3', S3_REGION: 'eu-west-1' }, 'PHOTO_STORE is "s3", so S3_BUCKET must name the bucket'],
    [
      { PHOTO_STORE: 's3', S3_BUCKET: 'velora-photos' },
      'PHOTO_STORE is "s3", so S3_REGION must name the region',
    ],
    [{ ...s3, S3_BUCKET: 'photos/profile' }, 'S3_BUCKET must be a bucket name'],
    [{ ...s3, S3_REGION: 'eu west' }, 'S3_REGION must be a region name'],
    [{ ...s3, S3_ENDPOINT: 'storage.example.com' }, 'S3_ENDPOINT must be the http:// or https:// address'],
    [{ ...s3, S3_FORCE_PATH_STYLE: 'yes' }, 'S3_FORCE_PATH_STYLE must be "true" or "false", not "yes".'],
    [{ S3_BUCKET: 'velora-photos' }, 'S3_BUCKET is set, but PHOTO_STORE is "folder"'],
    [{ SIGN_IN: 'closed' }, 'SIGN_IN must be "open" or "protected", not "closed".'],
    [{ SIGN_IN: 'protected' }, 'SIGN_IN is "protected", so SIGN_IN_SECRET must be set'],
    [
      { SIGN_IN: 'protected', SIGN_IN_SECRET: '   ' },
      'SIGN_IN is "protected", so SIGN_IN_SECRET must be set',
    ],
    [
      { SIGN_IN: 'protected', SIGN_IN_SECRET: shortSecret },
      'SIGN_IN_SECRET must be at least 32 characters long.',
    ],
    [{ SESSION_IDLE_DAYS: '0' }, 'SESSION_IDLE_DAYS must be a whole number from 1 to 3650, not "0".'],
    [{ SESSION_IDLE_DAYS: '1.5' }, 'SESSION_IDLE_DAYS must be a whole number'],
  ])('refuses %j by name', (env, message) => {
    expect(() => parseSettings(env, base)).toThrow(SettingsError);
    expect(() => parseSettings(env, base)).toThrow(message);
  });

  it.each([
    [{}, { kind: 'folder' }],
    [
      { PHOTO_STORE: 's3', S3_BUCKET: 'velora-photos', S3_REGION: 'eu-west-1' },
      { kind: 's3', s3: { bucket: 'velora-photos', region: 'eu-west-1', forcePathStyle: false } },
    ],
    [
      { ...s3, S3_ENDPOINT: 'http://127.0.0.1:9000', S3_FORCE_PATH_STYLE: 'true' },
      {
        kind: 's3',
        s3: {
          bucket: 'velora-photos',
          region: 'us-east-1',
          endpoint: 'http://127.0.0.1:9000',
          forcePathStyle: true,
        },
      },
    ],
  ])('keeps the photos where %j says', (env, photoStore) => {
    expect(parseSettings(env, base).photoStore).toEqual(photoStore);
  });

  it('reports every bad value at once', () => {
    expect(() => parseSettings({ PORT: 'x', LOG_LEVEL: 'y' }, base)).toThrow(/PORT[\s\S]*LOG_LEVEL/);
  });

  it.each([
    [{}, { mode: 'open' }],
    [{ SIGN_IN: 'open', SIGN_IN_SECRET: secret }, { mode: 'open' }],
    [
      { SIGN_IN: 'protected', SIGN_IN_SECRET: secret },
      { mode: 'protected', secret, sessionIdleMs: 90 * 86_400_000 },
    ],
    [
      { SIGN_IN: 'protected', SIGN_IN_SECRET: ` ${secret} `, SESSION_IDLE_DAYS: '7' },
      { mode: 'protected', secret, sessionIdleMs: 7 * 86_400_000 },
    ],
  ])('signs people in as %j says', (env, signIn) => {
    expect(parseSettings(env, base).signIn).toEqual(signIn);
  });

  it('never names the secret in a refusal', () => {
    const refusal = () =>
      parseSettings({ SIGN_IN: 'protected', SIGN_IN_SECRET: shortSecret, PORT: 'x' }, base);

    expect(refusal).toThrow(SettingsError);
    expect(refusal).not.toThrow(shortSecret);
  });
});

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app/app';
import { type DatabaseConfig, type Db, openMigratedDatabase } from '../db/connection';
import { type DemoSettings, startDemo } from '../demo/demo';
import type { RequestLimit } from '../http/requestLimit';
import { folderPhotoStore } from '../photos/folderPhotoStore';
import type { PhotoStore } from '../photos/photoStore';
import type { RateLimits } from '../settings/rateLimits';
import type { SignInMode } from '../settings/signIn';
import { MemorySmsTransport } from '../sms/memory';
import type { SmsTransport } from '../sms/transport';

export interface StartServerOptions<Sms extends SmsTransport> {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** A SQLite file, or ":memory:" (the default) for a database that lives as long as the server. */
  databaseFile?: string;
  /** Any database, PostgreSQL included; takes the place of `databaseFile`. */
  database?: DatabaseConfig;
  /** Where the photo folders go; a fresh temporary folder, removed on close, when absent. */
  imageDir?: string;
  /** Where photos are kept instead of a folder: a bucket that several servers share, say. */
  photos?: PhotoStore;
  /** The built app to serve at `/`; the API and photos only when absent. */
  appDist?: string | null;
  rateLimits?: RateLimits;
  /** The per-address request limit; off unless given. */
  requestLimit?: RequestLimit;
  /** Defaults to a MemorySmsTransport, which prints nothing and keeps every message. */
  sms?: Sms;
  now?: () => Date;
  logger?: boolean;
  /**
   * Seeds the demo business into the new database. Its simulated client stays off unless
   * `clientIntervalMs` is given; without this option there is no demo at all.
   */
  demo?: Partial<DemoSettings>;
  /** Open, as the protocol was first spoken, unless given. */
  signIn?: SignInMode;
}

export interface RunningServer<Sms extends SmsTransport> {
  /** The base address with a trailing slash, the way the app's SERVER_URL is written. */
  url: string;
  app: FastifyInstance;
  db: Db;
  sms: Sms;
  imageDir: string;
  photos: PhotoStore;
  close(): Promise<void>;
}

/** A real server on a real socket, in this process: what the browser tests run against. */
export async function startServer<Sms extends SmsTransport = MemorySmsTransport>(
  options: StartServerOptions<Sms> = {},
): Promise<RunningServer<Sms>> {
  const ownImageDir = options.imageDir === undefined;
  const imageDir = options.imageDir ?? (await mkdtemp(join(tmpdir(), 'velora-img-')));
  const photos = options.photos ?? folderPhotoStore(imageDir);
  const db = await openMigratedDatabase(
    options.database ?? { kind: 'sqlite', file: options.databaseFile ?? ':memory:' },
  );
  const sms = options.sms ?? (new MemorySmsTransport() as SmsTransport as Sms);
  const host = options.host ?? '127.0.0.1';
  const app = await buildApp({
    db,
    sms,
    photos,
    appDist: options.appDist ?? null,
    ...(options.rateLimits ? { rateLimits: options.rateLimits } : {}),
    ...(options.requestLimit ? { requestLimit: options.requestLimit } : {}),
    ...(options.now ? { now: options.now } : {}),
    ...(options.signIn ? { signIn: options.signIn } : {}),
    logger: options.logger ?? false,
  });
  let demo: { stop(): void } | undefined;
  try {
    if (options.demo) {
      demo = await startDemo({
        db,
        photos,
        settings: { enabled: true, clientIntervalMs: 0, ...options.demo },
        ...(options.now ? { now: options.now } : {}),
      });
    }
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    demo?.stop();
    await app.close();
    await db.destroy();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${hostInUrl}:${port}/`,
    app,
    db,
    sms,
    imageDir,
    photos,
    async close() {
      demo?.stop();
      await app.close();
      await db.destroy();
      if (ownImageDir) await rm(imageDir, { recursive: true, force: true });
    },
  };
}

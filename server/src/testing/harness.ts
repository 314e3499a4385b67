import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { type AppOptions, buildApp } from '../app';
import { type Db, openMigratedDatabase } from '../db/connection';
import type { ApiResponse } from '../envelope';
import { MemorySmsTransport } from '../sms/memory';

/** A clock that stands still until a test moves it. */
export class FakeClock {
  private current: number;

  constructor(start: string | Date = '2025-03-10T12:00:00.000Z') {
    this.current = new Date(start).getTime();
  }

  now = (): Date => new Date(this.current);

  advance(ms: number): void {
    this.current += ms;
  }
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  sms: MemorySmsTransport;
  clock: FakeClock;
  imageDir: string;
  /** Posts a JSON body to `api/<endpoint>` and returns the HTTP status and the parsed envelope. */
  post(endpoint: string, body: unknown, options?: Partial<InjectOptions>): Promise<PostResult>;
  close(): Promise<void>;
}

export interface PostResult {
  statusCode: number;
  body: ApiResponse;
}

/** A fresh app on a fresh in-memory database with a fake clock and an SMS transport that only records. */
export async function buildTestApp(
  options: Partial<Omit<AppOptions, 'db' | 'sms' | 'imageDir' | 'now'>> = {},
): Promise<TestApp> {
  const db = await openMigratedDatabase(':memory:');
  const imageDir = await mkdtemp(join(tmpdir(), 'velora-img-'));
  const sms = new MemorySmsTransport();
  const clock = new FakeClock();
  const app = await buildApp({ db, sms, imageDir, now: clock.now, ...options });
  await app.ready();
  return {
    app,
    db,
    sms,
    clock,
    imageDir,
    async post(endpoint, body, injectOptions = {}) {
      const response = await app.inject({
        method: 'POST',
        url: `/api/${endpoint}`,
        payload: body as InjectOptions['payload'],
        ...injectOptions,
      });
      return { statusCode: response.statusCode, body: response.json() as ApiResponse };
    },
    async close() {
      await app.close();
      await db.destroy();
      await rm(imageDir, { recursive: true, force: true });
    },
  };
}

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { protocol } from '@velora/protocol';
import type { FastifyInstance, InjectOptions } from 'fastify';
import * as v from 'valibot';
import { type AppOptions, buildApp } from '../app/app';
import { type Db, openMigratedDatabase } from '../db/connection';
import type { ApiResponse } from '../endpoints/envelope';
import { MemorySmsTransport } from '../sms/memory';
import type { SmsTransport } from '../sms/transport';
import { cleanUpAfterTest, createTestDatabase } from './databases';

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

export interface TestApp<Sms extends SmsTransport = MemorySmsTransport> {
  app: FastifyInstance;
  db: Db;
  sms: Sms;
  clock: FakeClock;
  imageDir: string;
  /** Posts a JSON body to `api/<endpoint>` and returns the HTTP status and the parsed envelope. */
  post(endpoint: string, body: unknown, options?: Partial<InjectOptions>): Promise<PostResult>;
  /** Called by itself when the test ends; only needed outside a test (`beforeAll`, benchmarks). */
  close(): Promise<void>;
}

export interface PostResult {
  statusCode: number;
  body: ApiResponse;
}

export interface TestAppOptions<Sms extends SmsTransport>
  extends Partial<Omit<AppOptions, 'db' | 'sms' | 'now'>> {
  /** A MemorySmsTransport, which only records, when absent. */
  sms?: Sms;
}

/**
 * A fresh app on a fresh database of the run's kind (SQLite or PostgreSQL), with a fake
 * clock. Made inside a test or a `beforeEach`, it is closed and its database removed when
 * the test ends; anywhere else the caller closes it.
 */
export async function buildTestApp<Sms extends SmsTransport = MemorySmsTransport>(
  options: TestAppOptions<Sms> = {},
): Promise<TestApp<Sms>> {
  const { sms: givenSms, imageDir: givenImageDir, ...appOptions } = options;
  const database = await createTestDatabase();
  const db = await openMigratedDatabase(database.config);
  const imageDir = givenImageDir ?? (await mkdtemp(join(tmpdir(), 'velora-img-')));
  const sms = givenSms ?? (new MemorySmsTransport() as SmsTransport as Sms);
  const clock = new FakeClock();
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await app.close();
    await db.destroy();
    await database.drop();
    if (givenImageDir === undefined) await rm(imageDir, { recursive: true, force: true });
  };
  const app = await buildApp({ db, sms, imageDir, now: clock.now, ...appOptions });
  await app.ready();
  cleanUpAfterTest(close);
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
      const reply = response.json() as ApiResponse;
      expectListedFields(`api/${endpoint}`, reply);
      return { statusCode: response.statusCode, body: reply };
    },
    close,
  };
}

/**
 * Every successful reply a test reads holds exactly what its reply schema keeps, values of
 * the listed kinds: the server cuts replies with a picker that checks no kinds.
 */
function expectListedFields(path: string, reply: ApiResponse): void {
  if (reply.status !== 'success' || !Object.hasOwn(protocol, path)) return;
  const { status: _status, ...fields } = reply;
  const parsed = v.safeParse(protocol[path as keyof typeof protocol].reply, fields);
  if (!parsed.success || !isDeepStrictEqual(parsed.output, fields)) {
    throw new Error(
      `The reply of ${path} is not what its schema lists: ${JSON.stringify(fields)}` +
        (parsed.success
          ? `, the schema keeps ${JSON.stringify(parsed.output)}`
          : `: ${parsed.issues[0].message}`),
    );
  }
}

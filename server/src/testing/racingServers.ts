import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { KyselyPlugin } from 'kysely';
import { onTestFinished } from 'vitest';
import { type AppOptions, buildApp } from '../app/app';
import { type Db, openMigratedDatabase } from '../db/connection';
import type { ApiResponse } from '../endpoints/envelope';
import { MemorySmsTransport } from '../sms/memory';
import { createTestDatabase, testDialect } from './databases';

/**
 * Lets other requests run after every query. Within one server, SQLite's queries finish
 * without giving the event loop a turn, so requests that arrive together would still
 * run one after the other and no race could show; this makes them interleave the way
 * requests on a busy server (or on a network database) do.
 */
const yieldAfterEachQuery: KyselyPlugin = {
  transformQuery: (args) => args.node,
  async transformResult(args) {
    await new Promise((resolve) => setImmediate(resolve));
    return args.result;
  },
};

export interface RacingServer {
  url: string;
  db: Db;
  sms: MemorySmsTransport;
}

/**
 * Servers on one database, asked at once over real sockets: two on PostgreSQL, as behind
 * a load balancer; one on SQLite, whose file serves one server. Closed when the test ends.
 */
export async function racingServers(
  options: Omit<AppOptions, 'db' | 'sms' | 'imageDir' | 'photos'>,
): Promise<RacingServer[]> {
  const database = await createTestDatabase({ reopenable: true });
  const imageDir = await mkdtemp(join(tmpdir(), 'velora-img-'));
  const closing: (() => Promise<void>)[] = [];
  onTestFinished(async () => {
    for (const close of closing.reverse()) await close();
    await database.drop();
    await rm(imageDir, { recursive: true, force: true });
  });
  const servers: RacingServer[] = [];
  for (let i = 0; i < (testDialect() === 'postgres' ? 2 : 1); i += 1) {
    const db = await openMigratedDatabase(database.config);
    closing.push(() => db.destroy());
    const sms = new MemorySmsTransport();
    const app = await buildApp({
      // Every request comes from this one client, each on a connection of its own.
      connections: { maxConnectionsPerClient: 10_000 },
      ...options,
      db: db.withPlugin(yieldAfterEachQuery),
      sms,
      imageDir,
    });
    closing.push(() => app.close());
    servers.push({ url: `${await app.listen({ host: '127.0.0.1', port: 0 })}/`, db, sms });
  }
  return servers;
}

/** Sends every body at once, spread over the servers, and answers each reply's envelope in order. */
export function postAtOnce(
  servers: RacingServer[],
  endpoint: string,
  bodies: unknown[],
): Promise<ApiResponse[]> {
  return Promise.all(
    bodies.map(async (body, i) => {
      const server = servers[i % servers.length] as RacingServer;
      const response = await fetch(`${server.url}api/${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await response.json()) as ApiResponse;
    }),
  );
}

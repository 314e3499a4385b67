import { afterEach, describe, expect, it, vi } from 'vitest';
import { type RunningServer, startServer } from '../start/startServer';
import { testDialect } from '../testing/databases';
import { type RestartablePostgres, startRestartablePostgres } from '../testing/restartablePostgres';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Answer {
  status: number;
  retryAfter: string | null;
  body: { status?: string; message?: string; data?: unknown };
}

async function post(server: RunningServer<never>, endpoint: string, body: object): Promise<Answer> {
  const response = await fetch(`${server.url}api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: (await response.json()) as Answer['body'],
  };
}

/** Readers and writers on every server until stopped; what each answer was, and the writes acknowledged. */
function mixedLoad(servers: RunningServer<never>[], ownerId: string, workersPerServer: number) {
  let running = true;
  const acknowledged: string[] = [];
  const unexpected: string[] = [];
  const counts = { success: 0, unavailable: 0 };
  const worker = async (server: RunningServer<never>, name: string) => {
    for (let turn = 0; running; turn += 1) {
      const description = `${name} post ${turn}`;
      const request: [string, object] = [
        ['add_updates', { owner_id: ownerId, updates_description: description, action: 'addUpdates' }],
        ['get_updates_list', { owner_id: ownerId, action: 'getUpdates' }],
        [
          'add_as_owner',
          {
            action: 'addasowner',
            device_type: 'android',
            device_token: `${name}-token-${turn % 3}`,
            // A few numbers only: the accounts one address may make are limited.
            phone_number: `555-020-100${turn % 8}`,
          },
        ],
        ['get_owner_by_id', { id: ownerId, action: 'getOwner' }],
      ][turn % 4] as [string, object];
      try {
        const answer = await post(server, ...request);
        if (answer.status === 503 && Number(answer.retryAfter) > 0 && answer.body.status === 'error') {
          counts.unavailable += 1;
          // What a client that honours Retry-After would do, shortened to keep the test short.
          await sleep(20);
        } else if (answer.status === 200 && answer.body.status === 'success') {
          counts.success += 1;
          if (request[0] === 'add_updates') acknowledged.push(description);
        } else {
          unexpected.push(`${request[0]}: ${answer.status} ${JSON.stringify(answer.body)}`);
        }
      } catch (error) {
        unexpected.push(`${request[0]}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  };
  const workers = servers.flatMap((server, s) =>
    Array.from({ length: workersPerServer }, (_, w) => worker(server, `server ${s} worker ${w}`)),
  );
  return {
    counts,
    async stop() {
      running = false;
      await Promise.all(workers);
      return { acknowledged, unexpected };
    },
  };
}

async function whenReady(server: RunningServer<never>, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const response = await fetch(`${server.url}ready`).catch(() => undefined);
    if (response?.status === 200) return;
    if (Date.now() > until) throw new Error(`${server.url} was not ready again within ${timeoutMs} ms`);
    await sleep(10);
  }
}

let cleanUp: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const step of cleanUp.reverse()) await step().catch(() => undefined);
  cleanUp = [];
});

describe.skipIf(testDialect() !== 'postgres')('two servers while their PostgreSQL goes away', () => {
  it('lose no acknowledged write, never exit, answer 503 meanwhile and serve again by themselves', async () => {
    const crashes: unknown[] = [];
    const onCrash = (error: unknown) => crashes.push(error);
    process.on('uncaughtException', onCrash);
    process.on('unhandledRejection', onCrash);
    cleanUp.push(async () => {
      process.off('uncaughtException', onCrash);
      process.off('unhandledRejection', onCrash);
    });
    // Each broken connection is reported on the console; the test reads what it needs itself.
    const reports = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    cleanUp.push(async () => reports.mockRestore());

    const postgres: RestartablePostgres = await startRestartablePostgres();
    cleanUp.push(() => postgres.remove());
    await postgres.run('create database velora');
    const database = { kind: 'postgres' as const, url: postgres.url('velora'), poolSize: 4 };
    const servers: RunningServer<never>[] = [];
    for (let i = 0; i < 2; i += 1) {
      const server = (await startServer({ database })) as unknown as RunningServer<never>;
      cleanUp.push(() => server.close());
      servers.push(server);
    }
    const [first, second] = servers as [RunningServer<never>, RunningServer<never>];
    const owner = await post(first, 'get_owner_info', {
      action: 'getOwnerInfo',
      phone_number: '555-010-4400',
      device_type: null,
      device_token: null,
    });
    const ownerId = (owner.body.data as { id: string }).id;

    const load = mixedLoad(servers, ownerId, 6);
    await sleep(300);
    // Every session of both servers ended, over and over, while they work.
    for (let round = 0; round < 5; round += 1) {
      await postgres.run(
        "select pg_terminate_backend(pid) from pg_stat_activity where application_name = 'velora-pro'",
      );
      await sleep(60);
    }
    await sleep(200);
    const beforeRestart = { ...load.counts };
    await postgres.stop();
    await sleep(300);
    await postgres.start();
    await Promise.all(servers.map((server) => whenReady(server, 10_000)));
    await sleep(300);
    const { acknowledged, unexpected } = await load.stop();

    expect(crashes).toEqual([]);
    expect(unexpected).toEqual([]);
    // The load did meet the database away, and went on after it.
    expect(load.counts.unavailable).toBeGreaterThan(beforeRestart.unavailable);
    expect(load.counts.success).toBeGreaterThan(beforeRestart.success);
    const stored = await servers[0]?.db.selectFrom('updates').select('updates_description').execute();
    const storedDescriptions = new Set(stored?.map((row) => row.updates_description));
    expect(acknowledged.filter((description) => !storedDescriptions.has(description))).toEqual([]);
    // Both serve reads and writes again.
    for (const server of [first, second]) {
      const answer = await post(server, 'add_updates', {
        owner_id: ownerId,
        updates_description: `after the restart via ${server.url}`,
        action: 'addUpdates',
      });
      expect(answer).toMatchObject({ status: 200, body: { status: 'success' } });
    }
    // The reports name what happened, and no stack.
    for (const [line] of reports.mock.calls) expect(String(line)).not.toMatch(/\n\s+at /);
  }, 60_000);
});

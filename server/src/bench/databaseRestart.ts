// How long a server takes to serve again after its PostgreSQL restarts: a server of its own,
// on a PostgreSQL of its own, under a light load of writes while the database is stopped
// (fast shutdown) and started again a few times. Measured from the moment the database takes
// connections again to the server's first HTTP 200 on /ready and on a write.
import type { MemorySmsTransport } from '../sms/memory';
import { type RunningServer, startServer } from '../start/startServer';
import { startRestartablePostgres } from '../testing/restartablePostgres';

const restarts = 3;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function status(url: string, body?: object): Promise<number> {
  const response = await fetch(url, {
    method: body ? 'POST' : 'GET',
    ...(body ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {}),
  }).catch(() => undefined);
  await response?.arrayBuffer();
  return response?.status ?? 0;
}

/** Milliseconds until `url` first answers HTTP 200, asked again every 5 ms. */
async function untilOk(url: string, body?: object): Promise<number> {
  const started = performance.now();
  while ((await status(url, body)) !== 200) {
    if (performance.now() - started > 30_000) throw new Error(`${url} did not answer within 30 s`);
    await sleep(5);
  }
  return performance.now() - started;
}

export interface RestartFigures {
  readyMs: number[];
  writeMs: number[];
  /** Answers HTTP 503 with Retry-After while the database was away. */
  unavailable: number;
  /** Answers that were neither a success nor a 503. */
  other: number;
}

export async function measureDatabaseRestarts(): Promise<RestartFigures> {
  const postgres = await startRestartablePostgres();
  let server: RunningServer<MemorySmsTransport> | undefined;
  const figures: RestartFigures = { readyMs: [], writeMs: [], unavailable: 0, other: 0 };
  try {
    await postgres.run('create database velora');
    server = await startServer({ database: { kind: 'postgres', url: postgres.url('velora'), poolSize: 4 } });
    const url = server.url;
    const owner = await fetch(`${url}api/get_owner_info`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'getOwnerInfo', phone_number: '555-060-1000' }),
    }).then((response) => response.json() as Promise<{ data: { id: string } }>);
    const post = {
      owner_id: owner.data.id,
      updates_description: 'Open late on Friday.',
      action: 'addUpdates',
    };

    let running = true;
    const writers = Array.from({ length: 4 }, async () => {
      while (running) {
        const answer = await status(`${url}api/add_updates`, post);
        if (answer === 503) figures.unavailable += 1;
        else if (answer !== 200) figures.other += 1;
        await sleep(5);
      }
    });
    for (let n = 0; n < restarts; n += 1) {
      await sleep(200);
      await postgres.stop();
      await sleep(200);
      await postgres.start();
      const [readyMs, writeMs] = await Promise.all([
        untilOk(`${url}ready`),
        untilOk(`${url}api/add_updates`, post),
      ]);
      figures.readyMs.push(readyMs);
      figures.writeMs.push(writeMs);
    }
    running = false;
    await Promise.all(writers);
  } finally {
    await server?.close();
    await postgres.remove();
  }
  return figures;
}

export function formatRestartFigures(figures: RestartFigures): string {
  const worst = (values: number[]) => `${Math.max(...values).toFixed(0)} ms`;
  const median = (values: number[]) =>
    `${([...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0).toFixed(0)} ms`;
  return [
    `PostgreSQL restarted ${figures.readyMs.length} times under writes: the server served again by itself`,
    `  /ready 200 after ${median(figures.readyMs)} (median; worst ${worst(figures.readyMs)}), ` +
      `a write after ${median(figures.writeMs)} (worst ${worst(figures.writeMs)}), from the database taking connections`,
    `  meanwhile ${figures.unavailable} answers HTTP 503 with Retry-After, ${figures.other} other failures`,
  ].join('\n');
}

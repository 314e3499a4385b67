// `npm run bench`, the writes: the real server in a process of its own, as `npm start` runs it
// (the request limit counting, set too high to refuse; the logger at its default; one worker),
// on a SQLite file with synchronous=FULL, against a bare `http` server in the same rounds, with
// the load generator in a third process. Each figure is printed beside its target. Also runs
// alone: `tsx server/src/bench/writes.ts`; `BENCH_CASES='add_updates'` picks one.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ownerRow } from '../testing/seed';
import { startBenchServer } from './benchServer';
import { isChosenCase } from './chosenCases';
import { startSocketBench } from './overSocket';
import { targetLine } from './targets';

const connections = 50;

interface WriteCase {
  label: string;
  endpoint: string;
  body: (ownerId: number) => unknown;
  target: number;
}

const cases: WriteCase[] = [
  {
    label: 'writes: add_updates',
    endpoint: 'add_updates',
    body: (ownerId) => ({ action: 'addUpdates', owner_id: ownerId, updates_description: 'Open late today' }),
    target: 0.25,
  },
  {
    label: 'writes: change_settings',
    endpoint: 'change_settings',
    body: (ownerId) => ({ action: 'changeSettings', owner_id: ownerId, booking_active: 1 }),
    target: 0.3,
  },
];

const count = (value: number) => Math.round(value).toLocaleString('en-US');

export async function runWriteBench(): Promise<void> {
  const chosen = cases.filter((entry) => isChosenCase(entry.label));
  if (chosen.length === 0) return;

  const dir = await mkdtemp(join(tmpdir(), 'velora-writes-'));
  try {
    let ownerId = 0;
    const server = await startBenchServer({
      database: { kind: 'sqlite', file: join(dir, 'velora.sqlite') },
      folder: dir,
      async prepare(db) {
        ({ id: ownerId } = await db
          .insertInto('owners')
          .values(ownerRow())
          .returning('id')
          .executeTakeFirstOrThrow());
      },
    });
    const bench = await startSocketBench({ baseUrl: server.url, connections });
    console.log(
      `\nWrites, the server in a process of its own, synchronous=FULL, ${connections} connections, ` +
        `median of ${bench.rounds} rounds of ${bench.seconds} s per target:`,
    );
    try {
      for (const entry of chosen) {
        const m = await bench.measure(entry.endpoint, entry.body(ownerId));
        console.log(
          `  api/${entry.endpoint}: ${count(m.requestsPerSecond)} requests/s, p50 ${m.p50Ms.toFixed(2)} ms, ` +
            `p99 ${m.p99Ms.toFixed(2)} ms; bare http ${count(m.bare.requestsPerSecond)}/s`,
        );
        console.log(
          `  ${targetLine(`${entry.endpoint} at ${connections} connections, FULL, to bare http`, m.ratioToBare, { atLeast: entry.target })}`,
        );
      }
    } finally {
      await bench.close();
      await server.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await runWriteBench();

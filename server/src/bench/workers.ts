// `npm run bench`: the real server as `npm start` runs it, with WORKERS=4 against WORKERS=1 on
// one SQLite file, driven by a load generator in a process of its own. Alone:
// `tsx server/src/bench/workers.ts`; `BENCH_CASES='workers'` picks it among the others.
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openMigratedDatabase } from '../db/connection';
import { phoneDigits } from '../db/phoneDigits';
import { killChildServers, startChildServer } from '../testing/childServer';
import { ownerRow } from '../testing/seed';
import { isChosenCase } from './chosenCases';
import type { LoadResult } from './loadWorker';
import { type Figures, LoadDriver, medianFigures, probe } from './overSocket';

/**
 * phoneOf pads to four digits under a single prefix, so 0 to 9,999 are all the numbers that keep
 * its shape.
 */
const ownerCount = 10_000;
const phoneOf = (n: number) => `555-100-${String(n).padStart(4, '0')}`;
/** Enough for four processes to be busy at once; the same for both servers. */
const connections = 50;
/**
 * An odd count leaves one middle round for the median.
 */
const rounds = 3;
const seconds = 3;

/**
 * Each is a ratio of four workers to one. The first two are floors on throughput, so writes may
 * not get slower at all; the last is a ceiling on the slowest writes' time.
 */
const targets = { readsTimes: 3.5, writesTimes: 1.0, writesP99Times: 2 };

/**
 * Fills the file and returns the id of the owner numbered 5,000, as text for the request body. The
 * reads ask for that id and the writes sign in with the same owner's phone number, so both servers
 * are measured on the same row.
 */
async function seed(databaseFile: string): Promise<string> {
  const db = await openMigratedDatabase({ kind: 'sqlite', file: databaseFile });
  try {
    for (let start = 0; start < ownerCount; start += 500) {
      const batch = Array.from({ length: Math.min(500, ownerCount - start) }, (_, i) =>
        ownerRow({
          phone_number: phoneOf(start + i),
          profile_name: `Owner ${start + i}`,
          business_name: `Business ${start + i}`,
        }),
      );
      await db.insertInto('owners').values(batch).execute();
    }
    const owner = await db
      .selectFrom('owners')
      .select('id')
      .where('phone_digits', '=', phoneDigits(phoneOf(ownerCount / 2)))
      .executeTakeFirstOrThrow();
    return String(owner.id);
  } finally {
    // Closed on failure as well, and before any server is started on the file.
    await db.destroy();
  }
}

interface WorkersFigures {
  reads: Figures;
  writes: Figures;
}

/** One server with `workers` processes on the file: a read and a write, each its median of rounds. */
async function measure(
  dir: string,
  workers: number,
  ownerId: string,
  driver: LoadDriver,
): Promise<WorkersFigures> {
  const server = await startChildServer({
    env: {
      WORKERS: String(workers),
      DATABASE_FILE: join(dir, 'bench.sqlite'),
      IMAGE_DIR: join(dir, 'img'),
      // Counting, as `npm start` does, but set too high to refuse.
      REQUEST_LIMIT_PER_CLIENT: '1000000000',
    },
    startTimeoutMs: 60_000,
  });
  try {
    // Probes the endpoint once for the reply the load run is given as expected, warms up, then
    // takes the rounds one after another so that they never compete with each other.
    const run = async (endpoint: string, body: unknown): Promise<Figures> => {
      const url = new URL(`api/${endpoint}`, server.url).href;
      const text = JSON.stringify(body);
      const expectedReply = await probe(url, text);
      const order = { url, body: text, expectedReply, connections, seconds };
      // This one-second run is a warm-up; its result is dropped, failures included.
      await driver.run({ ...order, seconds: 1 });
      const results: LoadResult[] = [];
      for (let round = 0; round < rounds; round++) results.push(await driver.run(order));
      // A single failed request in any round rejects the whole measurement, since a rate that
      // includes failures cannot be compared.
      const failed = results.reduce((sum, result) => sum + result.failures, 0);
      if (failed > 0) throw new Error(`api/${endpoint} with ${workers} workers: ${failed} requests failed.`);
      return medianFigures(results);
    };
    const reads = await run('get_owner_by_id', { id: ownerId, action: 'getOwner' });
    // A returning owner with a push registration: one committed write (synchronous=FULL) each.
    const writes = await run('get_owner_info', {
      action: 'getOwnerInfo',
      phone_number: phoneOf(ownerCount / 2),
      device_type: 'android',
      device_token: 'bench-token',
    });
    return { reads, writes };
  } finally {
    // The exit is awaited because the next server uses the same file and the same processors; an
    // overlap would distort its figures.
    server.child.kill('SIGTERM');
    await server.exited;
  }
}

export async function runWorkersBench(): Promise<void> {
  // Checked before the folder and the load driver exist, so a case that was not picked leaves
  // nothing to clean up.
  if (!isChosenCase('workers, one SQLite file')) return;
  const dir = await mkdtemp(join(tmpdir(), 'velora-workers-bench-'));
  const driver = new LoadDriver();
  try {
    const ownerId = await seed(join(dir, 'bench.sqlite'));
    // One worker goes first, then four, on the same file and with the same driver, so the number
    // of workers is what the two calls vary.
    const one = await measure(dir, 1, ownerId, driver);
    const four = await measure(dir, 4, ownerId, driver);
    // Read after both measurements. Each endpoint takes 1 + 3 × 3 = 10 s of load, about 40 s in
    // all, so the one-minute figure includes what the bench itself caused.
    const load = loadavg()
      .map((figure) => figure.toFixed(2))
      .join(' ');
    // Four workers are divided by one throughout: 7,000 requests a second against 2,000 give 3.50.
    // For the two rates higher is better, for p99 lower is.
    const readsTimes = four.reads.requestsPerSecond / one.reads.requestsPerSecond;
    const writesTimes = four.writes.requestsPerSecond / one.writes.requestsPerSecond;
    const p99Times = four.writes.p99Ms / one.writes.p99Ms;
    // Judged on the unrounded ratio, so 3.496 prints as 3.50× and still counts as MISSED. A miss
    // is only printed; it does not throw.
    const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
    const rate = (figures: Figures) =>
      `${Math.round(figures.requestsPerSecond).toLocaleString('en-US')}/s, p50 ${figures.p50Ms.toFixed(2)} ms, p99 ${figures.p99Ms.toFixed(2)} ms`;
    console.log(
      [
        `\nWORKERS=4 on one SQLite file against WORKERS=1, ${connections} connections, median of ${rounds} rounds of ${seconds} s; load average ${load}`,
        `  reads (get_owner_by_id): ${rate(four.reads)} against ${rate(one.reads)}: ${readsTimes.toFixed(2)}× (target ≥ ${targets.readsTimes}×, ${verdict(readsTimes >= targets.readsTimes)})`,
        `  writes (get_owner_info, FULL): ${rate(four.writes)} against ${rate(one.writes)}: ${writesTimes.toFixed(2)}× (target ≥ ${targets.writesTimes.toFixed(1)}×, ${verdict(writesTimes >= targets.writesTimes)}), p99 ${p99Times.toFixed(2)}× (target ≤ ${targets.writesP99Times}×, ${verdict(p99Times <= targets.writesP99Times)})`,
      ].join('\n'),
    );
  } finally {
    // The folder goes last, after the processes that work in it. The servers are killed here too
    // because measure stops its own only once startChildServer has returned.
    driver.close();
    await killChildServers();
    await rm(dir, { recursive: true, force: true });
  }
}

// Runs only when this module is the script that was started; importing it just provides
// runWorkersBench.
if (process.argv[1] === fileURLToPath(import.meta.url)) await runWorkersBench();

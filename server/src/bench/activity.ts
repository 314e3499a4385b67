// `npm run bench`, the activity lists at scale: a million bookings across a thousand
// businesses, one of them with 120,000 past bookings, on SQLite and then on PostgreSQL. Each
// list is driven over a socket beside a bare `http` server, as the median of three short
// rounds; the whole Past tab of a business with 5,000 bookings over three years is timed at one
// connection, compressed, against its target.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { postgresAdmin } from '../db/postgresAdmin';
import { startServer } from '../start/startServer';
import { freePort, startLocalPostgres } from '../tools/localPostgres';
import { seed, wholeTabYears } from './activitySeed';
import { formatTable, type Measurement, type MeasureOptions, startSocketBench } from './overSocket';

const DAY_MS = 86_400_000;
const deadlineMs = 15 * 60_000;
/** The median of the whole Past tab, on either database. */
const wholePastTargetMs = 25;

// While working on a few cases: `BENCH_DATABASES=sqlite` runs one database, and
// `BENCH_CASES='reviews|whole'` only the cases whose label holds one of the texts.
const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',').map((word) => word.trim());
const caseWords = (process.env.BENCH_CASES ?? '')
  .split('|')
  .map((word) => word.trim().toLowerCase())
  .filter((word) => word !== '');
const chosen = (label: string) =>
  caseWords.length === 0 || caseWords.some((word) => label.toLowerCase().includes(word));

const deadline = setTimeout(() => {
  console.error(`The activity benchmark did not finish within ${deadlineMs / 60_000} minutes.`);
  process.exit(1);
}, deadlineMs);
deadline.unref();

/** One request after another on one connection, with compression: the whole reply received. */
async function timeWholeList(
  url: string,
  body: string,
  times: number,
): Promise<{ p50: number; p99: number; bytes: number; encoding: string }> {
  const durations: number[] = [];
  let bytes = 0;
  let encoding = '';
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  for (let n = 0; n < times; n++) {
    const started = performance.now();
    await new Promise<void>((resolve, reject) => {
      const req = request(
        url,
        {
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
        },
        (response) => {
          let size = 0;
          response.on('data', (chunk: Buffer) => {
            size += chunk.length;
          });
          response.on('end', () => {
            bytes = size;
            encoding = String(response.headers['content-encoding'] ?? 'none');
            resolve();
          });
          response.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    durations.push(performance.now() - started);
  }
  agent.destroy();
  const sorted = durations.sort((a, b) => a - b);
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] as number;
  return { p50: at(0.5), p99: at(0.99), bytes, encoding };
}

const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);

async function runOn(name: string, database: Parameters<typeof startServer>[0]): Promise<void> {
  const now = new Date();
  const server = await startServer(database);
  try {
    const seedStarted = performance.now();
    // One transaction: on SQLite a commit per batch would wait for the disk each time.
    const { big, small, whole } = await server.db.transaction().execute((trx) => seed(trx, now));
    // What autovacuum would have done by the time a million bookings had been written one by
    // one: statistics for the planner, and the visibility map that lets an index answer alone.
    if (name === 'PostgreSQL') await sql`vacuum analyze`.execute(server.db);
    console.log(
      `${name}: seeded a million bookings in ${((performance.now() - seedStarted) / 1000).toFixed(0)} s`,
    );
    const bench = await startSocketBench({
      baseUrl: server.url,
      connections: 10,
      seconds: 1,
      warmupSeconds: 0.5,
    });
    const measurements: Measurement[] = [];
    const measure = async (
      endpoint: string,
      request: unknown,
      options: MeasureOptions & { label: string },
    ) => {
      if (chosen(options.label)) measurements.push(await bench.measure(endpoint, request, options));
    };
    // The lightest read of the server, for what the stack itself costs on this machine.
    await measure(
      'get_owner_by_id',
      { id: String(big), action: 'getOwner' },
      { label: 'reference: one owner by id' },
    );
    const today = now.getTime();
    const periods = {
      bookings: [
        ['current', day(today - 3 * DAY_MS), day(today)],
        ['last', day(today - 10 * DAY_MS), day(today - 4 * DAY_MS)],
        ['alltime'],
      ],
      appointments: [
        ['current', day(today), day(today + 3 * DAY_MS)],
        ['next', day(today + 4 * DAY_MS), day(today + 10 * DAY_MS)],
        ['thismonth', day(today), day(today + 30 * DAY_MS)],
      ],
      updates: [
        ['current', day(today - 3 * DAY_MS), day(today + 3 * DAY_MS)],
        ['last', day(today - 10 * DAY_MS), day(today - 4 * DAY_MS)],
        ['alltime'],
      ],
      reviews: [
        ['current', day(today - 3 * DAY_MS), day(today + 3 * DAY_MS)],
        ['last', day(today - 10 * DAY_MS), day(today - 4 * DAY_MS)],
        ['alltime'],
      ],
    } as const;
    const actions = {
      bookings: 'getBookings',
      appointments: 'getAppointments',
      updates: 'getUpdates',
      reviews: 'getReviews',
    };
    const body = (list: keyof typeof periods, owner: number, period: readonly string[], start?: number) => ({
      owner_id: String(owner),
      length: 5,
      ...(start !== undefined ? { start } : {}),
      types: period[0],
      ...(period[1] !== undefined ? { start_date: period[1], end_date: period[2] } : {}),
      action: actions[list],
    });
    for (const list of Object.keys(periods) as (keyof typeof periods)[]) {
      for (const period of periods[list]) {
        await measure(`get_dashboard_${list}`, body(list, big, period), {
          label: `${list} ${period[0]}, first page, 120,000 bookings`,
        });
      }
    }
    await measure('get_dashboard_bookings', body('bookings', small, ['alltime']), {
      label: 'bookings alltime, first page, 700 bookings',
    });
    for (const list of ['bookings', 'reviews'] as const) {
      await measure(`get_dashboard_${list}`, body(list, big, ['alltime'], 10_000), {
        label: `${list} alltime, page at start 10,000`,
      });
    }
    for (const list of Object.keys(periods) as (keyof typeof periods)[]) {
      await measure(`get_dashboard_${list}`, body(list, big, periods[list][0]), {
        connections: 50,
        label: `${list} ${periods[list][0][0]}, first page, 50 connections`,
      });
    }
    console.log(`\n${name}\n${formatTable(bench, measurements)}`);
    await bench.close();
    if (!chosen('whole past tab')) return;

    const wholeBody = JSON.stringify({ owner_id: String(whole), action: 'getPast' });
    const rows = (await (
      await fetch(`${server.url}api/get_past_bookings`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: wholeBody,
      })
    ).json()) as { data: unknown[] };
    await timeWholeList(`${server.url}api/get_past_bookings`, wholeBody, 5);
    const timing = await timeWholeList(`${server.url}api/get_past_bookings`, wholeBody, 30);
    const verdict = timing.p50 <= wholePastTargetMs ? 'met' : 'MISSED';
    // The machine's load beside the figure: on a shared one the same code measures slower.
    const load = loadavg()
      .map((figure) => figure.toFixed(2))
      .join(' ');
    console.log(
      `Whole Past tab of ${rows.data.length.toLocaleString('en-US')} rows, ${wholeTabYears} years of ` +
        `one business, one connection: p50 ${timing.p50.toFixed(1)} ms (target ${wholePastTargetMs} ms, ` +
        `${verdict}), p99 ${timing.p99.toFixed(1)} ms, ` +
        `${(timing.bytes / 1024).toFixed(0)} KB sent (${timing.encoding}); load average ${load}\n`,
    );
  } finally {
    await server.close();
  }
}

const dataDir = await mkdtemp(join(tmpdir(), 'velora-bench-activity-'));
try {
  if (databases.includes('sqlite')) await runOn('SQLite', { databaseFile: join(dataDir, 'bench.sqlite') });
  if (databases.includes('postgres')) await runOnPostgres();
} finally {
  await rm(dataDir, { recursive: true, force: true });
}

async function runOnPostgres(): Promise<void> {
  // A folder of its own, which the package hands to the postgres user when run as root.
  const postgresDir = await mkdtemp(join(tmpdir(), 'velora-bench-pg-'));
  const postgres = await startLocalPostgres({
    dataDir: postgresDir,
    port: await freePort(),
    password: randomUUID(),
    fast: true,
  });
  try {
    const admin = postgresAdmin(postgres.url('postgres'));
    await admin.createDatabase('bench');
    await admin.close();
    await runOn('PostgreSQL', { database: { kind: 'postgres', url: postgres.url('bench'), poolSize: 10 } });
  } finally {
    await postgres.stop();
    await rm(postgresDir, { recursive: true, force: true });
  }
}

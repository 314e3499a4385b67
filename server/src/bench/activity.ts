// `npm run bench`, the activity lists at scale: a million bookings across a thousand
// businesses, one of them with 120,000 past bookings, on SQLite and then on PostgreSQL, served
// by the server in a process of its own as `npm start` runs it. Each list is driven over a
// socket beside a bare `http` server, as the median of three short rounds; the whole Past tab
// of a business with 5,000 bookings over three years is timed at one connection, compressed,
// by the load generator's process, against its target.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { DatabaseConfig, Db } from '../db/connection';
import { postgresAdmin } from '../db/postgresAdmin';
import { storedTime } from '../db/values';
import { bumpCounter, insertBookings } from '../repositories/activity';
import { freePort, startLocalPostgres } from '../tools/localPostgres';
import { type Seeded, seed, wholeTabYears } from './activitySeed';
import { startBenchServer } from './benchServer';
import { isChosenCase } from './chosenCases';
import {
  formatTable,
  LoadDriver,
  type Measurement,
  type MeasureOptions,
  startSocketBench,
} from './overSocket';
import { percentile } from './percentile';
import { figureLine, targetLine } from './targets';

const DAY_MS = 86_400_000;
const deadlineMs = 15 * 60_000;
/** The median of the whole Past tab, on either database. */
const wholePastTargetMs = 25;

// While working on a few cases: `BENCH_DATABASES=sqlite` runs one database (and
// `BENCH_CASES` a few cases, chosenCases.ts).
const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',').map((word) => word.trim());

const deadline = setTimeout(() => {
  console.error(`The activity benchmark did not finish within ${deadlineMs / 60_000} minutes.`);
  process.exit(1);
}, deadlineMs);
deadline.unref();

/**
 * One request after another on one connection, with compression, from the load generator's
 * process: this one holds what it seeded, and its collections would be timed with the replies.
 */
async function timeWholeList(
  driver: LoadDriver,
  url: string,
  body: string,
  times: number,
): Promise<{ p50: number; p99: number; bytes: number; encoding: string }> {
  const { durationsMs, bytes, encoding } = await driver.inTurn({ url, body, times });
  const sorted = Float64Array.from(durationsMs).sort();
  return { p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), bytes, encoding };
}

const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Requests per second of the dashboard's first pages on SQLite, for PostgreSQL's to be set beside. */
let sqliteFirstPages: number | undefined;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

/** The lines of the targets the measured cases have, each beside its figure and the load average. */
function printTargets(name: string, measurements: Measurement[]): void {
  const ratio = (label: string) => measurements.find((m) => m.endpoint === label)?.ratioToBare;
  const firstPages = measurements.filter((m) => m.endpoint.endsWith('first page, 120,000 bookings'));
  const lines: string[] = [];
  // The ratios to bare http are the default database's targets; PostgreSQL's own is its
  // dashboard's rate to SQLite's. Its ratios are printed beside them, to be compared.
  const ratioLine = (label: string, figure: number, atLeast: number) =>
    name === 'SQLite'
      ? targetLine(label, figure, { atLeast })
      : figureLine(
          label,
          figure,
          `SQLite's target is ≥ ${atLeast}; PostgreSQL's is its first pages to SQLite's`,
        );
  if (firstPages.length > 0) {
    // The pages do the same work, one kept reply each, at rates within a few percent; the
    // bare server beside each swings by up to a tenth from round to round, so that the lowest
    // of twelve ratios reads the bare server's best round more than the pages. Their median
    // is the figure; the lowest is shown beside it.
    const ratios = firstPages.map((m) => m.ratioToBare);
    lines.push(
      ratioLine(
        `${name}, dashboard first pages to bare http (median of ${firstPages.length}; lowest ${Math.min(...ratios).toFixed(2)})`,
        median(ratios),
        0.28,
      ),
    );
    const rate = median(firstPages.map((m) => m.requestsPerSecond));
    if (name === 'SQLite') sqliteFirstPages = rate;
    else if (sqliteFirstPages !== undefined) {
      lines.push(
        targetLine(
          `PostgreSQL dashboard first pages to SQLite's (median requests/s)`,
          rate / sqliteFirstPages,
          {
            atLeast: 0.6,
          },
        ),
      );
    }
  }
  const wanted: [string, string, number][] = [
    ['notifications, whole list of 20', 'notifications', 0.28],
    ['services list', 'services list', 0.2],
    ['wall list of 300 posts', 'wall list of 300 posts', 0.15],
  ];
  for (const [label, shown, target] of wanted) {
    const figure = ratio(label);
    if (figure !== undefined) lines.push(ratioLine(`${name}, ${shown} to bare http`, figure, target));
  }
  if (lines.length > 0) console.log(`${lines.join('\n')}\n`);
}

/** Twenty requests of the business awaiting its decision, for the notifications to list. */
async function addRequests(db: Db, ownerId: number, now: Date): Promise<void> {
  const service = await db
    .selectFrom('services')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .executeTakeFirstOrThrow();
  const clients = await db.selectFrom('clients').select('id').orderBy('id').limit(20).execute();
  const at = storedTime(now);
  await insertBookings(
    db,
    clients.map((client, n) => ({
      owner_id: ownerId,
      client_id: Number(client.id),
      service_id: service.id,
      expert_id: null,
      booking_datetime: new Date(now.getTime() + (n + 1) * 3 * 3_600_000).toISOString(),
      regular_price: service.regular_price,
      discount_enable: 0,
      discount_price: '',
      state: 'requested',
      awaiting_decision: 1,
      auto_confirmed: 0,
      created_at: at,
    })),
  );
}

async function runOn(name: string, database: DatabaseConfig): Promise<void> {
  const now = new Date();
  let seeded: Seeded | undefined;
  const server = await startBenchServer({
    database,
    folder: dataDir,
    async prepare(db) {
      const seedStarted = performance.now();
      // One transaction: on SQLite a commit per batch would wait for the disk each time.
      seeded = await db.transaction().execute((trx) => seed(trx, now));
      // What autovacuum would have done by the time a million bookings had been written one by
      // one: statistics for the planner, and the visibility map that lets an index answer alone.
      if (name === 'PostgreSQL') await sql`vacuum analyze`.execute(db);
      console.log(
        `${name}: seeded a million bookings in ${((performance.now() - seedStarted) / 1000).toFixed(0)} s`,
      );
    },
  });
  const { big, small, whole } = seeded as Seeded;
  try {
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
      if (isChosenCase(options.label)) measurements.push(await bench.measure(endpoint, request, options));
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
    // The whole lists of the big business, read again and again: from their kept bytes.
    await addRequests(server.db, big, now);
    await measure(
      'get_notification_list',
      { owner_id: String(big), action: 'getNotifications' },
      {
        label: 'notifications, whole list of 20',
      },
    );
    await measure(
      'get_allService',
      { owner_id: String(big), action: 'allService' },
      {
        label: 'services list',
      },
    );
    await measure(
      'get_updates_list',
      { owner_id: String(big), action: 'getUpdates' },
      {
        label: 'wall list of 300 posts',
      },
    );
    console.log(`\n${name}\n${formatTable(bench, measurements)}`);
    await bench.close();
    printTargets(name, measurements);
    if (!isChosenCase('whole past tab')) return;

    const wholeBody = JSON.stringify({ owner_id: String(whole), action: 'getPast' });
    const rows = (await (
      await fetch(`${server.url}api/get_past_bookings`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: wholeBody,
      })
    ).json()) as { data: unknown[] };
    const url = `${server.url}api/get_past_bookings`;
    const driver = new LoadDriver();
    await timeWholeList(driver, url, wholeBody, 5);
    // Repeated: the kept bytes, behind the one read of the versions.
    const repeated = await timeWholeList(driver, url, wholeBody, 30);
    // First: each open after a write to the business's bookings, which moves their version.
    const firstOpens: number[] = [];
    let first = repeated;
    for (let n = 0; n < 30; n++) {
      await bumpCounter(server.db, whole, 'cancelled', 0);
      first = await timeWholeList(driver, url, wholeBody, 1);
      firstOpens.push(first.p50);
    }
    driver.close();
    const firstP50 = median(firstOpens);
    const rowsText = `${rows.data.length.toLocaleString('en-US')} rows, ${wholeTabYears} years of one business`;
    console.log(
      `Whole Past tab of ${rowsText}, one connection: repeated p99 ${repeated.p99.toFixed(1)} ms, ` +
        `${(repeated.bytes / 1024).toFixed(0)} KB sent (${repeated.encoding}), first open ` +
        `${(first.bytes / 1024).toFixed(0)} KB (${first.encoding})`,
    );
    console.log(
      targetLine(`${name}, whole Past tab, repeated open, p50`, repeated.p50, { atMost: 2 }, ' ms'),
    );
    console.log(
      `${targetLine(`${name}, whole Past tab, first open, p50`, firstP50, { atMost: wholePastTargetMs }, ' ms')}\n`,
    );
  } finally {
    await server.close();
  }
}

const dataDir = await mkdtemp(join(tmpdir(), 'velora-bench-activity-'));
try {
  if (databases.includes('sqlite'))
    await runOn('SQLite', { kind: 'sqlite', file: join(dataDir, 'bench.sqlite') });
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
    await runOn('PostgreSQL', { kind: 'postgres', url: postgres.url('bench'), poolSize: 10 });
  } finally {
    await postgres.stop();
    await rm(postgresDir, { recursive: true, force: true });
  }
}

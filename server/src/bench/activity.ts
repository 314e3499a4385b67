// `npm run bench`, the activity lists at scale: a million bookings across a thousand
// businesses, one of them with 120,000 past bookings, on SQLite and then on PostgreSQL. Each
// list is driven over a socket beside a bare `http` server, as the median of three short
// rounds; the whole bookings tab of 5,000 rows is timed at one connection, compressed.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { Db } from '../db/connection';
import { postgresAdmin } from '../db/postgresAdmin';
import { storedTime } from '../db/values';
import { seededRandom } from '../demo/bookingPlan';
import { startServer } from '../startServer';
import { ownerRow, sampleWeekSchedule } from '../testing/seed';
import { freePort, startLocalPostgres } from '../tools/localPostgres';
import { formatTable, type Measurement, type MeasureOptions, startSocketBench } from './overSocket';

const businessCount = 1_000;
const totalBookings = 1_000_000;
const bigPast = 120_000;
const smallTotal = 700;
const wholeTabRows = 5_000;
const DAY_MS = 86_400_000;
const deadlineMs = 15 * 60_000;

// While working on a few cases: `BENCH_DATABASES=sqlite` runs one database, and
// `BENCH_CASES=reviews,whole` only the cases whose label holds one of the words.
const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',').map((word) => word.trim());
const caseWords = (process.env.BENCH_CASES ?? '')
  .split(',')
  .map((word) => word.trim().toLowerCase())
  .filter((word) => word !== '');
const chosen = (label: string) =>
  caseWords.length === 0 || caseWords.some((word) => label.toLowerCase().includes(word));

const deadline = setTimeout(() => {
  console.error(`The activity benchmark did not finish within ${deadlineMs / 60_000} minutes.`);
  process.exit(1);
}, deadlineMs);
deadline.unref();

interface Seeded {
  big: number;
  small: number;
  whole: number;
}

/** The businesses, their services and clients, and the bookings, reviews and posts, in bulk. */
async function seed(db: Db, now: Date): Promise<Seeded> {
  const random = seededRandom(7);
  const at = storedTime(now);
  const ownerIds: number[] = [];
  for (let start = 0; start < businessCount; start += 250) {
    const rows = Array.from({ length: Math.min(250, businessCount - start) }, (_, i) =>
      ownerRow({
        phone_number: `555-3${String(Math.floor((start + i) / 10_000)).padStart(2, '0')}-${String((start + i) % 10_000).padStart(4, '0')}`,
        business_name: `Business ${start + i}`,
      }),
    );
    const inserted = await db.insertInto('owners').values(rows).returning('id').execute();
    ownerIds.push(...inserted.map((row) => Number(row.id)));
  }
  for (let start = 0; start < ownerIds.length; start += 250) {
    await db
      .insertInto('schedules')
      .values(
        ownerIds.slice(start, start + 250).map((owner_id) => ({
          owner_id,
          timezone: 'America/Chicago',
          week_schedule: sampleWeekSchedule,
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
  }
  const servicesOf = new Map<number, number[]>();
  for (let start = 0; start < ownerIds.length; start += 100) {
    const rows = ownerIds.slice(start, start + 100).flatMap((owner_id) =>
      Array.from({ length: 4 }, (_, i) => ({
        owner_id,
        service_name: `Service ${i + 1}`,
        service_duration: '01:00',
        service_description: 'A service.',
        regular_price: String(40 + i * 15),
        discount_enable: i % 2,
        discount_price: i % 2 === 1 ? String(30 + i * 15) : '',
        created_at: at,
        updated_at: at,
      })),
    );
    const inserted = await db.insertInto('services').values(rows).returning(['id', 'owner_id']).execute();
    for (const row of inserted) {
      const list = servicesOf.get(Number(row.owner_id)) ?? [];
      list.push(Number(row.id));
      servicesOf.set(Number(row.owner_id), list);
    }
  }
  const clientIds: number[] = [];
  for (let start = 0; start < 5_000; start += 500) {
    const rows = Array.from({ length: 500 }, (_, i) => ({
      first_name: `Client${start + i}`,
      last_name: 'Bench',
      phone_number: `555-4${String(Math.floor((start + i) / 10_000)).padStart(2, '0')}-${String((start + i) % 10_000).padStart(4, '0')}`,
      photo: '',
      created_at: at,
    }));
    const inserted = await db.insertInto('clients').values(rows).returning('id').execute();
    clientIds.push(...inserted.map((row) => Number(row.id)));
  }

  const [big, small, whole] = ownerIds as [number, number, number];
  const plan = new Map<number, { past: number; upcoming: number; years: number }>();
  plan.set(big, { past: bigPast, upcoming: 3_000, years: 3 });
  plan.set(small, { past: smallTotal - 40, upcoming: 40, years: 1 });
  plan.set(whole, { past: wholeTabRows, upcoming: 100, years: 1 });
  const others = ownerIds.length - plan.size;
  const rest = totalBookings - [...plan.values()].reduce((sum, p) => sum + p.past + p.upcoming, 0);
  for (const owner of ownerIds) {
    if (!plan.has(owner)) plan.set(owner, { past: Math.floor(rest / others) - 60, upcoming: 60, years: 1 });
  }

  const columns = sql`owner_id, client_id, service_id, expert_id, booking_datetime, regular_price,
    discount_enable, discount_price, state, awaiting_decision, auto_confirmed, created_at, updated_at`;
  const batch: unknown[][] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    const values = batch.map((row) => sql`(${sql.join(row)})`);
    await sql`insert into bookings (${columns}) values ${sql.join(values)}`.execute(db);
    batch.length = 0;
  };
  const nowMs = now.getTime();
  // A time on the half hour within 9:00 to 17:30 of a day.
  const slot = (dayStart: number) => dayStart + (15 + Math.floor(random() * 18)) * 1_800_000;
  for (const [owner, { past, upcoming, years }] of plan) {
    const services = servicesOf.get(owner) as number[];
    const book = async (when: number, state: string) => {
      const service = services[Math.floor(random() * services.length)] as number;
      const text = new Date(when).toISOString();
      batch.push([
        owner,
        clientIds[Math.floor(random() * clientIds.length)],
        service,
        null,
        text,
        '55',
        0,
        '',
        state,
        0,
        0,
        text,
        text,
      ]);
      if (batch.length === 400) await flush();
    };
    const today = Math.floor(nowMs / DAY_MS) * DAY_MS;
    for (let n = 0; n < past; n++) {
      await book(
        slot(today - (1 + Math.floor(random() * years * 365)) * DAY_MS),
        random() < 0.05 ? 'cancelled' : 'confirmed',
      );
    }
    for (let n = 0; n < upcoming; n++)
      await book(slot(today + (1 + Math.floor(random() * 30)) * DAY_MS), 'confirmed');
  }
  await flush();

  // Reviews: 15,000 for the busy business, twenty for each of the others; and posts.
  const reviewBatch: unknown[][] = [];
  const flushReviews = async () => {
    if (reviewBatch.length === 0) return;
    await sql`insert into reviews (owner_id, client_id, rating, review, created_at) values ${sql.join(
      reviewBatch.map((row) => sql`(${sql.join(row)})`),
    )}`.execute(db);
    reviewBatch.length = 0;
  };
  for (const owner of ownerIds) {
    const count = owner === big ? 15_000 : 20;
    for (let n = 0; n < count; n++) {
      const when = new Date(nowMs - Math.floor(random() * 3 * 365 * DAY_MS)).toISOString();
      reviewBatch.push([
        owner,
        clientIds[n % clientIds.length],
        1 + Math.floor(random() * 5),
        'Lovely visit.',
        when,
      ]);
      if (reviewBatch.length === 800) await flushReviews();
    }
    const posts = owner === big ? 300 : 5;
    const rows = Array.from({ length: posts }, () => ({
      owner_id: owner,
      updates_description: 'News from the studio.',
      updates_photo: '',
      created_at: new Date(nowMs - Math.floor(random() * 3 * 365 * DAY_MS)).toISOString(),
    }));
    for (let start = 0; start < rows.length; start += 200) {
      await db
        .insertInto('updates')
        .values(rows.slice(start, start + 200))
        .execute();
    }
  }
  await flushReviews();

  // The counters, as the writes would have kept them.
  await sql`insert into activity_counters (owner_id, list, total, version)
    select owner_id, state, count(*), 1 from bookings group by owner_id, state`.execute(db);
  await sql`insert into activity_counters (owner_id, list, total, version)
    select owner_id, 'reviews', count(*), 1 from reviews group by owner_id`.execute(db);
  return { big, small, whole };
}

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
    console.log(
      `Whole Past tab of ${rows.data.length.toLocaleString('en-US')} rows, one connection: ` +
        `p50 ${timing.p50.toFixed(1)} ms, p99 ${timing.p99.toFixed(1)} ms, ` +
        `${(timing.bytes / 1024).toFixed(0)} KB sent (${timing.encoding})\n`,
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

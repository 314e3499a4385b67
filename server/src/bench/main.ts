// `npm run bench`, second half: the real server on a loopback port over a seeded database file,
// driven over sockets beside a bare `http` server. Run with tsx; it stops by itself.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { phoneDigits } from '../db/phoneDigits';
import type { MemorySmsTransport } from '../sms/memory';
import { type RunningServer, startServer } from '../start/startServer';
import { ownerRow } from '../testing/seed';
import { formatRestartFigures, measureDatabaseRestarts } from './databaseRestart';
import { runOverloadBench } from './overload';
import { formatTable, type Measurement, type SocketBench, startSocketBench } from './overSocket';
import { targetLine } from './targets';
import { runWriteBench } from './writes';

const ownerCount = 10_000;
const phoneOf = (n: number) => `555-100-${String(n).padStart(4, '0')}`;
// Far more than the rounds take; a hung server must not hold the run.
const deadlineMs = 300_000;

const deadline = setTimeout(() => {
  console.error(`The socket benchmark did not finish within ${deadlineMs / 1000} s.`);
  process.exit(1);
}, deadlineMs);
deadline.unref();

// A file, as `npm start` keeps, rather than memory: the server's reads go through the same pager.
const dataDir = await mkdtemp(join(tmpdir(), 'velora-bench-'));
const databaseFile = join(dataDir, 'bench.sqlite');
const server = await startServer({ databaseFile });
let limited: RunningServer<MemorySmsTransport> | undefined;
let bench: SocketBench | undefined;
let limitedBench: SocketBench | undefined;
try {
  for (let start = 0; start < ownerCount; start += 500) {
    const batch = Array.from({ length: Math.min(500, ownerCount - start) }, (_, i) =>
      ownerRow({
        phone_number: phoneOf(start + i),
        profile_name: `Owner ${start + i}`,
        profile_email: `owner${start + i}@example.com`,
        business_name: `Business ${start + i}`,
        business_email: `hello${start + i}@example.com`,
      }),
    );
    await server.db.insertInto('owners').values(batch).execute();
  }
  const owner = await server.db
    .selectFrom('owners')
    .select('id')
    .where('phone_digits', '=', phoneDigits(phoneOf(ownerCount / 2)))
    .executeTakeFirstOrThrow();

  const readOwner = { id: String(owner.id), action: 'getOwner' };
  bench = await startSocketBench({ baseUrl: server.url, connections: 10 });
  const measurements: Measurement[] = [
    await bench.measure('get_owner_by_id', readOwner),
    await bench.measure('get_states', { action: 'getStates' }),
  ];

  // The same read through a server whose per-address request limit is on, set so high that
  // it counts every request and refuses none: what counting costs.
  limited = await startServer({ databaseFile, requestLimit: { max: 1_000_000_000, windowMs: 60_000 } });
  limitedBench = await startSocketBench({ baseUrl: limited.url, connections: 10 });
  const withLimit = await limitedBench.measure('get_owner_by_id', readOwner);
  measurements.push({ ...withLimit, endpoint: `${withLimit.endpoint}, request limit on` });

  // A returning owner with a push registration: one committed write per request. SQLite syncs
  // each commit to disk (synchronous=FULL); NORMAL, for comparison, syncs only at checkpoints
  // and may lose the last commits to a power loss.
  const signIn = {
    action: 'getOwnerInfo',
    phone_number: phoneOf(ownerCount / 2),
    device_type: 'android',
    device_token: 'bench-token',
  };
  const full = await bench.measure('get_owner_info', signIn);
  measurements.push({ ...full, endpoint: `${full.endpoint} (a write), synchronous=FULL` });
  await sql`PRAGMA synchronous = NORMAL`.execute(server.db);
  const normal = await bench.measure('get_owner_info', signIn);
  measurements.push({ ...normal, endpoint: `${normal.endpoint} (a write), synchronous=NORMAL` });

  console.log(`\n${formatTable(bench, measurements)}\n`);
  // As `npm start` runs it: the request limit counting, set too high to refuse.
  console.log(
    `${targetLine('get_owner_by_id, request limit on, to bare http', withLimit.ratioToBare, { atLeast: 0.33 })}\n`,
  );
} finally {
  await limitedBench?.close();
  await bench?.close();
  await limited?.close();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
}

// A PostgreSQL of its own, restarted under writes; `BENCH_DATABASES=sqlite` leaves it out.
if ((process.env.BENCH_DATABASES ?? 'postgres').includes('postgres')) {
  console.log(`${formatRestartFigures(await measureDatabaseRestarts())}\n`);
}
// Writes at fifty connections, their commits grouped, on a server of its own.
await runWriteBench();
// The uploads and held connections that the limits are for, on a server of its own.
await runOverloadBench();

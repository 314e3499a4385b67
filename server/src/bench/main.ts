// `npm run bench`, second half: the real server on a loopback port over a seeded database file,
// driven over sockets beside a bare `http` server: in this process, where the bench can change
// its settings, and for the target as `npm start` runs it. Run with tsx; it stops by itself.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { phoneDigits } from '../db/phoneDigits';
import { startServer } from '../start/startServer';
import { ownerRow } from '../testing/seed';
import { type BenchServer, startBenchServer } from './benchServer';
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
let deployed: BenchServer | undefined;
let bench: SocketBench | undefined;
let deployedBench: SocketBench | undefined;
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

  // The same read from the server as `npm start` runs it, in a process of its own, its
  // per-address request limit set so high that it counts every request and refuses none.
  deployed = await startBenchServer({ database: { kind: 'sqlite', file: databaseFile }, folder: dataDir });
  deployedBench = await startSocketBench({ baseUrl: deployed.url, connections: 10 });
  const deployedRead = await deployedBench.measure('get_owner_by_id', readOwner);
  measurements.push({ ...deployedRead, endpoint: `${deployedRead.endpoint}, as npm start runs it` });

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
    `${targetLine('get_owner_by_id, as npm start runs it, to bare http', deployedRead.ratioToBare, { atLeast: 0.33 })}\n`,
  );
} finally {
  await deployedBench?.close();
  await bench?.close();
  await deployed?.close();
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

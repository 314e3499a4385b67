// `npm run bench`, second half: the real server on a loopback port over a seeded database file,
// driven over sockets beside a bare `http` server. Run with tsx; it stops by itself.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { phoneDigits } from '../db/phoneDigits';
import { startServer } from '../startServer';
import { seedTime } from '../testing/seed';
import { formatTable, type Measurement, type SocketBench, startSocketBench } from './overSocket';

const ownerCount = 10_000;
const phoneOf = (n: number) => `555-100-${String(n).padStart(4, '0')}`;
// Far more than the rounds take; a hung server must not hold the run.
const deadlineMs = 120_000;

const deadline = setTimeout(() => {
  console.error(`The socket benchmark did not finish within ${deadlineMs / 1000} s.`);
  process.exit(1);
}, deadlineMs);
deadline.unref();

// A file, as `npm start` keeps, rather than memory: the server's reads go through the same pager.
const dataDir = await mkdtemp(join(tmpdir(), 'velora-bench-'));
const server = await startServer({ databaseFile: join(dataDir, 'bench.sqlite') });
let bench: SocketBench | undefined;
try {
  for (let start = 0; start < ownerCount; start += 500) {
    const batch = Array.from({ length: Math.min(500, ownerCount - start) }, (_, i) => ({
      phone_number: phoneOf(start + i),
      phone_digits: phoneDigits(phoneOf(start + i)),
      profile_name: `Owner ${start + i}`,
      profile_email: `owner${start + i}@example.com`,
      profile_description: 'Colourist with twelve years behind the chair.',
      business_name: `Business ${start + i}`,
      business_email: `hello${start + i}@example.com`,
      business_phone: '5550101234',
      business_address: '12 Harbor Street',
      business_state: 'Oregon',
      business_zip: '97201',
      business_latitude: 45.5152,
      business_longitude: -122.6784,
      business_description: 'Hair and skin care in the old town.',
      created_at: seedTime,
      updated_at: seedTime,
    }));
    await server.db.insertInto('owners').values(batch).execute();
  }
  const owner = await server.db
    .selectFrom('owners')
    .select('id')
    .where('phone_digits', '=', phoneDigits(phoneOf(ownerCount / 2)))
    .executeTakeFirstOrThrow();

  bench = await startSocketBench({ baseUrl: server.url, connections: 10 });
  const measurements: Measurement[] = [
    await bench.measure('get_owner_by_id', { id: String(owner.id), action: 'getOwner' }),
  ];
  console.log(`\n${formatTable(bench, measurements)}\n`);
} finally {
  await bench?.close();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
}

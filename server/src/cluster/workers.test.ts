/*
 * Starts a primary with three workers on one SQLite file, kills one worker under load, and checks
 * that every write a client saw confirmed is in the file afterwards. Twelve client loops send
 * reads and writes at once and record the results in variables they share with the test body. The
 * body polls those variables to decide when to kill and when enough has been answered since. It
 * then stops the loops, shuts the server down and compares the file with the recorded answers.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqlite } from '../db/sqliteBinding';
import { killChildServers, startChildServer } from '../testing/childServer';
import { testDialect } from '../testing/databases';

let dir: string | undefined;
// The servers go first, since they still work in the folder that is then removed.
afterEach(async () => {
  await killChildServers();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** The server processes under the primary (the TypeScript loader may run a helper of its own). */
function workersOf(primary: number): number[] {
  const children = readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8').trim();
  // Splitting an empty string gives one empty part, which Number turns into 0, a process that has
  // no entry to read.
  if (children === '') return [];
  return children
    .split(/\s+/)
    .map(Number)
    .filter((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('main.'));
}

interface Envelope {
  status: string;
  message?: string;
  data?: { id?: string };
}

describe.skipIf(process.platform !== 'linux' || testDialect() === 'postgres')(
  'several workers on one SQLite file',
  () => {
    it('lose nothing acknowledged when one is killed -9 under a mixed load: the others serve on, the primary starts another', async () => {
      dir = await mkdtemp(join(tmpdir(), 'velora-workers-'));
      const databaseFile = join(dir, 'velora.sqlite');
      const server = await startChildServer({
        env: {
          WORKERS: '3',
          DATABASE_FILE: databaseFile,
          IMAGE_DIR: join(dir, 'img'),
          REQUEST_LIMIT_PER_CLIENT: '0',
          ACCOUNT_LIMIT_PER_CLIENT: '1000000',
          LOG_LEVEL: 'error',
        },
      });
      const primary = server.child.pid as number;
      const before = workersOf(primary);
      expect(before).toHaveLength(3);

      // Phone number to owner id, filled only after a success reply. A write whose answer was lost
      // is absent here, so whether it reached the file is left open.
      const acknowledged = new Map<string, string>();
      const refused: string[] = [];
      let unanswered = 0;
      let answeredAfterKill = 0;
      let killed = false;
      let next = 0;
      let running = true;
      // Null means no usable answer came: a broken connection, five seconds without a reply, or a
      // body that is not JSON. Any other status than 200 is recorded, and its envelope is still
      // returned.
      const post = async (endpoint: string, body: unknown): Promise<Envelope | null> => {
        try {
          const response = await fetch(new URL(`api/${endpoint}`, server.url), {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
            signal: AbortSignal.timeout(5_000),
          });
          const envelope = (await response.json()) as Envelope;
          if (response.status !== 200) refused.push(`${response.status} ${envelope.message}`);
          return envelope;
        } catch {
          unanswered += 1;
          return null;
        }
      };
      const client = async () => {
        while (running) {
          const written = [...acknowledged];
          if (written.length > 0 && Math.random() < 0.5) {
            const [phone, id] = written[Math.floor(Math.random() * written.length)] as [string, string];
            const reply = await post('get_owner_by_id', { action: 'getOwner', id });
            if (reply === null) continue;
            // Whichever worker answers sees what another wrote.
            if (reply.status !== 'success') refused.push(`read of ${phone}: ${JSON.stringify(reply)}`);
          } else {
            // Taking the number and raising it happen without an await between, so no two loops
            // share a phone: the first is 5553000000, the next 5553000001.
            const phone = `555${String(3_000_000 + next++).padStart(7, '0')}`;
            const reply = await post('get_owner_info', {
              action: 'getOwnerInfo',
              phone_number: phone,
              device_type: 'android',
              device_token: `token-${phone}`,
            });
            if (reply === null) continue;
            if (reply.status !== 'success' || typeof reply.data?.id !== 'string') {
              refused.push(`write of ${phone}: ${JSON.stringify(reply)}`);
              continue;
            }
            acknowledged.set(phone, reply.data.id);
          }
          if (killed) answeredAfterKill += 1;
        }
      };
      const clients = Array.from({ length: 12 }, client);

      await expect.poll(() => acknowledged.size, { timeout: 10_000 }).toBeGreaterThan(200);
      // SIGKILL cannot be caught, so the worker gets no chance to finish or answer what it holds.
      const victim = before[0] as number;
      process.kill(victim, 'SIGKILL');
      killed = true;
      await expect.poll(() => answeredAfterKill, { timeout: 10_000 }).toBeGreaterThan(300);
      await expect
        .poll(() => workersOf(primary).filter((pid) => !before.includes(pid)), { timeout: 10_000 })
        .toHaveLength(1);
      // Each loop ends after its current request; without this the wait below would never settle.
      running = false;
      await Promise.all(clients);

      expect(server.output()).toContain(`Worker ${victim} was ended by SIGKILL; another starts now.`);
      expect(workersOf(primary)).toHaveLength(3);
      // Only what was on its way to the killed worker goes unanswered; no write is refused as locked.
      expect(refused).toEqual([]);
      // Each loop has one request under way at a time, so the kill itself can cut off twelve at
      // the very most.
      expect(unanswered).toBeLessThan(12);

      server.child.kill('SIGTERM');
      const code = await server.exited;
      expect(server.output()).toMatch(/Velora Pro stopped after [0-9.]+ s: /);
      expect(code).toBe(0);
      const database = openSqlite(databaseFile, { fileMustExist: true, readonly: true });
      try {
        const owners = new Map(
          (
            database.prepare('SELECT id, phone_number FROM owners').all() as {
              id: number;
              phone_number: string;
            }[]
          ).map((row) => [row.phone_number, String(row.id)]),
        );
        // A phone missing from the file gives undefined, which differs from its id and so counts
        // as lost. Ids are compared as strings, 17 in the file matching "17" in the reply.
        const lost = [...acknowledged].filter(([phone, id]) => owners.get(phone) !== id);
        expect(lost).toEqual([]);
      } finally {
        database.close();
      }
    }, 60_000);
  },
);

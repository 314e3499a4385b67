/*
 * Runs two connections against one temporary SQLite file to show how a transaction waits for
 * another's write lock. The first transaction inserts a lease and stays open on a promise; the
 * second starts meanwhile and must wait without blocking the event loop. Once the first commits,
 * the second counts its row and writes that count into a name.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, openMigratedDatabase } from './connection';
import { storedTime } from './values';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Newest first, so both connections close before their folder is removed; `splice(0)` empties
  // the list for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function twoConnections(): Promise<[Db, Db]> {
  const dir = await mkdtemp(join(tmpdir(), 'velora-transactions-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  const file = join(dir, 'velora.sqlite');
  const first = await openMigratedDatabase({ kind: 'sqlite', file });
  cleanups.push(() => first.destroy());
  const second = await openMigratedDatabase({ kind: 'sqlite', file });
  cleanups.push(() => second.destroy());
  return [first, second];
}

const lease = (name: string) => ({ name, holder: name, lease_until: storedTime(new Date()) });

// Two connections to one file stand for two worker processes.
describe('SQLite transactions beside another writer of the file', () => {
  it('wait for its write lock, with the event loop free, and then count what it wrote', async () => {
    const [first, second] = await twoConnections();
    let commitFirst = () => {};
    const held = new Promise<void>((resolve) => {
      commitFirst = resolve;
    });
    const firstWrites = first.transaction().execute(async (trx) => {
      await trx.insertInto('leases').values(lease('first')).execute();
      await held;
    });
    // Gives the first transaction time to take the lock before the second asks for it.
    await sleep(20);

    // Counts, then writes: what the limits do. A deferred BEGIN would read the file as it was
    // and then be refused its write once the first commits.
    const secondWrites = second.transaction().execute(async (trx) => {
      const { count } = await trx
        .selectFrom('leases')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('leases')
        .values(lease(`second after ${count}`))
        .execute();
    });
    let ticks = 0;
    const ticking = setInterval(() => ticks++, 5);
    await sleep(100);
    clearInterval(ticking);
    // A 5 ms interval could fire about 20 times in 100 ms; a wait inside SQLite's synchronous call
    // would hold the ticks back.
    expect(ticks).toBeGreaterThan(5);

    commitFirst();
    await firstWrites;
    await secondWrites;
    const names = (await second.selectFrom('leases').select('name').orderBy('name').execute()).map(
      (row) => row.name,
    );
    // A count taken before the first commit would have left "second after 0".
    expect(names).toEqual(['first', 'second after 1']);
  });
});

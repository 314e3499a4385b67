import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createTestDatabase, testDialect } from '../testing/databases';
import { makeOwner, ownerRow } from '../testing/seed';
import { type Db, openMigratedDatabase } from './connection';
import { groupCommitOf, openGroupCommitted } from './groupCommit';
import type { Database } from './schema';
import { openSqlite } from './sqliteBinding';
import { withStatementCache } from './sqliteStatementCache';

/** A SQLite file, and a second connection to it that sees only what has been committed. */
async function fileWithObserver() {
  const database = await createTestDatabase({ dialect: 'sqlite', reopenable: true });
  const db = await openMigratedDatabase(database.config);
  if (database.config.kind !== 'sqlite') throw new Error('unreachable');
  const observer = openSqlite(database.config.file, { fileMustExist: true });
  onTestFinished(async () => {
    observer.close();
    await db.destroy();
    await database.drop();
  });
  const group = groupCommitOf(db);
  if (group === undefined) throw new Error('A SQLite database commits in groups.');
  const committed = (phone: string) =>
    observer.prepare('select count(*) as n from owners where phone_number = ?').get(phone) as { n: number };
  return { db, group, file: database.config.file, committed: (phone: string) => committed(phone).n === 1 };
}

/** Settles to what a request would answer: its outcome, or the text of its error. */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );

const insertOwner = (db: Db, phone: string) =>
  db
    .insertInto('owners')
    .values(ownerRow({ phone_number: phone }))
    .execute();

const phonesIn = async (db: Db) =>
  (await db.selectFrom('owners').select('phone_number').orderBy('phone_number').execute()).map(
    (row) => row.phone_number,
  );

describe.skipIf(testDialect() !== 'sqlite')('the group commit', () => {
  it('puts the writes that arrive together into one commit, and settles each once that commit is on disk', async () => {
    const { db, group, committed } = await fileWithObserver();
    const commitsBefore = group.stats.commits;
    const seenCommitted: boolean[] = [];
    const writes = Array.from({ length: 40 }, (_, n) => {
      const phone = `555-300-${String(n).padStart(4, '0')}`;
      const write =
        n % 2 === 0
          ? insertOwner(db, phone)
          : db.transaction().execute(async (trx) => {
              await trx
                .insertInto('owners')
                .values(ownerRow({ phone_number: phone }))
                .execute();
              await trx
                .updateTable('owners')
                .set({ business_name: 'Grouped' })
                .where('phone_number', '=', phone)
                .execute();
            });
      return write.then(() => seenCommitted.push(committed(phone)));
    });
    await Promise.all(writes);

    expect(seenCommitted).toEqual(Array(40).fill(true));
    expect(group.stats.commits - commitsBefore).toBe(1);
  });

  it('fails a write alone: its neighbours in the batch are kept, its own changes are not', async () => {
    const { db, group } = await fileWithObserver();
    const taken = await makeOwner(db, { phone_number: '555-301-0000' });
    const commitsBefore = group.stats.commits;

    const outcomes = await Promise.all([
      outcome(insertOwner(db, '555-301-0001')),
      // The same digits as an owner already there: the unique index refuses it.
      outcome(insertOwner(db, taken.phone_number)),
      outcome(
        db.transaction().execute(async (trx) => {
          await trx
            .insertInto('owners')
            .values(ownerRow({ phone_number: '555-301-0002' }))
            .execute();
          throw new Error('the request gave up');
        }),
      ),
      outcome(
        db.transaction().execute(async (trx) => {
          await trx
            .insertInto('owners')
            .values(ownerRow({ phone_number: '555-301-0003' }))
            .execute();
          await trx
            .insertInto('owners')
            .values(ownerRow({ phone_number: taken.phone_number }))
            .execute();
        }),
      ),
      outcome(
        db.transaction().execute((trx) =>
          trx
            .insertInto('owners')
            .values(ownerRow({ phone_number: '555-301-0004' }))
            .execute(),
        ),
      ),
      outcome(insertOwner(db, '555-301-0005')),
    ]);

    expect(outcomes).toEqual([
      'ok',
      expect.stringContaining('UNIQUE'),
      'the request gave up',
      expect.stringContaining('UNIQUE'),
      'ok',
      'ok',
    ]);
    expect(await phonesIn(db)).toEqual(['555-301-0000', '555-301-0001', '555-301-0004', '555-301-0005']);
    expect(group.stats.commits - commitsBefore).toBe(1);
  });

  it('runs the single writes again when SQLite throws the whole batch away; its transactions fail', async () => {
    const { db } = await fileWithObserver();
    // A failure that ends the whole transaction rather than the statement, as a full disk does.
    await sql`create trigger refuse_all before insert on owners when new.business_name = 'Ends everything'
              begin select raise(rollback, 'ended everything'); end`.execute(db);

    const outcomes = await Promise.all([
      outcome(insertOwner(db, '555-302-0001')),
      outcome(
        db.transaction().execute((trx) =>
          trx
            .insertInto('owners')
            .values(ownerRow({ phone_number: '555-302-0002' }))
            .execute(),
        ),
      ),
      outcome(
        db
          .insertInto('owners')
          .values(ownerRow({ phone_number: '555-302-0003', business_name: 'Ends everything' }))
          .execute(),
      ),
      outcome(insertOwner(db, '555-302-0004')),
      outcome(
        db.transaction().execute((trx) =>
          trx
            .insertInto('owners')
            .values(ownerRow({ phone_number: '555-302-0005' }))
            .execute(),
        ),
      ),
    ]);

    expect(outcomes).toEqual(['ok', 'ended everything', 'ended everything', 'ok', 'ok']);
    expect(await phonesIn(db)).toEqual(['555-302-0001', '555-302-0004', '555-302-0005']);
  });

  it('answers every write of a batch whose commit fails as failed, none as done', async () => {
    const { db, committed } = await fileWithObserver();
    // The schema checks its keys at each statement; a key checked only at the commit makes the
    // commit itself fail.
    await sql`create table notes (owner_id integer references owners(id) deferrable initially deferred)`.execute(
      db,
    );
    const missingOwner = 999_999;

    const outcomes = await Promise.all([
      outcome(insertOwner(db, '555-304-0001')),
      outcome(sql`insert into notes (owner_id) values (${missingOwner})`.execute(db)),
      outcome(
        db.transaction().execute((trx) =>
          trx
            .insertInto('owners')
            .values(ownerRow({ phone_number: '555-304-0002' }))
            .execute(),
        ),
      ),
    ]);

    expect(outcomes).toEqual(Array(3).fill(expect.stringContaining('FOREIGN KEY')));
    expect([committed('555-304-0001'), committed('555-304-0002')]).toEqual([false, false]);
    // The connection is out of the failed transaction and takes the next batch.
    expect(await outcome(insertOwner(db, '555-304-0003'))).toBe('ok');
  });

  it('applies writes to one row in the order they arrived, single writes and transactions alike', async () => {
    const { db, group } = await fileWithObserver();
    const owner = await makeOwner(db, { profile_description: '' });
    const commitsBefore = group.stats.commits;
    const appended = (n: number) => `${n},`;

    await Promise.all(
      Array.from({ length: 60 }, (_, n) =>
        n % 3 === 0
          ? // Read, await, write: two bodies running side by side would lose one of the two.
            db.transaction().execute(async (trx) => {
              const { profile_description } = await trx
                .selectFrom('owners')
                .select('profile_description')
                .where('id', '=', owner.id)
                .executeTakeFirstOrThrow();
              await trx
                .updateTable('owners')
                .set({ profile_description: profile_description + appended(n) })
                .where('id', '=', owner.id)
                .execute();
            })
          : db
              .updateTable('owners')
              .set({ profile_description: sql`profile_description || ${appended(n)}` })
              .where('id', '=', owner.id)
              .execute(),
      ),
    );

    const { profile_description } = await db
      .selectFrom('owners')
      .select('profile_description')
      .where('id', '=', owner.id)
      .executeTakeFirstOrThrow();
    expect(profile_description).toBe(Array.from({ length: 60 }, (_, n) => appended(n)).join(''));
    expect(group.stats.commits - commitsBefore).toBe(1);
  });

  it('lets reads see only what is committed, and holds them up behind one transaction, not a queue of them', async () => {
    const { db } = await fileWithObserver();
    const owner = await makeOwner(db, { business_name: 'Before' });
    const events: string[] = [];
    const rename = (name: string, waitMs: number) =>
      db.transaction().execute(async (trx) => {
        events.push(`${name} begins`);
        await trx.updateTable('owners').set({ business_name: name }).where('id', '=', owner.id).execute();
        await sleep(waitMs);
      });

    const first = rename('First', 30);
    const second = rename('Second', 0);
    await sleep(10); // the first transaction is under way, the second waits
    const read = db
      .selectFrom('owners')
      .select('business_name')
      .where('id', '=', owner.id)
      .executeTakeFirstOrThrow()
      .then((row) => {
        events.push(`read ${row.business_name}`);
      });
    await Promise.all([first, second, read]);

    expect(events).toEqual(['First begins', 'read First', 'Second begins']);
    const after = await db.selectFrom('owners').select('business_name').where('id', '=', owner.id).execute();
    expect(after).toEqual([{ business_name: 'Second' }]);
  });

  it('waits for the write lock that another process holds without stopping reads, and gives up past its wait', async () => {
    const { db, file } = await fileWithObserver();
    const owner = await makeOwner(db, { business_name: 'Before' });
    const other = openSqlite(file);
    onTestFinished(() => {
      other.close();
    });
    const patient = openGroupCommitted<Database>(withStatementCache(openSqlite(file)), { lockWaitMs: 2_000 });
    const hasty = openGroupCommitted<Database>(withStatementCache(openSqlite(file)), { lockWaitMs: 50 });
    onTestFinished(async () => {
      await patient.destroy();
      await hasty.destroy();
    });
    const rename = (on: Db, name: string) =>
      outcome(on.updateTable('owners').set({ business_name: name }).where('id', '=', owner.id).execute());

    other.prepare('begin immediate').run();
    other.prepare('update owners set business_name = ? where id = ?').run('Other process', owner.id);
    const waiting = rename(patient, 'Patient');
    const givingUp = rename(hasty, 'Hasty');
    await sleep(150);
    // This process's event loop runs on: a read answers at once, from what is committed.
    const read = await db.selectFrom('owners').select('business_name').where('id', '=', owner.id).execute();
    other.prepare('commit').run();

    expect(read).toEqual([{ business_name: 'Before' }]);
    expect(await givingUp).toBe('database is locked');
    expect(await waiting).toBe('ok');
    const after = await db.selectFrom('owners').select('business_name').where('id', '=', owner.id).execute();
    expect(after).toEqual([{ business_name: 'Patient' }]);
  });

  it('takes turns at the write lock with the other processes on the file, in the order asked', async () => {
    const { db, file, committed } = await fileWithObserver();
    // What the primary does for its workers: one turn at a time, granted in the order asked.
    const events: string[] = [];
    const queue: { name: string; granted: () => void }[] = [];
    let holder: string | undefined;
    const grantNext = () => {
      if (holder !== undefined) return;
      const next = queue.shift();
      if (next === undefined) return;
      holder = next.name;
      events.push(`${next.name} begins`);
      next.granted();
    };
    const turnsOf = (name: string) => ({
      request(granted: () => void) {
        events.push(`${name} asks`);
        queue.push({ name, granted });
      },
      release() {
        expect(holder).toBe(name);
        events.push(`${name} ends`);
        holder = undefined;
        grantNext();
      },
    });
    const open = (name: string) => {
      const opened = openGroupCommitted<Database>(withStatementCache(openSqlite(file)), {
        writeTurns: turnsOf(name),
        lockWaitMs: 50,
      });
      onTestFinished(() => opened.destroy());
      return opened;
    };
    const first = open('first');
    const second = open('second');

    const writes = [
      outcome(insertOwner(first, '555-304-0001')),
      outcome(second.transaction().execute((trx) => insertOwner(trx as unknown as Db, '555-304-0002'))),
      outcome(insertOwner(first, '555-304-0003')),
    ];
    await sleep(20);
    // Nothing began before its turn, and a read does not wait for one.
    expect(events).toEqual(['first asks', 'second asks']);
    expect(await phonesIn(db)).toEqual([]);
    grantNext();

    expect(await Promise.all(writes)).toEqual(['ok', 'ok', 'ok']);
    expect(['555-304-0001', '555-304-0002', '555-304-0003'].every(committed)).toBe(true);
    // Each gave its turn back once its batch had committed; none waited on SQLite's lock.
    expect(events).toEqual([
      'first asks',
      'second asks',
      'first begins',
      'first ends',
      'second begins',
      'second ends',
    ]);
  });

  it('runs statements that no transaction may hold in their turn, and refuses transaction control by hand', async () => {
    const { db } = await fileWithObserver();
    const outcomes = await Promise.all([
      outcome(insertOwner(db, '555-303-0001')),
      outcome(sql`vacuum`.execute(db)),
      outcome(insertOwner(db, '555-303-0002')),
      outcome(sql`pragma wal_checkpoint(truncate)`.execute(db)),
      outcome(sql`begin`.execute(db)),
    ]);

    expect(outcomes).toEqual(['ok', 'ok', 'ok', 'ok', expect.stringContaining('db.transaction()')]);
    expect(await phonesIn(db)).toEqual(['555-303-0001', '555-303-0002']);
  });
});

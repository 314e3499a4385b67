import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createTestDatabase, testDialect } from '../testing/databases';
import { openDatabase, openMigratedDatabase } from './connection';
import { createMigrations } from './migrations';
import { isDatabaseUnavailable } from './unavailable';

describe.skipIf(testDialect() !== 'postgres')('servers starting at once on one PostgreSQL database', () => {
  it('migrate it once, and all of them start', async () => {
    const database = await createTestDatabase({ migrated: false });
    onTestFinished(() => database.drop());

    const servers = await Promise.all(Array.from({ length: 4 }, () => openMigratedDatabase(database.config)));
    for (const db of servers) onTestFinished(() => db.destroy());

    const db = openDatabase(database.config);
    onTestFinished(() => db.destroy());
    // biome-ignore lint/suspicious/noExplicitAny: the migrator's own table, outside the schema
    const ran = await (db as any).selectFrom('kysely_migration').select('name').orderBy('name').execute();
    expect(ran.map((row: { name: string }) => row.name)).toEqual(Object.keys(createMigrations(() => {})));
  });
});

describe.skipIf(testDialect() !== 'postgres')('a connection whose session the database ends', () => {
  it('fails only the query it ran, and is not handed to the request that waits for it', async () => {
    const database = await createTestDatabase();
    onTestFinished(() => database.drop());
    if (database.config.kind !== 'postgres') throw new Error('unreachable');
    const db = openDatabase({ ...database.config, poolSize: 1 });
    onTestFinished(() => db.destroy());
    const watcher = openDatabase(database.config);
    onTestFinished(() => watcher.destroy());

    const running = sql`select pg_sleep(30)`.execute(db);
    const outcome = running.then(
      () => 'answered',
      (error: unknown) => (isDatabaseUnavailable(error) ? 'unavailable' : String(error)),
    );
    let pid: number | undefined;
    while (pid === undefined) {
      const { rows } = await sql<{ pid: number }>`
        select pid from pg_stat_activity
        where datname = current_database() and query like 'select pg_sleep%'`.execute(watcher);
      pid = rows[0]?.pid;
    }
    // The pool has one connection, so this waits for the one about to be ended.
    const waiting = sql<{ one: number }>`select 1 as one`.execute(db);
    await sql`select pg_terminate_backend(${pid})`.execute(watcher);

    expect(await outcome).toBe('unavailable');
    expect((await waiting).rows).toEqual([{ one: 1 }]);
  });
});

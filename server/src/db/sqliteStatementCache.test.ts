import type SqliteDatabase from 'better-sqlite3';
import { type Compilable, type Generated, Kysely, SqliteDialect } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { openSqlite } from './sqliteBinding';
import { withStatementCache } from './sqliteStatementCache';

interface Items {
  items: { id: Generated<number>; name: string };
}

let sqlite: SqliteDatabase.Database;
let prepare: MockInstance<SqliteDatabase.Database['prepare']>;
let db: Kysely<Items>;

async function open(capacity?: number): Promise<void> {
  sqlite = openSqlite(':memory:');
  db = new Kysely<Items>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, capacity) }) });
  await db.schema
    .createTable('items')
    .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
    .addColumn('name', 'text', (column) => column.notNull().unique())
    .execute();
  prepare = vi.spyOn(sqlite, 'prepare');
}

/** How often the SQL text of the query reached better-sqlite3's prepare. */
const timesPrepared = (query: Compilable) =>
  prepare.mock.calls.filter(([text]) => text === query.compile().sql).length;

const insert = (name: string) => db.insertInto('items').values({ name }).returning(['id', 'name']);
const byName = (name: string) => db.selectFrom('items').select('id').where('name', '=', name);
const allNames = () => db.selectFrom('items').select('name').orderBy('id');
const names = () => allNames().execute();

beforeEach(() => open());
afterEach(() => db.destroy());

describe('the statement cache under Kysely', () => {
  it('prepares a query once and binds its values afresh at every run', async () => {
    const rows = [];
    for (const name of ['cut', 'colour', 'blow-dry']) rows.push(await insert(name).executeTakeFirstOrThrow());

    expect(rows).toEqual([
      { id: 1, name: 'cut' },
      { id: 2, name: 'colour' },
      { id: 3, name: 'blow-dry' },
    ]);
    expect(await byName('colour').executeTakeFirst()).toEqual({ id: 2 });
    expect(await byName('perm').executeTakeFirst()).toBeUndefined();
    expect(timesPrepared(insert('any'))).toBe(1);
    expect(timesPrepared(byName('any'))).toBe(1);
  });

  it('keeps queries of different SQL apart, with what each kind of statement reports', async () => {
    const inserted = await db.insertInto('items').values({ name: 'cut' }).executeTakeFirstOrThrow();
    await db.insertInto('items').values({ name: 'colour' }).execute();
    const renamed = await db
      .updateTable('items')
      .set({ name: 'trim' })
      .where('id', '=', 1)
      .executeTakeFirst();
    const removed = await db.deleteFrom('items').where('name', '=', 'nothing').executeTakeFirst();

    expect(inserted.insertId).toBe(1n);
    expect(renamed.numUpdatedRows).toBe(1n);
    expect(removed.numDeletedRows).toBe(0n);
    expect(await names()).toEqual([{ name: 'trim' }, { name: 'colour' }]);
    expect(await db.selectFrom('items').select('id').where('id', '=', 2).execute()).toEqual([{ id: 2 }]);
  });

  it.each([
    ['left open by SQLite and rolled back by Kysely', (name: string) => insert(name)],
    ['rolled back by SQLite itself', (name: string) => insert(name).orRollback()],
  ])('reports a statement failing inside a transaction %s, and keeps it usable', async (_, insertOf) => {
    await insert('cut').execute();

    const attempt = db.transaction().execute(async (trx) => {
      await trx.insertInto('items').values({ name: 'colour' }).execute();
      await trx.executeQuery(insertOf('cut'));
    });

    await expect(attempt).rejects.toThrow('UNIQUE constraint failed: items.name');
    expect(sqlite.inTransaction).toBe(false);
    expect(await names()).toEqual([{ name: 'cut' }]);
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('items').values({ name: 'colour' }).execute();
      await trx.executeQuery(insertOf('perm'));
    });
    expect(await names()).toEqual([{ name: 'cut' }, { name: 'colour' }, { name: 'perm' }]);
    expect(timesPrepared(insertOf('any'))).toBe(1);
  });

  it('never keeps a text that does not compile', async () => {
    const missing = () => db.selectFrom('nowhere' as 'items').selectAll();

    await expect(missing().execute()).rejects.toThrow('no such table: nowhere');
    await expect(missing().execute()).rejects.toThrow('no such table: nowhere');

    expect(timesPrepared(missing())).toBe(2);
    expect(await names()).toEqual([]);
  });

  it('streams from a kept statement, also after a stream that was broken off', async () => {
    for (const name of ['cut', 'colour', 'perm']) await insert(name).execute();
    for await (const row of allNames().stream()) {
      expect(row).toEqual({ name: 'cut' });
      break;
    }
    const all = [];
    for await (const row of allNames().stream()) all.push(row.name);

    expect(all).toEqual(['cut', 'colour', 'perm']);
  });
});

describe('the statement cache itself', () => {
  it('holds no more statements than its capacity, dropping the least recently used', async () => {
    await db.destroy();
    await open(2);
    const a = byName('a');
    const b = db.selectFrom('items').select('name');
    const c = db.selectFrom('items').select('id');

    for (const query of [a, b, c, a, c]) await db.executeQuery(query);

    // a was pushed out by c and prepared again, which pushed out b; c stayed.
    expect([timesPrepared(a), timesPrepared(b), timesPrepared(c)]).toEqual([2, 1, 1]);
  });

  it('hands out a fresh statement while the kept one is still being iterated', async () => {
    for (const name of ['cut', 'colour']) await insert(name).execute();
    const database = withStatementCache(sqlite);
    const text = allNames().compile().sql;

    const iterating = database.prepare(text).iterate([]);
    expect(iterating.next().value).toEqual({ name: 'cut' });
    const again = database.prepare(text);

    expect(again.all([])).toEqual([{ name: 'cut' }, { name: 'colour' }]);
    expect(iterating.next().value).toEqual({ name: 'colour' });
    iterating.return?.();
  });
});

import { type RawBuilder, sql } from 'kysely';
import { LRUCache } from 'lru-cache';
import type { Db } from '../db/connection';
import { countValue } from '../db/values';

/**
 * Pages of the activity lists, five rows deep into years of history, at the cost of the
 * first page. Three things keep a page cheap however long the list:
 *
 * - The all-time total is a counter row kept with every write (see activityWrites), and a
 *   period's total is counted once per version of the list and remembered.
 * - A page takes its ids from the index alone (a deferred join) and joins only those rows.
 * - A page that follows one served before seeks past the last row of that page through the
 *   index instead of skipping `start` rows. The remembered position is only used while the
 *   list's version in the database is the one it was taken at, and the seek itself checks
 *   that version, so a write by any server makes the page fall back to the plain skip; any
 *   `start` returns exactly the rows that OFFSET gives in the list's fixed order.
 */

export interface TimeRange {
  /** Stored time, included. */
  readonly from?: string;
  /** Stored time, not included. */
  readonly to?: string;
}

export type Direction = 'asc' | 'desc';

/** One list: rows of one table for one business, in the fixed order of a time and the id. */
export interface ListShape {
  /** Names the list in the caches. */
  readonly name: string;
  readonly table: 'bookings' | 'reviews' | 'updates';
  readonly time: 'booking_datetime' | 'created_at';
  readonly direction: Direction;
  /** What else a row must be besides the business's and in the range (its state, say). */
  readonly where?: RawBuilder<unknown>;
  /** The counter row of the list (a booking state, "reviews"), when writes keep one. */
  readonly counter?: string;
}

interface Key {
  readonly time: string;
  readonly id: number;
}

interface Counter {
  readonly total: number;
  readonly version: number;
}

interface Remembered {
  counts: LRUCache<string, { version: number; total: number }>;
  positions: LRUCache<string, { version: number; key: Key }>;
}

// Per database, since ids and versions of two databases say nothing about each other.
const rememberedByDb = new WeakMap<Db, Remembered>();

function rememberedFor(db: Db): Remembered {
  let remembered = rememberedByDb.get(db);
  if (remembered === undefined) {
    // Enough for every list a few thousand owners are scrolling at once; each entry is small.
    remembered = {
      counts: new LRUCache({ max: 20_000 }),
      positions: new LRUCache({ max: 50_000 }),
    };
    rememberedByDb.set(db, remembered);
  }
  return remembered;
}

export async function readCounter(db: Db, ownerId: number, list: string): Promise<Counter> {
  const { rows } = await sql<{ total: number | string; version: number | string }>`
    select total, version from activity_counters where owner_id = ${ownerId} and list = ${list}`.execute(db);
  const row = rows[0];
  return row === undefined
    ? { total: 0, version: 0 }
    : { total: countValue(row.total), version: countValue(row.version) };
}

function conditions(shape: ListShape, ownerId: number, range: TimeRange): RawBuilder<unknown> {
  const time = sql.ref(shape.time);
  const parts: RawBuilder<unknown>[] = [sql`owner_id = ${ownerId}`];
  if (shape.where) parts.push(shape.where);
  if (range.from !== undefined) parts.push(sql`${time} >= ${range.from}`);
  if (range.to !== undefined) parts.push(sql`${time} < ${range.to}`);
  return sql.join(parts, sql` and `);
}

function order(shape: ListShape): RawBuilder<unknown> {
  const direction = sql.raw(shape.direction);
  return sql`${sql.ref(shape.time)} ${direction}, id ${direction}`;
}

function cacheKey(shape: ListShape, ownerId: number, range: TimeRange): string {
  return `${shape.name}|${ownerId}|${range.from ?? ''}|${range.to ?? ''}`;
}

async function countRows(db: Db, shape: ListShape, ownerId: number, range: TimeRange): Promise<number> {
  const { rows } = await sql<{ total: number | string }>`
    select count(*) as total from ${sql.table(shape.table)} where ${conditions(shape, ownerId, range)}`.execute(
    db,
  );
  return countValue(rows[0]?.total ?? 0);
}

/**
 * What a page shows of each row: columns of the list's table (as `b`) and of the tables it
 * joins. The ids come from the index first, in a subquery, and only those rows are joined.
 */
export interface RowDetail {
  readonly columns: RawBuilder<unknown>;
  readonly joins: RawBuilder<unknown>;
}

type Keyed<Row> = Row & { k_time: string; k_id: number };

function joined<Row>(
  db: Db,
  shape: ListShape,
  detail: RowDetail,
  keys: RawBuilder<unknown>,
): Promise<Keyed<Row>[]> {
  const direction = sql.raw(shape.direction);
  return sql<Keyed<Row>>`select ${detail.columns}, k.time as k_time, k.id as k_id
    from (${keys}) k join ${sql.table(shape.table)} b on b.id = k.id ${detail.joins}
    order by k.time ${direction}, k.id ${direction}`
    .execute(db)
    .then((result) => result.rows);
}

function keysAt<Row>(
  db: Db,
  shape: ListShape,
  detail: RowDetail,
  ownerId: number,
  range: TimeRange,
  offset: number,
  limit: number,
): Promise<Keyed<Row>[]> {
  return joined<Row>(
    db,
    shape,
    detail,
    sql`select ${sql.ref(shape.time)} as time, id from ${sql.table(shape.table)}
      where ${conditions(shape, ownerId, range)}
      order by ${order(shape)} limit ${limit} offset ${offset}`,
  );
}

/** The rows after `after` in the list's order, provided the list is still at `version`. */
function keysAfter<Row>(
  db: Db,
  shape: ListShape,
  detail: RowDetail,
  ownerId: number,
  range: TimeRange,
  after: Key,
  version: number,
  limit: number,
): Promise<Keyed<Row>[]> {
  const beyond = shape.direction === 'desc' ? sql.raw('<') : sql.raw('>');
  return joined<Row>(
    db,
    shape,
    detail,
    sql`select ${sql.ref(shape.time)} as time, id from ${sql.table(shape.table)}
      where ${conditions(shape, ownerId, range)}
        and (${sql.ref(shape.time)}, id) ${beyond} (${after.time}, ${after.id})
        and exists (select 1 from activity_counters
          where owner_id = ${ownerId} and list = ${shape.counter} and version = ${version})
      order by ${order(shape)} limit ${limit}`,
  );
}

export interface Page<Row> {
  readonly total: number;
  /** The rows of the page, in the list's order. */
  readonly rows: Row[];
}

/** Rows `start` to `start + length - 1` of a list, and how many rows it holds. */
export async function pageOf<Row>(
  db: Db,
  shape: ListShape,
  detail: RowDetail,
  ownerId: number,
  range: TimeRange,
  start: number,
  length: number,
): Promise<Page<Row>> {
  const { counts, positions } = rememberedFor(db);
  const counter = shape.counter === undefined ? undefined : await readCounter(db, ownerId, shape.counter);
  const key = cacheKey(shape, ownerId, range);
  const whole = range.from === undefined && range.to === undefined;

  let total: number;
  if (counter !== undefined && whole) {
    total = counter.total;
  } else {
    const known = counter === undefined ? undefined : counts.get(key);
    if (known !== undefined && known.version === counter?.version) {
      total = known.total;
    } else {
      total = await countRows(db, shape, ownerId, range);
      if (counter !== undefined) counts.set(key, { version: counter.version, total });
    }
  }
  if (start >= total) return { total, rows: [] };

  let rows: Keyed<Row>[] | undefined;
  if (start === 0) {
    rows = await keysAt<Row>(db, shape, detail, ownerId, range, 0, length);
  } else if (counter !== undefined) {
    const remembered = positions.get(`${key}|${start - 1}`);
    if (remembered !== undefined && remembered.version === counter.version) {
      const seek = await keysAfter<Row>(
        db,
        shape,
        detail,
        ownerId,
        range,
        remembered.key,
        counter.version,
        length,
      );
      // Fewer rows than the total promises: the list moved on since the version was read.
      if (seek.length === Math.min(length, total - start)) rows = seek;
    }
  }
  if (rows === undefined) {
    // One row before the page too, so the same request next time can seek from it.
    const withPrevious = await keysAt<Row>(db, shape, detail, ownerId, range, start - 1, length + 1);
    const previous = withPrevious[0];
    if (counter !== undefined && previous !== undefined) {
      positions.set(`${key}|${start - 1}`, { version: counter.version, key: keyOf(previous) });
    }
    rows = withPrevious.slice(1);
  }
  const last = rows.at(-1);
  if (counter !== undefined && last !== undefined) {
    positions.set(`${key}|${start + rows.length - 1}`, { version: counter.version, key: keyOf(last) });
  }
  return { total, rows };
}

function keyOf(row: { k_time: string; k_id: number }): Key {
  return { time: row.k_time, id: Number(row.k_id) };
}

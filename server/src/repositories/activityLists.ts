import { LRUCache } from 'lru-cache';
import type { Db } from '../db/connection';
import { countValue } from '../db/values';
import {
  counterRow,
  countInRange,
  type ListShape,
  rowsAfter,
  rowsAt,
  type TimeRange,
} from './activityListQueries';

export type { ListShape, TimeRange };

/**
 * Pages of the activity lists, five rows deep into years of history, at the cost of the
 * first page. Three things keep a page cheap however long the list:
 *
 * - The all-time total is a counter row kept with every write (`bumpCounter` in activity.ts), and a
 *   period's total is counted once per version of the list and remembered.
 * - A deep page takes its ids from the index alone (a deferred join) and joins only those rows.
 * - A page that follows one served before seeks past the last row of that page through the
 *   index instead of skipping `start` rows. The remembered position is only used while the
 *   list's version in the database is the one it was taken at, and the seek itself checks
 *   that version, so a write by any server makes the page fall back to the plain skip; any
 *   `start` returns exactly the rows that OFFSET gives in the list's fixed order.
 */

interface Key {
  readonly time: string;
  readonly id: number;
}

interface Counter {
  readonly total: number;
  readonly version: number;
}

/** A counter as read beside something else, with the list it counts. */
export interface ListCounter extends Counter {
  readonly list: string;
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
  const row = await counterRow(db, ownerId, list);
  return row === undefined
    ? { total: 0, version: 0 }
    : { total: countValue(row.total), version: countValue(row.version) };
}

function cacheKey(shape: ListShape, ownerId: number, range: TimeRange): string {
  return `${shape.name}|${ownerId}|${range.from ?? ''}|${range.to ?? ''}`;
}

type Keyed<Row> = Row & { k_time: string; k_id: number };

export interface Page<Row> {
  readonly total: number;
  /** The rows of the page, in the list's order. */
  readonly rows: Row[];
}

/** Rows `start` to `start + length - 1` of a list, and how many rows it holds. */
export async function pageOf<Row>(
  db: Db,
  shape: ListShape,
  ownerId: number,
  range: TimeRange,
  start: number,
  length: number,
  /** The list's counter, when the caller read it already. */
  known?: ListCounter,
): Promise<Page<Row>> {
  const { counts, positions } = rememberedFor(db);
  const counter =
    shape.counter === undefined
      ? undefined
      : known?.list === shape.counter
        ? known
        : await readCounter(db, ownerId, shape.counter);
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
      total = countValue(await countInRange(db, shape, ownerId, range));
      if (counter !== undefined) counts.set(key, { version: counter.version, total });
    }
  }
  if (start >= total) return { total, rows: [] };

  let rows: Keyed<Row>[] | undefined;
  if (start === 0) {
    rows = await rowsAt<Row>(db, shape, ownerId, range, 0, length);
  } else if (counter !== undefined && shape.counter !== undefined) {
    const remembered = positions.get(`${key}|${start - 1}`);
    if (remembered !== undefined && remembered.version === counter.version) {
      const seek = await rowsAfter<Row>(
        db,
        { ...shape, counter: shape.counter },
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
    const withPrevious = await rowsAt<Row>(db, shape, ownerId, range, start - 1, length + 1);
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

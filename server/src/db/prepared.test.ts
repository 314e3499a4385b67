import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { bumpCounter } from '../repositories/activity';
import { bookingsInState, counterRow, rowsAt } from '../repositories/activityListQueries';
import { openTestDatabase } from '../testing/databases';
import { makeBooking, makeService } from '../testing/seed';
import { preparedRead } from './prepared';

const confirmedLatestFirst = {
  name: 'test-confirmed-desc',
  table: 'bookings',
  time: 'booking_datetime',
  direction: 'desc',
  state: 'confirmed',
  detail: 'booking',
} as const;

describe('prepared reads', () => {
  it('bind fresh values to one text at every run, and take the same rows inside a transaction', async () => {
    const db = await openTestDatabase();
    const service = await makeService(db);
    const times = ['2025-03-10T15:00:00.000Z', '2025-03-11T15:00:00.000Z', '2025-03-12T15:00:00.000Z'];
    for (const booking_datetime of times) await makeBooking(db, service, { booking_datetime });
    const other = await makeService(db);
    await makeBooking(db, other, { booking_datetime: times[0] });

    const page = (range: { from?: string; to?: string }, offset: number, limit: number) =>
      rowsAt<{ booking_datetime: string }>(db, confirmedLatestFirst, service.owner_id, range, offset, limit);
    const when = (rows: { booking_datetime: string }[]) => rows.map((row) => row.booking_datetime);
    expect(when(await page({}, 0, 2))).toEqual([times[2], times[1]]);
    expect(when(await page({}, 1, 5))).toEqual([times[1], times[0]]);
    expect(when(await page({ to: times[2] }, 0, 5))).toEqual([times[1], times[0]]);
    expect(when(await page({ from: times[1], to: times[2] }, 0, 5))).toEqual([times[1]]);
    const whole = await bookingsInState(db, other.owner_id, 'confirmed', {}, 'asc');
    expect(whole.map((row) => row.booking_datetime)).toEqual([times[0]]);

    const inside = await db
      .transaction()
      .execute((trx) =>
        rowsAt<{ booking_datetime: string }>(trx, confirmedLatestFirst, service.owner_id, {}, 0, 5),
      );
    expect(when(inside)).toEqual([times[2], times[1], times[0]]);
  });

  it('never see what another transaction has not committed', async () => {
    const db = await openTestDatabase();
    const service = await makeService(db);
    await bumpCounter(db, service.owner_id, 'confirmed', 1);

    let readDuring: Promise<unknown> | undefined;
    await expect(
      db.transaction().execute(async (trx) => {
        await bumpCounter(trx, service.owner_id, 'confirmed', 5);
        // On SQLite the read shares the transaction's connection: it must wait for its end.
        readDuring = counterRow(db, service.owner_id, 'confirmed');
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    const during = (await readDuring) as { total: unknown } | undefined;
    expect(Number(during?.total)).toBe(1);
    expect(Number((await counterRow(db, service.owner_id, 'confirmed'))?.total)).toBe(1);
  });

  it('refuse a value bound other than through a slot, and a page length that is not a whole number', async () => {
    const db = await openTestDatabase();
    const literal = preparedRead<{ n: number }, { n: number }>(() => sql`select ${1} as n`);
    await expect(literal.rows(db, { n: 1 })).rejects.toThrow('through slots only');
    await expect(rowsAt(db, confirmedLatestFirst, 1, {}, 0, 2.5)).rejects.toThrow('whole number');
    await expect(rowsAt(db, confirmedLatestFirst, 1, {}, 0, Number.NaN)).rejects.toThrow('whole number');
  });
});

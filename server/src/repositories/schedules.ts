import { sql } from 'kysely';
import type { Db } from '../db/connection';
import { preparedRead } from '../db/prepared';
import type { ScheduleRow } from '../db/schema';
import { storedTime } from '../db/values';
import { upsert } from '../db/writes';

const scheduleRead = preparedRead<{ ownerId: number }, ScheduleRow>(
  (slot) => sql`select * from schedules where owner_id = ${slot.ownerId}`,
);

export async function findSchedule(db: Db, ownerId: number): Promise<ScheduleRow | undefined> {
  return (await scheduleRead.rows(db, { ownerId }))[0];
}

/** An owner has one schedule: a second save replaces its time zone and week. */
export async function saveSchedule(
  db: Db,
  schedule: { ownerId: number; timezone: string; weekSchedule: string; now: Date },
): Promise<void> {
  const updated_at = storedTime(schedule.now);
  await upsert(
    db,
    'schedules',
    {
      owner_id: schedule.ownerId,
      timezone: schedule.timezone,
      week_schedule: schedule.weekSchedule,
      created_at: updated_at,
      updated_at,
    },
    ['owner_id'],
    { timezone: schedule.timezone, week_schedule: schedule.weekSchedule, updated_at },
  );
}

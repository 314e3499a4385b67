import type { Db } from '../db/connection';
import type { ScheduleRow } from '../db/schema';

export async function findSchedule(db: Db, ownerId: number): Promise<ScheduleRow | undefined> {
  return db.selectFrom('schedules').selectAll().where('owner_id', '=', ownerId).executeTakeFirst();
}

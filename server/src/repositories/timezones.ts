import type { Db } from '../db/connection';
import type { TimezonesTable } from '../db/schema';

type TimezoneEntry = Pick<TimezonesTable, 'time_offset' | 'name'>;

export async function listTimezones(db: Db): Promise<TimezoneEntry[]> {
  return db.selectFrom('timezones').select(['time_offset', 'name']).orderBy('position').execute();
}

export async function isListedTimezone(db: Db, timeOffset: string): Promise<boolean> {
  const row = await db
    .selectFrom('timezones')
    .select('position')
    .where('time_offset', '=', timeOffset)
    .executeTakeFirst();
  return row !== undefined;
}

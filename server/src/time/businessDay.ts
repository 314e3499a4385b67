import { DateTime } from 'luxon';
import { type StoredRange, storedTime } from '../db/values';

/** A fixed offset as older schedules keep it, "-05:00" or "+05:30". */
const OFFSET = /^([+-])(\d{2}):(\d{2})$/;

/**
 * The zone a schedule's `timezone` names, as the date library reads it: an IANA name such
 * as "America/Chicago" as it stands, a fixed offset "-05:00" as "UTC-05:00". Anything else,
 * or no schedule at all, is taken as UTC rather than refused: a count a few hours off is
 * better than a services list that does not load.
 */
function zoneOf(timezone: string | undefined): string {
  if (timezone === undefined) return 'UTC';
  const offset = OFFSET.exec(timezone.trim());
  if (offset !== null) return `UTC${offset[1]}${offset[2]}:${offset[3]}`;
  return timezone.trim();
}

/**
 * Today in the business's own time zone, from its first moment to the first of tomorrow,
 * as stored times. A day on which the clocks change is 23 or 25 hours long, and one whose
 * midnight the change skips starts at the first moment it has.
 */
export function businessToday(timezone: string | undefined, now: Date): StoredRange {
  let local = DateTime.fromJSDate(now, { zone: zoneOf(timezone) });
  if (!local.isValid) local = DateTime.fromJSDate(now, { zone: 'UTC' });
  const start = local.startOf('day');
  const end = start.plus({ days: 1 }).startOf('day');
  return { from: storedTime(start.toJSDate()), to: storedTime(end.toJSDate()) };
}

import { type StoredRange, storedTime } from '../db/values';
import { addDays, dayOf, startOfDay, zoneClock } from './zoneClock';

/**
 * Today in the business's own time zone, from its first moment to the first of tomorrow,
 * as stored times. A day on which the clocks change is 23 or 25 hours long, and one whose
 * midnight the change skips starts at the first moment it has. A zone nobody knows, or no
 * schedule at all, counts as UTC rather than being refused: a count a few hours off is
 * better than a services list that does not load.
 */
export function businessToday(timezone: string | undefined, now: Date): StoredRange {
  const clock = zoneClock(timezone);
  const today = dayOf(clock, now.getTime());
  return {
    from: storedTime(new Date(startOfDay(clock, today))),
    to: storedTime(new Date(startOfDay(clock, addDays(today, 1)))),
  };
}

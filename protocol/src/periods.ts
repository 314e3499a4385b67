/**
 * The periods of the dashboard lists, as functions of day texts ("YYYY-MM-DD"): the phone
 * works out the days it sends from its own calendar, and the server the days of a request
 * that sent none from the business's, by the same rules. A week runs from Sunday to
 * Saturday, and a Sunday begins its own week, so "this week" on a Sunday is the one that
 * begins that day, not the one that ended the day before. Plain functions only, so the app
 * can take them without the schema library.
 */

/** The period words of the dashboard lists' requests (`types`). */
export type PeriodWord = 'current' | 'last' | 'next' | 'thismonth' | 'alltime';

/** Which list a period is of: bookings look back, appointments forward, posts and reviews take whole weeks. */
export type ListKind = 'bookings' | 'appointments' | 'posts';

/** The first and last day of a period, both included. */
export interface PeriodDays {
  readonly first: string;
  readonly last: string;
}

const DAY_MS = 86_400_000;

/** Day arithmetic on the calendar alone, free of any clock or zone. */
export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The Sunday that begins the week of a day: a Sunday begins its own week. */
export function weekStart(day: string): string {
  return addDays(day, -new Date(`${day}T00:00:00.000Z`).getUTCDay());
}

/** The same day of the next month, or that month's last day when it has no such day. */
export function sameDayNextMonth(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const lastOfNext = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return new Date(Date.UTC(year, month, Math.min(date, lastOfNext))).toISOString().slice(0, 10);
}

function weekOf(day: string): PeriodDays {
  const first = weekStart(day);
  return { first, last: addDays(first, 6) };
}

/**
 * The days of a period as of `today`: bookings this week up to today, appointments the rest
 * of this week, posts and reviews this whole week; the week before, the week after; and a
 * month from today.
 */
export function periodDays(kind: ListKind, word: Exclude<PeriodWord, 'alltime'>, today: string): PeriodDays {
  switch (word) {
    case 'current': {
      const week = weekOf(today);
      if (kind === 'bookings') return { first: week.first, last: today };
      if (kind === 'appointments') return { first: today, last: week.last };
      return week;
    }
    case 'last':
      return weekOf(addDays(today, -7));
    case 'next':
      return weekOf(addDays(today, 7));
    case 'thismonth':
      return { first: today, last: sameDayNextMonth(today) };
  }
}

import { readWeekSchedule, WEEK_DAYS, type WeekDay } from '@velora/protocol/weekSchedule';
import {
  isLater,
  readTimeOfDay,
  type TimeOfDay,
  type TimePrecision,
  timeOfDayAt,
  writeTime,
} from './timeOfDay';

/** One day of the form. */
export interface DaySchedule {
  /** Null only on the edit form before the owner's record filled it. */
  readonly startTime: TimeOfDay | null;
  readonly endTime: TimeOfDay | null;
  /** "24 Hours" */
  readonly fullHours: boolean;
  /** "Closed" */
  readonly closed: boolean;
}

/** A time zone as api/get_timezone lists it; both texts are the server's and never interpreted. */
export interface TimezoneEntry {
  readonly time_offset: string;
  readonly name: string;
}

/** The schedule form of both schedule screens: a time zone, or none, and seven days from Monday. */
export interface WeekSchedule {
  readonly timezone: TimezoneEntry | null;
  readonly days: readonly DaySchedule[];
}

export const DAYS_IN_WEEK = WEEK_DAYS.length;

/** The alerts of the schedule check, shared by "Save" and "Update". */
export const scheduleAlerts = {
  selectTimeZone: 'Please select time zone',
  endTime: 'End time should be greater than start time',
} as const;

function sevenDays(day: DaySchedule): readonly DaySchedule[] {
  return Array.from({ length: DAYS_IN_WEEK }, () => day);
}

/** Every time of the week at the one current time of day, no box ticked, no time zone. */
export function freshWeekSchedule(now: Date): WeekSchedule {
  const time = timeOfDayAt(now);
  return {
    timezone: null,
    days: sevenDays({ startTime: time, endTime: time, fullHours: false, closed: false }),
  };
}

/** The edit form before the owner's record has filled it: no times at all. */
export function blankWeekSchedule(): WeekSchedule {
  return {
    timezone: null,
    days: sevenDays({ startTime: null, endTime: null, fullHours: false, closed: false }),
  };
}

/**
 * A day open all day or closed passes whatever its times; any other day must close later than
 * it opens, on the same day. A day without its times (an edit form that never loaded) cannot be
 * written, so it fails too.
 */
export function dayPasses(day: DaySchedule, precision: TimePrecision): boolean {
  if (day.startTime === null || day.endTime === null) return false;
  if (day.fullHours || day.closed) return true;
  return isLater(day.endTime, day.startTime, precision);
}

/** The schedule check: the alert of the first failure, or null when the week may be sent. */
export function scheduleCheck(week: WeekSchedule, precision: TimePrecision): string | null {
  if (week.timezone === null) return scheduleAlerts.selectTimeZone;
  // Every day is examined, and however many fail, the alert is shown once.
  if (!week.days.every((day) => dayPasses(day, precision))) return scheduleAlerts.endTime;
  return null;
}

/** The week text: seven day objects, Monday first, in one compact JSON array. Only a checked week is written. */
export function writeWeekText(days: readonly DaySchedule[], precision: TimePrecision): string {
  const written = days.map((day): WeekDay => {
    if (day.startTime === null || day.endTime === null) {
      throw new Error('A day without its times cannot be written; the schedule check refuses it.');
    }
    return {
      startTime: writeTime(day.startTime, precision),
      endTime: writeTime(day.endTime, precision),
      fullHours: day.fullHours ? 1 : 0,
      close: day.closed ? 1 : 0,
    };
  });
  return JSON.stringify(written);
}

/** The seven days of a week text, times with or without seconds; null when it is not a week. */
export function readWeekText(text: unknown): DaySchedule[] | null {
  const days = typeof text === 'string' ? readWeekSchedule(text) : null;
  if (days === null) return null;
  return days.map((day) => ({
    startTime: readTimeOfDay(day.startTime),
    endTime: readTimeOfDay(day.endTime),
    fullHours: day.fullHours === 1,
    closed: day.close === 1,
  }));
}

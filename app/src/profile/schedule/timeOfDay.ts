import { TIME_OF_DAY_TEXT } from '@velora/protocol/weekSchedule';
import { formattedTime } from '../../core/formats';

/** What a time-of-day field holds: a time on the phone's clock, down to the millisecond. */
export interface TimeOfDay {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
  readonly milliseconds: number;
}

/**
 * How the schedule screens write their times: the first set-up with hours and minutes
 * ("09:30"), the edit screen with seconds too ("09:30:00").
 */
export type TimePrecision = 'minutes' | 'seconds';

const pad = (value: number, digits = 2) => String(value).padStart(digits, '0');

/** The time of day of an instant on the phone's own clock. */
export function timeOfDayAt(instant: Date): TimeOfDay {
  return {
    hours: instant.getHours(),
    minutes: instant.getMinutes(),
    seconds: instant.getSeconds(),
    milliseconds: instant.getMilliseconds(),
  };
}

/** Reads "09:30" or "09:30:00", as a time field hands them over and the week text carries them. */
export function readTimeOfDay(text: string): TimeOfDay | null {
  const match = TIME_OF_DAY_TEXT.exec(text);
  if (match === null) return null;
  return {
    hours: Number(match[1]),
    minutes: Number(match[2]),
    seconds: match[3] === undefined ? 0 : Number(match[3]),
    milliseconds: 0,
  };
}

/** The held time in full, "09:30:05.120". */
export function heldText(time: TimeOfDay): string {
  return `${pad(time.hours)}:${pad(time.minutes)}:${pad(time.seconds)}.${pad(time.milliseconds, 3)}`;
}

/** What the field shows, "09:30", whatever it holds below the minute. */
export function shownText(time: TimeOfDay | null): string {
  return time === null ? '' : formattedTime(heldText(time));
}

/** The time as the week text carries it. */
export function writeTime(time: TimeOfDay, precision: TimePrecision): string {
  const minutes = `${pad(time.hours)}:${pad(time.minutes)}`;
  return precision === 'minutes' ? minutes : `${minutes}:${pad(time.seconds)}`;
}

/**
 * Whether `end` is strictly later than `start`, compared as they are written: a start held at
 * 10:15:00 and an end at 10:15:37 are one and the same 10:15 in the week text, so they are
 * equal on the screen that writes minutes.
 */
export function isLater(end: TimeOfDay, start: TimeOfDay, precision: TimePrecision): boolean {
  const written = (time: TimeOfDay) =>
    (time.hours * 60 + time.minutes) * 60 + (precision === 'seconds' ? time.seconds : 0);
  return written(end) > written(start);
}

import { WEEK_DAYS } from '@velora/protocol/weekSchedule';
import { readTimeOfDay, shownText, type TimeOfDay, type TimePrecision } from './timeOfDay';
import {
  blankWeekSchedule,
  type DaySchedule,
  scheduleCheck,
  type TimezoneEntry,
  type WeekSchedule,
  writeWeekText,
} from './weekSchedule';

/** The texts of the form, on both schedule screens. */
export const scheduleFormTexts = {
  selectTimeZone: 'Select Time Zone',
  noTimeZone: '-- Select --',
  startTime: '-Start Time-',
  endTime: '-End Time-',
  fullHours: '24 Hours',
  closed: 'Closed',
  reset: 'Reset',
  days: WEEK_DAYS,
} as const;

/** What one day block shows, with the enabling rules applied. */
export interface DayControls {
  readonly startText: string;
  readonly endText: string;
  readonly fullHours: boolean;
  readonly closed: boolean;
  /** Both time fields, while either box is ticked. */
  readonly timesDisabled: boolean;
  /** "24 Hours", while "Closed" is ticked. */
  readonly fullHoursDisabled: boolean;
  /** "Closed", while "24 Hours" is ticked. */
  readonly closedDisabled: boolean;
}

/** The entries of a time zone reply that are entries at all, in the order received. */
export function timezoneList(data: unknown): TimezoneEntry[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { time_offset, name } = entry as Record<string, unknown>;
    return typeof time_offset === 'string' && typeof name === 'string' ? [{ time_offset, name }] : [];
  });
}

/**
 * The schedule form that the first set-up and the edit screen share: the time zone list with
 * the choice, and the seven days with their enabling rules. Its controller reports changes
 * through `changed`; the alerts are the controller's to show.
 */
export class ScheduleForm {
  private _timezones: readonly TimezoneEntry[] = [];
  /** The position of the chosen entry in `timezones`, or null for "-- Select --". */
  private _chosen: number | null = null;
  private _days: readonly DaySchedule[] = blankWeekSchedule().days;

  constructor(
    /** How the week text writes its times. */
    readonly precision: TimePrecision,
    private readonly changed: () => void,
  ) {}

  get timezones(): readonly TimezoneEntry[] {
    return this._timezones;
  }

  get chosenIndex(): number | null {
    return this._chosen;
  }

  get week(): WeekSchedule {
    return {
      timezone: this._chosen === null ? null : (this._timezones[this._chosen] ?? null),
      days: this._days,
    };
  }

  get days(): readonly DaySchedule[] {
    return this._days;
  }

  controls(dayIndex: number): DayControls {
    const day = this.day(dayIndex);
    return {
      startText: shownText(day.startTime),
      endText: shownText(day.endTime),
      fullHours: day.fullHours,
      closed: day.closed,
      timesDisabled: day.fullHours || day.closed,
      fullHoursDisabled: day.closed,
      closedDisabled: day.fullHours,
    };
  }

  /** Puts a whole week in place: a fresh one, or one read from the owner's record. */
  replace(week: WeekSchedule): void {
    this._days = week.days;
    this._chosen = week.timezone === null ? null : this.indexOf(week.timezone.time_offset);
    this.changed();
  }

  /** A new list keeps the choice when it still has the chosen `time_offset`. */
  setTimezones(list: readonly TimezoneEntry[]): void {
    const chosen = this.week.timezone;
    this._timezones = list;
    this._chosen = chosen === null ? null : this.indexOf(chosen.time_offset);
    this.changed();
  }

  /** A position in the list, or null for "-- Select --". */
  chooseTimezone(index: number | null): void {
    this._chosen = index !== null && index >= 0 && index < this._timezones.length ? index : null;
    this.changed();
  }

  /** Chooses the entry whose `time_offset` equals the text; "-- Select --" when none does. */
  chooseTimezoneByOffset(timeOffset: string): void {
    this.chooseTimezone(this.indexOf(timeOffset));
  }

  /**
   * Takes the time a field handed over ("09:30"). A field cannot be left without a time: a
   * text that is none (a cleared field) keeps what the field held. False when nothing changed.
   */
  setStartTime(dayIndex: number, text: string): boolean {
    return this.setTime(dayIndex, 'startTime', text);
  }

  setEndTime(dayIndex: number, text: string): boolean {
    return this.setTime(dayIndex, 'endTime', text);
  }

  setFullHours(dayIndex: number, on: boolean): void {
    if (this.controls(dayIndex).fullHoursDisabled) return;
    this.update(dayIndex, { fullHours: on });
  }

  setClosed(dayIndex: number, on: boolean): void {
    if (this.controls(dayIndex).closedDisabled) return;
    this.update(dayIndex, { closed: on });
  }

  /** The alert of the schedule check's first failure, or null. */
  check(): string | null {
    return scheduleCheck(this.week, this.precision);
  }

  /** The week text of a form that passed the check. */
  weekText(): string {
    return writeWeekText(this._days, this.precision);
  }

  private day(dayIndex: number): DaySchedule {
    const day = this._days[dayIndex];
    if (day === undefined) throw new RangeError(`There is no day ${dayIndex} in a week.`);
    return day;
  }

  private indexOf(timeOffset: string): number | null {
    const index = this._timezones.findIndex((entry) => entry.time_offset === timeOffset);
    return index < 0 ? null : index;
  }

  private setTime(dayIndex: number, which: 'startTime' | 'endTime', text: string): boolean {
    const time: TimeOfDay | null = readTimeOfDay(text.trim());
    if (time === null || this.controls(dayIndex).timesDisabled) {
      // The view shows what the field holds again.
      this.changed();
      return false;
    }
    this.update(dayIndex, { [which]: time });
    return true;
  }

  private update(dayIndex: number, change: Partial<DaySchedule>): void {
    this._days = this._days.map((day, index) =>
      index === dayIndex ? { ...this.day(index), ...change } : day,
    );
    this.changed();
  }
}

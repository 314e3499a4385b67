import { isSuccess } from '../core/apiClient';
import { Controller } from '../core/controller';
import { addSchedule, getTimezone } from '../core/requests';
import { call } from '../core/serverCall';
import type { AppServices } from '../core/services';
import { ScheduleForm, timezoneList } from './schedule/scheduleForm';
import { isLater, type TimeOfDay } from './schedule/timeOfDay';
import { freshWeekSchedule, scheduleAlerts } from './schedule/weekSchedule';

export const scheduleTexts = {
  title: 'SCHEDULE',
  save: 'Save',
} as const;

type ScheduleServices = Pick<AppServices, 'api' | 'store' | 'nav' | 'dialogs' | 'overlay' | 'clock'>;

/** The owner's first weekly schedule, the last step of the first set-up. */
export class ScheduleController extends Controller {
  readonly form = new ScheduleForm('minutes', () => this.changed());

  constructor(private readonly services: ScheduleServices) {
    super();
  }

  /** A fresh form, and the time zone list. */
  override start(): void {
    this.form.replace(freshWeekSchedule(this.services.clock.now()));
    void this.loadTimezones();
  }

  private async loadTimezones(): Promise<void> {
    const reply = await call(this.services, getTimezone());
    // Without the list only "-- Select --" is offered, and "Reset" tries again.
    if (isSuccess(reply)) this.form.setTimezones(timezoneList(reply.data));
  }

  /** An end time was changed: it is kept, and the owner told at once when it is too early. */
  changeEndTime(dayIndex: number, text: string): void {
    if (!this.form.setEndTime(dayIndex, text)) return;
    const day = this.form.days[dayIndex];
    if (day !== undefined) void this.checkTimeErr(day.startTime, day.endTime);
  }

  checkTimeErr(start: TimeOfDay | null, end: TimeOfDay | null): Promise<void> {
    if (start !== null && end !== null && isLater(end, start, this.form.precision)) return Promise.resolve();
    return this.services.dialogs.alert(scheduleAlerts.endTime);
  }

  /** "Reset": a fresh form at once, then the time zone list again. */
  resetSchedule(): void {
    this.form.replace(freshWeekSchedule(this.services.clock.now()));
    // The list on view stays until the new one arrives, and stays if it does not.
    void this.loadTimezones();
  }

  /** "Save": the schedule check, then the week to the server and on to the services list. */
  async saveSchedule(): Promise<void> {
    const { store, nav, dialogs } = this.services;
    const problem = this.form.check();
    if (problem !== null) return dialogs.alert(problem);
    const { timezone } = this.form.week;
    if (timezone === null) return;

    const reply = await call(
      this.services,
      addSchedule(store.getOrNull('ownerId'), timezone.time_offset, this.form.weekText()),
    );
    // Refused: the form stays as the owner left it, for another "Save".
    if (isSuccess(reply)) nav.open('owner.services');
  }
}

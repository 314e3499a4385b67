import { isSuccess } from '../core/apiClient';
import { Controller } from '../core/controller';
import { field } from '../core/replyReaders';
import { changeSettings, editSchedule, getSchedule, getTimezone, type SettingSwitch } from '../core/requests';
import { call } from '../core/serverCall';
import type { AppServices } from '../core/services';
import { ScheduleForm, timezoneList } from './schedule/scheduleForm';
import { isLater, type TimeOfDay } from './schedule/timeOfDay';
import { freshWeekSchedule, readWeekText, scheduleAlerts } from './schedule/weekSchedule';

export const settingsTexts = {
  changeSchedule: 'Change Schedule',
  aboutUs: 'About Us',
  terms: 'Terms of Service',
  privacy: 'Privacy Policy',
  update: 'Update',
  scheduleUpdated: 'Schedule updated successfully',
} as const;

/** The app's pictures beside the three information rows. */
export const INFO_ICONS = {
  about: 'img/icon2.png',
  terms: 'img/icon4.png',
  privacy: 'img/icon5.png',
} as const;

export interface SwitchRow {
  readonly field: SettingSwitch;
  readonly label: string;
  readonly updated: string;
  readonly notUpdated: string;
}

/** The four switches, in the order of the list, with the alerts of their answers. */
export const SWITCH_ROWS: readonly SwitchRow[] = [
  {
    field: 'owner_account_active',
    label: 'Owner Account',
    updated: 'Owner account setting has updated.',
    notUpdated: 'Owner account setting has not updated. Try again',
  },
  {
    field: 'booking_active',
    label: 'Bookings',
    updated: 'Booking setting has updated.',
    notUpdated: 'Booking setting has not updated. Try again',
  },
  {
    field: 'multiple_booking_active',
    label: 'Multiple Bookings',
    updated: 'Multiple Booking setting has updated.',
    notUpdated: 'Multiple Booking setting has not updated. Try again',
  },
  {
    field: 'booking_auto_confirmed',
    label: 'Booking Auto Confirmed',
    updated: 'Booking auto confirmed setting has updated.',
    notUpdated: 'Booking auto confirmed has not updated. Try again',
  },
];

/** The server gives a switch as the number or the text; only 1 is on. */
const isOn = (value: unknown) => value === 1 || value === '1';

type SettingsServices = Pick<AppServices, 'api' | 'store' | 'nav' | 'dialogs' | 'overlay' | 'clock'>;

/**
 * The owner's settings and the edit of the weekly schedule, one instance per opening of
 * either screen. Both run the same opening: the time zones, then the owner's record with
 * the week and the four switches. The switches here never touch the stored copies, which
 * start-up routing refreshes, so the server applies a change at once and the phone's own
 * screens at the next start.
 */
export class SettingsController extends Controller {
  /** The edit screen writes its times with seconds. */
  readonly form = new ScheduleForm('seconds', () => this.changed());
  private readonly switches: Record<SettingSwitch, boolean> = {
    owner_account_active: false,
    booking_active: false,
    multiple_booking_active: false,
    booking_auto_confirmed: false,
  };
  private readonly ownerId: string | null;

  constructor(private readonly services: SettingsServices) {
    super();
    this.ownerId = services.store.getOrNull('ownerId');
  }

  override start(): void {
    void this.open();
  }

  private async open(): Promise<void> {
    const zones = await call(this.services, getTimezone());
    // Without the list the record is not asked for: the switches show off, the form stays empty.
    if (!isSuccess(zones)) return;
    this.form.setTimezones(timezoneList(zones.data));
    const reply = await this.services.api.post(getSchedule(this.ownerId));
    if (!isSuccess(reply)) return;
    const days = readWeekText(field(reply.data, 'week_schedule'));
    // A record whose week cannot be read is taken as a whole or not at all, the switches too.
    if (days === null) return;
    const timezone = field(reply.data, 'timezone');
    this.form.replace({
      timezone: typeof timezone === 'string' ? { time_offset: timezone, name: '' } : null,
      days,
    });
    for (const row of SWITCH_ROWS) this.switches[row.field] = isOn(field(reply.data, row.field));
    this.changed();
  }

  isOn(setting: SettingSwitch): boolean {
    return this.switches[setting];
  }

  changeAccount(on: boolean): Promise<void> {
    return this.changeSwitch('owner_account_active', on);
  }

  changeBooking(on: boolean): Promise<void> {
    return this.changeSwitch('booking_active', on);
  }

  changeMultiple(on: boolean): Promise<void> {
    return this.changeSwitch('multiple_booking_active', on);
  }

  changeBookingAuto(on: boolean): Promise<void> {
    return this.changeSwitch('booking_auto_confirmed', on);
  }

  /**
   * The switch moves first and stays where it was put whatever the answer, so after a
   * refusal it may differ from the server until the screen is opened again.
   */
  async changeSwitch(setting: SettingSwitch, on: boolean): Promise<void> {
    const row = SWITCH_ROWS.find((candidate) => candidate.field === setting);
    if (row === undefined) return;
    this.switches[setting] = on;
    this.changed();
    const reply = await call(this.services, changeSettings(this.ownerId, setting, on));
    return this.services.dialogs.alert(isSuccess(reply) ? row.updated : row.notUpdated);
  }

  /** An end time was changed: kept, and the owner told at once when it is too early. */
  changeEndTime(dayIndex: number, text: string): void {
    if (!this.form.setEndTime(dayIndex, text)) return;
    const day = this.form.days[dayIndex];
    if (day !== undefined) void this.checkTimeErr(day.startTime, day.endTime);
  }

  checkTimeErr(start: TimeOfDay | null, end: TimeOfDay | null): Promise<void> {
    if (start !== null && end !== null && isLater(end, start, this.form.precision)) return Promise.resolve();
    return this.services.dialogs.alert(scheduleAlerts.endTime);
  }

  /** "Reset": the time zone list first, and the fresh form only once it has arrived. */
  async resetSchedule(): Promise<void> {
    const reply = await call(this.services, getTimezone());
    if (!isSuccess(reply)) return;
    this.form.setTimezones(timezoneList(reply.data));
    this.form.replace(freshWeekSchedule(this.services.clock.now()));
  }

  /**
   * "Update": the schedule check, then the week with seconds. A form that never loaded has
   * days without times, which the check refuses with its end-time alert, so nothing is sent.
   */
  async updateSchedule(): Promise<void> {
    const { nav, dialogs } = this.services;
    const problem = this.form.check();
    if (problem !== null) return dialogs.alert(problem);
    const { timezone } = this.form.week;
    if (timezone === null) return;
    const reply = await call(
      this.services,
      editSchedule(this.ownerId, timezone.time_offset, this.form.weekText()),
    );
    if (!isSuccess(reply)) return;
    // The alert stays over the settings screen, which opens at once behind it.
    void dialogs.alert(settingsTexts.scheduleUpdated);
    nav.open('owner.settings');
  }
}

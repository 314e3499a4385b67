import { describe, expect, it } from 'vitest';
import { formattedTime } from '../core/formats';
import { failure, never, type ScriptedAnswer, success } from '../core/testing/fakeServer';
import { bodyText, makeTestApp, settle } from '../core/testing/harness';
import { SettingsController, SWITCH_ROWS } from './settingsController';

const OWNER = {
  phoneNumber: '5551234567',
  codeVerified: 'true',
  userType: 'owner',
  ownerId: '7',
  bookingAutoConfirmed: '0',
};

const TIMEZONES = [
  { time_offset: 'America/New_York', name: 'Eastern Time (New York)' },
  { time_offset: 'America/Chicago', name: 'Central Time (Chicago)' },
];

/** As the first set-up saved it: times without seconds, Saturday open all day, Sunday closed. */
const SETUP_WEEK = JSON.stringify([
  ...Array.from({ length: 5 }, () => ({ startTime: '09:00', endTime: '18:00', fullHours: 0, close: 0 })),
  { startTime: '10:00', endTime: '16:00', fullHours: 1, close: 0 },
  { startTime: '09:41', endTime: '09:41', fullHours: 0, close: 1 },
]);

const record = (overrides: Record<string, unknown> = {}) => ({
  timezone: 'America/Chicago',
  week_schedule: SETUP_WEEK,
  owner_account_active: 1,
  booking_active: '1',
  multiple_booking_active: '0',
  booking_auto_confirmed: 0,
  ...overrides,
});

function openSettings(
  timezones: ScriptedAnswer = success(TIMEZONES),
  schedule: ScriptedAnswer = success(record()),
) {
  const app = makeTestApp(OWNER);
  app.server.on('api/get_timezone', timezones);
  app.server.on('api/get_schedule', schedule);
  app.services.nav.openRoot('owner.settings');
  const settings = new SettingsController(app.services);
  settings.start();
  return { app, settings, form: settings.form };
}

const switches = (settings: SettingsController) => SWITCH_ROWS.map((row) => settings.isOn(row.field));

describe('opening settings or the schedule edit', () => {
  it('loads the time zones with the overlay, then the record without it, and fills the form and the switches', async () => {
    const { app, settings, form } = openSettings();
    expect(app.services.overlay.visible).toBe(true);
    await settle();

    expect(app.server.requests.map((request) => [request.endpoint, request.raw])).toEqual([
      ['api/get_timezone', bodyText({ action: 'getTimezone' })],
      ['api/get_schedule', bodyText({ owner_id: '7', action: 'getSchedule' })],
    ]);
    expect(app.services.overlay.visible).toBe(false);
    // The number 1 and the text "1" are both on; anything else is off.
    expect(switches(settings)).toEqual([true, true, false, false]);
    expect(form.chosenIndex).toBe(1);
    expect(form.controls(0)).toMatchObject({ startText: '09:00', endText: '18:00', timesDisabled: false });
    expect(form.controls(5)).toMatchObject({ fullHours: true, timesDisabled: true, closedDisabled: true });
    expect(form.controls(6)).toMatchObject({ closed: true, timesDisabled: true, fullHoursDisabled: true });
  });

  it.each([
    ['the time zones fail', failure(), success(record()), ['api/get_timezone']],
    ['the record fails', success(TIMEZONES), failure(), ['api/get_timezone', 'api/get_schedule']],
    [
      'the week text is not a week',
      success(TIMEZONES),
      success(record({ week_schedule: '[]' })),
      ['api/get_timezone', 'api/get_schedule'],
    ],
  ])(
    'takes nothing of the record when %s: switches off, empty form',
    async (_case, zones, schedule, asked) => {
      const { app, settings, form } = openSettings(zones, schedule);
      await settle();

      expect(app.server.endpoints).toEqual(asked);
      expect(switches(settings)).toEqual([false, false, false, false]);
      expect(form.chosenIndex).toBeNull();
      expect(form.controls(0)).toMatchObject({ startText: '', endText: '' });
      expect(app.services.overlay.visible).toBe(false);
    },
  );
});

describe('flipping a switch', () => {
  it.each([
    [
      'changeAccount',
      'owner_account_active',
      'Owner account setting has updated.',
      'Owner account setting has not updated. Try again',
    ],
    [
      'changeBooking',
      'booking_active',
      'Booking setting has updated.',
      'Booking setting has not updated. Try again',
    ],
    [
      'changeMultiple',
      'multiple_booking_active',
      'Multiple Booking setting has updated.',
      'Multiple Booking setting has not updated. Try again',
    ],
    [
      'changeBookingAuto',
      'booking_auto_confirmed',
      'Booking auto confirmed setting has updated.',
      'Booking auto confirmed has not updated. Try again',
    ],
  ] as const)(
    '%s sends %s alone, 1 for on and "0" for off, and alerts its answer',
    async (operation, name, updated, notUpdated) => {
      const { app, settings } = openSettings();
      await settle();
      app.server.on('api/change_settings', success(), failure());

      const on = settings[operation](true);
      expect(settings.isOn(name)).toBe(true);
      expect(app.services.overlay.visible).toBe(true);
      await on;
      await settings[operation](false);

      expect(app.server.bodiesOf('api/change_settings').map((body) => JSON.stringify(body))).toEqual([
        bodyText({ owner_id: '7', action: 'changeSettings', [name]: 1 }),
        bodyText({ owner_id: '7', action: 'changeSettings', [name]: '0' }),
      ]);
      expect(app.dialogs.alerts).toEqual([updated, notUpdated]);
      // A refused change is not turned back.
      expect(settings.isOn(name)).toBe(false);
      expect(app.services.overlay.visible).toBe(false);
      // The stored copies wait for the next start-up routing.
      expect(app.backend.snapshot()).toEqual(OWNER);
    },
  );

  it('still sends on a screen whose opening failed', async () => {
    const { app, settings } = openSettings(failure());
    await settle();
    app.server.on('api/change_settings', success());

    await settings.changeBooking(true);

    expect(app.server.bodiesOf('api/change_settings')).toEqual([
      { owner_id: '7', action: 'changeSettings', booking_active: 1 },
    ]);
  });
});

describe('"Update" on the schedule edit', () => {
  it('writes every time with seconds, sends the week, alerts and opens settings at once', async () => {
    const { app, settings } = openSettings();
    await settle();
    app.services.nav.open('owner.editschedule');
    app.server.on('api/edit_schedule', success());
    settings.form.setStartTime(0, '08:15');

    await settings.updateSchedule();

    const week = JSON.stringify([
      { startTime: '08:15:00', endTime: '18:00:00', fullHours: 0, close: 0 },
      ...Array.from({ length: 4 }, () => ({
        startTime: '09:00:00',
        endTime: '18:00:00',
        fullHours: 0,
        close: 0,
      })),
      { startTime: '10:00:00', endTime: '16:00:00', fullHours: 1, close: 0 },
      { startTime: '09:41:00', endTime: '09:41:00', fullHours: 0, close: 1 },
    ]);
    expect(app.server.requests.at(-1)?.raw).toBe(
      bodyText({ owner_id: '7', timezone: 'America/Chicago', week_schedule: week, action: 'editSchedule' }),
    );
    expect(app.dialogs.alerts).toEqual(['Schedule updated successfully']);
    expect(app.services.nav.stack.map((entry) => entry.screen)).toContain('owner.settings');
    expect(app.services.nav.stack.at(-1)?.screen).toBe('owner.settings');
  });

  it('refuses a form that never loaded with the end-time alert, and sends nothing', async () => {
    const { app, settings } = openSettings(success(TIMEZONES), failure());
    await settle();
    settings.form.chooseTimezone(0);

    await settings.updateSchedule();

    expect(app.dialogs.alerts).toEqual(['End time should be greater than start time']);
    expect(app.server.endpoints).toEqual(['api/get_timezone', 'api/get_schedule']);
  });

  it('stays, silent, when the edit is refused', async () => {
    const { app, settings } = openSettings();
    await settle();
    app.services.nav.open('owner.editschedule');
    app.server.on('api/edit_schedule', failure());

    await settings.updateSchedule();

    expect(app.dialogs.alerts).toEqual([]);
    expect(app.services.nav.stack.at(-1)?.screen).toBe('owner.editschedule');
  });

  it('"Reset" loads the time zones first and then gives a fresh form, which asks for a time zone', async () => {
    const { app, settings, form } = openSettings();
    await settle();
    app.server.on('api/get_timezone', never);

    void settings.resetSchedule();
    await settle();
    // Until the list has arrived the form stays as it was.
    expect(form.chosenIndex).toBe(1);
    expect(form.controls(0).startText).toBe('09:00');

    const reset = openSettings();
    await settle();
    reset.app.server.on('api/get_timezone', success(TIMEZONES));
    await reset.settings.resetSchedule();
    expect(reset.form.chosenIndex).toBeNull();
    expect(reset.form.controls(5)).toMatchObject({
      fullHours: false,
      startText: formattedTime(reset.app.clock.now()),
    });
    await reset.settings.updateSchedule();
    expect(reset.app.dialogs.alerts).toEqual(['Please select time zone']);
  });
});

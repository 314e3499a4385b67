import { describe, expect, it } from 'vitest';
import { formattedTime } from '../core/formats';
import { failure, never, success } from '../core/testing/fakeServer';
import { bodyText, makeTestApp, settle, type TestApp } from '../core/testing/harness';
import { ScheduleController } from './scheduleController';

const OWNER = { phoneNumber: '5551234567', codeVerified: 'true', userType: 'owner', ownerId: '7' };

const TIMEZONES = [
  { time_offset: 'America/New_York', name: 'Eastern Time (New York)' },
  { time_offset: 'America/Chicago', name: 'Central Time (Chicago)' },
];

const MONDAY = 0;
const TUESDAY = 1;
const SATURDAY = 5;
const SUNDAY = 6;
const WEEK = [0, 1, 2, 3, 4, 5, 6];

function makeSchedule(timezones = success(TIMEZONES)) {
  const app = makeTestApp(OWNER);
  app.server.on('api/get_timezone', timezones);
  app.services.nav.openRoot('owner.schedule');
  const schedule = new ScheduleController(app.services);
  schedule.start();
  return { app, schedule, form: schedule.form };
}

/** What a time field shows for the clock's current time of day. */
const nowShown = (app: TestApp) => formattedTime(app.clock.now());

/** Every day open from `start` to `end`. */
function setWeek(schedule: ScheduleController, start: string, end: string): void {
  for (const day of WEEK) {
    schedule.form.setStartTime(day, start);
    schedule.changeEndTime(day, end);
  }
}

describe('opening the schedule screen', () => {
  it('shows a fresh form, every time at the current time of day, and loads the time zones', async () => {
    const { app, form } = makeSchedule();

    expect(app.services.overlay.visible).toBe(true);
    expect(app.server.requests.map((request) => request.raw)).toEqual([bodyText({ action: 'getTimezone' })]);
    for (const day of WEEK) {
      expect(form.controls(day)).toEqual({
        startText: nowShown(app),
        endText: nowShown(app),
        fullHours: false,
        closed: false,
        timesDisabled: false,
        fullHoursDisabled: false,
        closedDisabled: false,
      });
    }
    expect(form.chosenIndex).toBeNull();

    await settle();
    expect(app.services.overlay.visible).toBe(false);
    expect(form.timezones).toEqual(TIMEZONES);
    expect(form.chosenIndex).toBeNull();
  });

  it('offers only "-- Select --" when the time zones do not load, and "Save" then asks for one', async () => {
    const { app, schedule, form } = makeSchedule(failure());
    await settle();
    expect(app.services.overlay.visible).toBe(false);
    expect(form.timezones).toEqual([]);

    setWeek(schedule, '09:00', '18:00');
    await schedule.saveSchedule();
    expect(app.dialogs.alerts).toEqual(['Please select time zone']);
    expect(app.server.endpoints).toEqual(['api/get_timezone']);
  });

  it('keeps only the entries of the list that have both texts, in the order received', async () => {
    const { form } = makeSchedule(
      success([TIMEZONES[0], { time_offset: 5, name: 'Five' }, 'UTC', { name: 'No offset' }, TIMEZONES[1]]),
    );
    await settle();
    expect(form.timezones).toEqual(TIMEZONES);
  });
});

describe('"Save" checks the form in order, with one alert at the first failure and nothing sent', () => {
  type Case = readonly [string, (schedule: ScheduleController) => void, string[]];
  const cases: Case[] = [
    ['no time zone', (s) => setWeek(s, '09:00', '18:00'), ['Please select time zone']],
    [
      'no time zone and a day ending before it starts: only the time zone is asked for',
      (s) => {
        setWeek(s, '09:00', '18:00');
        s.form.setStartTime(MONDAY, '19:00');
      },
      ['Please select time zone'],
    ],
    [
      'a time zone chosen, then "-- Select --" again',
      (s) => {
        setWeek(s, '09:00', '18:00');
        s.form.chooseTimezone(1);
        s.form.chooseTimezone(null);
      },
      ['Please select time zone'],
    ],
    [
      'a fresh form with a time zone: every day starts when it ends',
      (s) => s.form.chooseTimezone(0),
      ['End time should be greater than start time'],
    ],
    [
      'three days ending at or before their start: one alert',
      (s) => {
        setWeek(s, '09:00', '18:00');
        s.form.chooseTimezone(0);
        s.form.setStartTime(MONDAY, '18:00');
        s.form.setStartTime(TUESDAY, '20:00');
        s.form.setStartTime(SUNDAY, '23:59');
      },
      ['End time should be greater than start time'],
    ],
    [
      '"24 Hours" ticked and unticked again: the day is timed once more',
      (s) => {
        setWeek(s, '09:00', '18:00');
        s.form.chooseTimezone(0);
        s.form.setStartTime(MONDAY, '18:00');
        s.form.setFullHours(MONDAY, true);
        s.form.setFullHours(MONDAY, false);
      },
      ['End time should be greater than start time'],
    ],
  ];

  it.each(cases)('%s', async (_case, fill, alerts) => {
    const { app, schedule } = makeSchedule();
    await settle();
    fill(schedule);
    app.dialogs.alerts.length = 0;

    await schedule.saveSchedule();

    expect(app.dialogs.alerts).toEqual(alerts);
    expect(app.server.endpoints).toEqual(['api/get_timezone']);
    expect(app.services.nav.current?.screen).toBe('owner.schedule');
  });

  it.each([
    ['"Closed"', (s: ScheduleController, day: number) => s.form.setClosed(day, true), 0, 1],
    ['"24 Hours"', (s: ScheduleController, day: number) => s.form.setFullHours(day, true), 1, 0],
  ])(
    'passes a week with every day %s whatever its times, and writes all fourteen',
    async (_, tick, fullHours, close) => {
      const { app, schedule } = makeSchedule();
      app.server.on('api/add_schedule', success());
      await settle();
      schedule.form.chooseTimezone(0);
      for (const day of WEEK) tick(schedule, day);

      await schedule.saveSchedule();

      const now = nowShown(app);
      const day = { startTime: now, endTime: now, fullHours, close };
      expect(app.dialogs.alerts).toEqual([]);
      expect(app.server.bodiesOf('api/add_schedule')[0]?.week_schedule).toBe(
        JSON.stringify(WEEK.map(() => day)),
      );
    },
  );
});

describe('saving the week', () => {
  it('sends the week text, Monday first, with a closed day and a 24-hour day, then opens the services list', async () => {
    const { app, schedule, form } = makeSchedule();
    app.server.on('api/add_schedule', success());
    await settle();
    form.chooseTimezone(1);
    for (const day of WEEK.slice(0, SUNDAY)) {
      form.setStartTime(day, '09:00');
      schedule.changeEndTime(day, '18:00');
    }
    form.setStartTime(MONDAY, '08:30');
    schedule.changeEndTime(MONDAY, '12:45');
    // The 24-hour day keeps the times it was given; the closed day, never touched, the
    // time of day the form was made at.
    form.setStartTime(SATURDAY, '10:00');
    schedule.changeEndTime(SATURDAY, '16:00');
    form.setFullHours(SATURDAY, true);
    form.setClosed(SUNDAY, true);

    await schedule.saveSchedule();

    const opened = nowShown(app);
    const week =
      '[{"startTime":"08:30","endTime":"12:45","fullHours":0,"close":0},' +
      '{"startTime":"09:00","endTime":"18:00","fullHours":0,"close":0},' +
      '{"startTime":"09:00","endTime":"18:00","fullHours":0,"close":0},' +
      '{"startTime":"09:00","endTime":"18:00","fullHours":0,"close":0},' +
      '{"startTime":"09:00","endTime":"18:00","fullHours":0,"close":0},' +
      '{"startTime":"10:00","endTime":"16:00","fullHours":1,"close":0},' +
      `{"startTime":"${opened}","endTime":"${opened}","fullHours":0,"close":1}]`;
    expect(app.dialogs.alerts).toEqual([]);
    expect(app.server.requests.at(-1)?.raw).toBe(
      bodyText({ owner_id: '7', timezone: 'America/Chicago', week_schedule: week, action: 'addSchedule' }),
    );
    expect(app.services.overlay.visible).toBe(false);
    expect(app.services.nav.current?.screen).toBe('owner.services');
  });

  it('sends JSON null as owner_id when the store holds no owner id', async () => {
    const app = makeTestApp({ phoneNumber: '5551234567' });
    app.server.on('api/get_timezone', success(TIMEZONES));
    app.server.on('api/add_schedule', failure());
    const schedule = new ScheduleController(app.services);
    schedule.start();
    await settle();
    schedule.form.chooseTimezone(0);
    setWeek(schedule, '09:00', '18:00');
    await schedule.saveSchedule();
    expect(app.server.bodiesOf('api/add_schedule')[0]?.owner_id).toBeNull();
  });

  it('stays with the form as the owner left it when the server refuses, and may save again', async () => {
    const { app, schedule, form } = makeSchedule();
    app.server.on('api/add_schedule', failure(), success());
    await settle();
    form.chooseTimezone(0);
    setWeek(schedule, '09:00', '18:00');
    form.setClosed(SUNDAY, true);
    const before = form.week;

    await schedule.saveSchedule();
    expect(app.services.overlay.visible).toBe(false);
    expect(app.dialogs.alerts).toEqual([]);
    expect(app.services.nav.current?.screen).toBe('owner.schedule');
    expect(form.week).toEqual(before);

    await schedule.saveSchedule();
    expect(app.server.bodiesOf('api/add_schedule')).toHaveLength(2);
    expect(app.services.nav.current?.screen).toBe('owner.services');
  });

  it('stays, untouched, when the save gets no reply; the overlay goes at its time-out', async () => {
    const { app, schedule, form } = makeSchedule();
    app.server.on('api/add_schedule', never);
    await settle();
    form.chooseTimezone(0);
    setWeek(schedule, '09:00', '18:00');
    const before = form.week;

    void schedule.saveSchedule();
    await settle();
    expect(app.services.overlay.visible).toBe(true);
    app.clock.advance(20000);
    expect(app.services.overlay.visible).toBe(false);
    expect(app.services.nav.current?.screen).toBe('owner.schedule');
    expect(form.week).toEqual(before);
  });

  it('still opens the services list when the reply comes after the screen was left', async () => {
    const { app, schedule, form } = makeSchedule();
    app.server.on('api/add_schedule', success());
    await settle();
    form.chooseTimezone(0);
    setWeek(schedule, '09:00', '18:00');
    const saving = schedule.saveSchedule();
    schedule.dispose();
    await saving;
    expect(app.services.nav.current?.screen).toBe('owner.services');
  });
});

describe('changing a time', () => {
  it('alerts at once when an end time is not later than its start, and keeps it', async () => {
    const { app, schedule, form } = makeSchedule();
    await settle();
    form.setStartTime(MONDAY, '10:00');

    schedule.changeEndTime(MONDAY, '10:00');
    schedule.changeEndTime(MONDAY, '09:15');
    expect(app.dialogs.alerts).toEqual([
      'End time should be greater than start time',
      'End time should be greater than start time',
    ]);
    expect(form.controls(MONDAY).endText).toBe('09:15');

    schedule.changeEndTime(MONDAY, '10:01');
    expect(app.dialogs.alerts).toHaveLength(2);
  });

  it('never alerts when a start time changes, even past the end', async () => {
    const { app, form } = makeSchedule();
    await settle();
    form.setStartTime(MONDAY, '23:00');
    expect(app.dialogs.alerts).toEqual([]);
    expect(form.controls(MONDAY).startText).toBe('23:00');
  });

  it('compares the times as they are written: within one minute they are equal', async () => {
    const app = makeTestApp(OWNER);
    app.clock.advance(37_000);
    app.server.on('api/get_timezone', success(TIMEZONES));
    const schedule = new ScheduleController(app.services);
    schedule.start();
    await settle();
    const opened = nowShown(app);
    // The start is taken to the minute, the end still holds the seconds it opened with.
    schedule.form.setStartTime(MONDAY, opened);
    expect(schedule.form.days[MONDAY]?.endTime?.seconds).toBe(app.clock.now().getSeconds());

    schedule.changeEndTime(TUESDAY, opened);
    expect(app.dialogs.alerts).toEqual(['End time should be greater than start time']);
  });

  it('keeps what a time field held when it is cleared', async () => {
    const { app, schedule, form } = makeSchedule();
    await settle();
    form.setStartTime(MONDAY, '09:00');
    schedule.changeEndTime(MONDAY, '');
    form.setStartTime(MONDAY, '');
    expect(form.controls(MONDAY)).toMatchObject({ startText: '09:00', endText: nowShown(app) });
    expect(app.dialogs.alerts).toEqual([]);
  });
});

describe('the boxes of a day', () => {
  it('disable both time fields and the other box while ticked', async () => {
    const { form } = makeSchedule();
    await settle();

    form.setClosed(MONDAY, true);
    expect(form.controls(MONDAY)).toMatchObject({
      closed: true,
      timesDisabled: true,
      fullHoursDisabled: true,
      closedDisabled: false,
    });
    form.setFullHours(TUESDAY, true);
    expect(form.controls(TUESDAY)).toMatchObject({
      fullHours: true,
      timesDisabled: true,
      fullHoursDisabled: false,
      closedDisabled: true,
    });
    form.setClosed(MONDAY, false);
    expect(form.controls(MONDAY)).toMatchObject({ timesDisabled: false, fullHoursDisabled: false });
  });

  it('never make a day both open all day and closed, nor take times while ticked', async () => {
    const { form } = makeSchedule();
    await settle();
    form.setFullHours(MONDAY, true);
    form.setClosed(MONDAY, true);
    form.setStartTime(MONDAY, '03:00');
    expect(form.days[MONDAY]).toMatchObject({ fullHours: true, closed: false });
    expect(form.controls(MONDAY).startText).not.toBe('03:00');
  });
});

describe('"Reset"', () => {
  it('gives a fresh form at the new time of day, "-- Select --", and loads the time zones again', async () => {
    const { app, schedule, form } = makeSchedule();
    app.server.on('api/get_timezone', success([TIMEZONES[1]]));
    await settle();
    form.chooseTimezone(1);
    setWeek(schedule, '09:00', '18:00');
    form.setClosed(SUNDAY, true);
    app.clock.advance(3 * 60 * 60 * 1000 + 5 * 60 * 1000);

    schedule.resetSchedule();

    expect(app.services.overlay.visible).toBe(true);
    expect(form.chosenIndex).toBeNull();
    for (const day of WEEK) {
      expect(form.controls(day)).toMatchObject({
        startText: nowShown(app),
        endText: nowShown(app),
        fullHours: false,
        closed: false,
      });
    }
    await settle();
    expect(app.server.endpoints).toEqual(['api/get_timezone', 'api/get_timezone']);
    expect(app.services.overlay.visible).toBe(false);
    expect(form.timezones).toEqual([TIMEZONES[1]]);
    expect(form.chosenIndex).toBeNull();
  });

  it('loads the time zones that did not load on opening', async () => {
    const { app, schedule, form } = makeSchedule(failure());
    app.server.on('api/get_timezone', success(TIMEZONES));
    await settle();
    schedule.resetSchedule();
    await settle();
    expect(form.timezones).toEqual(TIMEZONES);
  });
});

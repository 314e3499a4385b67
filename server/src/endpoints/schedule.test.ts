import { beforeEach, describe, expect, it } from 'vitest';
import { usTimezones } from '../reference/timezones';
import { dumpTables } from '../testing/dump';
import { buildTestApp, type TestApp } from '../testing/harness';
import { makeOwner, makeSchedule, sampleTimezone, sampleWeekSchedule } from '../testing/seed';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});

describe('api/get_schedule', () => {
  it("answers the time zone, the week text as stored and the owner's four switches", async () => {
    const owner = await makeOwner(t.db, { booking_active: 0, multiple_booking_active: 1 });
    await makeSchedule(t.db, owner.id);

    const reply = await t.post('get_schedule', { owner_id: String(owner.id), action: 'getSchedule' });

    expect(reply.body).toEqual({
      status: 'success',
      data: {
        timezone: sampleTimezone,
        week_schedule: sampleWeekSchedule,
        owner_account_active: 1,
        booking_active: 0,
        multiple_booking_active: 1,
        booking_auto_confirmed: 0,
      },
    });
  });

  it('answers a record with no fields for an owner without a schedule', async () => {
    const owner = await makeOwner(t.db);

    const reply = await t.post('get_schedule', { owner_id: owner.id, action: 'getSchedule' });

    expect(reply.body).toEqual({ status: 'success', data: {} });
  });

  it("does not answer another owner's schedule", async () => {
    const withSchedule = await makeOwner(t.db);
    await makeSchedule(t.db, withSchedule.id);
    const without = await makeOwner(t.db);

    expect((await t.post('get_schedule', { owner_id: without.id, action: 'getSchedule' })).body.data).toEqual(
      {},
    );
  });

  it.each([
    ['an unknown owner', { owner_id: '41', action: 'getSchedule' }, 'No owner has this id.'],
    ['no owner id', { owner_id: null, action: 'getSchedule' }, 'The field owner_id is required.'],
    [
      'an owner id with letters',
      { owner_id: '4a', action: 'getSchedule' },
      'The field owner_id must be an id.',
    ],
    [
      'the action of another endpoint',
      { owner_id: '1', action: 'editSchedule' },
      'The action does not match this endpoint.',
    ],
  ])('refuses %s', async (_case, body, message) => {
    await makeOwner(t.db);

    expect((await t.post('get_schedule', body)).body).toEqual({ status: 'error', message });
  });
});

describe('api/get_timezone', () => {
  it('lists the time zones by IANA name, east to west, as the reference list has them', async () => {
    const reply = await t.post('get_timezone', { action: 'getTimezone' });

    expect(reply.body).toEqual({ status: 'success', data: usTimezones });
    expect(reply.body.data).toContainEqual({
      time_offset: 'America/New_York',
      name: 'Eastern Time (New York)',
    });
  });
});

/** A week as the first set-up writes it: Sunday closed, Saturday open all day. */
const setUpWeek = JSON.stringify([
  ...Array.from({ length: 5 }, () => ({ startTime: '09:00', endTime: '18:00', fullHours: 0, close: 0 })),
  { startTime: '10:00', endTime: '16:00', fullHours: 1, close: 0 },
  { startTime: '09:41', endTime: '09:41', fullHours: 0, close: 1 },
]);

const addBody = (ownerId: number | string, overrides: Record<string, unknown> = {}) => ({
  owner_id: String(ownerId),
  timezone: 'America/Chicago',
  week_schedule: setUpWeek,
  action: 'addSchedule',
  ...overrides,
});

describe('api/add_schedule', () => {
  it('keeps the week text exactly as sent, and get_schedule answers it back', async () => {
    const owner = await makeOwner(t.db);
    // Spacing and member order that the app would not write are still a week, and kept as they came.
    const spaced = setUpWeek.replace(
      '{"startTime":"09:00","endTime":"18:00"',
      '{ "endTime":"18:00", "startTime":"09:00"',
    );

    expect((await t.post('add_schedule', addBody(owner.id, { week_schedule: spaced }))).body).toEqual({
      status: 'success',
    });

    const stored = await t.db.selectFrom('schedules').selectAll().execute();
    expect(stored).toEqual([
      {
        owner_id: owner.id,
        timezone: 'America/Chicago',
        week_schedule: spaced,
        created_at: t.clock.now().toISOString(),
        updated_at: t.clock.now().toISOString(),
      },
    ]);
    const read = await t.post('get_schedule', { owner_id: String(owner.id), action: 'getSchedule' });
    expect(read.body.data).toMatchObject({ timezone: 'America/Chicago', week_schedule: spaced });
  });

  it('replaces the week of an owner who saves again, keeping when it was first made', async () => {
    const owner = await makeOwner(t.db);
    const other = await makeOwner(t.db);
    await t.post('add_schedule', addBody(owner.id));
    await t.post('add_schedule', addBody(other.id));
    const firstSaved = t.clock.now().toISOString();
    t.clock.advance(60_000);
    const withSeconds = setUpWeek.replaceAll(/"(\d\d:\d\d)"/g, '"$1:00"');

    const again = await t.post(
      'add_schedule',
      addBody(owner.id, { timezone: 'Pacific/Honolulu', week_schedule: withSeconds }),
    );

    expect(again.body).toEqual({ status: 'success' });
    const rows = await t.db.selectFrom('schedules').selectAll().orderBy('owner_id').execute();
    expect(rows).toEqual([
      {
        owner_id: owner.id,
        timezone: 'Pacific/Honolulu',
        week_schedule: withSeconds,
        created_at: firstSaved,
        updated_at: t.clock.now().toISOString(),
      },
      expect.objectContaining({ owner_id: other.id, timezone: 'America/Chicago', week_schedule: setUpWeek }),
    ]);
  });

  const day = { startTime: '09:00', endTime: '18:00', fullHours: 0, close: 0 };
  const weekWith = (monday: unknown) => JSON.stringify([monday, ...Array(6).fill(day)]);

  it.each([
    ['an unknown owner', { owner_id: '999' }, 'No owner has this id.'],
    ['no owner id', { owner_id: null }, 'The field owner_id is required.'],
    [
      'a fixed offset rather than a zone of the list',
      { timezone: '-05:00' },
      'The field timezone is not a time zone of the list.',
    ],
    [
      'a zone the list does not offer',
      { timezone: 'Europe/Paris' },
      'The field timezone is not a time zone of the list.',
    ],
    ['no time zone', { timezone: '' }, 'The field timezone is required.'],
    ['no week', { week_schedule: '' }, 'The field week_schedule is required.'],
    [
      'the week as a nested array rather than a text',
      { week_schedule: JSON.parse(setUpWeek) },
      'The field week_schedule must be a text.',
    ],
    [
      'a week that is not JSON',
      { week_schedule: '[{"startTime"' },
      'The field week_schedule must be JSON text.',
    ],
    [
      'six days',
      { week_schedule: JSON.stringify(Array(6).fill(day)) },
      'The field week_schedule must be a JSON array of seven days from Monday to Sunday.',
    ],
    [
      'a time past midnight',
      { week_schedule: weekWith({ ...day, endTime: '24:30' }) },
      'The field week_schedule has a Monday whose endTime is not a time of day.',
    ],
    [
      'a flag sent as text',
      { week_schedule: weekWith({ ...day, close: '1' }) },
      'The field week_schedule has a Monday whose close is not 0 or 1.',
    ],
    [
      'a day both open all day and closed',
      { week_schedule: weekWith({ ...day, fullHours: 1, close: 1 }) },
      'The field week_schedule has a Monday that is both open 24 hours and closed.',
    ],
    ['the action of the edit screen', { action: 'editSchedule' }, 'The action does not match this endpoint.'],
  ])('refuses %s and stores nothing', async (_case, overrides, message) => {
    const owner = await makeOwner(t.db);
    const before = await dumpTables(t.db);

    expect((await t.post('add_schedule', addBody(owner.id, overrides))).body).toEqual({
      status: 'error',
      message,
    });
    expect(await dumpTables(t.db)).toEqual(before);
  });

  it('leaves the schedule an owner has when a new one is refused', async () => {
    const owner = await makeOwner(t.db);
    await makeSchedule(t.db, owner.id);

    await t.post(
      'add_schedule',
      addBody(owner.id, { week_schedule: weekWith({ ...day, startTime: '9:00' }) }),
    );

    expect(await t.db.selectFrom('schedules').select(['timezone', 'week_schedule']).execute()).toEqual([
      { timezone: sampleTimezone, week_schedule: sampleWeekSchedule },
    ]);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { dumpTables } from '../testing/dump';
import { buildTestApp, type TestApp } from '../testing/harness';
import { makeOwner, makeSchedule } from '../testing/seed';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});

const ownerRowOf = (id: number) =>
  t.db.selectFrom('owners').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

const switchFields = [
  'owner_account_active',
  'booking_active',
  'multiple_booking_active',
  'booking_auto_confirmed',
] as const;

describe('api/change_settings', () => {
  it.each(switchFields)(
    'sets %s off with the text "0" and on with the number 1, the others unchanged',
    async (name) => {
      const owner = await makeOwner(t.db, {
        owner_account_active: 1,
        booking_active: 1,
        multiple_booking_active: 1,
        booking_auto_confirmed: 1,
      });
      await makeSchedule(t.db, owner.id);
      const others = Object.fromEntries(
        switchFields.filter((field) => field !== name).map((field) => [field, 1]),
      );

      const off = await t.post('change_settings', {
        owner_id: String(owner.id),
        action: 'changeSettings',
        [name]: '0',
      });
      expect(off.body).toEqual({ status: 'success' });
      expect(await ownerRowOf(owner.id)).toMatchObject({ [name]: 0, ...others });
      // What the settings screen reads back on its next opening.
      const read = await t.post('get_schedule', { owner_id: String(owner.id), action: 'getSchedule' });
      expect(read.body.data).toMatchObject({ [name]: 0, ...others });

      await t.post('change_settings', { owner_id: owner.id, action: 'changeSettings', [name]: 1 });
      expect(await ownerRowOf(owner.id)).toMatchObject({ [name]: 1, ...others });
    },
  );

  it.each([
    ['no switch', {}, 'The request must change exactly one setting.'],
    [
      'two switches',
      { booking_active: 1, booking_auto_confirmed: '0' },
      'The request must change exactly one setting.',
    ],
    ['a switch as the number 0', { booking_active: 0 }, 'The field booking_active must be 1 or "0".'],
    ['a switch as the text "1"', { booking_active: '1' }, 'The field booking_active must be 1 or "0".'],
  ])('refuses %s and changes nothing', async (_case, switches, message) => {
    const owner = await makeOwner(t.db);
    const before = await dumpTables(t.db);

    const reply = await t.post('change_settings', {
      owner_id: owner.id,
      action: 'changeSettings',
      ...switches,
    });

    expect(reply.body).toEqual({ status: 'error', message });
    expect(await dumpTables(t.db)).toEqual(before);
  });

  it('refuses an owner that does not exist', async () => {
    const reply = await t.post('change_settings', {
      owner_id: '999',
      action: 'changeSettings',
      booking_active: 1,
    });
    expect(reply.body).toEqual({ status: 'error', message: 'No owner has this id.' });
  });
});

/** A week as the edit screen writes it: times with seconds. */
const editedWeek = JSON.stringify([
  ...Array.from({ length: 6 }, () => ({
    startTime: '08:30:00',
    endTime: '17:00:00',
    fullHours: 0,
    close: 0,
  })),
  { startTime: '09:41:00', endTime: '09:41:00', fullHours: 0, close: 1 },
]);

describe('api/edit_schedule', () => {
  it('replaces the time zone and the week, kept exactly as sent, and get_schedule reads them back', async () => {
    const owner = await makeOwner(t.db);
    await makeSchedule(t.db, owner.id);
    const body = {
      owner_id: String(owner.id),
      timezone: 'America/Los_Angeles',
      week_schedule: editedWeek,
      action: 'editSchedule',
    };

    expect((await t.post('edit_schedule', body)).body).toEqual({ status: 'success' });

    const read = await t.post('get_schedule', { owner_id: String(owner.id), action: 'getSchedule' });
    expect(read.body.data).toMatchObject({ timezone: 'America/Los_Angeles', week_schedule: editedWeek });
    const rows = await t.db.selectFrom('schedules').selectAll().where('owner_id', '=', owner.id).execute();
    expect(rows).toHaveLength(1);
  });

  it.each([
    ['an owner that does not exist', { owner_id: '999' }, 'No owner has this id.'],
    [
      'a time zone off the list',
      { timezone: '+13:00' },
      'The field timezone is not a time zone of the list.',
    ],
    ['the wrong action', { action: 'addSchedule' }, 'The action does not match this endpoint.'],
  ])('refuses %s and keeps the old week', async (_case, overrides, message) => {
    const owner = await makeOwner(t.db);
    await makeSchedule(t.db, owner.id);
    const before = await dumpTables(t.db);
    const body = {
      owner_id: owner.id,
      timezone: 'America/Chicago',
      week_schedule: editedWeek,
      action: 'editSchedule',
    };

    expect((await t.post('edit_schedule', { ...body, ...overrides })).body).toEqual({
      status: 'error',
      message,
    });
    expect(await dumpTables(t.db)).toEqual(before);
  });
});

const profileBody = (owner_id: unknown, overrides: Record<string, unknown> = {}) => ({
  profile_name: 'Dana R. Reyes',
  profile_email: 'dana.reyes@example.com',
  profile_description: 'Colour and cuts.',
  owner_id,
  action: 'updateProfile',
  ...overrides,
});

const businessBody = (owner_id: unknown, overrides: Record<string, unknown> = {}) => ({
  business_name: 'Lumen Hair',
  business_email: 'desk@lumenhair.example',
  business_phone: '6175550188',
  business_address: '1 Harvard Ave',
  business_description: 'Hair in Allston.',
  business_state: 'Massachusetts',
  business_zip: '02134',
  business_latitude: 42.3539,
  business_longitude: -71.1337,
  owner_id,
  action: 'updateBusiness',
  ...overrides,
});

describe('api/update_profile', () => {
  it('writes the personal profile alone; get_owner_by_id reads it back', async () => {
    const owner = await makeOwner(t.db, { profile_photo: 'p1.jpg' });

    expect((await t.post('update_profile', profileBody(String(owner.id)))).body).toEqual({
      status: 'success',
    });

    const read = await t.post('get_owner_by_id', { id: String(owner.id), action: 'getOwner' });
    expect(read.body.data).toMatchObject({
      profile_name: 'Dana R. Reyes',
      profile_email: 'dana.reyes@example.com',
      profile_description: 'Colour and cuts.',
      profile_photo: 'p1.jpg',
      business_name: owner.business_name,
      business_zip: owner.business_zip,
    });
  });

  it.each([
    ['an owner that does not exist', { owner_id: '999' }, 'No owner has this id.'],
    ['an empty description', { profile_description: '' }, undefined],
  ])('refuses %s and changes nothing', async (_case, overrides, message) => {
    const owner = await makeOwner(t.db);
    const before = await dumpTables(t.db);

    const reply = await t.post('update_profile', profileBody(owner.id, overrides));

    expect(reply.body.status).toBe('error');
    if (message !== undefined) expect(reply.body.message).toBe(message);
    expect(await dumpTables(t.db)).toEqual(before);
  });
});

describe('api/update_business', () => {
  it.each([
    ['five digits', '02134', '02134'],
    ['the digits the set-up left of a leading zero', '2134', '02134'],
    ['the four-digit extension', '97201-1234', '97201'],
    ['white space around', ' 97201 ', '97201'],
    ['a number, as a record may hold it', 10001, '10001'],
    ['a number that lost its leading zero', 2134, '02134'],
  ])('keeps a ZIP sent as %s as five-digit text', async (_case, zip, stored) => {
    const owner = await makeOwner(t.db, { business_photo: 'b1.jpg' });

    const reply = await t.post('update_business', businessBody(String(owner.id), { business_zip: zip }));

    expect(reply.body).toEqual({ status: 'success' });
    expect(await ownerRowOf(owner.id)).toMatchObject({
      business_name: 'Lumen Hair',
      business_state: 'Massachusetts',
      business_zip: stored,
      business_latitude: 42.3539,
      business_longitude: -71.1337,
      business_description: 'Hair in Allston.',
      business_photo: 'b1.jpg',
      profile_name: owner.profile_name,
    });
  });

  it.each([
    ['an owner that does not exist', { owner_id: '999' }, 'No owner has this id.'],
    ['a ZIP of two digits', { business_zip: '12' }, 'The field business_zip is not a US ZIP code.'],
    ['a ZIP that is no number', { business_zip: 'abcde' }, 'The field business_zip is not a US ZIP code.'],
    [
      'a state off the list',
      { business_state: 'Atlantis' },
      'The field business_state is not a state of the list.',
    ],
    ['a ZIP as a number of two digits', { business_zip: 12 }, 'The field business_zip is not a US ZIP code.'],
    ['a ZIP as a fraction', { business_zip: 2134.5 }, 'The field business_zip is not a US ZIP code.'],
    ['a ZIP as a list', { business_zip: ['02134'] }, 'The field business_zip must be a text or a number.'],
  ])('refuses %s and changes nothing', async (_case, overrides, message) => {
    const owner = await makeOwner(t.db);
    const before = await dumpTables(t.db);

    const reply = await t.post('update_business', businessBody(owner.id, overrides));

    expect(reply.body.status).toBe('error');
    if (message !== undefined) expect(reply.body.message).toBe(message);
    expect(await dumpTables(t.db)).toEqual(before);
  });
});

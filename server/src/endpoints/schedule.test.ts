import { beforeEach, describe, expect, it } from 'vitest';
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

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing/harness';
import { makeExpert, makeInvite, makeOwner } from '../testing/seed';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(async () => {
  await t.close();
});

const phone = '555.222.3333';
const ownerInfo = (phone_number: unknown, device_type: unknown = null, device_token: unknown = null) => ({
  action: 'getOwnerInfo',
  phone_number,
  device_type,
  device_token,
});

// What start-up routing reads; nothing else of the owner goes out to whoever knows a number.
const emptyOwner = {
  owner_account_active: 1,
  booking_active: 1,
  multiple_booking_active: 0,
  booking_auto_confirmed: 0,
  profile_name: '',
  business_name: '',
};

describe('api/get_owner_info', () => {
  it('makes an unknown number an owner with an empty profile and default switches', async () => {
    const reply = await t.post('get_owner_info', ownerInfo(phone));

    expect(reply.body).toEqual({
      status: 'success',
      data: { id: expect.stringMatching(/^[0-9]+$/), ...emptyOwner },
    });
  });

  it('answers the same owner on every call, also when first calls race', async () => {
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => t.post('get_owner_info', ownerInfo(phone))),
    );
    const again = await t.post('get_owner_info', ownerInfo(phone));

    const ids = new Set([...replies, again].map((reply) => (reply.body.data as { id: string }).id));
    expect(ids.size).toBe(1);
    expect(await t.db.selectFrom('owners').select('id').execute()).toHaveLength(1);
  });

  it('answers a known owner with the stored profile', async () => {
    const owner = await makeOwner(t.db, { phone_number: phone, booking_auto_confirmed: 1 });
    const reply = await t.post('get_owner_info', ownerInfo(phone));

    expect(reply.body.data).toEqual({
      ...emptyOwner,
      id: String(owner.id),
      profile_name: 'Dana Reyes',
      business_name: 'Lumen Studio',
      booking_auto_confirmed: 1,
    });
  });

  it('keeps two spellings of one number apart', async () => {
    const other = await makeOwner(t.db, { phone_number: '5552223333' });
    const reply = await t.post('get_owner_info', ownerInfo(phone));

    expect(reply.body.data).toMatchObject({ profile_name: '' });
    expect(reply.body.data).not.toMatchObject({ id: String(other.id) });
  });

  it('stores the push registration sent with it', async () => {
    await t.post('get_owner_info', ownerInfo(phone, 'iphone', 'apns-token'));

    expect(
      await t.db.selectFrom('devices').select(['phone_number', 'device_type', 'device_token']).execute(),
    ).toEqual([{ phone_number: phone, device_type: 'iphone', device_token: 'apns-token' }]);
  });

  it.each([
    ['no number', { action: 'getOwnerInfo', device_type: null, device_token: null }],
    ['an invalid number', ownerInfo('555-222')],
    ['a token that is an object', ownerInfo(phone, null, { token: 'x' })],
    ['a wrong action', { ...ownerInfo(phone), action: 'getOwner' }],
  ])('refuses %s and creates nobody', async (_case, body) => {
    const reply = await t.post('get_owner_info', body);

    expect(reply.body.status).toBe('error');
    expect(await t.db.selectFrom('owners').select('id').execute()).toEqual([]);
  });
});

describe('api/get_owner_by_id', () => {
  it.each([
    ['a text', (id: number) => String(id)],
    ['a number', (id: number) => id],
  ])('answers the owner record for an id sent as %s', async (_case, send) => {
    const owner = await makeOwner(t.db);
    const reply = await t.post('get_owner_by_id', { id: send(owner.id), action: 'getOwner' });

    expect(reply.body).toEqual({
      status: 'success',
      data: expect.objectContaining({
        business_name: 'Lumen Studio',
        business_zip: '97201',
      }),
    });
  });

  it('answers the whole record the edit screens fill their forms from, without the phone number', async () => {
    const owner = await makeOwner(t.db, { phone_number: phone, profile_photo: 'p1.jpg' });
    const byId = await t.post('get_owner_by_id', { id: String(owner.id), action: 'getOwner' });
    const byPhone = await t.post('get_owner_info', ownerInfo(phone));

    expect(byId.body.data).toEqual({
      profile_name: 'Dana Reyes',
      profile_email: 'dana@lumenstudio.example',
      profile_description: 'Colourist with twelve years behind the chair.',
      profile_photo: 'p1.jpg',
      business_name: 'Lumen Studio',
      business_email: 'hello@lumenstudio.example',
      business_phone: '5550101234',
      business_address: '12 Harbor Street',
      business_state: 'Oregon',
      business_zip: '97201',
      business_description: 'Hair and skin care in the old town.',
      business_photo: '',
    });
    expect(byPhone.body.data).toMatchObject({ id: String(owner.id), business_name: 'Lumen Studio' });
  });

  it.each([
    ['an unknown id', { id: '999', action: 'getOwner' }, 'No owner has this id.'],
    ['no id', { action: 'getOwner' }, 'The field id is required.'],
    ['an id that is not one', { id: '1 OR 1=1', action: 'getOwner' }, 'The field id must be an id.'],
    ['a wrong action', { id: '1', action: 'getOwnerInfo' }, 'The action does not match this endpoint.'],
  ])('refuses %s', async (_case, body, message) => {
    await makeOwner(t.db);

    expect((await t.post('get_owner_by_id', body)).body).toEqual({ status: 'error', message });
  });
});

describe('api/get_expert_info', () => {
  const expertInfo = (phone_number: unknown) => ({ action: 'getExpertInfo', phone_number });

  it("answers the member's record with ids as texts", async () => {
    const owner = await makeOwner(t.db);
    const expert = await makeExpert(t.db, {
      owner_id: owner.id,
      phone_number: phone,
      profile_photo: 'e1.jpg',
    });

    const reply = await t.post('get_expert_info', expertInfo(phone));

    expect(reply.body).toEqual({
      status: 'success',
      data: {
        id: String(expert.id),
        owner_id: String(owner.id),
        profile_name: 'Sam Ortiz',
        profile_email: 'sam@lumenstudio.example',
      },
    });
  });

  it.each([
    ['an unknown number', async () => {}],
    ['an invitation not answered', async () => void (await makeInvite(t.db, { phone_number: phone }))],
    [
      'a membership that ended',
      async () => void (await makeExpert(t.db, { phone_number: phone, status: 'quit' })),
    ],
  ])('answers a record with no fields for %s', async (_case, seed) => {
    await seed();

    expect((await t.post('get_expert_info', expertInfo(phone))).body).toEqual({
      status: 'success',
      data: {},
    });
  });

  it('answers the latest membership when a number has joined twice', async () => {
    await makeExpert(t.db, { phone_number: phone, answered_at: '2025-01-01T00:00:00.000Z' });
    const later = await makeExpert(t.db, { phone_number: phone, answered_at: '2025-02-01T00:00:00.000Z' });

    expect((await t.post('get_expert_info', expertInfo(phone))).body.data).toMatchObject({
      id: String(later.id),
    });
  });

  it('refuses an invalid number', async () => {
    expect((await t.post('get_expert_info', expertInfo('not a phone'))).body.status).toBe('error');
  });
});

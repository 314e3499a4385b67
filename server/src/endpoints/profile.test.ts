import { beforeEach, describe, expect, it } from 'vitest';
import { defaultRateLimits } from '../settings/rateLimits';
import { dumpTables } from '../testing/dump';
import { buildTestApp, type TestApp } from '../testing/harness';
import { makeExpert, makeInvite, makeOwner } from '../testing/seed';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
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

  it('makes no more new owners for one client address than its limit within the window', async () => {
    const limited = await buildTestApp({ rateLimits: { ...defaultRateLimits, accountsPerClientAddress: 2 } });
    const known = await makeOwner(limited.db);
    const ask = (phone_number: string, remoteAddress = '203.0.113.7') =>
      limited.post('get_owner_info', ownerInfo(phone_number), { remoteAddress });

    expect((await ask('555-600-0001')).body.status).toBe('success');
    expect((await ask('555-600-0002')).body.status).toBe('success');
    const before = await dumpTables(limited.db);
    expect((await ask('555-600-0003')).body).toEqual({
      status: 'error',
      message: 'Too many accounts were made from this network. Please wait a few minutes and try again.',
    });
    expect(await dumpTables(limited.db)).toEqual(before);

    // Owners who exist are answered as before, and other addresses are counted on their own.
    expect((await ask('555-600-0001')).body.status).toBe('success');
    expect((await ask(known.phone_number)).body.status).toBe('success');
    expect((await ask('555-600-0003', '198.51.100.20')).body.status).toBe('success');

    limited.clock.advance(defaultRateLimits.windowMs + 1);
    expect((await ask('555-600-0004')).body.status).toBe('success');
    // What an address made is forgotten once the window has passed.
    expect(await limited.db.selectFrom('account_creations').select('client_address').execute()).toEqual([
      { client_address: '203.0.113.7' },
    ]);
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

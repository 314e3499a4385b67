import { beforeEach, describe, expect, it } from 'vitest';
import { usStates } from '../reference/states';
import { dumpTables } from '../testing/dump';
import { buildTestApp, type TestApp } from '../testing/harness';
import { makeOwner } from '../testing/seed';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});

/** Signs a number in as the app does, which makes its owner with an empty profile. */
async function signIn(phone_number: string): Promise<string> {
  const reply = await t.post('get_owner_info', {
    action: 'getOwnerInfo',
    phone_number,
    device_type: null,
    device_token: null,
  });
  expect(reply.body.status).toBe('success');
  return (reply.body.data as { id: string }).id;
}

/** The body as the set-up screen sends it, fields in its order. */
const setUp = (phone_number: string, overrides: Record<string, unknown> = {}) => ({
  profile_name: 'Rita Moreno',
  profile_email: 'rita@example.com',
  business_name: 'Rita Hair Studio',
  business_email: 'hello@ritahair.example',
  business_phone: '6175550123',
  business_address: '1 Harvard Ave',
  business_state: 'Massachusetts',
  business_zip: 2134,
  business_latitude: 42.3539,
  business_longitude: -71.1337,
  action: 'addProfile',
  phone_number,
  ...overrides,
});

describe('api/get_states', () => {
  it('lists the fifty states and DC by name, in the order of the drop-down', async () => {
    const reply = await t.post('get_states', { action: 'getStates' });

    expect(reply.body).toEqual({
      status: 'success',
      data: usStates.map(({ state_name }) => ({ state_name })),
    });
    expect((reply.body.data as unknown[]).slice(0, 2)).toEqual([
      { state_name: 'Alabama' },
      { state_name: 'Alaska' },
    ]);
  });

  it('refuses a wrong action', async () => {
    expect((await t.post('get_states', { action: 'getState' })).body).toEqual({
      status: 'error',
      message: 'The action does not match this endpoint.',
    });
  });
});

describe('api/add_profile', () => {
  it('fills in both profiles of the owner that signed in, whichever way the number is spelled', async () => {
    const id = await signIn('(555) 201 3344');
    const other = await makeOwner(t.db);
    t.clock.advance(60_000);

    const reply = await t.post('add_profile', setUp('555-201-3344'));

    expect(reply.body).toEqual({ status: 'success', data: { id } });
    const owner = await t.db
      .selectFrom('owners')
      .selectAll()
      .where('id', '=', Number(id))
      .executeTakeFirstOrThrow();
    expect(owner).toMatchObject({
      // The number stays as it was first typed.
      phone_number: '(555) 201 3344',
      profile_name: 'Rita Moreno',
      profile_email: 'rita@example.com',
      profile_description: '',
      profile_photo: '',
      business_name: 'Rita Hair Studio',
      business_email: 'hello@ritahair.example',
      business_phone: '6175550123',
      business_address: '1 Harvard Ave',
      business_state: 'Massachusetts',
      business_zip: '02134',
      business_latitude: 42.3539,
      business_longitude: -71.1337,
      owner_account_active: 1,
      booking_active: 1,
      updated_at: '2025-03-10T12:01:00.000Z',
    });
    expect(await t.db.selectFrom('owners').selectAll().where('id', '=', other.id).executeTakeFirst()).toEqual(
      other,
    );

    // Start-up routing now finds both names, and the edit screens read the five digits back.
    expect(await signIn('5552013344')).toBe(id);
    const record = await t.post('get_owner_by_id', { id, action: 'getOwner' });
    expect(record.body.data).toMatchObject({ business_zip: '02134', business_name: 'Rita Hair Studio' });
  });

  it('keeps the photos that were uploaded before it', async () => {
    const owner = await makeOwner(t.db, {
      phone_number: '555-201-3344',
      profile_name: '',
      business_name: '',
      profile_photo: 'a.jpg',
      business_photo: 'b.jpg',
    });

    await t.post('add_profile', setUp('5552013344'));

    expect(
      await t.db
        .selectFrom('owners')
        .select(['profile_photo', 'business_photo', 'profile_name'])
        .where('id', '=', owner.id)
        .executeTakeFirst(),
    ).toEqual({ profile_photo: 'a.jpg', business_photo: 'b.jpg', profile_name: 'Rita Moreno' });
  });

  it.each([
    [2134, '02134'],
    [97201, '97201'],
    [501, '00501'],
    [99950, '99950'],
  ])('stores the ZIP sent as %d as %j', async (sent, stored) => {
    const id = await signIn('555-201-3344');
    expect((await t.post('add_profile', setUp('555-201-3344', { business_zip: sent }))).body.status).toBe(
      'success',
    );
    const row = await t.db
      .selectFrom('owners')
      .select('business_zip')
      .where('id', '=', Number(id))
      .executeTakeFirstOrThrow();
    expect(row.business_zip).toBe(stored);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a ZIP of two digits', { business_zip: 12 }, 'The field business_zip is not a US ZIP code.'],
    ['a ZIP of six digits', { business_zip: 123456 }, 'The field business_zip is not a US ZIP code.'],
    ['a ZIP with its extension', { business_zip: 21341234 }, 'The field business_zip is not a US ZIP code.'],
    ['a ZIP sent as text', { business_zip: '02134' }, 'The field business_zip must be a whole number.'],
    ['a ZIP of 0', { business_zip: 0 }, 'The field business_zip is out of range.'],
    [
      'a state not on the list',
      { business_state: 'Atlantis' },
      'The field business_state is not a state of the list.',
    ],
    [
      'a state in another case',
      { business_state: 'massachusetts' },
      'The field business_state is not a state of the list.',
    ],
    ['a latitude off the globe', { business_latitude: 91 }, 'The field business_latitude is out of range.'],
    [
      'coordinates as texts',
      { business_longitude: '-71.13' },
      'The field business_longitude must be a number.',
    ],
    [
      'a business phone with dashes',
      { business_phone: '617-555-0123' },
      'The field business_phone is not a valid phone number.',
    ],
    ['no business e-mail', { business_email: '' }, 'The field business_email is required.'],
    ['no phone number', { phone_number: null }, 'The field phone_number is required.'],
  ])('refuses %s and changes nothing', async (_case, overrides, message) => {
    await signIn('555-201-3344');
    const before = await dumpTables(t.db);

    expect((await t.post('add_profile', setUp('555-201-3344', overrides))).body).toEqual({
      status: 'error',
      message,
    });
    expect(await dumpTables(t.db)).toEqual(before);
  });

  it('refuses a number that has no owner, and creates none', async () => {
    await makeOwner(t.db, { phone_number: '555-201-0000' });
    const before = await dumpTables(t.db);

    expect((await t.post('add_profile', setUp('555-201-3344'))).body).toEqual({
      status: 'error',
      message: 'No owner has this phone number.',
    });
    expect(await dumpTables(t.db)).toEqual(before);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { dumpTables } from '../testing/dump';
import { buildTestApp, type TestApp } from '../testing/harness';
import { makeExpert, makeInvite, makeOwner } from '../testing/seed';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});

const profileOf = (id: number) =>
  t.db
    .selectFrom('experts')
    .select(['profile_name', 'profile_email', 'profile_title', 'profile_description', 'profile_photo'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

const addProfile = (fields: Record<string, unknown>) =>
  t.post('add_expert_profile', {
    profile_name: 'Sam Ortiz',
    profile_email: 'sam@lumen.example',
    action: 'addProfile',
    ...fields,
  });

describe('api/add_expert_profile', () => {
  it('names the membership of the number, in any spelling, and the business sent beside it', async () => {
    const owner = await makeOwner(t.db);
    const member = await makeExpert(t.db, {
      owner_id: owner.id,
      phone_number: '555-201-4455',
      profile_name: '',
      profile_email: '',
      profile_title: '',
    });
    const colleague = await makeExpert(t.db, { owner_id: owner.id });

    const reply = await addProfile({ phone_number: '(555) 201-4455', owner_id: String(owner.id) });

    expect(reply.body).toEqual({ status: 'success', data: { id: String(member.id) } });
    expect(await profileOf(member.id)).toEqual({
      profile_name: 'Sam Ortiz',
      profile_email: 'sam@lumen.example',
      profile_title: '',
      profile_description: '',
      profile_photo: '',
    });
    expect(await profileOf(colleague.id)).toMatchObject({ profile_email: 'sam@lumenstudio.example' });
  });

  it('takes the membership the number has when no business is sent', async () => {
    const member = await makeExpert(t.db, { phone_number: '555-201-4455' });
    const reply = await addProfile({ phone_number: '555-201-4455', owner_id: null });
    expect(reply.body).toEqual({ status: 'success', data: { id: String(member.id) } });
  });

  it.each([
    ['a number on another business', async () => makeExpert(t.db, { phone_number: '555-201-4455' }), true],
    ['a number only invited', async () => makeInvite(t.db, { phone_number: '555-201-4455' }), false],
    [
      'a number that left the team',
      async () => makeExpert(t.db, { phone_number: '555-201-4455', status: 'quit' }),
      false,
    ],
  ])('refuses %s and changes nothing', async (_case, seed, otherBusiness) => {
    const row = await seed();
    const ownerId = otherBusiness ? (await makeOwner(t.db)).id : row.owner_id;
    const before = await dumpTables(t.db);
    expect((await addProfile({ phone_number: '555-201-4455', owner_id: ownerId })).body).toEqual({
      status: 'error',
      message: 'This phone number is not on the team of this business.',
    });
    expect(await dumpTables(t.db)).toEqual(before);
  });

  it.each([
    [{ profile_name: '' }, 'The field profile_name is required.'],
    [{ profile_email: 'x'.repeat(255) }, 'The field profile_email is too long.'],
    [{ phone_number: null }, 'The field phone_number is required.'],
  ])('refuses %j', async (fields, message) => {
    await makeExpert(t.db, { phone_number: '555-201-4455' });
    expect((await addProfile({ phone_number: '555-201-4455', owner_id: null, ...fields })).body).toEqual({
      status: 'error',
      message,
    });
  });
});

describe('api/get_expert_by_id', () => {
  it("answers the member's own profile", async () => {
    const member = await makeExpert(t.db, {
      profile_description: 'Cuts and colour.',
      profile_photo: 'sam.jpg',
    });
    expect((await t.post('get_expert_by_id', { action: 'getExpert', id: String(member.id) })).body).toEqual({
      status: 'success',
      data: {
        profile_name: 'Sam Ortiz',
        profile_email: 'sam@lumenstudio.example',
        profile_title: 'Senior stylist',
        profile_description: 'Cuts and colour.',
        profile_photo: 'sam.jpg',
      },
    });
  });

  it.each([
    ['an unknown id', async () => 999],
    ['an invitation', async () => (await makeInvite(t.db)).id],
    ['a membership that ended', async () => (await makeExpert(t.db, { status: 'quit' })).id],
  ])('refuses %s', async (_case, id) => {
    expect((await t.post('get_expert_by_id', { action: 'getExpert', id: await id() })).body).toEqual({
      status: 'error',
      message: 'No team member has this id.',
    });
  });
});

describe('api/update_expert_profile', () => {
  const update = (expert_id: unknown) =>
    t.post('update_expert_profile', {
      profile_name: 'Sam Ortiz-Lee',
      profile_email: 'sam.lee@lumen.example',
      profile_title: 'Colour lead',
      profile_description: 'Balayage and cuts.',
      expert_id,
      action: 'updateProfile',
    });

  it("changes the four fields of that member's row and nothing else", async () => {
    const member = await makeExpert(t.db, { profile_photo: 'sam.jpg' });
    const colleague = await makeExpert(t.db, { owner_id: member.owner_id });

    expect((await update(String(member.id))).body).toEqual({ status: 'success' });
    expect(await profileOf(member.id)).toEqual({
      profile_name: 'Sam Ortiz-Lee',
      profile_email: 'sam.lee@lumen.example',
      profile_title: 'Colour lead',
      profile_description: 'Balayage and cuts.',
      profile_photo: 'sam.jpg',
    });
    expect(await profileOf(colleague.id)).toMatchObject({ profile_name: 'Sam Ortiz' });
  });

  it.each([
    ['an unknown id', async () => '999'],
    ['an invitation', async () => String((await makeInvite(t.db)).id)],
    ['a membership that ended', async () => String((await makeExpert(t.db, { status: 'quit' })).id)],
  ])('refuses %s and changes nothing', async (_case, id) => {
    const expertId = await id();
    const before = await dumpTables(t.db);
    expect((await update(expertId)).body).toEqual({
      status: 'error',
      message: 'No team member has this id.',
    });
    expect(await dumpTables(t.db)).toEqual(before);
  });
});

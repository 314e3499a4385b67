import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultRateLimits } from '../settings/rateLimits';
import type { SmsMessage, SmsTransport } from '../sms/transport';
import { dumpTables } from '../testing/dump';
import { buildTestApp, type TestApp } from '../testing/harness';
import { plainJpeg } from '../testing/photos';
import { makeCompleteOwner, makeExpert, makeInvite, makeOwner, seedTime } from '../testing/seed';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});

const expertRows = () =>
  t.db
    .selectFrom('experts')
    .select(['id', 'owner_id', 'phone_number', 'status', 'invited_at', 'answered_at', 'left_at'])
    .orderBy('id')
    .execute();

const teamList = (owner_id: unknown) => t.post('get_team_list', { owner_id, action: 'getTeam' });
const invite = (owner_id: unknown, phone_number: unknown) =>
  t.post('send_invite', { owner_id, phone_number, action: 'sendInvite' });
const invitesOf = (phone_number: string) =>
  t.post('get_expert_invites', { action: 'getInvites', phone_number });
const accept = (entry: { phone_number: unknown; owner_id: unknown; expert_id: unknown }) =>
  t.post('add_as_expert', { action: 'addasexpert', ...entry });
const becomeOwner = (phone_number: string, device_token: string | null = null) =>
  t.post('add_as_owner', {
    action: 'addasowner',
    device_type: device_token === null ? null : 'android',
    device_token,
    phone_number,
  });
const count = async (endpoint: string, action: string, phone_number: string) =>
  (await t.post(endpoint, { action, phone_number })).body.data;

describe('api/get_team_list', () => {
  it("lists the business's members in the order they joined, with photo, name and title only", async () => {
    const owner = await makeOwner(t.db);
    await makeExpert(t.db, {
      owner_id: owner.id,
      profile_name: 'Ada Lin',
      profile_title: 'Colourist',
      profile_photo: 'ada.jpg',
      answered_at: '2025-02-01T10:00:00.000Z',
    });
    await makeExpert(t.db, { owner_id: owner.id, answered_at: '2025-01-20T10:00:00.000Z' });
    // Not members of this team: an open invitation, an ended membership, another business's member.
    await makeInvite(t.db, { owner_id: owner.id });
    await makeExpert(t.db, { owner_id: owner.id, status: 'quit', profile_name: 'Gone' });
    await makeExpert(t.db, { profile_name: 'Elsewhere' });

    expect((await teamList(String(owner.id))).body).toEqual({
      status: 'success',
      data: [
        { profile_photo: '', profile_name: 'Sam Ortiz', profile_title: 'Senior stylist' },
        { profile_photo: 'ada.jpg', profile_name: 'Ada Lin', profile_title: 'Colourist' },
      ],
    });
  });

  it('answers an empty list for a business without members, and refuses an unknown owner', async () => {
    const owner = await makeOwner(t.db);
    expect((await teamList(owner.id)).body).toEqual({ status: 'success', data: [] });
    expect((await teamList('999')).body).toEqual({ status: 'error', message: 'No owner has this id.' });
    expect((await teamList(null)).body).toEqual({
      status: 'error',
      message: 'The field owner_id is required.',
    });
  });
});

describe('api/send_invite', () => {
  it('records the invitation as typed and texts the number the business name and how to get the app', async () => {
    const owner = await makeOwner(t.db, { business_name: 'Lumen Studio' });
    const reply = await invite(String(owner.id), '(555) 201-4455');

    expect(reply.body).toEqual({ status: 'success' });
    expect(await expertRows()).toEqual([
      {
        id: expect.any(Number),
        owner_id: owner.id,
        phone_number: '(555) 201-4455',
        status: 'invited',
        invited_at: t.clock.now().toISOString(),
        answered_at: null,
        left_at: null,
      },
    ]);
    expect(t.sms.sent).toEqual([
      {
        to: '(555) 201-4455',
        text:
          'Lumen Studio invites you to join its team on Velora Pro. Get the Velora Pro app from the App Store ' +
          'or Google Play and sign in with this phone number to accept.',
      },
    ]);
    // An invitation is not a sign-in: the invited number's code limits are untouched.
    expect(await t.db.selectFrom('code_requests').selectAll().execute()).toEqual([]);
  });

  it('keeps one row when a number is invited again, in any spelling, and texts it again', async () => {
    const owner = await makeOwner(t.db);
    await invite(owner.id, '555-201-4455');
    const first = await expertRows();
    t.clock.advance(60_000);
    expect((await invite(owner.id, '5552014455')).body.status).toBe('success');

    expect(await expertRows()).toEqual([
      {
        ...first[0],
        phone_number: '5552014455',
        invited_at: t.clock.now().toISOString(),
      },
    ]);
    expect(t.sms.sent.map((message) => message.to)).toEqual(['555-201-4455', '5552014455']);
  });

  it('opens a new invitation for a number that declined or left before, and one per business', async () => {
    const owner = await makeOwner(t.db);
    const other = await makeOwner(t.db);
    await makeInvite(t.db, { owner_id: owner.id, phone_number: '555-201-4455', status: 'declined' });
    await makeExpert(t.db, { owner_id: owner.id, phone_number: '555-201-4455', status: 'quit' });
    // A member of another business may be asked to move.
    await makeExpert(t.db, { owner_id: other.id, phone_number: '555-201-4455' });

    expect((await invite(owner.id, '555.201.4455')).body.status).toBe('success');
    expect((await expertRows()).map((row) => [row.owner_id, row.status])).toEqual([
      [owner.id, 'declined'],
      [owner.id, 'quit'],
      [other.id, 'accepted'],
      [owner.id, 'invited'],
    ]);
  });

  it.each([
    [
      "the owner's own number, in another spelling",
      async (_ownerId: number) => '5550109999',
      'This is your own phone number: invite the phone number of the person to join your team.',
    ],
    [
      'a member of the team',
      async (ownerId: number) => {
        await makeExpert(t.db, { owner_id: ownerId, phone_number: '555-201-4455' });
        return '(555) 201 4455';
      },
      'This phone number is already a member of your team.',
    ],
  ])('refuses %s, changing nothing and texting no one', async (_case, seed, message) => {
    const owner = await makeOwner(t.db, { phone_number: '555-010-9999' });
    const phoneNumber = await seed(owner.id);
    const before = await dumpTables(t.db);

    expect((await invite(owner.id, phoneNumber)).body).toEqual({ status: 'error', message });
    expect(await dumpTables(t.db)).toEqual(before);
    expect(t.sms.sent).toEqual([]);
  });

  it.each([
    [{ owner_id: '999', phone_number: '555-201-4455' }, 'No owner has this id.'],
    [
      { owner_id: '1', phone_number: '+1 555 201 4455' },
      'The field phone_number is not a valid phone number.',
    ],
    [{ owner_id: '1', phone_number: 5552014455 }, 'The field phone_number must be a text.'],
    [{ owner_id: '1' }, 'The field phone_number is required.'],
  ])('refuses %j', async (body, message) => {
    await makeOwner(t.db);
    expect((await t.post('send_invite', { ...body, action: 'sendInvite' })).body).toEqual({
      status: 'error',
      message,
    });
  });
});

describe('the daily limit of invitations', () => {
  const limited = (invitationsPerBusinessPerDay: number) =>
    buildTestApp({ rateLimits: { ...defaultRateLimits, invitationsPerBusinessPerDay } });
  const numbers = (n: number) => Array.from({ length: n }, (_, i) => `555-301-${String(i).padStart(4, '0')}`);

  it('texts as many invitations as the setting allows in a day, re-invitations included, and no more', async () => {
    const app = await limited(3);
    const owner = await makeOwner(app.db);
    const other = await makeOwner(app.db);
    const send = (ownerId: number, phone_number: string) =>
      app.post('send_invite', { owner_id: ownerId, phone_number, action: 'sendInvite' });

    expect((await send(owner.id, '555-301-0001')).body.status).toBe('success');
    expect((await send(owner.id, '555-301-0001')).body.status).toBe('success');
    expect((await send(owner.id, '555-301-0002')).body.status).toBe('success');
    const before = await dumpTables(app.db);
    expect((await send(owner.id, '555-301-0003')).body).toEqual({
      status: 'error',
      message: 'Your business has sent as many invitations as it may today. Please try again tomorrow.',
    });
    expect(await dumpTables(app.db)).toEqual(before);
    expect(app.sms.sent).toHaveLength(3);
    // Another business has a day of its own.
    expect((await send(other.id, '555-301-0003')).body.status).toBe('success');

    app.clock.advance(24 * 60 * 60 * 1000 - 1);
    expect((await send(owner.id, '555-301-0003')).body.status).toBe('error');
    app.clock.advance(1);
    expect((await send(owner.id, '555-301-0003')).body.status).toBe('success');
    // What the day has passed is forgotten, for every business.
    expect(await app.db.selectFrom('invitation_texts').select('owner_id').execute()).toEqual([
      { owner_id: owner.id },
    ]);
  });

  it('does not count an invitation it refused', async () => {
    const app = await limited(1);
    const owner = await makeOwner(app.db, { phone_number: '555-010-9999' });
    await app.post('send_invite', { owner_id: owner.id, phone_number: '5550109999', action: 'sendInvite' });
    const reply = await app.post('send_invite', {
      owner_id: owner.id,
      phone_number: '555-301-0001',
      action: 'sendInvite',
    });
    expect(reply.body.status).toBe('success');
  });

  it('admits exactly the limit when invitations arrive at once', async () => {
    const app = await limited(4);
    const owner = await makeOwner(app.db);
    const replies = await Promise.all(
      numbers(12).map((phone_number) =>
        app.post('send_invite', { owner_id: owner.id, phone_number, action: 'sendInvite' }),
      ),
    );
    expect(replies.filter((reply) => reply.body.status === 'success')).toHaveLength(4);
    expect(app.sms.sent).toHaveLength(4);
    expect(await app.db.selectFrom('experts').select('id').execute()).toHaveLength(4);
  });

  it('keeps the invitation when the text cannot be sent, and counts the attempt', async () => {
    const failing: SmsTransport = {
      send: async (_message: SmsMessage) => {
        throw new Error('gateway down');
      },
    };
    const app = await buildTestApp({ sms: failing, logger: false });
    const owner = await makeOwner(app.db);
    const reply = await app.post('send_invite', {
      owner_id: owner.id,
      phone_number: '555-301-0001',
      action: 'sendInvite',
    });
    expect(reply.body).toEqual({
      status: 'error',
      message: 'The invitation could not be texted. Please try again in a moment.',
    });
    expect(await app.db.selectFrom('experts').select('status').execute()).toEqual([{ status: 'invited' }]);
    expect(await app.db.selectFrom('invitation_texts').select('owner_id').execute()).toHaveLength(1);
  });
});

describe('an invitation reaches the person, whichever way each side spells the number', () => {
  let photo: string;
  beforeAll(async () => {
    photo = (await plainJpeg({ width: 64, height: 64, background: '#a0527a' })).toString('base64');
  });

  it('from the invitation to the team list, with the photo', async () => {
    const { owner } = await makeCompleteOwner(t.db, {
      profile_name: 'Dana Reyes',
      business_name: 'Lumen Studio',
      business_address: '12 Harbor Street',
    });
    await invite(String(owner.id), '555-201-4455');

    // The stylist signs in with plain digits.
    const signIn = '5552014455';
    expect(
      (
        await t.post('send_code', {
          phone_number: signIn,
          device_type: null,
          device_token: null,
          action: 'sendCode',
        })
      ).body.data,
    ).toMatchObject({ type: 'owner' });
    expect(await count('check_owner_or_expert', 'checkExpertExist', signIn)).toEqual({ total_count: 1 });
    expect(await count('check_unregistered_expert', 'checkUnregisteredExpert', signIn)).toEqual({
      total_count: 1,
    });

    const listed = await invitesOf(signIn);
    expect(listed.body).toEqual({
      status: 'success',
      data: [
        {
          id: expect.stringMatching(/^[0-9]+$/),
          owner_id: String(owner.id),
          phone_number: '555-201-4455',
          profile_name: 'Dana Reyes',
          business_name: 'Lumen Studio',
          business_address: '12 Harbor Street',
        },
      ],
    });
    const [entry] = listed.body.data as { id: string; owner_id: string; phone_number: string }[];
    if (entry === undefined) throw new Error('one invitation was listed');

    const accepted = await accept({
      phone_number: entry.phone_number,
      owner_id: entry.owner_id,
      expert_id: entry.id,
    });
    expect(accepted.body).toEqual({
      status: 'success',
      data: { expert_id: entry.id, owner_id: String(owner.id), phone_number: '555-201-4455', type: 'expert' },
    });
    expect(await count('check_unregistered_expert', 'checkUnregisteredExpert', signIn)).toEqual({
      total_count: 0,
    });
    expect(await count('check_registered_expert', 'checkRegisteredExpert', signIn)).toEqual({
      total_count: 1,
    });

    const profile = await t.post('add_expert_profile', {
      profile_name: 'Sam Ortiz',
      profile_email: 'sam@lumen.example',
      action: 'addProfile',
      phone_number: '555-201-4455',
      owner_id: entry.owner_id,
    });
    expect(profile.body).toEqual({ status: 'success', data: { id: entry.id } });
    const uploaded = await t.post('upload_expert_photo', {
      data: photo,
      phone_number: '555-201-4455',
      owner_id: entry.owner_id,
      action: 'upload_image',
    });
    expect(uploaded.body.status).toBe('success');

    expect(
      (await t.post('get_expert_info', { action: 'getExpertInfo', phone_number: signIn })).body.data,
    ).toMatchObject({
      id: entry.id,
      owner_id: String(owner.id),
      profile_name: 'Sam Ortiz',
      profile_email: 'sam@lumen.example',
    });
    expect((await teamList(owner.id)).body.data).toEqual([
      { profile_photo: uploaded.body.image, profile_name: 'Sam Ortiz', profile_title: '' },
    ]);
    expect(
      (
        await t.post('send_code', {
          phone_number: signIn,
          device_type: null,
          device_token: null,
          action: 'sendCode',
        })
      ).body.data,
    ).toMatchObject({ type: 'expert' });
  });
});

describe('api/get_expert_invites', () => {
  it('lists the invitations not yet answered, the latest first, with the business that sent each', async () => {
    const first = await makeOwner(t.db, { profile_name: 'Dana Reyes', business_name: 'Lumen Studio' });
    const second = await makeOwner(t.db, { profile_name: 'Rita Moss', business_name: 'Rita Hair' });
    await makeInvite(t.db, { owner_id: first.id, phone_number: '555-201-4455', invited_at: seedTime });
    await makeInvite(t.db, {
      owner_id: second.id,
      phone_number: '(555) 201-4455',
      invited_at: '2025-02-01T09:00:00.000Z',
    });
    await makeInvite(t.db, { owner_id: second.id, phone_number: '555-201-4455', status: 'declined' });
    await makeInvite(t.db, { phone_number: '555-201-9999' });

    const reply = await invitesOf('5552014455');
    expect(
      (reply.body.data as { business_name: string; phone_number: string }[]).map((entry) => [
        entry.business_name,
        entry.phone_number,
      ]),
    ).toEqual([
      ['Rita Hair', '(555) 201-4455'],
      ['Lumen Studio', '555-201-4455'],
    ]);
  });

  it('answers an empty list for a number nobody invited', async () => {
    expect((await invitesOf('555-201-4455')).body).toEqual({ status: 'success', data: [] });
  });
});

describe('api/add_as_expert', () => {
  it('makes the others of the number stale and ends a membership of another business', async () => {
    const [mine, other, former] = [await makeOwner(t.db), await makeOwner(t.db), await makeOwner(t.db)];
    const chosen = await makeInvite(t.db, { owner_id: mine.id, phone_number: '555-201-4455' });
    await makeInvite(t.db, { owner_id: other.id, phone_number: '5552014455' });
    await makeExpert(t.db, { owner_id: former.id, phone_number: '555 201 4455' });
    await makeInvite(t.db, { owner_id: other.id, phone_number: '555-201-9999' });

    const reply = await accept({
      phone_number: '555-201-4455',
      owner_id: String(mine.id),
      expert_id: String(chosen.id),
    });

    expect(reply.body.status).toBe('success');
    const now = t.clock.now().toISOString();
    expect(
      (await expertRows()).map((row) => [row.owner_id, row.status, row.answered_at, row.left_at]),
    ).toEqual([
      [mine.id, 'accepted', now, null],
      [other.id, 'declined', now, null],
      [former.id, 'quit', seedTime, now],
      [other.id, 'invited', null, null],
    ]);
  });

  it.each([
    [
      'an unknown invitation',
      async () => ({ expert_id: '999' }),
      'This phone number has no invitation with this id.',
    ],
    [
      'the invitation of another number',
      async () => ({ phone_number: '555-201-9999' }),
      'This phone number has no invitation with this id.',
    ],
    [
      'another business',
      async () => ({ owner_id: String((await makeOwner(t.db)).id) }),
      'This invitation was sent by another business.',
    ],
    [
      'an invitation already answered',
      async () => {
        const invitation = await makeInvite(t.db, { phone_number: '555-201-4455', status: 'declined' });
        return { expert_id: String(invitation.id), owner_id: String(invitation.owner_id) };
      },
      'This invitation has already been answered.',
    ],
    ['a missing id', async () => ({ expert_id: null }), 'The field expert_id is required.'],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    const invitation = await makeInvite(t.db, { phone_number: '555-201-4455' });
    await makeInvite(t.db, { phone_number: '555-201-4455' });
    const body = {
      phone_number: '555-201-4455',
      owner_id: String(invitation.owner_id),
      expert_id: String(invitation.id),
      ...(await change()),
    };
    const before = await dumpTables(t.db);

    expect((await accept(body)).body).toEqual({ status: 'error', message });
    expect(await dumpTables(t.db)).toEqual(before);
  });

  it('accepts one of two invitations answered at once, and declines the other', async () => {
    const invitations = [
      await makeInvite(t.db, { phone_number: '555-201-4455' }),
      await makeInvite(t.db, { phone_number: '555-201-4455' }),
    ];
    const replies = await Promise.all(
      invitations.map((invitation) =>
        accept({ phone_number: '5552014455', owner_id: invitation.owner_id, expert_id: invitation.id }),
      ),
    );
    expect(replies.map((reply) => reply.body.status).sort()).toEqual(['error', 'success']);
    expect((await expertRows()).map((row) => row.status).sort()).toEqual(['accepted', 'declined']);
  });
});

describe('api/add_as_owner', () => {
  it('declines the open invitations and ends a membership, so routing treats the number as an owner', async () => {
    await makeInvite(t.db, { phone_number: '555-201-4455' });
    await makeInvite(t.db, { phone_number: '(555) 201-4455' });
    await makeExpert(t.db, { phone_number: '5552014455' });
    await makeInvite(t.db, { phone_number: '555-201-9999' });

    expect((await becomeOwner('5552014455', 'fcm-1')).body).toEqual({ status: 'success' });

    const now = t.clock.now().toISOString();
    expect(
      (await expertRows()).map((row) => [row.status, row.status === 'quit' ? row.left_at : row.answered_at]),
    ).toEqual([
      ['declined', now],
      ['declined', now],
      ['quit', now],
      ['invited', null],
    ]);
    expect(await count('check_unregistered_expert', 'checkUnregisteredExpert', '5552014455')).toEqual({
      total_count: 0,
    });
    expect(await count('check_registered_expert', 'checkRegisteredExpert', '5552014455')).toEqual({
      total_count: 0,
    });
    const owners = await t.db
      .selectFrom('owners')
      .select(['phone_number', 'profile_name'])
      .where('phone_digits', '=', '5552014455')
      .execute();
    expect(owners).toEqual([{ phone_number: '5552014455', profile_name: '' }]);
    expect(await t.db.selectFrom('devices').select(['phone_digits', 'device_token']).execute()).toEqual([
      { phone_digits: '5552014455', device_token: 'fcm-1' },
    ]);
    // The owner set-up that follows, and the next launch, find the same account.
    const ownerInfo = await t.post('get_owner_info', {
      action: 'getOwnerInfo',
      phone_number: '555-201-4455',
      device_type: null,
      device_token: null,
    });
    expect(ownerInfo.body.data).toMatchObject({ profile_name: '', business_name: '' });
  });

  it('keeps an owner the number already has', async () => {
    const owner = await makeOwner(t.db, { phone_number: '555-201-4455' });
    await becomeOwner('5552014455');
    expect(await t.db.selectFrom('owners').select('id').execute()).toEqual([{ id: owner.id }]);
  });

  it('refuses past the limit of accounts one network may make', async () => {
    const app = await buildTestApp({ rateLimits: { ...defaultRateLimits, accountsPerClientAddress: 1 } });
    const post = (phone_number: string) =>
      app.post('add_as_owner', { action: 'addasowner', device_type: null, device_token: null, phone_number });
    await makeInvite(app.db, { phone_number: '555-201-0002' });
    expect((await post('555-201-0001')).body.status).toBe('success');
    const before = await dumpTables(app.db);
    expect((await post('555-201-0002')).body).toEqual({
      status: 'error',
      message: 'Too many accounts were made from this network. Please wait a few minutes and try again.',
    });
    expect(await dumpTables(app.db)).toEqual(before);
  });
});

describe('api/quit_as_expert', () => {
  const quit = (expert_id: unknown) => t.post('quit_as_expert', { expert_id, action: 'quitExpert' });
  const registeredCount = async (phone_number: string) =>
    (await t.post('check_registered_expert', { action: 'checkRegisteredExpert', phone_number })).body.data;

  it('ends the membership: the number is no longer a registered expert, and the row stays as history', async () => {
    const expert = await makeExpert(t.db);
    expect(await registeredCount(expert.phone_number)).toEqual({ total_count: 1 });

    const reply = await quit(String(expert.id));

    expect(reply.body.status).toBe('success');
    expect(await registeredCount(expert.phone_number)).toEqual({ total_count: 0 });
    expect(
      (await t.post('get_expert_info', { action: 'getExpertInfo', phone_number: expert.phone_number })).body
        .data,
    ).toEqual({});
    const row = await t.db
      .selectFrom('experts')
      .selectAll()
      .where('id', '=', expert.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      status: 'quit',
      left_at: t.clock.now().toISOString(),
      profile_name: 'Sam Ortiz',
    });
  });

  it('leaves other members of the team alone, and the team list without the one who left', async () => {
    const leaving = await makeExpert(t.db, { profile_name: 'Leaving' });
    const staying = await makeExpert(t.db, { owner_id: leaving.owner_id });

    await quit(leaving.id);

    expect(await registeredCount(staying.phone_number)).toEqual({ total_count: 1 });
    expect((await teamList(leaving.owner_id)).body.data).toEqual([
      { profile_photo: '', profile_name: 'Sam Ortiz', profile_title: 'Senior stylist' },
    ]);
  });

  it.each([
    ['an unknown expert', async () => '77', 'No expert has this id.'],
    [
      'an expert who already quit',
      async () => String((await makeExpert(t.db, { status: 'quit' })).id),
      'This expert is not a member of a team.',
    ],
    [
      'an invitation not accepted',
      async () => String((await makeInvite(t.db)).id),
      'This expert is not a member of a team.',
    ],
    ['a missing id', async () => undefined, 'The field expert_id is required.'],
    ['an id that is a list', async () => ['1'], 'The field expert_id must be an id.'],
  ])('refuses %s', async (_case, id, message) => {
    expect((await quit(await id())).body).toEqual({ status: 'error', message });
  });
});

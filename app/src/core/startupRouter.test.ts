import { describe, expect, it } from 'vitest';
import { isPositiveCount } from './startupRouter';
import { failure, json, type ScriptedAnswer, success } from './testing/fakeServer';
import { bodyText, makeTestApp, settle } from './testing/harness';

const VERIFIED = { phoneNumber: '(555) 123-4567', codeVerified: 'true' };

const count = (total_count: unknown) => success({ total_count });
const completeOwner = {
  id: 12,
  owner_account_active: '1',
  booking_active: 1,
  multiple_booking_active: '0',
  booking_auto_confirmed: null,
  profile_name: 'Rita',
  business_name: 'Rita Hair',
};
const completeSchedule = { timezone: 'America/New_York', week_schedule: '[{"day":"Mon"}]' };
const completeExpert = { id: 5, owner_id: 12, profile_name: 'Ann', profile_email: 'ann@x.io' };

const C1 = 'api/check_owner_or_expert';
const C2 = 'api/check_unregistered_expert';
const C3 = 'api/check_registered_expert';
const OWNER = 'api/get_owner_info';
const EXPERT = 'api/get_expert_info';
const SCHEDULE = 'api/get_schedule';

type Script = Partial<Record<string, ScriptedAnswer>>;

/** Runs the sequence from the verification screen, so that every destination is visible as a change. */
async function route(script: Script) {
  const app = makeTestApp(VERIFIED);
  for (const [endpoint, answer] of Object.entries(script)) if (answer) app.server.on(endpoint, answer);
  app.services.nav.open('owner.verifycode');
  void app.services.router.run();
  await settle();
  return app;
}

describe('StartupRouter sequence', () => {
  it.each<[string, Script, string, string[]]>([
    ['expert with open invitations', { [C1]: count(1), [C2]: count('2') }, 'owner.expertinvites', [C1, C2]],
    [
      'registered expert without a record',
      { [C1]: count(1), [C2]: count(0), [C3]: count(1), [EXPERT]: success({}) },
      'owner.expertprofile',
      [C1, C2, C3, EXPERT],
    ],
    [
      'registered expert without e-mail',
      {
        [C1]: count(1),
        [C2]: count(0),
        [C3]: count(1),
        [EXPERT]: success({ ...completeExpert, profile_email: '' }),
      },
      'owner.expertprofile',
      [C1, C2, C3, EXPERT],
    ],
    [
      'registered expert, complete',
      { [C1]: count(1), [C2]: count(0), [C3]: count(1), [EXPERT]: success(completeExpert) },
      'owner.dashboard',
      [C1, C2, C3, EXPERT],
    ],
    [
      'expert in neither list goes on as owner',
      {
        [C1]: count(1),
        [C2]: count(0),
        [C3]: count('0'),
        [OWNER]: success(completeOwner),
        [SCHEDULE]: success(completeSchedule),
      },
      'owner.dashboard',
      [C1, C2, C3, OWNER, SCHEDULE],
    ],
    [
      'refused registered check goes on as owner',
      {
        [C1]: count(1),
        [C2]: count(0),
        [C3]: failure(),
        [OWNER]: success({ ...completeOwner, business_name: '0' }),
      },
      'owner.profile',
      [C1, C2, C3, OWNER],
    ],
    [
      'owner with business name ""',
      { [C1]: count(0), [OWNER]: success({ ...completeOwner, business_name: '' }) },
      'owner.profile',
      [C1, OWNER],
    ],
    [
      'owner without profile name, after a refused first check',
      { [C1]: failure(), [OWNER]: success({ ...completeOwner, profile_name: null }) },
      'owner.profile',
      [C1, OWNER],
    ],
    [
      '"Success" is not success',
      { [C1]: json({ status: 'Success', data: { total_count: 1 } }), [OWNER]: success({ id: 1 }) },
      'owner.profile',
      [C1, OWNER],
    ],
    [
      'owner with an empty schedule record',
      { [C1]: count('000'), [OWNER]: success(completeOwner), [SCHEDULE]: success({}) },
      'owner.schedule',
      [C1, OWNER, SCHEDULE],
    ],
    [
      'owner whose schedule is an empty list',
      { [C1]: success({}), [OWNER]: success(completeOwner), [SCHEDULE]: success([]) },
      'owner.schedule',
      [C1, OWNER, SCHEDULE],
    ],
    [
      'owner whose schedule lacks weekly hours',
      {
        [C1]: count(0),
        [OWNER]: success(completeOwner),
        [SCHEDULE]: success({ ...completeSchedule, week_schedule: '' }),
      },
      'owner.schedule',
      [C1, OWNER, SCHEDULE],
    ],
    [
      'owner, complete',
      { [C1]: count(0), [OWNER]: success(completeOwner), [SCHEDULE]: success(completeSchedule) },
      'owner.dashboard',
      [C1, OWNER, SCHEDULE],
    ],
    ['refused invitations check', { [C1]: count(1), [C2]: failure() }, 'owner.startup', [C1, C2]],
    ['refused owner read', { [C1]: count(0), [OWNER]: failure() }, 'owner.startup', [C1, OWNER]],
    [
      'refused expert read',
      { [C1]: count(1), [C2]: count(0), [C3]: count(1), [EXPERT]: failure() },
      'owner.startup',
      [C1, C2, C3, EXPERT],
    ],
    [
      'refused schedule check stays put',
      { [C1]: count(0), [OWNER]: success(completeOwner), [SCHEDULE]: failure() },
      'owner.verifycode',
      [C1, OWNER, SCHEDULE],
    ],
    [
      'success without data ends the sequence',
      { [C1]: json({ status: 'success', data: null }) },
      'owner.verifycode',
      [C1],
    ],
    [
      'success without data at the owner read stores nothing',
      { [C1]: count(0), [OWNER]: success() },
      'owner.verifycode',
      [C1, OWNER],
    ],
    ['a reply that never comes', { [C1]: count(1) }, 'owner.verifycode', [C1, C2]],
  ])('%s → %s', async (_, script, screen, endpoints) => {
    const app = await route(script);
    expect(app.services.nav.current?.screen).toBe(screen);
    expect(app.server.endpoints).toEqual(endpoints);
  });

  it('sends each step its fields in order, with JSON null for missing store keys', async () => {
    const app = await route({
      [C1]: count(0),
      [OWNER]: success(completeOwner),
      [SCHEDULE]: success(completeSchedule),
    });
    expect(app.server.requests.map((request) => request.raw)).toEqual([
      bodyText({ action: 'checkExpertExist', phone_number: '(555) 123-4567' }),
      bodyText({
        action: 'getOwnerInfo',
        phone_number: '(555) 123-4567',
        device_type: null,
        device_token: null,
      }),
      bodyText({ action: 'getSchedule', owner_id: '12' }),
    ]);
  });

  it('stores what the owner read says, as texts, and sets user_type', async () => {
    const app = await route({ [C1]: count(0), [OWNER]: success(completeOwner) });
    expect(app.backend.snapshot()).toEqual({
      ...VERIFIED,
      ownerId: '12',
      userType: 'owner',
      ownerAccountActive: '1',
      bookingActive: '1',
      multipleBookingActive: '0',
      bookingAutoConfirmed: 'null',
    });
    expect(app.services.store.user_type).toBe('owner');
  });

  it('stores the expert identifiers and user type', async () => {
    const app = await route({
      [C1]: count(1),
      [C2]: count(0),
      [C3]: count(1),
      [EXPERT]: success(completeExpert),
    });
    expect(app.backend.snapshot()).toEqual({
      ...VERIFIED,
      expertId: '5',
      expertOwnerId: '12',
      userType: 'expert',
    });
    expect(app.services.store.user_type).toBe('expert');
    expect(bodyText(app.server.bodiesOf(C2)[0] ?? {})).toBe(
      bodyText({ action: 'checkUnregisteredExpert', phone_number: '(555) 123-4567' }),
    );
  });

  it('stores only the user type for an empty expert record', async () => {
    const app = await route({ [C1]: count(1), [C2]: count(0), [C3]: count(1), [EXPERT]: success({}) });
    expect(app.backend.snapshot()).toEqual({ ...VERIFIED, userType: 'expert' });
  });
});

describe('entry check', () => {
  it.each([
    [{ phoneNumber: '5551234567', codeVerified: 'false' }],
    [{ phoneNumber: '5551234567' }],
    [{ phoneNumber: '', codeVerified: 'true' }],
    [{ codeVerified: 'true' }],
    [{ phoneNumber: '5551234567', codeVerified: 'TRUE' }],
  ])('opens the intro slides without a request for %j', (stored) => {
    const app = makeTestApp(stored);
    app.services.router.entryCheck();
    expect(app.services.nav.current?.screen).toBe('owner.startup');
    expect(app.server.requests).toEqual([]);
  });

  it('runs the sequence for a verified number', () => {
    const app = makeTestApp(VERIFIED);
    app.services.router.entryCheck();
    expect(app.server.endpoints).toEqual([C1]);
  });
});

describe('positive count', () => {
  it.each([
    [1, true],
    ['3', true],
    ['010', true],
    [0, false],
    ['0', false],
    ['000', false],
    [undefined, false],
    [null, false],
    ['many', false],
    [-2, false],
    ['', false],
  ])('%j → %s', (value, positive) => {
    expect(isPositiveCount(value)).toBe(positive);
  });
});

/*
 * Checks that a phone number is one identity however it is typed, for owners, code limits, expert
 * lookups and push registrations. Each test starts on a fresh app, sends the same ten digits in
 * several spellings through the endpoints, and then looks at replies, sent texts or database rows.
 * The digits decide who is meant, while a typed spelling is kept for storing and for addressing
 * texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { devicesPerNumber } from '../repositories/devices';
import { defaultRateLimits } from '../settings/rateLimits';
import { buildTestApp, type TestApp } from '../testing/harness';
import { makeExpert, makeInvite, makeOwner } from '../testing/seed';

// One number, every way the phone pattern lets a person type it.
const spellings = ['555-123-4567', '(555) 123-4567', '5551234567', '555.123.4567', '(555)123-4567'];

let t: TestApp;
beforeEach(async () => {
  // Three codes per number is low enough for four spellings to go past it; the other limits keep
  // their defaults.
  t = await buildTestApp({ rateLimits: { ...defaultRateLimits, perPhoneNumber: 3 } });
});

/**
 * The device type follows the token: both are null, or a token comes with the type android.
 */
const ownerInfo = (phone_number: string, device_token: string | null = null) => ({
  action: 'getOwnerInfo',
  phone_number,
  device_type: device_token === null ? null : 'android',
  device_token,
});
const sendCode = (phone_number: string) => ({
  phone_number,
  device_type: null,
  device_token: null,
  action: 'sendCode',
});

describe('one phone number, however it is spelled', () => {
  it('is one owner, made by the first spelling and shown as first typed', async () => {
    const replies = [];
    for (const spelling of spellings)
      replies.push((await t.post('get_owner_info', ownerInfo(spelling))).body);

    const [first] = replies;
    expect(first).toMatchObject({ status: 'success' });
    // Comparing JSON texts holds the replies to the same values in the same field order, id
    // included.
    expect(replies.every((reply) => JSON.stringify(reply) === JSON.stringify(first))).toBe(true);
    // Five calls leave one row: the later spellings find this owner and do not rewrite the stored
    // number.
    expect(await t.db.selectFrom('owners').select('phone_number').execute()).toEqual([
      { phone_number: '555-123-4567' },
    ]);
  });

  it('reaches an owner who signed up before under another spelling', async () => {
    const owner = await makeOwner(t.db, { phone_number: '(555) 123-4567' });

    const reply = await t.post('get_owner_info', ownerInfo('555.123.4567'));

    expect(reply.body.data).toMatchObject({ id: String(owner.id), profile_name: 'Dana Reyes' });
  });

  it('shares one code limit, and each code goes to the number as typed', async () => {
    const statuses = [];
    for (const spelling of spellings.slice(0, 4)) {
      statuses.push((await t.post('send_code', sendCode(spelling))).body.status);
    }

    // Counted per spelling, each request would be a first one and the fourth would pass; counted
    // per number, requests 1 to 3 pass and 4 is refused.
    expect(statuses).toEqual(['success', 'success', 'success', 'error']);
    expect(t.sms.sent.map((message) => message.to)).toEqual(spellings.slice(0, 3));
  });

  it('is one expert to the routing checks, the expert record and the sign-in', async () => {
    const member = await makeExpert(t.db, { phone_number: '555-123-4567' });
    await makeInvite(t.db, { phone_number: '(555) 123-4567' });
    const count = async (endpoint: string, action: string) =>
      (await t.post(endpoint, { action, phone_number: '5551234567' })).body.data;

    // This check counts the member and the open invitation together, 1 + 1 = 2; the two checks
    // after it count one of them each.
    expect(await count('check_owner_or_expert', 'checkExpertExist')).toEqual({ total_count: 2 });
    expect(await count('check_unregistered_expert', 'checkUnregisteredExpert')).toEqual({ total_count: 1 });
    expect(await count('check_registered_expert', 'checkRegisteredExpert')).toEqual({ total_count: 1 });
    expect(
      (await t.post('get_expert_info', { action: 'getExpertInfo', phone_number: '555.123.4567' })).body.data,
    ).toMatchObject({ id: String(member.id) });
    expect((await t.post('send_code', sendCode('(555)123-4567'))).body.data).toMatchObject({
      type: 'expert',
    });
  });

  it('keeps one push registration per token, under the spelling that brought it last', async () => {
    await t.post('get_owner_info', ownerInfo('555-123-4567', 'token-1'));
    // The minute in between gives the second registration of token-1 a later time than the first,
    // so "last" is well defined.
    t.clock.advance(60_000);
    await t.post('get_owner_info', ownerInfo('(555) 123-4567', 'token-1'));
    await t.post('get_owner_info', ownerInfo('5551234567', 'token-2'));

    expect(
      await t.db
        .selectFrom('devices')
        .select(['phone_digits', 'phone_number', 'device_token'])
        .orderBy('device_token')
        .execute(),
    ).toEqual([
      { phone_digits: '5551234567', phone_number: '(555) 123-4567', device_token: 'token-1' },
      { phone_digits: '5551234567', phone_number: '5551234567', device_token: 'token-2' },
    ]);
  });

  it('keeps only the latest registrations of a number, however many tokens are sent with it', async () => {
    // Each token gets its own second, so ordering by updated_at has no ties. Three tokens too many
    // are sent: with a limit of 5, token-0 to token-7 would go in and token-3 to token-7 would
    // stay.
    for (let n = 0; n < devicesPerNumber + 3; n++) {
      t.clock.advance(1_000);
      await t.post('get_owner_info', ownerInfo('555-123-4567', `token-${n}`));
    }

    const tokens = await t.db.selectFrom('devices').select('device_token').orderBy('updated_at').execute();
    expect(tokens.map((row) => row.device_token)).toEqual(
      Array.from({ length: devicesPerNumber }, (_, i) => `token-${i + 3}`),
    );
  });
});

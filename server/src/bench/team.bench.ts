/*
 * Times reading a team, reading a number's invitations and sending an invitation, against a table
 * of 30,000 team rows. Loading the module gives every business a consecutive block of phone
 * numbers, members first and invited numbers after them. The benchmarks recompute numbers from
 * that layout instead of storing them, so the fill and the lookups must agree on it.
 */
import { bench, describe } from 'vitest';
import { phoneDigits } from '../db/phoneDigits';
import { defaultRateLimits } from '../settings/rateLimits';
import { buildTestApp } from '../testing/harness';
import { makeOwner, seedTime } from '../testing/seed';

// 2,000 businesses of ten members and five open invitations each: 30,000 team rows.
const businessCount = 2_000;
const membersEach = 10;
const invitationsEach = 5;
const phoneOf = (n: number) =>
  `555-${String(100 + Math.floor(n / 10_000))}-${String(n % 10_000).padStart(4, '0')}`;

// Benchmark files run no beforeAll hooks, so the database is filled when the module loads.
// A run sends more invitations than a day allows, so the daily limit is lifted.
const t = await buildTestApp({
  rateLimits: { ...defaultRateLimits, invitationsPerBusinessPerDay: Number.MAX_SAFE_INTEGER },
});
const ownerIds: number[] = [];
for (let b = 0; b < businessCount; b += 1) {
  // Owners take the prefix 555-900, team rows 555-100 to 555-102 and newly sent invitations
  // 555-800 to 555-899, so the three groups never share a number.
  const owner = await makeOwner(t.db, { phone_number: `555-900-${String(b).padStart(4, '0')}` });
  ownerIds.push(owner.id);
  const rows = Array.from({ length: membersEach + invitationsEach }, (_, i) => {
    // Business b owns the numbers from b × 15 to b × 15 + 14. For b = 3, 45 to 54 are members and
    // 55 to 59 are invited.
    const phone_number = phoneOf(b * (membersEach + invitationsEach) + i);
    const member = i < membersEach;
    return {
      owner_id: owner.id,
      phone_number,
      phone_digits: phoneDigits(phone_number),
      status: member ? ('accepted' as const) : ('invited' as const),
      profile_name: member ? `Member ${i}` : '',
      invited_at: seedTime,
      answered_at: member ? seedTime : null,
    };
  });
  await t.db.insertInto('experts').values(rows).execute();
}

let n = 0;
const post = async (endpoint: string, payload: Record<string, unknown>) => {
  const response = await t.app.inject({ method: 'POST', url: `/api/${endpoint}`, payload });
  if (response.json().status !== 'success') throw new Error(`refused: ${response.body}`);
};

describe(`the team among ${businessCount * (membersEach + invitationsEach)} team rows`, () => {
  bench('api/get_team_list of a business of ten', async () => {
    // 7,919 shares no factor with 2,000, so the steps reach every business before repeating. The
    // next benchmark continues from the same counter.
    n = (n + 7919) % businessCount;
    await post('get_team_list', { owner_id: String(ownerIds[n]), action: 'getTeam' });
  });

  bench('api/get_expert_invites of an invited number', async () => {
    n = (n + 7919) % businessCount;
    await post('get_expert_invites', {
      action: 'getInvites',
      phone_number: phoneOf(n * (membersEach + invitationsEach) + membersEach),
    });
  });

  let sent = 0;
  bench('api/send_invite of a new number, with its text', async () => {
    // The first call sends to 555-800-0001. Numbers start to repeat only after 1,000,000 sends,
    // when the middle group returns to 800.
    sent += 1;
    await post('send_invite', {
      owner_id: String(ownerIds[sent % businessCount]),
      phone_number: `555-${String(800 + (Math.floor(sent / 10_000) % 100))}-${String(sent % 10_000).padStart(4, '0')}`,
      action: 'sendInvite',
    });
  });
});

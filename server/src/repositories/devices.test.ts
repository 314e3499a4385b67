import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../testing/harness';
import { makeExpert, makeInvite, makeOwner } from '../testing/seed';
import { pruneUnclaimedDevices, rememberDevice } from './devices';

const now = new Date('2025-06-01T12:00:00.000Z');
const daysAgo = (days: number) => new Date(now.getTime() - days * 86_400_000);

describe('pruneUnclaimedDevices', () => {
  it('forgets the registrations of numbers without an account once they were not sent for 30 days', async () => {
    const t = await buildTestApp();
    await makeOwner(t.db, { phone_number: '555-901-0001' });
    await makeExpert(t.db, { phone_number: '555-901-0002' });
    await makeExpert(t.db, { phone_number: '555-901-0003', status: 'quit' });
    await makeInvite(t.db, { phone_number: '555-901-0004' });
    const registrations: [phone: string, token: string, sentDaysAgo: number][] = [
      // An owner's, spelled otherwise, and team members', past and present: kept however old.
      ['(555) 901-0001', 'owner', 400],
      ['5559010002', 'member', 400],
      ['5559010003', 'former member', 400],
      // Numbers that never became an account: only the recent ones stay.
      ['5559010004', 'invited only', 31],
      ['5559010005', 'stranger, old', 31],
      ['5559010005', 'stranger, recent', 29],
    ];
    for (const [phone, token, sentDaysAgo] of registrations) {
      await rememberDevice(t.db, phone, 'android', token, daysAgo(sentDaysAgo));
    }

    expect(await pruneUnclaimedDevices(t.db, now)).toBe(2);

    const kept = await t.db.selectFrom('devices').select('device_token').orderBy('device_token').execute();
    expect(kept.map((row) => row.device_token)).toEqual([
      'former member',
      'member',
      'owner',
      'stranger, recent',
    ]);
  });
});

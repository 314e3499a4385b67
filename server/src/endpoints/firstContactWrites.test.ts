import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Db } from '../db/connection';
import { dialectOf } from '../db/dialect';
import { dumpTables } from '../testing/dump';
import { buildTestApp } from '../testing/harness';
import { makeExpert, makeInvite, makeOwner } from '../testing/seed';

/** From now on the database refuses every new push registration, as a lost connection would fail it. */
async function refuseRegistrations(db: Db): Promise<void> {
  if (dialectOf(db) === 'sqlite') {
    await sql`create trigger refuse_devices before insert on devices begin select raise(abort, 'refused'); end`.execute(
      db,
    );
    return;
  }
  await sql`create function refuse_devices() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`.execute(
    db,
  );
  await sql`create trigger refuse_devices before insert on devices for each row execute function refuse_devices()`.execute(
    db,
  );
}

const device = { device_type: 'android', device_token: 'fcm-token-1' };

// The push registration and the account change of a first contact are one write: when the
// registration fails, the request changes nothing at all.
describe('a push registration that cannot be written', () => {
  it.each([
    ['a number with a membership and an invitation', true],
    ['a number never seen', false],
  ])('leaves api/add_as_owner for %s without any change', async (_case, onATeam) => {
    const t = await buildTestApp();
    const phone = '555-030-4000';
    if (onATeam) {
      await makeExpert(t.db, { phone_number: phone });
      await makeInvite(t.db, { phone_number: phone });
    }
    await refuseRegistrations(t.db);
    const before = await dumpTables(t.db);

    const answer = await t.post('add_as_owner', { action: 'addasowner', ...device, phone_number: phone });

    expect(answer.body.status).toBe('error');
    expect(await dumpTables(t.db)).toEqual(before);
  });

  it('leaves api/get_owner_info without the owner it would have made', async () => {
    const t = await buildTestApp();
    await refuseRegistrations(t.db);
    const before = await dumpTables(t.db);

    const answer = await t.post('get_owner_info', {
      action: 'getOwnerInfo',
      phone_number: '555-030-4001',
      ...device,
    });

    expect(answer.body.status).toBe('error');
    expect(await dumpTables(t.db)).toEqual(before);
  });
});

describe('U+0000 in a push token', () => {
  it.each([
    ['add_as_owner', 'addasowner'],
    ['get_owner_info', 'getOwnerInfo'],
    ['send_code', 'sendCode'],
  ])('is refused by api/%s alike on both databases, and changes nothing', async (endpoint, action) => {
    const t = await buildTestApp();
    const owner = await makeOwner(t.db);
    await makeExpert(t.db, { phone_number: '555-030-4002' });
    const before = await dumpTables(t.db);

    for (const phone of [owner.phone_number, '555-030-4002', '555-030-4003']) {
      const answer = await t.post(endpoint, {
        action,
        phone_number: phone,
        device_type: 'android',
        device_token: 'fcm\u0000token',
      });
      expect(answer).toEqual({
        statusCode: 200,
        body: { status: 'error', message: 'The field device_token must not contain a null character.' },
      });
    }
    expect(await dumpTables(t.db)).toEqual(before);
  });
});

describe('a push token longer than the registrations’ index holds', () => {
  it.each([
    ['add_as_owner', 'addasowner'],
    ['get_owner_info', 'getOwnerInfo'],
    ['send_code', 'sendCode'],
  ])('is refused by api/%s alike on both databases, and one that fits is kept', async (endpoint, action) => {
    const t = await buildTestApp();
    const request = (token: string) =>
      t.post(endpoint, { action, phone_number: '555-030-4004', device_type: 'android', device_token: token });
    const before = await dumpTables(t.db);

    // Two bytes a character: within the protocol's length, past what PostgreSQL indexes.
    const refused = await request('é'.repeat(1025));
    expect(refused).toEqual({
      statusCode: 200,
      body: { status: 'error', message: 'The field device_token is too long.' },
    });
    expect(await dumpTables(t.db)).toEqual(before);

    const kept = await request('é'.repeat(1024));
    expect(kept.body.status).toBe('success');
    const tokens = await t.db.selectFrom('devices').select('device_token').execute();
    expect(tokens).toEqual([{ device_token: 'é'.repeat(1024) }]);
  });
});

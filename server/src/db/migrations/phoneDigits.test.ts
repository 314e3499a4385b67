import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Kysely, Migrator } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../../app/app';
import { MemorySmsTransport } from '../../sms/memory';
import { createTestDatabase } from '../../testing/databases';
import { type Db, migrateToLatest, openDatabase } from '../connection';
import { migrationProvider } from '../migrations';

/** A database as the first migration left it, before phone numbers had digits. */
async function foundationDatabase(): Promise<Db> {
  const database = await createTestDatabase({ migrated: false, reopenable: true });
  const db = openDatabase(database.config);
  onTestFinished(async () => {
    await db.destroy();
    await database.drop();
  });
  const { error } = await new Migrator({ db, provider: migrationProvider(() => {}) }).migrateTo(
    '0001_foundation',
  );
  if (error) throw error;
  return db;
}

const owner = (phone_number: string, created_at: string, fields: Record<string, unknown> = {}) => ({
  phone_number,
  created_at,
  updated_at: created_at,
  ...fields,
});

describe('the migration to phone digits', () => {
  it('merges the rows of one number typed three ways, keeping the oldest and saying what it dropped', async () => {
    const db = await foundationDatabase();
    // biome-ignore lint/suspicious/noExplicitAny: the schema of the first migration, not today's
    const old = db as unknown as Kysely<any>;
    const insertOwner = async (row: Record<string, unknown>) =>
      (await old.insertInto('owners').values(row).returning('id').executeTakeFirstOrThrow()).id as number;

    const oldest = await insertOwner(
      owner('555-123-4567', '2024-01-01T00:00:00.000Z', {
        profile_name: 'Dana Reyes',
        business_email: 'old@lumen.example',
      }),
    );
    const middle = await insertOwner(
      owner('(555) 123-4567', '2024-02-01T00:00:00.000Z', {
        updated_at: '2024-03-01T00:00:00.000Z',
        profile_name: 'D. Reyes',
        business_name: 'Lumen Studio',
        business_email: 'new@lumen.example',
        booking_active: 0,
      }),
    );
    const newest = await insertOwner(
      owner('5551234567', '2024-03-01T00:00:00.000Z', {
        updated_at: '2024-02-15T00:00:00.000Z',
        business_name: 'Lumen',
        business_zip: '97201',
      }),
    );
    const other = await insertOwner(
      owner('555-987-6543', '2024-01-05T00:00:00.000Z', { profile_name: 'Kim' }),
    );

    const schedule = (owner_id: number, timezone: string, updated_at: string) => ({
      owner_id,
      timezone,
      week_schedule: '[]',
      created_at: updated_at,
      updated_at,
    });
    await old
      .insertInto('schedules')
      .values([
        schedule(middle, '-05:00', '2024-03-01T00:00:00.000Z'),
        schedule(newest, '-08:00', '2024-02-20T00:00:00.000Z'),
      ])
      .execute();

    // The oldest owner invited a stylist; the middle one invited the same stylist, spelled
    // another way, who accepted there. Both owners are one now, and so is the invitation.
    const insertExpert = async (row: Record<string, unknown>) =>
      (await old.insertInto('experts').values(row).returning('id').executeTakeFirstOrThrow()).id as number;
    const invitation = await insertExpert({
      owner_id: oldest,
      phone_number: '555.222.3333',
      status: 'invited',
      invited_at: '2024-01-10T00:00:00.000Z',
    });
    const acceptance = await insertExpert({
      owner_id: middle,
      phone_number: '555-222-3333',
      status: 'accepted',
      profile_name: 'Sam Ortiz',
      invited_at: '2024-02-10T00:00:00.000Z',
      answered_at: '2024-02-11T00:00:00.000Z',
    });
    const history = await insertExpert({
      owner_id: oldest,
      phone_number: '5552223333',
      status: 'quit',
      invited_at: '2023-06-01T00:00:00.000Z',
      answered_at: '2023-06-02T00:00:00.000Z',
      left_at: '2023-12-01T00:00:00.000Z',
    });

    await old
      .insertInto('devices')
      .values([
        {
          phone_number: '555-123-4567',
          device_type: 'android',
          device_token: 't-old',
          updated_at: '2024-01-01T00:00:00.000Z',
        },
        {
          phone_number: '(555) 123-4567',
          device_type: 'android',
          device_token: 't-new',
          updated_at: '2024-03-01T00:00:00.000Z',
        },
      ])
      .execute();
    await old
      .insertInto('code_requests')
      .values([
        {
          phone_number: '555-123-4567',
          client_address: '203.0.113.7',
          requested_at: '2024-03-01T00:00:00.000Z',
        },
        {
          phone_number: '5551234567',
          client_address: '203.0.113.7',
          requested_at: '2024-03-01T00:01:00.000Z',
        },
      ])
      .execute();

    const log: string[] = [];
    await migrateToLatest(db, { log: (line) => void log.push(line) });

    expect(await db.selectFrom('owners').select(['id', 'phone_digits']).orderBy('id').execute()).toEqual([
      { id: oldest, phone_digits: '5551234567' },
      { id: other, phone_digits: '5559876543' },
    ]);
    expect(
      await db.selectFrom('owners').selectAll().where('id', '=', oldest).executeTakeFirstOrThrow(),
    ).toMatchObject({
      phone_number: '555-123-4567',
      profile_name: 'Dana Reyes',
      // Filled from the most recently updated of the others first.
      business_name: 'Lumen Studio',
      business_email: 'old@lumen.example',
      business_zip: '97201',
      booking_active: 1,
      created_at: '2024-01-01T00:00:00.000Z',
      updated_at: '2024-03-01T00:00:00.000Z',
    });
    expect(await db.selectFrom('schedules').select(['owner_id', 'timezone']).execute()).toEqual([
      { owner_id: oldest, timezone: '-05:00' },
    ]);
    expect(
      await db
        .selectFrom('experts')
        .select(['id', 'owner_id', 'status', 'profile_name', 'answered_at'])
        .orderBy('id')
        .execute(),
    ).toEqual([
      {
        id: invitation,
        owner_id: oldest,
        status: 'accepted',
        profile_name: 'Sam Ortiz',
        answered_at: '2024-02-11T00:00:00.000Z',
      },
      {
        id: history,
        owner_id: oldest,
        status: 'quit',
        profile_name: '',
        answered_at: '2023-06-02T00:00:00.000Z',
      },
    ]);
    expect(await db.selectFrom('devices').selectAll().execute()).toEqual([
      {
        id: expect.any(Number),
        phone_digits: '5551234567',
        phone_number: '(555) 123-4567',
        device_type: 'android',
        device_token: 't-new',
        updated_at: '2024-03-01T00:00:00.000Z',
      },
    ]);
    expect(await db.selectFrom('code_requests').select('phone_digits').execute()).toEqual([
      { phone_digits: '5551234567' },
      { phone_digits: '5551234567' },
    ]);

    // One line per merged row, naming every non-empty value that did not survive.
    expect(log).toHaveLength(4);
    expect(log[0]).toBe(
      `Merged owner ${middle} ((555) 123-4567) into owner ${oldest} (555-123-4567): took business_name; ` +
        'dropped profile_name "D. Reyes" (kept "Dana Reyes"), business_email "new@lumen.example" (kept "old@lumen.example"), ' +
        'booking_active 0 (kept 1); moved its schedule; moved 1 team row.',
    );
    expect(log[1]).toBe(
      `Merged owner ${newest} (5551234567) into owner ${oldest} (555-123-4567): took business_zip; ` +
        'dropped business_name "Lumen" (kept "Lumen Studio"); dropped its schedule (timezone "-08:00", week "[]").',
    );
    expect(log[2]).toBe(
      `Merged accepted expert ${acceptance} (555-222-3333) into expert ${invitation} (555.222.3333) of owner ${oldest}: ` +
        'took profile_name; its acceptance made the invitation a membership.',
    );
    expect(log[3]).toBe(
      'Merged the push registration of 555-123-4567 into the newer one of (555) 123-4567: ' +
        'dropped its older android device token of 2024-01-01T00:00:00.000Z.',
    );
    expect(log.join('\n')).not.toContain('t-old');

    // The merged owner signs in under a fourth spelling.
    const app = await buildApp({ db, sms: new MemorySmsTransport(), imageDir: await tempImageDir() });
    onTestFinished(() => app.close());
    const reply = await app.inject({
      method: 'POST',
      url: '/api/get_owner_info',
      payload: {
        action: 'getOwnerInfo',
        phone_number: '555.123.4567',
        device_type: null,
        device_token: null,
      },
    });
    expect(reply.json().data).toMatchObject({ id: String(oldest), business_name: 'Lumen Studio' });
  });

  it('leaves a database without duplicates as it was, but for the digits', async () => {
    const db = await foundationDatabase();
    // biome-ignore lint/suspicious/noExplicitAny: the schema of the first migration, not today's
    const old = db as unknown as Kysely<any>;
    await old.insertInto('owners').values(owner('555-123-4567', '2024-01-01T00:00:00.000Z')).execute();
    await old.insertInto('owners').values(owner('555-123-4568', '2024-01-01T00:00:00.000Z')).execute();

    const log: string[] = [];
    await migrateToLatest(db, { log: (line) => void log.push(line) });

    expect(log).toEqual([]);
    expect(
      await db.selectFrom('owners').select(['phone_number', 'phone_digits']).orderBy('id').execute(),
    ).toEqual([
      { phone_number: '555-123-4567', phone_digits: '5551234567' },
      { phone_number: '555-123-4568', phone_digits: '5551234568' },
    ]);
  });
});

async function tempImageDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'velora-img-'));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

import { type Kysely, Migrator } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createTestDatabase } from '../../testing/databases';
import { migrateToLatest, openDatabase } from '../connection';
import { migrationProvider } from '../migrations';

describe('the migration to like counts', () => {
  it('counts the likes each post already has, and none for a post nobody liked', async () => {
    const database = await createTestDatabase({ migrated: false, reopenable: true });
    const db = openDatabase(database.config);
    onTestFinished(async () => {
      await db.destroy();
      await database.drop();
    });
    const { error } = await new Migrator({ db, provider: migrationProvider(() => {}) }).migrateTo(
      '0013_undecided_bookings_index',
    );
    if (error) throw error;
    // biome-ignore lint/suspicious/noExplicitAny: the schema before the counts, not today's
    const old = db as unknown as Kysely<any>;
    const at = '2025-01-06T09:00:00.000Z';
    const id = async (table: string, row: Record<string, unknown>) =>
      Number((await old.insertInto(table).values(row).returning('id').executeTakeFirstOrThrow()).id);
    const ownerId = await id('owners', {
      phone_number: '555-123-4567',
      phone_digits: '5551234567',
      created_at: at,
      updated_at: at,
    });
    const posts = [
      await id('updates', { owner_id: ownerId, created_at: at }),
      await id('updates', { owner_id: ownerId, created_at: at }),
    ];
    const clients = [];
    for (let n = 0; n < 3; n++) {
      clients.push(
        await id('clients', {
          first_name: `C${n}`,
          last_name: 'N',
          phone_number: `555-000-000${n}`,
          created_at: at,
        }),
      );
    }
    for (const client_id of clients)
      await id('update_likes', { update_id: posts[0], client_id, created_at: at });

    await migrateToLatest(db);

    const counts = await db.selectFrom('updates').select(['id', 'likes_count']).orderBy('id').execute();
    expect(counts.map((row) => Number(row.likes_count))).toEqual([3, 0]);
  });
});

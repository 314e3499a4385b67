import { describe, expect, it, onTestFinished } from 'vitest';
import { createTestDatabase, testDialect } from '../testing/databases';
import { openDatabase, openMigratedDatabase } from './connection';
import { createMigrations } from './migrations';

describe.skipIf(testDialect() !== 'postgres')('servers starting at once on one PostgreSQL database', () => {
  it('migrate it once, and all of them start', async () => {
    const database = await createTestDatabase({ migrated: false });
    onTestFinished(() => database.drop());

    const servers = await Promise.all(Array.from({ length: 4 }, () => openMigratedDatabase(database.config)));
    for (const db of servers) onTestFinished(() => db.destroy());

    const db = openDatabase(database.config);
    onTestFinished(() => db.destroy());
    // biome-ignore lint/suspicious/noExplicitAny: the migrator's own table, outside the schema
    const ran = await (db as any).selectFrom('kysely_migration').select('name').orderBy('name').execute();
    expect(ran.map((row: { name: string }) => row.name)).toEqual(Object.keys(createMigrations(() => {})));
  });
});

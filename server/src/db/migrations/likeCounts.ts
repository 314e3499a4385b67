import { type Kysely, sql } from 'kysely';

/**
 * Each post keeps how many likes it has, written with every like that comes or goes, so that
 * the wall reads its posts without counting the likes of each one. Posts already there are
 * counted once here.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema of its own time
export async function keepLikeCounts(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('updates')
    .addColumn('likes_count', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();
  await sql`update updates set likes_count =
    (select count(*) from update_likes l where l.update_id = updates.id)`.execute(db);
}

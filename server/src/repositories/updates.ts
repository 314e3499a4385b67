import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/connection';
import { preparedRead, preparedWrite } from '../db/prepared';
import type { Database } from '../db/schema';
import { countValue } from '../db/values';
import { bumpListVersion, wholeLists } from './listVersions';

export interface WallPost {
  id: number;
  business_name: string;
  profile_photo: string;
  created_at: string;
  updates_photo: string;
  updates_description: string;
  likes_count: number;
}

// Each post keeps its own like count (see the like-counts migration): no count per post here.
const wallRead = preparedRead<{ ownerId: number }, WallPost>(
  (slot) => sql`select u.id, o.business_name, o.profile_photo, u.created_at, u.updates_photo,
      u.updates_description, u.likes_count
    from updates u join owners o on o.id = u.owner_id
    where u.owner_id = ${slot.ownerId}
    order by u.created_at desc, u.id desc`,
);

/** The business's posts, newest first, with the poster's name and photo and their likes. */
export async function listWallPosts(db: Db, ownerId: number): Promise<WallPost[]> {
  const rows = await wallRead.rows(db, { ownerId });
  return rows.map((row) => ({
    ...row,
    id: Number(row.id),
    profile_photo: row.profile_photo ?? '',
    likes_count: countValue(row.likes_count),
  }));
}

const insertPostWrite = preparedWrite<{
  ownerId: number;
  description: string;
  photo: string;
  createdAt: string;
}>(
  (slot) => sql`insert into updates (owner_id, updates_description, updates_photo, created_at)
    values (${slot.ownerId}, ${slot.description}, ${slot.photo}, ${slot.createdAt})`,
);

export async function insertPost(
  db: Db,
  ownerId: number,
  description: string,
  photo: string,
  createdAt: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await insertPostWrite.run(trx, { ownerId, description, photo, createdAt });
    await bumpListVersion(trx, ownerId, wholeLists.wall);
  });
}

/** Whether a post with this id was there to delete; its likes go with it. */
export async function deletePost(db: Db, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('update_likes').where('update_id', '=', id).execute();
    const deleted = await trx
      .deleteFrom('updates')
      .where('id', '=', id)
      .returning('owner_id')
      .executeTakeFirst();
    if (deleted === undefined) return false;
    await bumpListVersion(trx, Number(deleted.owner_id), wholeLists.wall);
    return true;
  });
}

type Writer = Db | Transaction<Database>;

/** Moves a post's like count by `delta`, and its wall's version with it; the post's owner, when there is the post. */
async function countLike(trx: Transaction<Database>, updateId: number, delta: number): Promise<void> {
  const post = await trx
    .updateTable('updates')
    .set((eb) => ({ likes_count: eb('likes_count', '+', delta) }))
    .where('id', '=', updateId)
    .returning('owner_id')
    .executeTakeFirst();
  if (post !== undefined) await bumpListVersion(trx, Number(post.owner_id), wholeLists.wall);
}

function inTransaction<T>(db: Writer, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work);
}

/**
 * A client's like of a post, counted on the post in the same transaction; false when the
 * client had liked it already, or the post is gone, which changes nothing.
 */
export async function addLike(db: Writer, updateId: number, clientId: number, at: string): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // Only while the post is there: a post deleted a moment ago takes no like, nor fails it.
    const added = await trx
      .insertInto('update_likes')
      .columns(['update_id', 'client_id', 'created_at'])
      .expression((eb) =>
        eb
          .selectFrom('updates')
          .select([
            eb.val(updateId).as('update_id'),
            eb.val(clientId).as('client_id'),
            eb.val(at).as('created_at'),
          ])
          .where('id', '=', updateId),
      )
      .onConflict((conflict) => conflict.columns(['update_id', 'client_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (added === undefined) return false;
    await countLike(trx, updateId, 1);
    return true;
  });
}

/** Takes a client's like of a post back; false when there was none. */
export async function removeLike(db: Writer, updateId: number, clientId: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const removed = await trx
      .deleteFrom('update_likes')
      .where('update_id', '=', updateId)
      .where('client_id', '=', clientId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) return false;
    await countLike(trx, updateId, -1);
    return true;
  });
}

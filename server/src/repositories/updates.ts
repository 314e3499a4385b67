import type { Db } from '../db/connection';
import { countValue } from '../db/values';

export interface WallPost {
  id: number;
  business_name: string;
  profile_photo: string;
  created_at: string;
  updates_photo: string;
  updates_description: string;
  likes_count: number;
}

/** The business's posts, newest first, with the poster's name and photo and their likes. */
export async function listWallPosts(db: Db, ownerId: number): Promise<WallPost[]> {
  const rows = await db
    .selectFrom('updates as u')
    .innerJoin('owners as o', 'o.id', 'u.owner_id')
    .select((eb) => [
      'u.id',
      'o.business_name',
      'o.profile_photo',
      'u.created_at',
      'u.updates_photo',
      'u.updates_description',
      eb
        .selectFrom('update_likes as l')
        .select((inner) => inner.fn.countAll().as('n'))
        .whereRef('l.update_id', '=', 'u.id')
        .as('likes_count'),
    ])
    .where('u.owner_id', '=', ownerId)
    .orderBy('u.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .execute();
  return rows.map((row) => ({
    ...row,
    id: Number(row.id),
    profile_photo: row.profile_photo ?? '',
    likes_count: countValue((row.likes_count as string | number | null) ?? 0),
  }));
}

export async function insertPost(
  db: Db,
  ownerId: number,
  description: string,
  photo: string,
  createdAt: string,
): Promise<void> {
  await db
    .insertInto('updates')
    .values({
      owner_id: ownerId,
      updates_description: description,
      updates_photo: photo,
      created_at: createdAt,
    })
    .execute();
}

/** Whether a post with this id was there to delete; its likes go with it. */
export async function deletePost(db: Db, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('update_likes').where('update_id', '=', id).execute();
    const result = await trx.deleteFrom('updates').where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  });
}

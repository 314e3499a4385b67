import type { ImageFolder } from '@velora/protocol';
import type { Db } from '../db/connection';

type UploadFolder = 'profile' | 'business' | 'expert' | 'service' | 'updates';

/**
 * Which rows name the photos of each upload folder. A folder whose photos no table keeps
 * yet names none, so its files go once they are a day old; the table that comes to keep
 * them adds its column here.
 */
const referencingRows: Record<UploadFolder, (db: Db, names: readonly string[]) => Promise<string[]>> = {
  profile: async (db, names) =>
    (
      await db
        .selectFrom('owners')
        .select('profile_photo as name')
        .where('profile_photo', 'in', names)
        .execute()
    ).map((row) => row.name),
  business: async (db, names) =>
    (
      await db
        .selectFrom('owners')
        .select('business_photo as name')
        .where('business_photo', 'in', names)
        .execute()
    ).map((row) => row.name),
  expert: async (db, names) =>
    (
      await db
        .selectFrom('experts')
        .select('profile_photo as name')
        .where('profile_photo', 'in', names)
        .execute()
    ).map((row) => row.name),
  service: async (db, names) =>
    (
      await db
        .selectFrom('services')
        .select('service_photo as name')
        .where('service_photo', 'in', names)
        .execute()
    ).map((row) => row.name),
  updates: async (db, names) =>
    (
      await db
        .selectFrom('updates')
        .select('updates_photo as name')
        .where('updates_photo', 'in', names)
        .execute()
    ).map((row) => row.name),
};

/** The names among `names` (files of `folder`) that some owner, expert or service still shows. */
export async function referencedPhotoNames(
  db: Db,
  folder: ImageFolder,
  names: readonly string[],
): Promise<string[]> {
  // A folder without a rule would have every file swept: that is a fault, not an answer.
  if (!Object.hasOwn(referencingRows, folder)) throw new Error(`No rows keep the photos of ${folder}.`);
  if (names.length === 0) return [];
  return referencingRows[folder as UploadFolder](db, names);
}

import type { ImageFolder } from '@velora/protocol';
import type { Db } from '../db/connection';
import { storedTime } from '../db/values';
import { photoSweepAgeMs } from '../photos/sweep';

/**
 * Binds a photo just stored to the business it was uploaded for. Bindings older than the
 * day an unsaved upload is kept go at the same time: by then their photo is swept or named
 * by a row of that business, which vouches for it on its own.
 */
export async function bindUpload(
  db: Db,
  upload: { folder: ImageFolder; name: string; ownerId: number },
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('upload_owners')
      .where('uploaded_at', '<', storedTime(new Date(now.getTime() - photoSweepAgeMs)))
      .execute();
    await trx
      .insertInto('upload_owners')
      .values({
        name: upload.name,
        folder: upload.folder,
        owner_id: upload.ownerId,
        uploaded_at: storedTime(now),
      })
      .execute();
  });
}

import type { Db } from '../db/connection';
import { countValue, storedTime } from '../db/values';

/** Invitations texted on behalf of a business after `since`. */
export async function countInvitationTextsSince(db: Db, ownerId: number, since: Date): Promise<number> {
  const row = await db
    .selectFrom('invitation_texts')
    .select((eb) => eb.fn.countAll<string | number>().as('total'))
    .where('owner_id', '=', ownerId)
    .where('sent_at', '>', storedTime(since))
    .executeTakeFirstOrThrow();
  return countValue(row.total);
}

export async function recordInvitationText(db: Db, ownerId: number, now: Date): Promise<void> {
  await db
    .insertInto('invitation_texts')
    .values({ owner_id: ownerId, sent_at: storedTime(now) })
    .execute();
}

/** Texts older than the day count for nothing any more. */
export async function forgetInvitationTextsBefore(db: Db, before: Date): Promise<void> {
  await db.deleteFrom('invitation_texts').where('sent_at', '<=', storedTime(before)).execute();
}

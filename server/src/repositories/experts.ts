import type { Db } from '../db/connection';
import { phoneDigits } from '../db/phoneDigits';
import type { ExpertRow, ExpertStatus } from '../db/schema';
import { countValue, storedTime } from '../db/values';

export function expertRecord(expert: ExpertRow) {
  return {
    id: String(expert.id),
    owner_id: String(expert.owner_id),
    phone_number: expert.phone_number,
    profile_name: expert.profile_name,
    profile_email: expert.profile_email,
    profile_title: expert.profile_title,
    profile_description: expert.profile_description,
    profile_photo: expert.profile_photo,
  };
}

export type ExpertRecord = ReturnType<typeof expertRecord>;

/** How many invitation or membership rows a phone number (any spelling) has, in the given states (all when none given). */
export async function countExpertRows(
  db: Db,
  phoneNumber: string,
  statuses: readonly ExpertStatus[] = [],
): Promise<number> {
  let query = db
    .selectFrom('experts')
    .select((eb) => eb.fn.countAll<string | number>().as('total'))
    .where('phone_digits', '=', phoneDigits(phoneNumber));
  if (statuses.length > 0) query = query.where('status', 'in', statuses);
  const row = await query.executeTakeFirstOrThrow();
  return countValue(row.total);
}

export async function findExpertById(db: Db, id: number): Promise<ExpertRow | undefined> {
  return db.selectFrom('experts').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The team membership of a phone number. A number could in principle be a member of two
 * teams; the app knows only one, so it gets the most recently joined.
 */
export async function findMembershipByPhone(db: Db, phoneNumber: string): Promise<ExpertRow | undefined> {
  return (
    db
      .selectFrom('experts')
      .selectAll()
      .where('phone_digits', '=', phoneDigits(phoneNumber))
      .where('status', '=', 'accepted')
      // Said outright: SQLite and PostgreSQL put nulls at opposite ends of an order.
      .orderBy('answered_at', (order) => order.desc().nullsLast())
      .orderBy('id', 'desc')
      .executeTakeFirst()
  );
}

/** Ends a membership, keeping the row as history. False when the row is not a current member. */
export async function endMembership(db: Db, id: number, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('experts')
    .set({ status: 'quit', left_at: storedTime(now) })
    .where('id', '=', id)
    .where('status', '=', 'accepted')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Records a stored photo on the expert's row; the file it replaces is swept once no row names it. */
export async function setExpertPhoto(db: Db, id: number, fileName: string): Promise<void> {
  await db.updateTable('experts').set({ profile_photo: fileName }).where('id', '=', id).execute();
}

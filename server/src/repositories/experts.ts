import type { Transaction } from 'kysely';
import type { Db } from '../db/connection';
import { inTransactionLockedBy } from '../db/locks';
import { phoneDigits } from '../db/phoneDigits';
import type { Database, ExpertRow, ExpertStatus } from '../db/schema';
import { countValue, storedTime } from '../db/values';
import { bumpBookingLists } from './listVersions';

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

/** The states in which a row is still an open offer or a membership: one per owner and number. */
const openStatuses: readonly ExpertStatus[] = ['invited', 'accepted'];

/**
 * A transaction in which the invitations and memberships of this phone number (by its
 * digits) change without another answer or invitation for it slipping in between, on any
 * server of the database; `keys` adds locks of the caller's own.
 */
export function inTeamTransaction<T>(
  db: Db,
  phoneNumber: string,
  work: (trx: Transaction<Database>) => Promise<T>,
  keys: readonly string[] = [],
): Promise<T> {
  return inTransactionLockedBy(db, [teamLockKey(phoneNumber), ...keys], work);
}

/** The lock of `inTeamTransaction`, for a transaction that needs it beside locks of its own. */
export function teamLockKey(phoneNumber: string): string {
  return `team:phone:${phoneDigits(phoneNumber)}`;
}

/** The members of a business, in the order they joined. */
export async function listTeam(db: Db, ownerId: number): Promise<ExpertRow[]> {
  return db
    .selectFrom('experts')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('status', '=', 'accepted')
    .orderBy('answered_at', (order) => order.asc().nullsLast())
    .orderBy('id')
    .execute();
}

/** The business's open invitation to a number (any spelling), or its membership. */
export async function findOpenRow(
  db: Db,
  ownerId: number,
  phoneNumber: string,
): Promise<ExpertRow | undefined> {
  return db
    .selectFrom('experts')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('phone_digits', '=', phoneDigits(phoneNumber))
    .where('status', 'in', openStatuses)
    .executeTakeFirst();
}

/**
 * Invites a number to the business. An invitation still open is sent again rather than
 * doubled: it keeps its row and id, and takes the number as typed this time.
 */
export async function inviteToTeam(db: Db, ownerId: number, phoneNumber: string, now: Date): Promise<void> {
  const open = await findOpenRow(db, ownerId, phoneNumber);
  if (open) {
    await db
      .updateTable('experts')
      .set({ phone_number: phoneNumber, invited_at: storedTime(now) })
      .where('id', '=', open.id)
      .execute();
    return;
  }
  await db
    .insertInto('experts')
    .values({
      owner_id: ownerId,
      phone_number: phoneNumber,
      phone_digits: phoneDigits(phoneNumber),
      status: 'invited',
      invited_at: storedTime(now),
    })
    .execute();
}

/** An invitation as the invited person sees it, with the business that sent it. */
export interface InvitationEntry {
  id: number;
  owner_id: number;
  phone_number: string;
  profile_name: string;
  business_name: string;
  business_address: string;
}

/** The invitations a number (any spelling) has not answered, the latest first. */
export async function listInvitations(db: Db, phoneNumber: string): Promise<InvitationEntry[]> {
  return db
    .selectFrom('experts')
    .innerJoin('owners', 'owners.id', 'experts.owner_id')
    .select([
      'experts.id',
      'experts.owner_id',
      'experts.phone_number',
      'owners.profile_name',
      'owners.business_name',
      'owners.business_address',
    ])
    .where('experts.phone_digits', '=', phoneDigits(phoneNumber))
    .where('experts.status', '=', 'invited')
    .orderBy('experts.invited_at', 'desc')
    .orderBy('experts.id', 'desc')
    .execute();
}

/**
 * Answers the number's invitations: the one accepted becomes a membership, any other it
 * still had open is declined, and a membership of another business ends, since the app
 * knows one team per number. Run it inside `inTeamTransaction`.
 */
export async function acceptInvitation(db: Db, invitation: ExpertRow, now: Date): Promise<void> {
  const at = storedTime(now);
  await endMemberships(db, invitation.phone_number, now);
  await declineInvitations(db, invitation.phone_number, now, invitation.id);
  await db
    .updateTable('experts')
    .set({ status: 'accepted', answered_at: at })
    .where('id', '=', invitation.id)
    .where('status', '=', 'invited')
    .execute();
}

/** Declines every invitation the number (any spelling) has open, but the one `except` names. */
export async function declineInvitations(
  db: Db,
  phoneNumber: string,
  now: Date,
  except?: number,
): Promise<void> {
  let query = db
    .updateTable('experts')
    .set({ status: 'declined', answered_at: storedTime(now) })
    .where('phone_digits', '=', phoneDigits(phoneNumber))
    .where('status', '=', 'invited');
  if (except !== undefined) query = query.where('id', '!=', except);
  await query.execute();
}

/** Ends every membership of the number (any spelling), keeping the rows as history. */
export async function endMemberships(db: Db, phoneNumber: string, now: Date): Promise<void> {
  await db
    .updateTable('experts')
    .set({ status: 'quit', left_at: storedTime(now) })
    .where('phone_digits', '=', phoneDigits(phoneNumber))
    .where('status', '=', 'accepted')
    .execute();
}

/** A current member's row by its id; invitations and ended memberships are not members. */
export async function findMemberById(db: Db, id: number): Promise<ExpertRow | undefined> {
  return db
    .selectFrom('experts')
    .selectAll()
    .where('id', '=', id)
    .where('status', '=', 'accepted')
    .executeTakeFirst();
}

export type ExpertProfileFields = Pick<
  ExpertRow,
  'profile_name' | 'profile_email' | 'profile_title' | 'profile_description'
>;

/** Changes a current member's own profile, and nothing else; false when the row is not a member. */
export async function updateMemberProfile(
  db: Db,
  id: number,
  fields: Partial<ExpertProfileFields>,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('experts')
      .set(fields)
      .where('id', '=', id)
      .where('status', '=', 'accepted')
      .returning('owner_id')
      .executeTakeFirst();
    if (row === undefined) return false;
    // The bookings and the notifications show the expert's name.
    if (fields.profile_name !== undefined) await bumpBookingLists(trx, Number(row.owner_id));
    return true;
  });
}

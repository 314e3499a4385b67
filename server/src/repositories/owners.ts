import { protocol } from '@velora/protocol';
import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/connection';
import { inTransactionLockedBy } from '../db/locks';
import { phoneDigits } from '../db/phoneDigits';
import { preparedRead } from '../db/prepared';
import type { Database, OwnerRow } from '../db/schema';
import { storedTime } from '../db/values';
import { insertUnlessTaken } from '../db/writes';
import {
  countAccountCreationsSince,
  forgetAccountCreationsBefore,
  recordAccountCreation,
} from './accountCreations';

/** The owner as the app reads it; ids travel as texts. */
export function ownerRecord(owner: OwnerRow) {
  return {
    id: String(owner.id),
    phone_number: owner.phone_number,
    owner_account_active: owner.owner_account_active,
    booking_active: owner.booking_active,
    multiple_booking_active: owner.multiple_booking_active,
    booking_auto_confirmed: owner.booking_auto_confirmed,
    profile_name: owner.profile_name,
    profile_email: owner.profile_email,
    profile_description: owner.profile_description,
    profile_photo: owner.profile_photo,
    business_name: owner.business_name,
    business_email: owner.business_email,
    business_phone: owner.business_phone,
    business_address: owner.business_address,
    business_state: owner.business_state,
    business_zip: owner.business_zip,
    business_latitude: owner.business_latitude,
    business_longitude: owner.business_longitude,
    business_description: owner.business_description,
    business_photo: owner.business_photo,
  };
}

export type OwnerRecord = ReturnType<typeof ownerRecord>;

// Nearly every endpoint looks its owner up first: built once, not per request.
const ownerByIdRead = preparedRead<{ id: number }, OwnerRow>(
  (slot) => sql`select * from owners where id = ${slot.id}`,
);

export async function findOwnerById(db: Db, id: number): Promise<OwnerRow | undefined> {
  return (await ownerByIdRead.rows(db, { id }))[0];
}

// Most endpoints only ask whether the owner they name exists, before anything else.
const ownerExistsRead = preparedRead<{ id: number }, { found: number }>(
  (slot) => sql`select 1 as found from owners where id = ${slot.id}`,
);

export async function ownerExists(db: Db, id: number): Promise<boolean> {
  return (await ownerExistsRead.rows(db, { id })).length > 0;
}

/** What the edit screens show of an owner: the columns its reply's fields are named after, no others. */
const profileReply = protocol['api/get_owner_by_id'].reply.entries.data.entries;
type OwnerProfileColumn = keyof typeof profileReply & keyof OwnerRow;
const ownerProfileColumns = Object.keys(profileReply) as OwnerProfileColumn[];

export type OwnerProfile = Pick<OwnerRow, OwnerProfileColumn>;

// The busiest read of all. Each column read is a string made, and then copied into the reply:
// the eleven that the reply leaves out cost it about a sixth of its throughput.
const ownerProfileRead = preparedRead<{ id: number }, OwnerProfile>(
  (slot) =>
    sql`select ${sql.join(ownerProfileColumns.map((column) => sql.ref(column)))} from owners where id = ${slot.id}`,
);

export async function findOwnerProfile(db: Db, id: number): Promise<OwnerProfile | undefined> {
  return (await ownerProfileRead.rows(db, { id }))[0];
}

/** The owner of a phone number, whichever way it is spelled. */
export async function findOwnerByPhone(db: Db, phoneNumber: string): Promise<OwnerRow | undefined> {
  return db
    .selectFrom('owners')
    .selectAll()
    .where('phone_digits', '=', phoneDigits(phoneNumber))
    .executeTakeFirst();
}

/** How many owners one client address may create within the window. */
export interface AccountLimit {
  clientAddress: string;
  perClientAddress: number;
  windowMs: number;
}

/** Writes that belong with the owner a first contact finds or makes: both happen, or neither. */
export interface AlongWithOwner {
  /** Locks they need besides the limit's own (see `inTransactionLockedBy`). */
  keys: readonly string[];
  write(trx: Transaction<Database>, owner: OwnerRow): Promise<void>;
}

/**
 * The owner of a phone number, created with an empty profile (and the number as typed) on
 * first contact; undefined when the client address has created as many owners as the
 * limit allows within the window. The count and the creation run under a lock on the
 * address, so parallel requests, on this server or another, cannot create more; the
 * unique digits make racing first calls for one number end with one owner. `along` runs
 * in the same transaction, so a write of it that fails takes the new owner back with it.
 */
export async function findOrCreateOwner(
  db: Db,
  phoneNumber: string,
  now: Date,
  limit: AccountLimit,
  along?: AlongWithOwner,
): Promise<OwnerRow | undefined> {
  const existing = await findOwnerByPhone(db, phoneNumber);
  if (existing) {
    if (along) await inTransactionLockedBy(db, along.keys, (trx) => along.write(trx, existing));
    return existing;
  }
  const windowStart = new Date(now.getTime() - limit.windowMs);
  const keys = [`account-limit:client:${limit.clientAddress}`, ...(along?.keys ?? [])];
  return inTransactionLockedBy(db, keys, async (trx) => {
    // Another request may have created it while this one waited for the lock.
    let owner = await findOwnerByPhone(trx, phoneNumber);
    if (!owner) {
      if (
        (await countAccountCreationsSince(trx, limit.clientAddress, windowStart)) >= limit.perClientAddress
      ) {
        return undefined;
      }
      const stamp = storedTime(now);
      const id = await insertUnlessTaken(
        trx,
        'owners',
        {
          phone_number: phoneNumber,
          phone_digits: phoneDigits(phoneNumber),
          created_at: stamp,
          updated_at: stamp,
        },
        ['phone_digits'],
      );
      if (id !== undefined) {
        await forgetAccountCreationsBefore(trx, windowStart);
        await recordAccountCreation(trx, limit.clientAddress, now);
      }
      owner = await findOwnerByPhone(trx, phoneNumber);
      if (!owner) throw new Error('An owner row vanished right after it was created.');
    }
    await along?.write(trx, owner);
    return owner;
  });
}

/** What the first set-up fills in: the personal and the business profile, the ZIP as five-digit text. */
export interface OwnerProfiles {
  profile_name: string;
  profile_email: string;
  business_name: string;
  business_email: string;
  business_phone: string;
  business_address: string;
  business_state: string;
  business_zip: string;
  business_latitude: number;
  business_longitude: number;
}

/**
 * Fills in both profiles of the owner of a phone number, whichever way it is spelled, in
 * one statement, and answers the owner's id; undefined when no owner has the number. The
 * number as first typed, the photos and the switches stay as they were.
 */
export async function fillInOwnerProfiles(
  db: Db,
  phoneNumber: string,
  profiles: OwnerProfiles,
  now: Date,
): Promise<number | undefined> {
  const row = await db
    .updateTable('owners')
    .set({ ...profiles, updated_at: storedTime(now) })
    .where('phone_digits', '=', phoneDigits(phoneNumber))
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export type OwnerPhotoColumn = 'profile_photo' | 'business_photo';

/** Records a stored photo on the owner's row; the file it replaces is swept once no row names it. */
export async function setOwnerPhoto(
  db: Db,
  id: number,
  column: OwnerPhotoColumn,
  fileName: string,
  now: Date,
): Promise<void> {
  await db
    .updateTable('owners')
    .set({ [column]: fileName, updated_at: now.toISOString() })
    .where('id', '=', id)
    .execute();
}

/** The four switches of the settings screen. */
export type OwnerSwitches = Partial<
  Pick<
    OwnerRow,
    'owner_account_active' | 'booking_active' | 'multiple_booking_active' | 'booking_auto_confirmed'
  >
>;

/** The personal profile as the edit screen sends it. */
export interface PersonalProfile {
  profile_name: string;
  profile_email: string;
  profile_description: string;
}

/** The business profile as the edit screen sends it, the ZIP already as five-digit text. */
export interface BusinessProfile {
  business_name: string;
  business_email: string;
  business_phone: string;
  business_address: string;
  business_description: string;
  business_state: string;
  business_zip: string;
  business_latitude: number;
  business_longitude: number;
}

/**
 * Writes some columns of one owner; false when no owner has the id. Only the columns given
 * change: each edit screen sends its own profile, the settings screen one switch.
 */
async function updateOwner(
  db: Db,
  id: number,
  values: OwnerSwitches | PersonalProfile | BusinessProfile,
  now: Date,
): Promise<boolean> {
  const row = await db
    .updateTable('owners')
    .set({ ...values, updated_at: storedTime(now) })
    .where('id', '=', id)
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

export const setOwnerSwitches = (db: Db, id: number, switches: OwnerSwitches, now: Date) =>
  updateOwner(db, id, switches, now);

export const updatePersonalProfile = (db: Db, id: number, profile: PersonalProfile, now: Date) =>
  updateOwner(db, id, profile, now);

export const updateBusinessProfile = (db: Db, id: number, business: BusinessProfile, now: Date) =>
  updateOwner(db, id, business, now);

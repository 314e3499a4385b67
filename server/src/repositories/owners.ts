import type { Db } from '../db/connection';
import type { OwnerRow } from '../db/schema';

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

export async function findOwnerById(db: Db, id: number): Promise<OwnerRow | undefined> {
  return db.selectFrom('owners').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findOwnerByPhone(db: Db, phoneNumber: string): Promise<OwnerRow | undefined> {
  return db.selectFrom('owners').selectAll().where('phone_number', '=', phoneNumber).executeTakeFirst();
}

/**
 * The owner of a phone number, created with an empty profile on first contact. The insert
 * leaves an existing row alone, so racing first calls end with one owner.
 */
export async function ensureOwner(db: Db, phoneNumber: string, now: Date): Promise<OwnerRow> {
  const existing = await findOwnerByPhone(db, phoneNumber);
  if (existing) return existing;
  const stamp = now.toISOString();
  await db
    .insertInto('owners')
    .values({ phone_number: phoneNumber, created_at: stamp, updated_at: stamp })
    .onConflict((conflict) => conflict.column('phone_number').doNothing())
    .execute();
  const owner = await findOwnerByPhone(db, phoneNumber);
  if (!owner) throw new Error('An owner row vanished right after it was created.');
  return owner;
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

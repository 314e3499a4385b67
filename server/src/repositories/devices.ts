import type { Db } from '../db/connection';
import { phoneDigits } from '../db/phoneDigits';
import { storedTime } from '../db/values';
import { upsert } from '../db/writes';

/**
 * Remembers the push registration that came with a request, one per number whatever its
 * spelling; the spelling of the latest request is kept with it. The app sends null for
 * both fields after signing out until the next launch; that says nothing about the
 * device, so a known registration is kept rather than erased.
 */
export async function rememberDevice(
  db: Db,
  phoneNumber: string,
  deviceType: string | null,
  deviceToken: string | null,
  now: Date,
): Promise<void> {
  if (deviceToken === null) return;
  const updated_at = storedTime(now);
  await upsert(
    db,
    'devices',
    {
      phone_digits: phoneDigits(phoneNumber),
      phone_number: phoneNumber,
      device_type: deviceType,
      device_token: deviceToken,
      updated_at,
    },
    ['phone_digits'],
    { phone_number: phoneNumber, device_type: deviceType, device_token: deviceToken, updated_at },
  );
}

/** The push registrations of an owner's phone number, whichever way it was spelled. */
export async function ownerDevices(
  db: Db,
  ownerId: number,
): Promise<{ phone_digits: string; device_type: string | null; device_token: string }[]> {
  const rows = await db
    .selectFrom('devices')
    .innerJoin('owners', 'owners.phone_digits', 'devices.phone_digits')
    .select(['devices.phone_digits', 'devices.device_type', 'devices.device_token'])
    .where('owners.id', '=', ownerId)
    .where('devices.device_token', 'is not', null)
    .execute();
  return rows.flatMap((row) =>
    row.device_token === null || row.device_token === '' ? [] : [{ ...row, device_token: row.device_token }],
  );
}

/**
 * Forgets a registration that the push provider no longer knows. Only the token that was
 * refused goes: a new one that the phone registered meanwhile is kept.
 */
export async function forgetDevice(db: Db, phoneDigits: string, deviceToken: string): Promise<void> {
  await db
    .deleteFrom('devices')
    .where('phone_digits', '=', phoneDigits)
    .where('device_token', '=', deviceToken)
    .execute();
}

import type { Db } from '../db/connection';
import { phoneDigits } from '../db/phoneDigits';
import { storedTime } from '../db/values';
import { upsert } from '../db/writes';

/**
 * Anyone who knows a number may send tokens with it, so a number keeps only its latest
 * few registrations: enough for the phones of one person.
 */
export const devicesPerNumber = 10;

/**
 * Whether a request carries a push registration. The app sends null for both fields after
 * signing out until the next launch; that says nothing about the device.
 */
export function isDeviceRegistration(deviceToken: string | null): deviceToken is string {
  return deviceToken !== null && deviceToken !== '';
}

/**
 * Remembers the push registration that came with a request, one per number and token
 * whatever the number's spelling, so each of an owner's phones is told; the spelling of
 * the latest request is kept with it. Nothing changes for a request without one. Outside a
 * transaction it runs in one of its own, so that the registration and the pruning of the
 * number's older ones are one change.
 */
export async function rememberDevice(
  db: Db,
  phoneNumber: string,
  deviceType: string | null,
  deviceToken: string | null,
  now: Date,
): Promise<void> {
  if (!isDeviceRegistration(deviceToken)) return;
  if (!db.isTransaction) {
    return db.transaction().execute((trx) => rememberDevice(trx, phoneNumber, deviceType, deviceToken, now));
  }
  const updated_at = storedTime(now);
  const digits = phoneDigits(phoneNumber);
  await upsert(
    db,
    'devices',
    {
      phone_digits: digits,
      phone_number: phoneNumber,
      device_type: deviceType,
      device_token: deviceToken,
      updated_at,
    },
    ['phone_digits', 'device_token'],
    { phone_number: phoneNumber, device_type: deviceType, updated_at },
  );
  const older = await db
    .selectFrom('devices')
    .select('id')
    .where('phone_digits', '=', digits)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .offset(devicesPerNumber)
    .limit(1000)
    .execute();
  if (older.length > 0) {
    await db
      .deleteFrom('devices')
      .where(
        'id',
        'in',
        older.map((row) => row.id),
      )
      .execute();
  }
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
    .execute();
  return rows.filter((row) => row.device_token !== '');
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

/**
 * How long a registration of a number that is neither an owner nor a team member is kept
 * since it was last sent: anyone may send tokens with any number, and such a number is
 * never pushed to.
 */
export const unclaimedDeviceDays = 30;

/**
 * Forgets the registrations of numbers that never became an account (no owner, and no
 * accepted team membership, past or present) that were not sent for `unclaimedDeviceDays`.
 * Answers how many went.
 */
export async function pruneUnclaimedDevices(db: Db, now: Date): Promise<number> {
  const cutoff = storedTime(new Date(now.getTime() - unclaimedDeviceDays * 86_400_000));
  const result = await db
    .deleteFrom('devices')
    .where('updated_at', '<', cutoff)
    .where(({ exists, not, selectFrom }) =>
      not(
        exists(
          selectFrom('owners')
            .select('owners.id')
            .whereRef('owners.phone_digits', '=', 'devices.phone_digits'),
        ),
      ),
    )
    .where(({ exists, not, selectFrom }) =>
      not(
        exists(
          selectFrom('experts')
            .select('experts.id')
            .whereRef('experts.phone_digits', '=', 'devices.phone_digits')
            .where('experts.status', 'in', ['accepted', 'quit']),
        ),
      ),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

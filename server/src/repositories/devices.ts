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

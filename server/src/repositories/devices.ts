import type { Db } from '../db/connection';

/**
 * Remembers the push registration that came with a request. The app sends null for both
 * fields after signing out until the next launch; that says nothing about the device, so a
 * known registration is kept rather than erased.
 */
export async function rememberDevice(
  db: Db,
  phoneNumber: string,
  deviceType: string | null,
  deviceToken: string | null,
  now: Date,
): Promise<void> {
  if (deviceToken === null) return;
  const updated_at = now.toISOString();
  await db
    .insertInto('devices')
    .values({ phone_number: phoneNumber, device_type: deviceType, device_token: deviceToken, updated_at })
    .onConflict((conflict) =>
      conflict
        .column('phone_number')
        .doUpdateSet({ device_type: deviceType, device_token: deviceToken, updated_at }),
    )
    .execute();
}

import type { Db } from '../db/connection';

type Key = { phone_number: string } | { client_address: string };

/** Accepted code requests for a phone number or a client address after `since`. */
export async function countCodeRequestsSince(db: Db, key: Key, since: Date): Promise<number> {
  let query = db
    .selectFrom('code_requests')
    .select((eb) => eb.fn.countAll().as('total'))
    .where('requested_at', '>', since.toISOString());
  query =
    'phone_number' in key
      ? query.where('phone_number', '=', key.phone_number)
      : query.where('client_address', '=', key.client_address);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.total);
}

export async function recordCodeRequest(
  db: Db,
  phoneNumber: string,
  clientAddress: string,
  now: Date,
): Promise<void> {
  await db
    .insertInto('code_requests')
    .values({ phone_number: phoneNumber, client_address: clientAddress, requested_at: now.toISOString() })
    .execute();
}

/** Requests older than every window count for nothing any more. */
export async function forgetCodeRequestsBefore(db: Db, before: Date): Promise<void> {
  await db.deleteFrom('code_requests').where('requested_at', '<=', before.toISOString()).execute();
}

// The tries of a code on a protected server, which the limits on `api/verify_code` count.
// Count and record them inside `inCodeLimitTransaction`, as the code requests are.
import type { Db } from '../db/connection';
import { phoneDigits } from '../db/phoneDigits';
import { countValue, storedTime } from '../db/values';

type Key = { phone_number: string } | { client_address: string };

/** Tries for a phone number (any spelling of it) or from a client address after `since`. */
export async function countCodeChecksSince(db: Db, key: Key, since: Date): Promise<number> {
  let query = db
    .selectFrom('code_checks')
    .select((eb) => eb.fn.countAll<string | number>().as('total'))
    .where('checked_at', '>', storedTime(since));
  query =
    'phone_number' in key
      ? query.where('phone_digits', '=', phoneDigits(key.phone_number))
      : query.where('client_address', '=', key.client_address);
  const row = await query.executeTakeFirstOrThrow();
  return countValue(row.total);
}

export async function recordCodeCheck(
  db: Db,
  phoneNumber: string,
  clientAddress: string,
  now: Date,
): Promise<void> {
  await db
    .insertInto('code_checks')
    .values({
      phone_digits: phoneDigits(phoneNumber),
      client_address: clientAddress,
      checked_at: storedTime(now),
    })
    .execute();
}

/** Tries older than the window count for nothing any more. */
export async function forgetCodeChecksBefore(db: Db, before: Date): Promise<void> {
  await db.deleteFrom('code_checks').where('checked_at', '<=', storedTime(before)).execute();
}

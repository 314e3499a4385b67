import type { Transaction } from 'kysely';
import type { Db } from '../db/connection';
import { inTransactionLockedBy } from '../db/locks';
import { phoneDigits } from '../db/phoneDigits';
import type { Database } from '../db/schema';
import { countValue, storedTime } from '../db/values';

type Key = { phone_number: string } | { client_address: string };

/**
 * A transaction in which the code requests of this phone number (by its digits) and of
 * this client address can be counted and added to without another request for either
 * slipping in between, on any server of the database.
 */
export function inCodeLimitTransaction<T>(
  db: Db,
  phoneNumber: string,
  clientAddress: string,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return inTransactionLockedBy(
    db,
    [`code-limit:phone:${phoneDigits(phoneNumber)}`, `code-limit:client:${clientAddress}`],
    work,
  );
}

/** Accepted code requests for a phone number (any spelling of it) or a client address after `since`. */
export async function countCodeRequestsSince(db: Db, key: Key, since: Date): Promise<number> {
  let query = db
    .selectFrom('code_requests')
    .select((eb) => eb.fn.countAll<string | number>().as('total'))
    .where('requested_at', '>', storedTime(since));
  query =
    'phone_number' in key
      ? query.where('phone_digits', '=', phoneDigits(key.phone_number))
      : query.where('client_address', '=', key.client_address);
  const row = await query.executeTakeFirstOrThrow();
  return countValue(row.total);
}

export async function recordCodeRequest(
  db: Db,
  phoneNumber: string,
  clientAddress: string,
  now: Date,
): Promise<void> {
  await db
    .insertInto('code_requests')
    .values({
      phone_number: phoneNumber,
      phone_digits: phoneDigits(phoneNumber),
      client_address: clientAddress,
      requested_at: storedTime(now),
    })
    .execute();
}

/** Requests older than every window count for nothing any more. */
export async function forgetCodeRequestsBefore(db: Db, before: Date): Promise<void> {
  await db.deleteFrom('code_requests').where('requested_at', '<=', storedTime(before)).execute();
}

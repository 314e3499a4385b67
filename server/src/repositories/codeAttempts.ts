import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/connection';
import { inTransactionLockedBy } from '../db/locks';
import { phoneDigits } from '../db/phoneDigits';
import type { Database } from '../db/schema';
import { countValue, storedTime } from '../db/values';

/**
 * The attempts the code limits count, one row each: the codes asked for (`code_requests`), and
 * on a protected server the codes typed (`code_checks`). The code itself is never kept here.
 */
export type AttemptLog = 'code_requests' | 'code_checks';

const timeColumn = { code_requests: 'requested_at', code_checks: 'checked_at' } as const;

/** How many attempts of a log a phone number and a client address may each make in a window. */
export interface AttemptLimits {
  windowMs: number;
  perPhoneNumber: number;
  perClientAddress: number;
}

/**
 * A transaction in which the attempts of this phone number (by its digits) and of this client
 * address can be counted and added to without another attempt for either slipping in between,
 * on any server of the database.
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

/**
 * Counts an attempt against the limits of its log, inside `inCodeLimitTransaction`. Answers the
 * limit it would pass, recording nothing; or null once it is recorded, the attempts older than
 * the window forgotten.
 */
export async function countAttempt(
  trx: Transaction<Database>,
  log: AttemptLog,
  attempt: { phoneNumber: string; clientAddress: string; at: Date },
  limits: AttemptLimits,
): Promise<'phone number' | 'client address' | null> {
  const time = sql.ref(timeColumn[log]);
  const since = storedTime(new Date(attempt.at.getTime() - limits.windowMs));
  const digits = phoneDigits(attempt.phoneNumber);
  const count = async (column: 'phone_digits' | 'client_address', value: string) => {
    const row = await trx
      .selectFrom(log)
      .select((eb) => eb.fn.countAll<string | number>().as('total'))
      .where(time, '>', since)
      .where(column, '=', value)
      .executeTakeFirstOrThrow();
    return countValue(row.total);
  };
  if ((await count('phone_digits', digits)) >= limits.perPhoneNumber) return 'phone number';
  if ((await count('client_address', attempt.clientAddress)) >= limits.perClientAddress)
    return 'client address';
  // Attempts older than the window count for nothing any more.
  await trx.deleteFrom(log).where(time, '<=', since).execute();
  const at = storedTime(attempt.at);
  const row = { phone_digits: digits, client_address: attempt.clientAddress };
  if (log === 'code_requests') {
    await trx
      .insertInto('code_requests')
      .values({ ...row, phone_number: attempt.phoneNumber, requested_at: at })
      .execute();
  } else {
    await trx
      .insertInto('code_checks')
      .values({ ...row, checked_at: at })
      .execute();
  }
  return null;
}

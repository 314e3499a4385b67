import type { Db } from '../db/connection';
import { countValue, storedTime } from '../db/values';

/** Accounts made on first contact from a client address after `since`. */
export async function countAccountCreationsSince(
  db: Db,
  clientAddress: string,
  since: Date,
): Promise<number> {
  const row = await db
    .selectFrom('account_creations')
    .select((eb) => eb.fn.countAll<string | number>().as('total'))
    .where('client_address', '=', clientAddress)
    .where('created_at', '>', storedTime(since))
    .executeTakeFirstOrThrow();
  return countValue(row.total);
}

export async function recordAccountCreation(db: Db, clientAddress: string, now: Date): Promise<void> {
  await db
    .insertInto('account_creations')
    .values({ client_address: clientAddress, created_at: storedTime(now) })
    .execute();
}

/** Creations older than the window count for nothing, and the address is not kept longer than needed. */
export async function forgetAccountCreationsBefore(db: Db, before: Date): Promise<void> {
  await db.deleteFrom('account_creations').where('created_at', '<=', storedTime(before)).execute();
}

import { createHmac, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/connection';
import { phoneDigits } from '../db/phoneDigits';
import { storedTime } from '../db/values';
import { upsert } from '../db/writes';
import { codeLimits } from '../settings/rateLimits';

/**
 * The codes a protected server texted and waits for. Only a keyed hash of each is kept: with
 * 10,000 codes a plain hash would be undone in a moment by whoever reads the table, and the
 * number's digits in the hash keep one code's hash from matching another number's.
 */
function codeHash(secret: string, phoneNumber: string, code: string): Buffer {
  return createHmac('sha256', secret)
    .update(`${phoneDigits(phoneNumber)}:${code}`, 'utf8')
    .digest();
}

/** Keeps the code as the one the number waits for, in place of any earlier one. */
export async function keepCode(
  db: Db,
  secret: string,
  phoneNumber: string,
  code: string,
  now: Date,
): Promise<void> {
  const at = storedTime(now);
  await db.deleteFrom('sign_in_codes').where('expires_at', '<=', at).execute();
  const kept = {
    code_hash: codeHash(secret, phoneNumber, code).toString('hex'),
    wrong_tries: 0,
    expires_at: storedTime(new Date(now.getTime() + codeLimits.lifetimeMs)),
  };
  await upsert(
    db,
    'sign_in_codes',
    { phone_digits: phoneDigits(phoneNumber), ...kept },
    ['phone_digits'],
    kept,
  );
}

/**
 * Whether the code is the one the number waits for and still holds. A match is used up; a
 * wrong code counts a try, and the last allowed wrong try voids the code. Run it under the
 * number's lock, so that two tries cannot both take one code or both count as the fourth.
 */
export async function takeCode(
  db: Db,
  secret: string,
  phoneNumber: string,
  code: string,
  now: Date,
): Promise<boolean> {
  const digits = phoneDigits(phoneNumber);
  const row = await db
    .selectFrom('sign_in_codes')
    .select(['code_hash', 'wrong_tries', 'expires_at'])
    .where('phone_digits', '=', digits)
    .executeTakeFirst();
  if (row === undefined) return false;
  if (row.expires_at <= storedTime(now)) {
    await db.deleteFrom('sign_in_codes').where('phone_digits', '=', digits).execute();
    return false;
  }
  const typed = codeHash(secret, phoneNumber, code);
  const expected = Buffer.from(row.code_hash, 'hex');
  const matches = expected.length === typed.length && timingSafeEqual(expected, typed);
  if (matches || row.wrong_tries + 1 >= codeLimits.wrongTries) {
    await db.deleteFrom('sign_in_codes').where('phone_digits', '=', digits).execute();
  } else {
    await db
      .updateTable('sign_in_codes')
      .set({ wrong_tries: sql`wrong_tries + 1` })
      .where('phone_digits', '=', digits)
      .execute();
  }
  return matches;
}

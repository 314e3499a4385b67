import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection';
import { phoneDigits } from '../db/phoneDigits';
import { storedTime } from '../db/values';

/** Who a request with a valid session is: the ten digits of the number that signed in. */
export interface Session {
  tokenHash: string;
  phoneDigits: string;
}

/** How often a session's last use is written: idle limits are counted in days, so an hour is exact enough. */
const touchEveryMs = 60 * 60 * 1000;

function hashOf(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new session for the number: the token goes to the phone once and only its hash is kept. */
export async function openSession(db: Db, phoneNumber: string, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashOf(token),
      phone_digits: phoneDigits(phoneNumber),
      created_at: storedTime(now),
      last_used_at: storedTime(now),
      ended_at: null,
    })
    .execute();
  return token;
}

/**
 * The session of a token, while it is neither ended nor idle for longer than `idleMs`; null
 * otherwise. Its last use moves on at most once an hour.
 */
export async function findSession(db: Db, token: string, now: Date, idleMs: number): Promise<Session | null> {
  const tokenHash = hashOf(token);
  const row = await db
    .selectFrom('sessions')
    .select(['phone_digits', 'last_used_at', 'ended_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (row === undefined || row.ended_at !== null) return null;
  const lastUsed = Date.parse(row.last_used_at);
  if (now.getTime() - lastUsed > idleMs) return null;
  if (now.getTime() - lastUsed >= touchEveryMs) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: storedTime(now) })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return { tokenHash, phoneDigits: row.phone_digits };
}

/** Ends the session; an unknown or ended one stays as it was. */
export async function endSession(db: Db, session: Session, now: Date): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ ended_at: storedTime(now) })
    .where('token_hash', '=', session.tokenHash)
    .where('ended_at', 'is', null)
    .execute();
}

/**
 * Forgets the sessions that are over, ended or idle past `idleMs`: of one number as it signs
 * in again, or of every number in the hourly clean-up, for those that never sign in again.
 * Answers how many went.
 */
export async function forgetSessionsOver(
  db: Db,
  now: Date,
  idleMs: number,
  of: { phoneNumber: string } | 'every number',
): Promise<number> {
  const idleSince = storedTime(new Date(now.getTime() - idleMs));
  let query = db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('ended_at', 'is not', null), eb('last_used_at', '<', idleSince)]));
  if (of !== 'every number') query = query.where('phone_digits', '=', phoneDigits(of.phoneNumber));
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}

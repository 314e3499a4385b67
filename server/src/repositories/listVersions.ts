import type { Transaction } from 'kysely';
import type { Db } from '../db/connection';
import type { Database } from '../db/schema';
import { bumpCounter } from './activity';

/**
 * The counter rows whose versions say when a whole list of a business changed, besides the
 * booking states' own (requested, confirmed, cancelled), which every booking write moves.
 * Their totals stay 0: only the version counts, and every server reads it from the database,
 * so a write on one server is seen by the caches of all.
 */
export const wholeLists = {
  services: 'whole:services',
  wall: 'whole:wall',
} as const;

/** The booking states whose versions move with the bookings tabs and the notifications. */
export const bookingListStates = ['requested', 'confirmed', 'cancelled'] as const;

export async function bumpListVersion(
  trx: Db | Transaction<Database>,
  ownerId: number,
  list: string,
): Promise<void> {
  await bumpCounter(trx, ownerId, list, 0);
}

/**
 * What every booking row shows besides the booking (its service's name, its expert's) changed:
 * the bookings tabs and the notifications must be read again.
 */
export async function bumpBookingLists(trx: Db | Transaction<Database>, ownerId: number): Promise<void> {
  for (const state of bookingListStates) await bumpCounter(trx, ownerId, state, 0);
}

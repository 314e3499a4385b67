import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/connection';
import { preparedRead } from '../db/prepared';
import type { Database } from '../db/schema';
import { countValue } from '../db/values';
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

interface VersionRow {
  profile_name: string;
  business_name: string;
  profile_photo: string | null;
  timezone: string | null;
  /** The versions of the lists read, in their order, as `v0`, `v1`, ... */
  [version: `v${number}`]: number | string | null;
}

/** What the whole lists of a business show of the owner, and the versions of the lists read. */
export interface ListVersions {
  readonly profileName: string;
  readonly businessName: string;
  /** The schedule's zone as stored; undefined before the business has a schedule. */
  readonly timezone: string | undefined;
  /** The owner's id, the owner's columns that the lists show, and the zone, as one text. */
  readonly owner: string;
  /** The version of a list that was read; 0 for one no write has counted yet. */
  version(list: string): number;
}

/**
 * Reads the versions of the named lists of a business in one indexed statement; undefined
 * when no owner has the id. Made once per set of lists: each list is a subquery of its own,
 * so a reply that depends on one list reads one.
 */
export function listVersionsReader(
  lists: readonly string[],
): (db: Db, ownerId: number) => Promise<ListVersions | undefined> {
  // Each counter by its whole key, one lookup of the primary key each: a join on a list of
  // names lets PostgreSQL scan the table instead.
  const read = preparedRead<{ ownerId: number }, VersionRow>(
    (slot) => sql`select o.profile_name, o.business_name, o.profile_photo, s.timezone, ${sql.join(
      lists.map(
        (list, at) =>
          sql`(select version from activity_counters where owner_id = o.id and list = ${sql.lit(list)}) as ${sql.ref(`v${at}`)}`,
      ),
    )}
      from owners o left join schedules s on s.owner_id = o.id
      where o.id = ${slot.ownerId}`,
  );
  return async (db, ownerId) => {
    const first = (await read.rows(db, { ownerId }))[0];
    if (first === undefined) return undefined;
    const versions = lists.map((_list, at) => {
      const version = first[`v${at}`];
      return version === null || version === undefined ? 0 : countValue(version);
    });
    return {
      profileName: first.profile_name,
      businessName: first.business_name,
      timezone: first.timezone ?? undefined,
      owner: JSON.stringify([
        ownerId,
        first.profile_name,
        first.business_name,
        first.profile_photo,
        first.timezone,
      ]),
      version: (list) => {
        const at = lists.indexOf(list);
        if (at < 0) throw new Error(`The version of ${list} was not read.`);
        return versions[at] as number;
      },
    };
  };
}

/** The versions that the bookings tabs and the notifications are kept under. */
export const readBookingListVersions = listVersionsReader(bookingListStates);

/** The key of what the bookings tabs and the notifications show. */
export function bookingListsKey(versions: ListVersions): string {
  return `${versions.owner}|${bookingListStates.map((state) => versions.version(state)).join('|')}`;
}

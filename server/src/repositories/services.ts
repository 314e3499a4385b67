import { sql } from 'kysely';
import type { Db } from '../db/connection';
import { preparedRead } from '../db/prepared';
import { type NewService, type ServiceRow, standingBookingStates } from '../db/schema';
import { countValue, type StoredRange } from '../db/values';
import { bumpBookingLists, bumpListVersion, wholeLists } from './listVersions';

/** A service as the app reads it; ids travel as texts. */
export function serviceRecord(service: ServiceRow) {
  return {
    id: String(service.id),
    service_name: service.service_name,
    service_duration: service.service_duration,
    service_description: service.service_description,
    regular_price: service.regular_price,
    discount_enable: service.discount_enable,
    discount_price: service.discount_price,
    service_photo: service.service_photo,
  };
}

/** The catalogue of names the add and edit forms offer, in its order. */
export async function listServiceNames(db: Db): Promise<{ name: string }[]> {
  return db.selectFrom('service_names').select('name').orderBy('position').execute();
}

/** A business's services in the order they were added. */
const servicesRead = preparedRead<{ ownerId: number }, ServiceRow>(
  (slot) => sql`select * from services where owner_id = ${slot.ownerId} order by id`,
);

export async function listServices(db: Db, ownerId: number): Promise<ServiceRow[]> {
  return servicesRead.rows(db, { ownerId });
}

export async function findService(db: Db, id: number): Promise<ServiceRow | undefined> {
  return db.selectFrom('services').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The fields a form sets; the rest the server keeps. */
export type ServiceFields = Omit<NewService, 'id' | 'owner_id' | 'created_at' | 'updated_at'>;

export async function insertService(
  db: Db,
  ownerId: number,
  fields: ServiceFields,
  now: string,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('services')
      .values({ ...fields, owner_id: ownerId, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await bumpListVersion(trx, ownerId, wholeLists.services);
    return row.id;
  });
}

/**
 * Changes the service only when it belongs to the owner, in one statement, so that the
 * check and the change cannot be parted. Answers whether it did.
 */
export async function updateOwnedService(
  db: Db,
  serviceId: number,
  ownerId: number,
  fields: Partial<ServiceFields>,
  now: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('services')
      .set({ ...fields, updated_at: now })
      .where('id', '=', serviceId)
      .where('owner_id', '=', ownerId)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    await bumpListVersion(trx, ownerId, wholeLists.services);
    // The bookings and the notifications show the service's name.
    await bumpBookingLists(trx, ownerId);
    return true;
  });
}

// The states are the schema's constants, written into the text; only the business and the
// range are bound.
const standingCountRead = preparedRead<
  { ownerId: number; from: string; to: string },
  { service_id: number; count: number | string }
>(
  (slot) => sql`select b.service_id, count(*) as count
    from bookings b join services s on s.id = b.service_id
    where s.owner_id = ${slot.ownerId} and b.booking_datetime >= ${slot.from}
      and b.booking_datetime < ${slot.to}
      and b.state in (${sql.join(standingBookingStates.map((state) => sql.lit(state)))})
    group by b.service_id`,
);

/**
 * How many bookings that still stand (requested or confirmed) start within `range`, for
 * each of the business's services that has any.
 */
export async function countStandingBookings(
  db: Db,
  ownerId: number,
  range: StoredRange,
): Promise<Map<number, number>> {
  const rows = await standingCountRead.rows(db, { ownerId, from: range.from, to: range.to });
  return new Map(rows.map((row) => [Number(row.service_id), countValue(row.count)]));
}

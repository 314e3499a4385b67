import { sql } from 'kysely';
import { preparedRead } from '../db/prepared';
import type { Check, Ids } from './rule';

const notTheirs = 'Only the owner and the team of this business may see this.';

// The lists a business reads most are kept as bytes, so on a protected server this is most
// of what such a read asks the database: built once, not per request (see preparedRead).
const caller = (digits: unknown) =>
  sql`(owners.phone_digits = ${digits} or exists (select 1 from experts
    where experts.owner_id = owners.id and experts.phone_digits = ${digits}
      and experts.status = 'accepted'))`;

/** The owner of the business, or a current member of its team (an accepted invitation, not left since). */
const businessRead = preparedRead<{ ownerId: number; digits: string }, { id: number }>(
  (slot) => sql`select owners.id from owners where owners.id = ${slot.ownerId} and ${caller(slot.digits)}`,
);

/** The same, of the business whose service it is. */
const serviceRead = preparedRead<{ serviceId: number; digits: string }, { id: number }>(
  (slot) => sql`select services.id from services join owners on owners.id = services.owner_id
    where services.id = ${slot.serviceId} and ${caller(slot.digits)}`,
);

/** Reading a business: its owner or one of its team. */
export function readsBusiness<Owner extends string>(owner: Owner): Check<Ids<Owner>> {
  return async (input, { db, digits }) => {
    const rows = await businessRead.rows(db, { ownerId: input[owner], digits });
    return rows.length === 0 ? notTheirs : null;
  };
}

/** Reading a service by its id alone: the owner of its business or one of its team. */
export function readsServiceOf<Service extends string>(service: Service): Check<Ids<Service>> {
  return async (input, { db, digits }) => {
    const rows = await serviceRead.rows(db, { serviceId: input[service], digits });
    return rows.length === 0 ? notTheirs : null;
  };
}

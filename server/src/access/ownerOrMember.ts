import { sql } from 'kysely';
import type { Check, Ids } from './rule';

const notTheirs = 'Only the owner and the team of this business may see this.';

/**
 * The caller owns the business of the `owners` row a query stands on, or is a current member
 * of its team (an accepted invitation, not left since).
 */
const ownerOrMember = (digits: string) =>
  sql<boolean>`(owners.phone_digits = ${digits} or exists (select 1 from experts
    where experts.owner_id = owners.id and experts.phone_digits = ${digits}
      and experts.status = 'accepted'))`;

/** Reading a business: its owner or one of its team. */
export function readsBusiness<Owner extends string>(owner: Owner): Check<Ids<Owner>> {
  return async (input, { db, digits }) => {
    const row = await db
      .selectFrom('owners')
      .select('owners.id')
      .where('owners.id', '=', input[owner])
      .where(ownerOrMember(digits))
      .executeTakeFirst();
    return row === undefined ? notTheirs : null;
  };
}

/** Reading a service by its id alone: the owner of its business or one of its team. */
export function readsServiceOf<Service extends string>(service: Service): Check<Ids<Service>> {
  return async (input, { db, digits }) => {
    const row = await db
      .selectFrom('services')
      .innerJoin('owners', 'owners.id', 'services.owner_id')
      .select('services.id')
      .where('services.id', '=', input[service])
      .where(ownerOrMember(digits))
      .executeTakeFirst();
    return row === undefined ? notTheirs : null;
  };
}

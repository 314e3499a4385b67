import type { Check, Ids } from './rule';

const notTheOwner = 'Only the owner of this business may change it.';

/** Changing a business: its owner alone. */
export function ownsBusiness<Owner extends string>(owner: Owner): Check<Ids<Owner>> {
  return async (input, { db, digits }) => {
    const row = await db
      .selectFrom('owners')
      .select('id')
      .where('id', '=', input[owner])
      .where('phone_digits', '=', digits)
      .executeTakeFirst();
    return row === undefined ? notTheOwner : null;
  };
}

/**
 * The business a request names beside a phone number, when it names one, is that number's:
 * with none, the number alone says whose it is.
 */
export function ownsBusinessIfNamed<Owner extends string>(
  owner: Owner,
): Check<{ readonly [F in Owner]: number | null }> {
  const owns = ownsBusiness(owner);
  return async (input, caller) => {
    const ownerId = input[owner];
    return ownerId === null ? null : owns({ [owner]: ownerId } as Ids<Owner>, caller);
  };
}

/** Its owner, changing a service of that business. */
export function ownsService<Owner extends string, Service extends string>(
  owner: Owner,
  service: Service,
): Check<Ids<Owner | Service>> {
  return async (input, { db, digits }) => {
    const row = await db
      .selectFrom('owners')
      .leftJoin('services', (join) =>
        join.onRef('services.owner_id', '=', 'owners.id').on('services.id', '=', input[service]),
      )
      .select('services.id as service')
      .where('owners.id', '=', input[owner])
      .where('owners.phone_digits', '=', digits)
      .executeTakeFirst();
    if (row === undefined) return notTheOwner;
    return row.service === null ? 'No service of this business has this id.' : null;
  };
}

/** Its owner, deciding on a booking of that business, made by the client named beside it. */
export function ownsBooking<Owner extends string, Booking extends string, Client extends string>(
  owner: Owner,
  booking: Booking,
  client: Client,
): Check<Ids<Owner | Booking | Client>> {
  return async (input, { db, digits }) => {
    const row = await db
      .selectFrom('owners')
      .leftJoin('bookings', (join) =>
        join
          .onRef('bookings.owner_id', '=', 'owners.id')
          .on('bookings.id', '=', input[booking])
          .on('bookings.client_id', '=', input[client]),
      )
      .select('bookings.id as booking')
      .where('owners.id', '=', input[owner])
      .where('owners.phone_digits', '=', digits)
      .executeTakeFirst();
    if (row === undefined) return notTheOwner;
    return row.booking === null ? 'No booking of this business by this client has this id.' : null;
  };
}

const bookingOfNotification = ownsBooking('owner_id', 'booking_id', 'user_id');

/** A notification is the booking it concerns, so both its ids name that one booking. */
export const ownsNotification: Check<Ids<'id' | 'booking_id' | 'owner_id' | 'user_id'>> = async (
  input,
  caller,
) =>
  input.id === input.booking_id
    ? bookingOfNotification(input, caller)
    : 'No booking of this business has this id.';

/** Deleting a post, which the request names alone: the owner of its business. */
export function ownsPost<Post extends string>(post: Post): Check<Ids<Post>> {
  return async (input, { db, digits }) => {
    const row = await db
      .selectFrom('updates')
      .innerJoin('owners', 'owners.id', 'updates.owner_id')
      .select('updates.id')
      .where('updates.id', '=', input[post])
      .where('owners.phone_digits', '=', digits)
      .executeTakeFirst();
    return row === undefined ? 'Only the owner of the business that posted it may delete this post.' : null;
  };
}

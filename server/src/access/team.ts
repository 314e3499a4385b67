import type { Check, Ids } from './rule';

/**
 * The team row an expert acts on is the caller's own: a current membership of the number that
 * signed in.
 */
export function ownMembership<Expert extends string>(expert: Expert): Check<Ids<Expert>> {
  return async (input, { db, digits }) => {
    const row = await db
      .selectFrom('experts')
      .select('id')
      .where('id', '=', input[expert])
      .where('phone_digits', '=', digits)
      .where('status', '=', 'accepted')
      .executeTakeFirst();
    return row === undefined ? 'Only the team member this record belongs to may do this.' : null;
  };
}

/**
 * The number that signed in is on a team: that of the business sent beside it, when one is.
 * The first profile and its photo name the member by the number.
 */
export function onATeam<Owner extends string>(owner: Owner): Check<{ readonly [F in Owner]: number | null }> {
  return async (input, { db, digits }) => {
    const ownerId = input[owner];
    let query = db
      .selectFrom('experts')
      .select('id')
      .where('phone_digits', '=', digits)
      .where('status', '=', 'accepted');
    if (ownerId !== null) query = query.where('owner_id', '=', ownerId);
    const row = await query.executeTakeFirst();
    return row === undefined ? 'This phone number is not on the team of this business.' : null;
  };
}

/**
 * Answering an invitation: the row sent is an invitation to the number that signed in, from
 * the business sent beside it. Whether it is still open the answer itself tells.
 */
export function invitedBy<Owner extends string, Invitation extends string>(
  owner: Owner,
  invitation: Invitation,
): Check<Ids<Owner | Invitation>> {
  return async (input, { db, digits }) => {
    const row = await db
      .selectFrom('experts')
      .select('id')
      .where('id', '=', input[invitation])
      .where('owner_id', '=', input[owner])
      .where('phone_digits', '=', digits)
      .executeTakeFirst();
    return row === undefined ? 'This phone number has no invitation with this id from this business.' : null;
  };
}

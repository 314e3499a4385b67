import { sql } from 'kysely';
import { type Check, found, type Ids } from './rule';

/**
 * Service and post photos are uploaded before their form names a business: any owner may
 * upload one, and the upload binds its name to that owner's business (see uploadOwners).
 */
export const anyOwner: Check<unknown> = async (_input, { db, digits }) => {
  const row = await db
    .selectFrom('owners')
    .select('id')
    .where('phone_digits', '=', digits)
    .executeTakeFirst();
  return row === undefined ? 'Only the owner of a business may upload this photo.' : null;
};

/** Where each form's photos are shown once saved. */
const shownIn = {
  service: { table: 'services', column: 'service_photo', what: 'service photo' },
  updates: { table: 'updates', column: 'updates_photo', what: 'post photo' },
} as const;

/**
 * The photo a form names is one uploaded for its business, or one that a row of that business
 * already shows (the edit form sends its service's photo back as it loaded it). None, and
 * "NULL" (no photo, after a failed upload), name nothing. Whether the file is there the form
 * itself asks.
 */
export function photoOfBusiness<Owner extends string, Photo extends string>(
  folder: keyof typeof shownIn,
  owner: Owner,
  photo: Photo,
): Check<Ids<Owner> & { readonly [F in Photo]?: string | undefined }> {
  const shown = shownIn[folder];
  return async (input, { db }) => {
    const name = input[photo];
    if (name === undefined || name === '' || name === 'NULL') return null;
    const ownerId = input[owner];
    const { rows } = await sql<{ vouched: unknown }>`select (
        exists (select 1 from upload_owners
          where name = ${name} and folder = ${folder} and owner_id = ${ownerId})
        or exists (select 1 from ${sql.table(shown.table)}
          where owner_id = ${ownerId} and ${sql.ref(shown.column)} = ${name})
      ) as vouched`.execute(db);
    return found(rows[0]?.vouched) ? null : `The ${shown.what} was not uploaded for this business.`;
  };
}

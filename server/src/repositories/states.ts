import type { Db } from '../db/connection';

/** The state names, in the order the drop-down shows them. */
export async function listStates(db: Db): Promise<{ state_name: string }[]> {
  return db.selectFrom('states').select('state_name').orderBy('position').execute();
}

/** Whether the name is one of the list, exactly as the list spells it. */
export async function isStateName(db: Db, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('states')
    .select('position')
    .where('state_name', '=', name)
    .executeTakeFirst();
  return row !== undefined;
}

import type { Kysely } from 'kysely';
import { identityColumn, timestampColumn } from '../dialect';

/**
 * The log of invitations texted on behalf of each business, which the daily limit counts.
 * Re-inviting a number keeps its one invitation row, so the rows of `experts` cannot
 * count the texts; each text gets a row here, and is forgotten once the day has passed.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema of its own time
export async function addInvitationTexts(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('invitation_texts')
    .$call(identityColumn(db, 'id'))
    .addColumn('owner_id', 'integer', (column) =>
      column.notNull().references('owners.id').onDelete('cascade'),
    )
    .$call(timestampColumn(db, 'sent_at'))
    .execute();
  await db.schema
    .createIndex('invitation_texts_owner_id_idx')
    .on('invitation_texts')
    .columns(['owner_id', 'sent_at'])
    .execute();
  await db.schema
    .createIndex('invitation_texts_sent_at_idx')
    .on('invitation_texts')
    .column('sent_at')
    .execute();
}

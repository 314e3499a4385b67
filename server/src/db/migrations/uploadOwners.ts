import type { Kysely } from 'kysely';
import { timestampColumn } from '../dialect';

/**
 * Which business a service or post photo was uploaded for, on a protected server: those
 * uploads name no business, so the name is bound to the uploader's, and only that business
 * may put it in a form. A binding outlives its use by at most the day an unsaved upload is
 * kept, after which it is forgotten.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema of its own time
export async function addUploadOwners(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('upload_owners')
    // A stored name holds 128 random bits, so it is unique across the folders as well.
    .addColumn('name', 'text', (column) => column.primaryKey())
    .addColumn('folder', 'text', (column) => column.notNull())
    .addColumn('owner_id', 'integer', (column) =>
      column.notNull().references('owners.id').onDelete('cascade'),
    )
    .$call(timestampColumn(db, 'uploaded_at'))
    .execute();
  await db.schema
    .createIndex('upload_owners_uploaded_at_idx')
    .on('upload_owners')
    .column('uploaded_at')
    .execute();
}

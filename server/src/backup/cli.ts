// `npm run backup -- <file>` and `npm run restore -- <file>`: the SQLite database named by
// DATABASE_FILE and the photos of IMAGE_DIR, to and from a copy and the folder beside it. With
// PHOTO_STORE=s3 the photos stay in their bucket, which keeps its own versions: the database alone.
import { resolve } from 'node:path';
import { repoRoot } from '../settings/serverRoot';
import { parseSettings, SettingsError } from '../settings/settings';
import { backupDatabase, messageOf } from './backup';
import { restoreDatabase } from './restore';

const usage = 'Usage: npm run backup -- <file>   or   npm run restore -- <file>';

async function main(): Promise<void> {
  const [command, file, ...rest] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || file === undefined || rest.length > 0) {
    throw new Error(usage);
  }
  const { database, imageDir: folder, photoStore } = parseSettings(process.env, repoRoot);
  const imageDir = photoStore.kind === 'folder' ? folder : null;
  const inBucket =
    photoStore.kind === 's3'
      ? `The photos are not in the backup: they are kept in the bucket ${photoStore.s3.bucket}, whose versioning or replication keeps them (see the README).`
      : null;
  if (database.kind !== 'sqlite') {
    throw new Error('DATABASE_URL names a PostgreSQL database: back it up with pg_dump (see the README).');
  }
  const databaseFile = database.file;
  if (databaseFile === ':memory:')
    throw new Error('DATABASE_FILE is ":memory:": there is nothing to back up.');
  // npm runs scripts from the repository root; a path is meant from where it was typed.
  const copy = resolve(process.env.INIT_CWD ?? process.cwd(), file);

  if (command === 'backup') {
    const result = await backupDatabase(databaseFile, imageDir, copy);
    const photos = result.photos === null ? '' : `, photos to ${result.photos}`;
    console.log(`Backed up ${databaseFile} (${result.pages} pages) to ${result.copy}${photos}.`);
    if (inBucket) console.log(inBucket);
    return;
  }
  const result = await restoreDatabase(copy, databaseFile, imageDir);
  console.log(`Restored ${databaseFile}${imageDir === null ? '' : ` and ${imageDir}`} from ${copy}.`);
  if (inBucket) console.log(inBucket.replace('not in the backup', 'not restored'));
  if (result.previousDatabase) console.log(`The database it replaced is kept as ${result.previousDatabase}.`);
  if (result.previousPhotos) console.log(`The photos it replaced are kept in ${result.previousPhotos}.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : messageOf(error));
  process.exit(1);
});

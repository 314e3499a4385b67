import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, open, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, openMigratedDatabase } from '../db/connection';
import { killChildServers, repoRoot, startChildServer } from '../testing/childServer';
import { dumpTables } from '../testing/dump';
import { makeCompleteOwner, makeExpert, makeOwner } from '../testing/seed';
import { backupDatabase } from './backup';
import { restoreDatabase } from './restore';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  await killChildServers();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'velora-backup-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

async function openDb(file: string): Promise<Db> {
  const db = await openMigratedDatabase({ kind: 'sqlite', file });
  cleanups.push(() => db.destroy());
  return db;
}

/** A database in use, with an owner, an expert and the photos their rows name. */
async function seeded(dir: string) {
  const databaseFile = join(dir, 'live', 'velora.sqlite');
  const imageDir = join(dir, 'live', 'img');
  const db = await openDb(databaseFile);
  const { owner } = await makeCompleteOwner(db, { profile_photo: 'p1.jpg', business_photo: 'b1.jpg' });
  await makeExpert(db, { owner_id: owner.id, profile_photo: 'e1.jpg' });
  const photos = {
    'profile/p1.jpg': 'owner photo',
    'business/b1.jpg': 'business photo',
    'expert/e1.jpg': 'x',
  };
  for (const [path, bytes] of Object.entries(photos)) {
    await mkdir(join(imageDir, path, '..'), { recursive: true });
    await writeFile(join(imageDir, path), bytes);
  }
  return { databaseFile, imageDir, db, photos };
}

async function readPhotos(imageDir: string): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for (const folder of await readdir(imageDir)) {
    for (const name of await readdir(join(imageDir, folder))) {
      found[`${folder}/${name}`] = await readFile(join(imageDir, folder, name), 'utf8');
    }
  }
  return found;
}

describe('backup and restore', () => {
  it('round-trip a database in use with its photos', async () => {
    const dir = await tempDir();
    const live = await seeded(dir);
    const copy = join(dir, 'backups', 'monday.sqlite');
    await mkdir(join(dir, 'backups'));
    const before = await dumpTables(live.db);

    // The server goes on writing while the copy is taken; the copy holds one moment of it.
    const writing = Promise.all(Array.from({ length: 20 }, () => makeOwner(live.db)));
    const result = await backupDatabase(live.databaseFile, live.imageDir, copy);
    await writing;

    expect(result.photos).toBe(`${copy}-img`);
    expect(existsSync(`${copy}-wal`)).toBe(false);
    const target = { databaseFile: join(dir, 'new', 'velora.sqlite'), imageDir: join(dir, 'new', 'img') };
    await mkdir(join(dir, 'new'));
    expect(await restoreDatabase(copy, target.databaseFile, target.imageDir)).toEqual({
      previousDatabase: null,
      previousPhotos: null,
    });
    const restored = await dumpTables(await openDb(target.databaseFile));
    // What the copy holds starts as it stood before the writes, and may hold some of them.
    for (const [table, rows] of Object.entries(before)) {
      expect(restored[table]?.slice(0, rows.length), table).toEqual(rows);
    }
    expect(await readPhotos(target.imageDir)).toEqual(live.photos);
  });

  it('restore refuses a damaged copy, and a database that a server has open, before it replaces anything', async () => {
    const dir = await tempDir();
    const live = await seeded(dir);
    const good = join(dir, 'good.sqlite');
    await backupDatabase(live.databaseFile, live.imageDir, good);
    const damaged = join(dir, 'damaged.sqlite');
    await backupDatabase(live.databaseFile, live.imageDir, damaged);
    const file = await open(damaged, 'r+');
    await file.write(new Uint8Array(8192).fill(0x5a), 0, 8192, 4096);
    await file.close();
    const notADatabase = join(dir, 'notes.sqlite');
    await writeFile(notADatabase, 'these are not the rows you are looking for');
    await mkdir(`${notADatabase}-img`);
    const listing = async () => (await readdir(join(dir, 'live'))).sort();
    const before = await listing();

    await expect(restoreDatabase(damaged, live.databaseFile, live.imageDir)).rejects.toThrow(
      /damaged|malformed/,
    );
    await expect(restoreDatabase(notADatabase, live.databaseFile, live.imageDir)).rejects.toThrow(
      /cannot be opened|not a database|damaged/,
    );
    await expect(restoreDatabase(good, live.databaseFile, live.imageDir)).rejects.toThrow(
      `A server is using ${live.databaseFile}: stop it before restoring.`,
    );

    expect(await listing()).toEqual(before);
    expect(await readPhotos(live.imageDir)).toEqual(live.photos);
  });

  it('backup writes under no name that is taken', async () => {
    const dir = await tempDir();
    const live = await seeded(dir);
    const copy = join(dir, 'taken.sqlite');
    await writeFile(copy, 'an older backup');

    await expect(backupDatabase(live.databaseFile, live.imageDir, copy)).rejects.toThrow('already exists');
    expect(await readFile(copy, 'utf8')).toBe('an older backup');
  });
});

/** Runs `npm run backup` or `npm run restore` from the repository and collects what it says. */
function npmRun(script: 'backup' | 'restore', file: string, env: Record<string, string>) {
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    const child = spawn('npm', ['run', '--silent', script, '--', file], {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('npm run backup and npm run restore', () => {
  it('back up a running server, and restore only once it has stopped', async () => {
    const dir = await tempDir();
    const env = { DATABASE_FILE: join(dir, 'velora.sqlite'), IMAGE_DIR: join(dir, 'img') };
    const server = await startChildServer({ env });
    const signedUp = await fetch(new URL('api/get_owner_info', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        action: 'getOwnerInfo',
        phone_number: '555-777-0001',
        device_type: null,
        device_token: null,
      }),
    });
    expect(((await signedUp.json()) as { status: string }).status).toBe('success');
    await writeFile(join(dir, 'img', 'profile', 'p9.jpg'), 'photo');
    const copy = join(dir, 'copy.sqlite');

    const backup = await npmRun('backup', copy, env);
    const whileRunning = await npmRun('restore', copy, env);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    const afterStop = await npmRun('restore', copy, env);

    expect(backup).toMatchObject({
      code: 0,
      output: expect.stringContaining(`to ${copy}, photos to ${copy}-img`),
    });
    expect(whileRunning).toMatchObject({ code: 1, output: expect.stringContaining('A server is using') });
    expect(afterStop).toMatchObject({
      code: 0,
      output: expect.stringContaining('The database it replaced is kept as'),
    });
    const db = await openDb(env.DATABASE_FILE);
    expect(await db.selectFrom('owners').select('phone_number').execute()).toEqual([
      { phone_number: '555-777-0001' },
    ]);
    expect(await readFile(join(dir, 'img', 'profile', 'p9.jpg'), 'utf8')).toBe('photo');
  }, 30_000);
});

describe('backup and restore with the photos in a bucket', () => {
  it('hold the database alone and say that the bucket keeps the photos', async () => {
    const dir = await tempDir();
    const databaseFile = join(dir, 'velora.sqlite');
    const db = await openDb(databaseFile);
    await makeOwner(db, { phone_number: '555-777-0002' });
    await db.destroy();
    const env = {
      DATABASE_FILE: databaseFile,
      IMAGE_DIR: join(dir, 'img'),
      PHOTO_STORE: 's3',
      S3_BUCKET: 'velora-photos',
      S3_REGION: 'us-east-1',
    };
    const copy = join(dir, 'copy.sqlite');

    const backup = await npmRun('backup', copy, env);
    const later = await openMigratedDatabase({ kind: 'sqlite', file: databaseFile });
    await makeOwner(later, { phone_number: '555-777-0003' });
    await later.destroy();
    const restore = await npmRun('restore', copy, env);

    expect(backup).toMatchObject({ code: 0, output: expect.stringContaining(`to ${copy}.`) });
    expect(backup.output).toContain(
      'The photos are not in the backup: they are kept in the bucket velora-photos',
    );
    expect(restore).toMatchObject({
      code: 0,
      output: expect.stringContaining('The photos are not restored'),
    });
    expect(existsSync(`${copy}-img`)).toBe(false);
    expect(existsSync(join(dir, 'img'))).toBe(false);
    const restored = await openDb(databaseFile);
    expect(await restored.selectFrom('owners').select('phone_number').execute()).toEqual([
      { phone_number: '555-777-0002' },
    ]);
  }, 30_000);
});

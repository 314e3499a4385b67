import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../app/app';
import { MemorySmsTransport } from '../sms/memory';
import { startServer } from '../start/startServer';
import { createTestDatabase, testDialect } from '../testing/databases';
import { dumpTables } from '../testing/dump';
import {
  makeBooking,
  makeCompleteOwner,
  makeExpert,
  makeInvite,
  makeOwner,
  makeService,
} from '../testing/seed';
import { type DatabaseConfig, type Db, openMigratedDatabase } from './connection';
import { CopyRefused, copyDatabase } from './copy';

const run = promisify(execFile);
const serverDir = fileURLToPath(new URL('../..', import.meta.url));

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'velora-copy-'));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

async function open(config: DatabaseConfig): Promise<Db> {
  const db = await openMigratedDatabase(config);
  onTestFinished(() => db.destroy());
  return db;
}

/** A SQLite file that a business has used for a while: owners, a team, schedules, devices, code requests. */
async function usedSqliteDatabase() {
  const file = join(await tempDir(), 'velora.sqlite');
  const db = await open({ kind: 'sqlite', file });
  const { owner } = await makeCompleteOwner(db, { phone_number: '555-123-4567' });
  await makeExpert(db, { owner_id: owner.id, phone_number: '555-222-3333' });
  await makeInvite(db, { owner_id: owner.id });
  await makeOwner(db, { business_name: '' });
  const expert = await makeExpert(db, { owner_id: owner.id, phone_number: '555-222-4444' });
  await makeBooking(db, await makeService(db, { owner_id: owner.id }), { expert_id: expert.id });
  // Devices, code requests and an account made on first contact, the way requests leave them.
  const app = await buildApp({ db, sms: new MemorySmsTransport(), imageDir: await tempDir() });
  for (const [endpoint, body] of [
    [
      'send_code',
      { phone_number: '(555) 123-4567', device_type: 'android', device_token: 'tok-1', action: 'sendCode' },
    ],
    [
      'get_owner_info',
      { action: 'getOwnerInfo', phone_number: '555-777-8888', device_type: 'iphone', device_token: 'tok-2' },
    ],
  ] as const) {
    expect((await app.inject({ method: 'POST', url: `/api/${endpoint}`, payload: body })).json().status).toBe(
      'success',
    );
  }
  await app.close();
  return { file, db, owner };
}

/** An empty PostgreSQL database, not migrated: what a business creates to move to. */
async function emptyPostgres(): Promise<DatabaseConfig> {
  const database = await createTestDatabase({ migrated: false });
  onTestFinished(() => database.drop());
  return database.config;
}

// The copy always goes into PostgreSQL, so it is tested in the PostgreSQL run only.
describe.skipIf(testDialect() !== 'postgres')('copying a SQLite database into PostgreSQL', () => {
  it('copies every row, and a server on the copy signs the same owner in and adds rows without an id clash', async () => {
    const { db: source, owner } = await usedSqliteDatabase();
    const config = await emptyPostgres();
    const target = await open(config);

    const counts = await copyDatabase(source, target);

    expect(counts).toMatchObject({
      owners: 3,
      schedules: 1,
      experts: 3,
      devices: 2,
      code_requests: 1,
      services: 1,
      clients: 1,
      bookings: 1,
    });
    expect(await dumpTables(target)).toEqual(await dumpTables(source));

    const server = await startServer({ database: config });
    onTestFinished(() => server.close());
    const post = async (endpoint: string, body: unknown) => {
      const response = await fetch(`${server.url}api/${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await response.json()) as { status: string; data: Record<string, unknown> };
    };
    const ownerInfo = (phone_number: string) => ({
      action: 'getOwnerInfo',
      phone_number,
      device_type: null,
      device_token: null,
    });

    const code = await post('send_code', {
      phone_number: '5551234567',
      device_type: null,
      device_token: null,
      action: 'sendCode',
    });
    expect(code).toMatchObject({ status: 'success', data: { type: 'owner' } });
    expect((await post('get_owner_info', ownerInfo('5551234567'))).data).toMatchObject({
      id: String(owner.id),
      business_name: 'Lumen Studio',
    });

    const newcomer = await post('get_owner_info', ownerInfo('555-999-0000'));
    expect(newcomer.status).toBe('success');
    const highestCopied = Math.max(
      ...(await source.selectFrom('owners').select('id').execute()).map((row) => row.id),
    );
    expect(Number(newcomer.data.id)).toBeGreaterThan(highestCopied);
    expect(await server.db.selectFrom('code_requests').select('id').execute()).toHaveLength(2);
  });

  it('refuses a target that already holds data, and leaves it as it was', async () => {
    const { db: source } = await usedSqliteDatabase();
    const target = await open(await emptyPostgres());
    await makeOwner(target, { phone_number: '555-444-0000' });
    const before = await dumpTables(target);

    await expect(copyDatabase(source, target)).rejects.toThrow(
      new CopyRefused(
        'The target database already holds data (1 rows in owners); copy into an empty database.',
      ),
    );
    expect(await dumpTables(target)).toEqual(before);
  });

  it('leaves the states to the migrations of the target, and refuses a source whose states were edited', async () => {
    const { db: source } = await usedSqliteDatabase();
    const target = await open(await emptyPostgres());
    await source
      .updateTable('states')
      .set({ state_name: 'Massachusets' })
      .where('position', '=', 22)
      .execute();
    const before = await dumpTables(target);

    await expect(copyDatabase(source, target)).rejects.toThrow(
      new CopyRefused('The states of the source differ from those its migrations give; nothing was copied.'),
    );
    expect(await dumpTables(target)).toEqual(before);
  });

  it('runs as npm run db:copy, and says why it copies nothing a second time', async () => {
    const { file } = await usedSqliteDatabase();
    const config = await emptyPostgres();
    if (config.kind !== 'postgres') throw new Error('A PostgreSQL run was expected.');
    const copy = () =>
      run('npx', ['tsx', 'src/tools/dbCopy.ts', file, config.url], { cwd: serverDir }).then(
        (done) => ({ code: 0, ...done }),
        (failed: { code: number; stdout: string; stderr: string }) => failed,
      );

    const first = await copy();
    expect(first.stdout).toContain('owners: 3 rows');
    expect(first.stdout).not.toContain(new URL(config.url).password);
    expect(first.code).toBe(0);

    const second = await copy();
    expect(second.code).toBe(1);
    expect(second.stderr.trim()).toBe(
      'Nothing was copied: The target database already holds data (3 rows in owners); copy into an empty database.',
    );
    // Two runs of the command, each starting Node and the TypeScript loader, on a busy machine.
  }, 60_000);
});

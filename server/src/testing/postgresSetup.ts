import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { openMigratedDatabase } from '../db/connection';
import { postgresAdmin } from '../db/postgresAdmin';
import { freePort, startLocalPostgres } from '../tools/localPostgres';
import type {} from './databases';

const template = 'velora_template';

/**
 * Vitest's global set-up for a run on PostgreSQL: a server of its own with a temporary
 * data folder on a free port, and a migrated template database. Everything is stopped
 * and removed when the run ends.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velora-pg-'));
  const removeDataDir = () => rm(dataDir, { recursive: true, force: true });
  let server: Awaited<ReturnType<typeof startLocalPostgres>>;
  try {
    server = await startLocalPostgres({
      dataDir,
      port: await freePort(),
      password: randomBytes(16).toString('hex'),
      fast: true,
    });
  } catch (error) {
    await removeDataDir();
    throw error;
  }
  const admin = postgresAdmin(server.url('postgres'));
  try {
    await admin.createDatabase(template);
    const db = await openMigratedDatabase({ kind: 'postgres', url: server.url(template), poolSize: 2 });
    await db.destroy();
  } finally {
    await admin.close();
  }
  project.provide('velora:postgres', { baseUrl: server.url(''), template });
  return async () => {
    await server.stop();
    await removeDataDir();
  };
}

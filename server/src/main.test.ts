import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, onTestFinished } from 'vitest';
import { testDialect } from './testing/databases';
import { freePort } from './tools/localPostgres';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

/** Starts the server as `npm start` does, and answers how it ended. */
function start(
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      'npx',
      ['tsx', 'src/main.ts'],
      { cwd: serverDir, env: { ...process.env, PORT: '0', LOG_LEVEL: 'silent', ...env }, timeout: 30_000 },
      (error, stdout, stderr) => resolve({ code: error ? (error.code as number) : 0, stdout, stderr }),
    );
  });
}

// What a person starting the server sees; it does not depend on the database of the run.
describe.skipIf(testDialect() === 'postgres')('starting the server', () => {
  it('stops at once, naming DATABASE_URL without its password, when PostgreSQL cannot be reached', async () => {
    const port = await freePort();

    const { code, stderr } = await start({
      DATABASE_URL: `postgres://velora:s3cret@127.0.0.1:${port}/velora`,
    });

    expect(code).toBe(1);
    expect(stderr.trim()).toBe(
      `Could not reach the PostgreSQL database of DATABASE_URL (postgres://velora:***@127.0.0.1:${port}/velora): ` +
        `connect ECONNREFUSED 127.0.0.1:${port}`,
    );
  });

  it('stops at once, naming DATABASE_FILE, when the SQLite file cannot be opened', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velora-main-'));
    onTestFinished(() => rm(dir, { recursive: true, force: true }));

    const { code, stderr } = await start({ DATABASE_FILE: dir });

    expect(code).toBe(1);
    expect(stderr.trim()).toBe(
      `Could not open the SQLite database of DATABASE_FILE (${dir}): unable to open database file`,
    );
  });

  it.each([
    [{ SIGN_IN: 'protected' }, '- SIGN_IN is "protected", so SIGN_IN_SECRET must be set'],
    [
      { SIGN_IN: 'protected', SIGN_IN_SECRET: 'short and guessable' },
      '- SIGN_IN_SECRET must be at least 32 characters long.',
    ],
  ])('stops at once in protected mode without a secret that will do (%j)', async (env, line) => {
    const { code, stdout, stderr } = await start(env);

    expect(code).toBe(1);
    expect(stderr).toContain(line);
    expect(stdout + stderr).not.toContain('short and guessable');
  });
});

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app/app';
import { openDatabase } from '../db/connection';
import { MemorySmsTransport } from '../sms/memory';
import { freePort } from '../tools/localPostgres';

let cleanUp: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const step of cleanUp.reverse()) await step();
  cleanUp = [];
});

/** A server whose PostgreSQL is not there: nothing listens on its port. */
async function serverWithoutItsDatabase() {
  const db = openDatabase({
    kind: 'postgres',
    url: `postgres://velora:secret@127.0.0.1:${await freePort()}/velora`,
    poolSize: 2,
  });
  const imageDir = await mkdtemp(join(tmpdir(), 'velora-img-'));
  const lines: { level: number; msg: string; err?: unknown; turnedAway?: number }[] = [];
  const app = await buildApp({
    db,
    sms: new MemorySmsTransport(),
    imageDir,
    logger: { level: 'info', stream: { write: (line) => lines.push(JSON.parse(line)) } },
  });
  cleanUp.push(async () => {
    await app.close();
    await db.destroy();
    await rm(imageDir, { recursive: true, force: true });
  });
  return { app, lines };
}

describe('while the database cannot be reached', () => {
  it('a request that needs it answers 503 with Retry-After and the envelope, and one warning without a trace', async () => {
    const { app, lines } = await serverWithoutItsDatabase();
    const body = { id: '12', action: 'getOwner' };

    const answers = await Promise.all(
      [1, 2, 3].map(() => app.inject({ method: 'POST', url: '/api/get_owner_by_id', payload: body })),
    );

    for (const answer of answers) {
      expect([answer.statusCode, answer.headers['retry-after'], answer.json()]).toEqual([
        503,
        '5',
        { status: 'error', message: 'The server cannot reach its database. Please try again in a moment.' },
      ]);
    }
    const warnings = lines.filter((line) => line.level >= 40);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatchObject({ msg: 'the database is unavailable', turnedAway: 1 });
    expect(JSON.stringify(lines)).not.toMatch(/"stack"|\\n\s+at /);
  });

  it('/ready says 503 with Retry-After, and a refusal of bad input is still an HTTP 200 envelope', async () => {
    const { app } = await serverWithoutItsDatabase();

    const ready = await app.inject({ method: 'GET', url: '/ready' });
    const refused = await app.inject({
      method: 'POST',
      url: '/api/get_owner_by_id',
      payload: { id: 'x', action: 'getOwner' },
    });

    expect([ready.statusCode, ready.headers['retry-after']]).toEqual([503, '5']);
    expect([refused.statusCode, refused.json()]).toEqual([
      200,
      { status: 'error', message: 'The field id must be an id.' },
    ]);
  });
});

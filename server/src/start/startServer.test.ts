import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import type { MemorySmsTransport } from '../sms/memory';
import { createTestDatabase } from '../testing/databases';
import { makeCompleteOwner, makeExpert } from '../testing/seed';
import { type RunningServer, startServer } from './startServer';

let server: RunningServer<MemorySmsTransport> | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A server on a database of the run's kind, which is removed after the test. */
async function startOnTestDatabase(): Promise<RunningServer<MemorySmsTransport>> {
  const database = await createTestDatabase();
  onTestFinished(() => database.drop());
  return startServer({ database: database.config });
}

const post = async (url: string, endpoint: string, body: unknown) => {
  const response = await fetch(`${url}api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    body: (await response.json()) as { status: string; data: Record<string, unknown> },
  };
};

describe('startServer', () => {
  it('listens on a free port with a base address ending in a slash, and records texted codes', async () => {
    server = await startOnTestDatabase();
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:[0-9]+\/$/);

    const reply = await post(server.url, 'send_code', {
      phone_number: '555-123-4567',
      device_type: null,
      device_token: null,
      action: 'sendCode',
    });

    expect(reply.status).toBe(200);
    expect(server.sms.lastTo('555-123-4567')?.text).toBe(`Your Velora Pro code is ${reply.body.data.code}`);
  });

  it('serves what the seed helpers put in its database', async () => {
    server = await startOnTestDatabase();
    const { owner } = await makeCompleteOwner(server.db);
    const expert = await makeExpert(server.db, { owner_id: owner.id });

    const schedule = await post(server.url, 'get_schedule', {
      owner_id: String(owner.id),
      action: 'getSchedule',
    });
    const member = await post(server.url, 'get_expert_info', {
      action: 'getExpertInfo',
      phone_number: expert.phone_number,
    });

    expect(schedule.body.data).toMatchObject({
      timezone: '-05:00',
      week_schedule: expect.stringContaining('startTime'),
    });
    expect(member.body.data).toMatchObject({ id: String(expert.id), owner_id: String(owner.id) });
  });

  it('signs in as it is told, checking the texted code itself when protected', async () => {
    const database = await createTestDatabase();
    onTestFinished(() => database.drop());
    server = await startServer({
      database: database.config,
      signIn: {
        mode: 'protected',
        secret: 'a secret of the browser tests, long enough',
        sessionIdleMs: 86_400_000,
      },
    });
    const device = { device_type: null, device_token: null };

    const sent = await post(server.url, 'send_code', {
      phone_number: '555-123-4567',
      ...device,
      action: 'sendCode',
    });
    const code = server.sms.lastTo('555-123-4567')?.text.slice(-4);
    const verified = await post(server.url, 'verify_code', {
      phone_number: '555-123-4567',
      code,
      ...device,
      action: 'verifyCode',
    });

    expect(sent.body).toEqual({ status: 'success', data: { type: 'owner', verify: 'server' } });
    expect(verified.body).toEqual({ status: 'success', data: { session: expect.any(String) } });
  });

  it('stops listening on close', async () => {
    const running = await startOnTestDatabase();
    await running.close();

    await expect(fetch(`${running.url}api/send_code`, { method: 'POST' })).rejects.toThrow();
  });
});

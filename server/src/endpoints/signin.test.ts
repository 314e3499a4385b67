import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../app/app';
import { openMigratedDatabase } from '../db/connection';
import { defaultRateLimits, type RateLimits } from '../settings/rateLimits';
import { MemorySmsTransport } from '../sms/memory';
import type { SmsTransport } from '../sms/transport';
import { createTestDatabase } from '../testing/databases';
import { dumpTables } from '../testing/dump';
import { buildTestApp, FakeClock, type TestApp } from '../testing/harness';
import { postAtOnce, type RacingServer, racingServers as racingServersOf } from '../testing/racingServers';
import { makeExpert, makeInvite, makeOwner } from '../testing/seed';

const limits = (overrides: Partial<RateLimits>): RateLimits => ({
  ...defaultRateLimits,
  windowMs: 15 * 60_000,
  perPhoneNumber: 3,
  perClientAddress: 5,
  accountsPerClientAddress: 5,
  invitationsPerBusinessPerDay: 20,
  ...overrides,
});

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp({ rateLimits: limits({}) });
});

const phone = '(555) 123-4567';
const sendCodeBody = (
  phone_number: unknown,
  device: { device_type?: unknown; device_token?: unknown } = {},
) => ({
  phone_number,
  device_type: device.device_type ?? null,
  device_token: device.device_token ?? null,
  action: 'sendCode',
});

describe('api/send_code', () => {
  it('answers a four-digit text code and texts the same code to the number as entered', async () => {
    const reply = await t.post('send_code', sendCodeBody(phone));

    expect(reply.statusCode).toBe(200);
    expect(reply.body).toEqual({ status: 'success', data: { code: expect.any(String), type: 'owner' } });
    const { code } = reply.body.data as { code: string };
    expect(code).toMatch(/^[0-9]{4}$/);
    expect(t.sms.sent).toEqual([{ to: phone, text: `Your Velora Pro code is ${code}` }]);
  });

  it('does not store the code', async () => {
    const reply = await t.post('send_code', sendCodeBody(phone));
    const { code } = reply.body.data as { code: string };

    expect(JSON.stringify(await dumpTables(t.db))).not.toContain(`"${code}"`);
  });

  it('hands out codes across the whole range, leading zeros kept', async () => {
    const { newCode } = await import('./signin');
    const codes = Array.from({ length: 2000 }, newCode);

    expect(codes.every((code) => /^[0-9]{4}$/.test(code))).toBe(true);
    expect(codes.some((code) => code.startsWith('0'))).toBe(true);
    expect(new Set(codes).size).toBeGreaterThan(1000);
  });

  it.each([
    ['no invitation', async () => {}, 'owner'],
    // Invited is not yet on a team: routing offers the invitations, and the owner's path stays open.
    ['an open invitation', async () => void (await makeInvite(t.db, { phone_number: phone })), 'owner'],
    ['a team membership', async () => void (await makeExpert(t.db, { phone_number: phone })), 'expert'],
    [
      'a membership of another spelling',
      async () => void (await makeExpert(t.db, { phone_number: '5551234567' })),
      'expert',
    ],
    [
      'a membership that ended',
      async () => void (await makeExpert(t.db, { phone_number: phone, status: 'quit' })),
      'owner',
    ],
    [
      'a declined invitation',
      async () => void (await makeInvite(t.db, { phone_number: phone, status: 'declined' })),
      'owner',
    ],
  ])('names the number with %s -> %s', async (_case, seed, type) => {
    await seed();
    const reply = await t.post('send_code', sendCodeBody(phone));

    expect(reply.body.data).toMatchObject({ type });
  });

  it('remembers the push registration, and keeps it when a later request carries nulls', async () => {
    await t.post('send_code', sendCodeBody(phone, { device_type: 'android', device_token: 'token-1' }));
    await t.post('send_code', sendCodeBody(phone));

    const devices = await t.db.selectFrom('devices').selectAll().execute();
    expect(devices).toEqual([
      {
        id: expect.any(Number),
        phone_digits: '5551234567',
        phone_number: phone,
        device_type: 'android',
        device_token: 'token-1',
        updated_at: expect.any(String),
      },
    ]);
  });

  it.each([
    ['a missing number', { device_type: null, device_token: null, action: 'sendCode' }],
    ['an empty number', sendCodeBody('')],
    ['a number with a country code', sendCodeBody('+1 555 123 4567')],
    ['a number as a JSON number', sendCodeBody(5551234567)],
    ['a device token that is not a text', sendCodeBody(phone, { device_token: 42 })],
    ['a device type that is not a text', sendCodeBody(phone, { device_type: ['android'] })],
    ['a wrong action', { ...sendCodeBody(phone), action: 'checkExpertExist' }],
    ['no action', { phone_number: phone, device_type: null, device_token: null }],
  ])('refuses %s without sending anything', async (_case, body) => {
    const reply = await t.post('send_code', body);

    expect(reply.statusCode).toBe(200);
    expect(reply.body).toEqual({ status: 'error', message: expect.any(String) });
    expect(t.sms.sent).toEqual([]);
    expect(await t.db.selectFrom('code_requests').selectAll().execute()).toEqual([]);
  });

  it('reports a transport that fails, without leaking why', async () => {
    const failing: SmsTransport = {
      send: async () => {
        throw new Error('gateway said no to Your Velora Pro code is 1234');
      },
    };
    const withFailingSms = await buildTestApp({ sms: failing });

    expect((await withFailingSms.post('send_code', sendCodeBody(phone))).body).toEqual({
      status: 'error',
      message: 'The code could not be sent. Please try again in a moment.',
    });
  });
});

describe('api/send_code rate limits', () => {
  const ask = (phone_number: string, remoteAddress = '203.0.113.7') =>
    t.post('send_code', sendCodeBody(phone_number), { remoteAddress });

  it('refuses a phone number after its limit within the window, without texting, and allows it again later', async () => {
    for (let i = 0; i < 3; i += 1) {
      expect((await ask(phone)).body.status).toBe('success');
      t.clock.advance(60_000);
    }
    const before = await dumpTables(t.db);

    const refused = await ask(phone);

    expect(refused.body).toEqual({
      status: 'error',
      message: 'Too many codes were asked for this phone number. Please wait a few minutes and try again.',
    });
    expect(t.sms.sent).toHaveLength(3);
    expect(await dumpTables(t.db)).toEqual(before);

    // The first request leaves the sliding window 15 minutes after it was made.
    t.clock.advance(12 * 60_000);
    expect((await ask(phone)).body.status).toBe('success');
  });

  it('counts each phone number on its own', async () => {
    for (let i = 0; i < 3; i += 1) await ask(phone);

    expect((await ask('555-987-6543')).body.status).toBe('success');
  });

  it('refuses a client address that asks for codes for many numbers', async () => {
    for (let i = 0; i < 5; i += 1) {
      expect((await ask(`555-100-000${i}`)).body.status).toBe('success');
    }

    const refused = await ask('555-100-0009');
    expect(refused.body).toEqual({
      status: 'error',
      message: 'Too many codes were asked for from this network. Please wait a few minutes and try again.',
    });
    expect((await ask('555-100-0009', '198.51.100.20')).body.status).toBe('success');
  });

  it('survives a restart of the server', async () => {
    const database = await createTestDatabase({ reopenable: true });
    onTestFinished(() => database.drop());
    const clock = new FakeClock();
    const sendOn = async () => {
      const db = await openMigratedDatabase(database.config);
      const app = await buildApp({
        db,
        sms: new MemorySmsTransport(),
        imageDir: t.imageDir,
        rateLimits: limits({ perPhoneNumber: 2, perClientAddress: 100 }),
        now: clock.now,
      });
      try {
        const response = await app.inject({
          method: 'POST',
          url: '/api/send_code',
          payload: sendCodeBody(phone),
        });
        return response.json().status as string;
      } finally {
        await app.close();
        await db.destroy();
      }
    };

    expect([await sendOn(), await sendOn(), await sendOn()]).toEqual(['success', 'success', 'error']);
  });

  it.each([
    [false, ['success', 'error']],
    [['127.0.0.1'], ['success', 'success']],
  ] as const)(
    'counts clients behind a proxy by their forwarded address (trusted: %j)',
    async (trustProxy, expected) => {
      const behindProxy = await buildTestApp({
        rateLimits: limits({ perPhoneNumber: 100, perClientAddress: 1 }),
        trustProxy: trustProxy === false ? false : [...trustProxy],
      });
      const statuses = [];
      for (const client of ['203.0.113.7', '203.0.113.8']) {
        const reply = await behindProxy.post('send_code', sendCodeBody(phone), {
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': client },
        });
        statuses.push(reply.body.status);
      }
      expect(statuses).toEqual(expected);
    },
  );

  it('forgets requests that left the window', async () => {
    await ask(phone);
    t.clock.advance(16 * 60_000);
    await ask('555-987-6543');

    const kept = await t.db.selectFrom('code_requests').select('phone_number').execute();
    expect(kept).toEqual([{ phone_number: '555-987-6543' }]);
  });
});

describe('the limits under requests that race', () => {
  /** Sends every body at once, spread over the servers, and answers how many succeeded. */
  async function inParallel(servers: RacingServer[], endpoint: string, bodies: unknown[]) {
    const replies = await postAtOnce(servers, endpoint, bodies);
    return replies.filter((reply) => reply.status === 'success').length;
  }

  const racingServers = (rateLimits: RateLimits) => racingServersOf({ rateLimits });

  const spellings = ['555-123-4567', '(555) 123-4567', '5551234567', '555.123.4567'];

  it('admits exactly the limit of codes for one number, whichever way each request spells it', async () => {
    const servers = await racingServers(limits({ perPhoneNumber: 5, perClientAddress: 1000 }));
    const bodies = Array.from({ length: 40 }, (_, i) => sendCodeBody(spellings[i % spellings.length]));

    expect(await inParallel(servers, 'send_code', bodies)).toBe(5);
    expect(servers.flatMap((server) => server.sms.sent)).toHaveLength(5);
  });

  it('admits exactly the limit of codes for one client address', async () => {
    const servers = await racingServers(limits({ perPhoneNumber: 1000, perClientAddress: 5 }));
    const bodies = Array.from({ length: 40 }, (_, i) =>
      sendCodeBody(`555-300-${String(i).padStart(4, '0')}`),
    );

    expect(await inParallel(servers, 'send_code', bodies)).toBe(5);
  });

  it('creates exactly the limit of accounts for one client address', async () => {
    const servers = await racingServers(limits({ accountsPerClientAddress: 5 }));
    const bodies = Array.from({ length: 30 }, (_, i) => ({
      action: 'getOwnerInfo',
      phone_number: `555-400-${String(i).padStart(4, '0')}`,
      device_type: null,
      device_token: null,
    }));

    expect(await inParallel(servers, 'get_owner_info', bodies)).toBe(5);
    const [server] = servers;
    expect(await server?.db.selectFrom('owners').select('id').execute()).toHaveLength(5);
  });
});

describe('the routing counts', () => {
  const count = async (endpoint: string, action: string, phone_number = phone) => {
    const reply = await t.post(endpoint, { action, phone_number });
    expect(reply.body.status).toBe('success');
    return (reply.body.data as { total_count: number }).total_count;
  };
  const counts = async () => ({
    any: await count('check_owner_or_expert', 'checkExpertExist'),
    unanswered: await count('check_unregistered_expert', 'checkUnregisteredExpert'),
    registered: await count('check_registered_expert', 'checkRegisteredExpert'),
  });

  it.each([
    ['an unknown number', [], { any: 0, unanswered: 0, registered: 0 }],
    ['an invited number', ['invited'], { any: 1, unanswered: 1, registered: 0 }],
    ['a number invited by two owners', ['invited', 'invited'], { any: 2, unanswered: 2, registered: 0 }],
    ['a registered expert', ['accepted'], { any: 1, unanswered: 0, registered: 1 }],
    ['an expert who quit', ['quit'], { any: 1, unanswered: 0, registered: 0 }],
    ['a declined invitation', ['declined'], { any: 1, unanswered: 0, registered: 0 }],
    [
      'a member with another open invitation',
      ['accepted', 'invited'],
      { any: 2, unanswered: 1, registered: 1 },
    ],
  ] as const)('%s', async (_case, statuses, expected) => {
    for (const status of statuses) await makeInvite(t.db, { phone_number: phone, status });
    await makeInvite(t.db, { phone_number: '555-000-1111' });

    expect(await counts()).toEqual(expected);
  });

  it('answers counts as numbers', async () => {
    await makeInvite(t.db, { phone_number: phone });
    const reply = await t.post('check_owner_or_expert', { action: 'checkExpertExist', phone_number: phone });

    expect(reply.body).toEqual({ status: 'success', data: { total_count: 1 } });
  });

  it('does not count an owner as an expert', async () => {
    await makeOwner(t.db, { phone_number: phone });

    expect(await counts()).toEqual({ any: 0, unanswered: 0, registered: 0 });
  });

  it.each([
    ['check_owner_or_expert', 'checkExpertExist'],
    ['check_unregistered_expert', 'checkUnregisteredExpert'],
    ['check_registered_expert', 'checkRegisteredExpert'],
  ])('%s refuses a missing number and a wrong action', async (endpoint, action) => {
    expect((await t.post(endpoint, { action })).body.status).toBe('error');
    expect((await t.post(endpoint, { action: 'sendCode', phone_number: phone })).body.status).toBe('error');
  });
});

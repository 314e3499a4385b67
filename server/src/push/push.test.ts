import { generateKeyPairSync, type KeyObject, verify } from 'node:crypto';
import { createServer as createHttp2Server } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { Metrics } from '../metrics/metrics';
import { rememberDevice } from '../repositories/devices';
import { openTestDatabase } from '../testing/databases';
import { type FakeProvider, fakeApns, fakeFcm } from '../testing/fakePushProviders';
import { makeOwner } from '../testing/seed';
import { ApnsPushTransport, type ApnsSettings } from './apns';
import { ConsolePushTransport } from './console';
import { countPushes } from './countPushes';
import { FcmPushTransport, type FcmSettings } from './fcm';
import { notifyOwnerDevices, pushTexts } from './notify';
import { ProviderPushTransport } from './providers';

const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const iphoneToken = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function provider(start: Promise<FakeProvider>): Promise<FakeProvider> {
  const fake = await start;
  cleanups.push(() => fake.close());
  return fake;
}

function fcmSettings(fake: FakeProvider): FcmSettings {
  return {
    projectId: 'velora-test',
    clientEmail: 'sender@velora-test.example',
    privateKey: rsa.privateKey,
    url: fake.url,
    tokenUrl: `${fake.url}token`,
  };
}

function apns(fake: FakeProvider): ApnsPushTransport {
  const settings: ApnsSettings = {
    teamId: 'TEAM123456',
    keyId: 'KEY1234567',
    privateKey: ec.privateKey,
    topic: 'pro.velora.app',
    url: fake.url,
  };
  const transport = new ApnsPushTransport(settings);
  // Before the fake provider closes, which waits for its connections.
  cleanups.push(() => transport.close());
  return transport;
}

/** The claims of a JWT whose signature the public key verifies. */
function verifiedClaims(jwt: string, key: KeyObject, algorithm: 'RS256' | 'ES256') {
  const [header = '', claims = '', signature = ''] = jwt.split('.');
  const valid = verify(
    'sha256',
    new TextEncoder().encode(`${header}.${claims}`),
    algorithm === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key,
    new Uint8Array(Buffer.from(signature, 'base64url')),
  );
  expect(valid).toBe(true);
  return {
    header: JSON.parse(Buffer.from(header, 'base64url').toString()),
    claims: JSON.parse(Buffer.from(claims, 'base64url').toString()),
  };
}

describe('FcmPushTransport', () => {
  it('trades a signed assertion for an access token once and sends each message with it', async () => {
    const fake = await provider(fakeFcm());
    const fcm = new FcmPushTransport(fcmSettings(fake));

    expect(await fcm.send({ deviceType: 'android', token: 'tok-1', text: pushTexts.bookingRequested })).toBe(
      'sent',
    );
    expect(await fcm.send({ deviceType: 'android', token: 'tok-2', text: pushTexts.bookingCancelled })).toBe(
      'sent',
    );

    expect(fake.tokenRequests).toHaveLength(1);
    const grant = fake.tokenRequests[0];
    expect(grant?.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const { header, claims } = verifiedClaims(grant?.get('assertion') ?? '', rsa.publicKey, 'RS256');
    expect(header).toEqual({ alg: 'RS256', typ: 'JWT' });
    expect(claims).toMatchObject({
      iss: 'sender@velora-test.example',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${fake.url}token`,
    });
    expect(claims.exp - claims.iat).toBe(3600);

    expect(
      fake.received.map(({ path, headers, body }) => ({ path, auth: headers.authorization, body })),
    ).toEqual([
      {
        path: '/v1/projects/velora-test/messages:send',
        auth: 'Bearer access-1',
        body: {
          message: {
            token: 'tok-1',
            notification: { title: 'Velora Pro', body: pushTexts.bookingRequested },
          },
        },
      },
      {
        path: '/v1/projects/velora-test/messages:send',
        auth: 'Bearer access-1',
        body: {
          message: {
            token: 'tok-2',
            notification: { title: 'Velora Pro', body: pushTexts.bookingCancelled },
          },
        },
      },
    ]);
  });

  it('reports an unregistered token, and a failure without the token or the access token', async () => {
    const fake = await provider(fakeFcm({ gone: 'gone', broken: 'fail' }));
    const fcm = new FcmPushTransport(fcmSettings(fake));

    expect(await fcm.send({ deviceType: 'android', token: 'gone', text: 'x' })).toBe('unregistered');
    const failing = fcm.send({ deviceType: 'android', token: 'broken', text: 'x' });
    await expect(failing).rejects.toThrow('FCM answered HTTP 503 (UNAVAILABLE).');
    await expect(failing).rejects.not.toThrow(/broken|access-/);
  });
  it('fails in time when the provider does not answer', async () => {
    const never: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    const fake = await provider(fakeFcm());
    const fcm = new FcmPushTransport(fcmSettings(fake), { fetch: never, timeoutMs: 20 });
    await expect(fcm.send({ deviceType: 'android', token: 'tok', text: 'x' })).rejects.toThrow(
      'The FCM token address could not be reached (TimeoutError).',
    );
  });
});

describe('ApnsPushTransport', () => {
  it('posts an alert over HTTP/2 with a signed provider token, the topic and the push type', async () => {
    const fake = await provider(fakeApns());
    const transport = apns(fake);

    expect(
      await transport.send({ deviceType: 'iphone', token: iphoneToken, text: pushTexts.bookingRequested }),
    ).toBe('sent');
    expect(
      await transport.send({ deviceType: 'iphone', token: iphoneToken, text: pushTexts.bookingCancelled }),
    ).toBe('sent');

    const [first, second] = fake.received;
    expect(first?.path).toBe(`/3/device/${iphoneToken}`);
    expect(first?.headers[':method']).toBe('POST');
    expect(first?.headers['apns-topic']).toBe('pro.velora.app');
    expect(first?.headers['apns-push-type']).toBe('alert');
    expect(first?.body).toEqual({ aps: { alert: { body: pushTexts.bookingRequested }, sound: 'default' } });
    const bearer = String(first?.headers.authorization).replace(/^bearer /, '');
    const { header, claims } = verifiedClaims(bearer, ec.publicKey, 'ES256');
    expect(header).toEqual({ alg: 'ES256', kid: 'KEY1234567' });
    expect(claims.iss).toBe('TEAM123456');
    // One provider token serves the messages of its forty minutes.
    expect(second?.headers.authorization).toBe(first?.headers.authorization);
  });

  it('reports an unregistered token, fails on a provider error, and sends no token that is not one', async () => {
    const gone = 'ab'.repeat(32);
    const broken = 'cd'.repeat(32);
    const fake = await provider(fakeApns({ [gone]: 'gone', [broken]: 'fail' }));
    const transport = apns(fake);

    expect(await transport.send({ deviceType: 'iphone', token: gone, text: 'x' })).toBe('unregistered');
    await expect(transport.send({ deviceType: 'iphone', token: broken, text: 'x' })).rejects.toThrow(
      'APNs answered HTTP 500 (InternalServerError).',
    );
    await expect(transport.send({ deviceType: 'iphone', token: '../../admin', text: 'x' })).rejects.toThrow(
      'The device token is not one that APNs issues.',
    );
    expect(fake.received).toHaveLength(2);
  });

  it('fails in time when the provider does not answer', async () => {
    const silent = createHttp2Server();
    silent.on('stream', () => undefined);
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    cleanups.push(() => new Promise<void>((done) => silent.close(() => done())));
    const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    const transport = new ApnsPushTransport(
      { teamId: 'T', keyId: 'K', privateKey: ec.privateKey, topic: 'pro.velora.app', url },
      { timeoutMs: 50 },
    );
    cleanups.push(() => transport.close());
    await expect(transport.send({ deviceType: 'iphone', token: iphoneToken, text: 'x' })).rejects.toThrow(
      'APNs did not answer in time.',
    );
  });

  it('fails, without hanging, when the provider cannot be reached', async () => {
    const fake = await fakeApns();
    await fake.close();
    const transport = apns(fake);
    await expect(transport.send({ deviceType: 'iphone', token: iphoneToken, text: 'x' })).rejects.toThrow(
      /^APNs could not be reached/,
    );
  });
});

describe('ConsolePushTransport', () => {
  it('prints the kind of device, a short tail of its token and the text', async () => {
    const lines: string[] = [];
    await new ConsolePushTransport((line) => void lines.push(line)).send({
      deviceType: 'android',
      token: 'fcm-token-0123456789',
      text: pushTexts.bookingRequested,
    });
    expect(lines).toEqual([`[push to android device …456789] ${pushTexts.bookingRequested}\n`]);
  });
});

describe('notifyOwnerDevices', () => {
  async function setUp(answers: {
    fcm?: Record<string, 'gone' | 'fail'>;
    apns?: Record<string, 'gone' | 'fail'>;
  }) {
    const db = await openTestDatabase();
    const fcmFake = await provider(fakeFcm(answers.fcm));
    const apnsFake = await provider(fakeApns(answers.apns));
    const metrics = new Metrics();
    const push = countPushes(
      new ProviderPushTransport({
        android: new FcmPushTransport(fcmSettings(fcmFake)),
        iphone: apns(apnsFake),
      }),
      metrics,
    );
    const warnings: { details: object; message: string }[] = [];
    const log = { warn: (details: object, message: string) => void warnings.push({ details, message }) };
    return { db, fcmFake, apnsFake, metrics, context: { db, push, log }, warnings };
  }

  const pushesCounted = async (metrics: Metrics) =>
    Number(/^velora_pushes_sent_total (\d+)$/m.exec(await metrics.text())?.[1]);

  it("pushes the text to the devices of the owner's number, whatever its spelling, and to no one else", async () => {
    const { db, fcmFake, apnsFake, metrics, context } = await setUp({});
    const owner = await makeOwner(db, { phone_number: '555-201-0001' });
    const other = await makeOwner(db, { phone_number: '555-201-0002' });
    await rememberDevice(db, '(555) 201-0001', 'android', 'owner-android', new Date());
    await rememberDevice(db, '555-201-0002', 'iphone', iphoneToken, new Date());

    await notifyOwnerDevices(context, owner.id, pushTexts.bookingRequested);
    expect(fcmFake.received.map((push) => push.body)).toEqual([
      {
        message: {
          token: 'owner-android',
          notification: { title: 'Velora Pro', body: pushTexts.bookingRequested },
        },
      },
    ]);
    expect(apnsFake.received).toEqual([]);

    await notifyOwnerDevices(context, other.id, pushTexts.bookingCancelled);
    expect(apnsFake.received.map((push) => push.body)).toEqual([
      { aps: { alert: { body: pushTexts.bookingCancelled }, sound: 'default' } },
    ]);
    expect(await pushesCounted(metrics)).toBe(2);
  });

  it("reaches each of the owner's phones, an Android one and an iPhone", async () => {
    const { db, fcmFake, apnsFake, context } = await setUp({});
    const owner = await makeOwner(db, { phone_number: '555-201-0006' });
    await rememberDevice(db, '555-201-0006', 'android', 'owner-android', new Date());
    await rememberDevice(db, '5552010006', 'iphone', iphoneToken, new Date());

    await notifyOwnerDevices(context, owner.id, pushTexts.bookingRequested);

    expect(
      fcmFake.received.map((push) => (push.body as { message: { token: string } }).message.token),
    ).toEqual(['owner-android']);
    expect(apnsFake.received).toHaveLength(1);
  });

  it('forgets a token the provider reports as unregistered and keeps the others', async () => {
    const { db, context } = await setUp({ fcm: { stale: 'gone' } });
    const owner = await makeOwner(db, { phone_number: '555-201-0003' });
    const keeper = await makeOwner(db, { phone_number: '555-201-0004' });
    await rememberDevice(db, '555-201-0003', 'android', 'stale', new Date());
    await rememberDevice(db, '555-201-0004', 'android', 'fresh', new Date());

    await notifyOwnerDevices(context, owner.id, pushTexts.bookingRequested);
    await notifyOwnerDevices(context, keeper.id, pushTexts.bookingRequested);

    const rows = await db.selectFrom('devices').select(['phone_digits', 'device_token']).execute();
    expect(rows).toEqual([{ phone_digits: '5552010004', device_token: 'fresh' }]);
  });

  it('resolves when the provider fails, logs it without the token, and keeps the device', async () => {
    const { db, metrics, context, warnings } = await setUp({ apns: { [iphoneToken]: 'fail' } });
    const owner = await makeOwner(db, { phone_number: '555-201-0005' });
    await rememberDevice(db, '555-201-0005', 'iphone', iphoneToken, new Date());

    await expect(notifyOwnerDevices(context, owner.id, pushTexts.bookingCancelled)).resolves.toBeUndefined();
    expect(warnings).toEqual([
      {
        details: {
          ownerId: owner.id,
          deviceType: 'iphone',
          reason: 'APNs answered HTTP 500 (InternalServerError).',
        },
        message: 'push not sent',
      },
    ]);
    expect(JSON.stringify(warnings)).not.toContain(iphoneToken);
    expect(await db.selectFrom('devices').select('device_token').execute()).toEqual([
      { device_token: iphoneToken },
    ]);
    expect(await pushesCounted(metrics)).toBe(0);
  });

  it('resolves when the database fails, and sends nothing for an owner without devices', async () => {
    const { db, fcmFake, context, warnings } = await setUp({});
    const owner = await makeOwner(db, { phone_number: '555-201-0006' });
    await notifyOwnerDevices(context, owner.id, pushTexts.bookingRequested);
    expect(fcmFake.received).toEqual([]);

    await db.destroy();
    await expect(notifyOwnerDevices(context, owner.id, pushTexts.bookingRequested)).resolves.toBeUndefined();
    expect(warnings.map((warning) => warning.message)).toEqual(['push not sent']);
  });
});

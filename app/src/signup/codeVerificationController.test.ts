import { describe, expect, it } from 'vitest';
import {
  failure,
  json,
  never,
  raw,
  type ScriptedAnswer,
  serverVerifies,
  success,
} from '../core/testing/fakeServer';
import { bodyText, makeTestApp, settle } from '../core/testing/harness';
import { CodeVerificationController, codeVerificationTexts } from './codeVerificationController';

const SIGNED_UP = {
  phoneNumber: '555-123-4567',
  userType: 'owner',
  device_token: 'tok',
  device_type: 'iphone',
};

function makeVerification(stored: Record<string, string> = SIGNED_UP, code: string | null = '4821') {
  const app = makeTestApp(stored);
  app.services.nav.open('owner.verifycode');
  if (code !== null) app.services.expectedCode.replace(code);
  const verification = new CodeVerificationController(app.services);
  verification.start();
  return { ...app, verification };
}

describe('code verification', () => {
  it.each([
    ['', 'owner.signup'],
    [undefined, 'owner.signup'],
    ['5551234567', 'owner.verifycode'],
  ])('with stored phone number %j starts on %s', (phoneNumber, screen) => {
    const stored: Record<string, string> = phoneNumber === undefined ? {} : { phoneNumber };
    const { services } = makeVerification(stored);
    expect(services.nav.current?.screen).toBe(screen);
  });

  it.each([
    [undefined, codeVerificationTexts.enterCode],
    ['', codeVerificationTexts.enterCode],
    ['482', codeVerificationTexts.invalidCode],
    ['48210', codeVerificationTexts.invalidCode],
  ])('"Done" with %j alerts %j and stores nothing', async (typed, alert) => {
    const { verification, dialogs, backend, server } = makeVerification();
    if (typed !== undefined) verification.setCode(typed);
    await verification.verify();
    expect(dialogs.alerts).toEqual([alert]);
    expect(backend.get('codeVerified')).toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  it('keeps the two alert texts apart', () => {
    expect(codeVerificationTexts.enterCode).toBe('Please enter valid code.');
    expect(codeVerificationTexts.invalidCode).toBe('Please enter valid code');
  });

  it('marks a wrong code unverified, then a right one verified and routes', async () => {
    const { verification, dialogs, backend, server } = makeVerification();
    verification.setCode('1111');
    await verification.verify();
    expect(backend.get('codeVerified')).toBe('false');
    expect(dialogs.alerts).toEqual(['Please enter valid code']);
    expect(server.requests).toEqual([]);

    verification.setCode('4821');
    await verification.verify();
    expect(backend.get('codeVerified')).toBe('true');
    expect(server.endpoints).toEqual(['api/check_owner_or_expert']);
    expect(dialogs.alerts).toHaveLength(1);
  });

  it('matches nothing when no code is held, not even the text "null"', async () => {
    const { verification, dialogs } = makeVerification(SIGNED_UP, null);
    verification.setCode('null');
    await verification.verify();
    expect(dialogs.alerts).toEqual(['Please enter valid code']);
  });

  it('lands on the intro slides when the invitations check fails after a right code', async () => {
    const { verification, server, services, backend } = makeVerification();
    server.on('api/check_owner_or_expert', success({ total_count: 1 }));
    server.on('api/check_unregistered_expert', failure());
    verification.setCode('4821');
    await verification.verify();
    await settle();
    expect(services.nav.current?.screen).toBe('owner.startup');
    expect(backend.get('codeVerified')).toBe('true');
    expect(services.overlay.visible).toBe(false);
  });

  it('replaces the expected code on a successful resend, and keeps it otherwise', async () => {
    const { verification, server, services, dialogs } = makeVerification();
    server.on('api/send_code', failure(), success({ code: '9090', type: 'owner' }));
    await verification.resend();
    expect(services.expectedCode.value).toBe('4821');
    await verification.resend();
    expect(services.overlay.visible).toBe(false);
    expect(server.requests[1]?.raw).toBe(
      bodyText({
        phone_number: '555-123-4567',
        device_type: 'iphone',
        device_token: 'tok',
        action: 'sendCode',
      }),
    );
    verification.setCode('4821');
    await verification.verify();
    expect(dialogs.alerts).toEqual(['Please enter valid code']);
    verification.setCode('9090');
    await verification.verify();
    expect(services.store.get('codeVerified')).toBe('true');
  });

  it('"Exit" empties the store, drops the code and restarts at phone entry as root', () => {
    const { verification, services, backend } = makeVerification();
    services.nav.open('owner.term');
    verification.exit();
    expect(backend.snapshot()).toEqual({});
    expect(services.expectedCode.value).toBeNull();
    expect(services.nav.stack.map((entry) => entry.screen)).toEqual(['owner.signup']);
  });
});

describe('code verification by a protected server', () => {
  const VERIFY = 'api/verify_code';
  const FIRST_ROUTING_STEP = 'api/check_owner_or_expert';
  const match = (session = 'tok-9') => success({ session });

  function makeServerVerification(stored: Record<string, string> = SIGNED_UP) {
    const app = makeVerification(stored, null);
    app.services.expectedCode.takeReply(undefined, 'server');
    return app;
  }

  it.each([
    [SIGNED_UP, 'iphone', 'tok'],
    [{ phoneNumber: '555-123-4567', userType: 'owner' }, null, null],
  ])(
    'posts the typed code with the push registration of %j under the overlay',
    async (stored, type, token) => {
      const { verification, server, services } = makeServerVerification(stored);
      server.on(VERIFY, never);
      verification.setCode('4821');
      void verification.verify();
      expect(services.overlay.visible).toBe(true);
      expect(server.requests[0]?.raw).toBe(
        bodyText({
          phone_number: '555-123-4567',
          code: '4821',
          device_type: type,
          device_token: token,
          action: 'verifyCode',
        }),
      );
    },
  );

  it('takes a session as a match: stores it and routes with it from the first step', async () => {
    const { verification, server, services, backend, dialogs } = makeServerVerification();
    server.on(VERIFY, match());
    verification.setCode('4821');
    await verification.verify();
    await settle();
    expect(backend.get('sessionToken')).toBe('tok-9');
    expect(backend.get('codeVerified')).toBe('true');
    expect(server.endpoints).toEqual([VERIFY, FIRST_ROUTING_STEP]);
    expect(server.authorizations).toEqual([null, 'Bearer tok-9']);
    expect(services.overlay.visible).toBe(false);
    expect(dialogs.alerts).toEqual([]);
  });

  it.each<[string, ScriptedAnswer]>([
    ['a refusal', failure()],
    ['a success without data', success()],
    ['a success with an empty session', match('')],
    ['a "success" in another letter case', json({ status: 'Success', data: { session: 'tok-9' } })],
    ['a body that is not JSON', raw({ status: 200, contentType: 'text/html', text: '<p>busy</p>' })],
  ])('takes %s as a mismatch', async (_, answer) => {
    const { verification, server, services, backend, dialogs } = makeServerVerification();
    server.on(VERIFY, answer);
    verification.setCode('4821');
    await verification.verify();
    await settle();
    expect(backend.get('codeVerified')).toBe('false');
    expect(backend.get('sessionToken')).toBeUndefined();
    expect(dialogs.alerts).toEqual(['Please enter valid code']);
    expect(server.endpoints).toEqual([VERIFY]);
    expect(services.overlay.visible).toBe(false);
  });

  it.each<[string, ScriptedAnswer, ScriptedAnswer, string, string[]]>([
    ['a match, then a mismatch', match(), failure(), 'tok-9', []],
    ['a match, then another match', match(), match('tok-10'), 'tok-9', []],
    ['a mismatch, then a match', failure(), match(), 'tok-9', ['Please enter valid code']],
  ])(
    'on a double tap answered by %s keeps the first match alone',
    async (_, first, second, session, alerts) => {
      const { verification, server, backend, dialogs } = makeServerVerification();
      server.on(VERIFY, first, second);
      verification.setCode('4821');
      await Promise.all([verification.verify(), verification.verify()]);
      await settle();
      expect(backend.get('codeVerified')).toBe('true');
      expect(backend.get('sessionToken')).toBe(session);
      expect(dialogs.alerts).toEqual(alerts);
      expect(server.bodiesOf(FIRST_ROUTING_STEP)).toHaveLength(1);
    },
  );

  it('lets a match that comes after "Exit" change nothing', async () => {
    const { verification, server, services, backend } = makeServerVerification();
    server.on(VERIFY, match());
    verification.setCode('4821');
    const pending = verification.verify();
    verification.exit();
    await pending;
    await settle();
    expect(backend.snapshot()).toEqual({});
    expect(server.endpoints).toEqual([VERIFY]);
    expect(services.nav.stack.map((entry) => entry.screen)).toEqual(['owner.signup']);
  });

  it('switches on resend: to the server when a reply holds no code, back to the phone when one does', async () => {
    const { verification, server, services, backend } = makeVerification();
    server.on('api/send_code', serverVerifies(), failure(), success({ code: '9090', type: 'owner' }));
    server.on(VERIFY, failure());

    await verification.resend();
    expect(services.expectedCode.value).toBeNull();
    verification.setCode('4821');
    await verification.verify();
    expect(server.bodiesOf(VERIFY)).toHaveLength(1);
    expect(backend.get('codeVerified')).toBe('false');

    // A refused resend leaves the server checking.
    await verification.resend();
    expect(services.expectedCode.serverChecks).toBe(true);

    await verification.resend();
    verification.setCode('9090');
    await verification.verify();
    expect(server.bodiesOf(VERIFY)).toHaveLength(1);
    expect(backend.get('codeVerified')).toBe('true');
    expect(backend.get('sessionToken')).toBeUndefined();
  });
});

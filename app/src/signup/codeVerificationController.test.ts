import { describe, expect, it } from 'vitest';
import { failure, success } from '../core/testing/fakeServer';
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

import { describe, expect, it } from 'vitest';
import { failure, never, type ScriptedAnswer, sessionRequired, success } from '../core/testing/fakeServer';
import { makeTestApp, settle } from '../core/testing/harness';
import { LogOutController } from './logOutController';
import { SignUpController } from './signUpController';

describe('sign-out', () => {
  it('empties the store, keeps user_type, and returns to the slides as root', () => {
    const app = makeTestApp({
      phoneNumber: '5551234567',
      userType: 'owner',
      device_token: 't',
      device_type: 'android',
    });
    app.services.nav.openRoot('owner.logout');
    new LogOutController(app.services).start();
    expect(app.backend.snapshot()).toEqual({});
    expect(app.services.store.user_type).toBe('owner');
    expect(app.services.nav.stack.map((entry) => entry.screen)).toEqual(['owner.startup']);
    expect(app.server.requests).toEqual([]);
  });

  it('sends the next code request with null push registration', async () => {
    const app = makeTestApp({ device_token: 't', device_type: 'android' });
    new LogOutController(app.services).start();
    app.server.on('api/send_code', success({ code: '1234', type: 'owner' }));
    const signUp = new SignUpController(app.services);
    signUp.setPhoneNumber('5551234567');
    await signUp.sendCode();
    expect(app.server.bodiesOf('api/send_code')[0]).toMatchObject({ device_type: null, device_token: null });
  });

  it.each<[string, ScriptedAnswer]>([
    ['success', success()],
    ['a refusal', failure()],
    ['a refusal for want of a session', sessionRequired()],
    ['no answer at all', never],
  ])('with a session ends it on the server first, and takes %s as nothing', async (_, answer) => {
    const app = makeTestApp({ phoneNumber: '5551234567', codeVerified: 'true', sessionToken: 'tok-9' });
    app.server.on('api/sign_out', answer);
    app.services.nav.open('owner.dashboard');
    new LogOutController(app.services).start();
    expect(app.backend.snapshot()).toEqual({});
    await settle();
    expect(
      app.server.requests.map(({ endpoint, raw, authorization }) => [endpoint, raw, authorization]),
    ).toEqual([['api/sign_out', '{"action":"signOut"}', 'Bearer tok-9']]);
    expect(app.backend.snapshot()).toEqual({});
    expect(app.services.nav.stack.map((entry) => entry.screen)).toEqual(['owner.startup']);
  });
});

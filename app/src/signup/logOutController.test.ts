import { describe, expect, it } from 'vitest';
import { success } from '../core/testing/fakeServer';
import { makeTestApp } from '../core/testing/harness';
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
});

import { describe, expect, it } from 'vitest';
import { json, serverVerifies, success } from '../core/testing/fakeServer';
import { bodyText, makeTestApp, settle } from '../core/testing/harness';
import { SignUpController, signUpTexts } from './signUpController';

function makeSignUp(stored: Record<string, string> = {}) {
  const app = makeTestApp(stored);
  app.services.nav.open('owner.signup');
  return { ...app, signUp: new SignUpController(app.services) };
}

describe('intro slides', () => {
  it('shows the arrow until the third slide, then "Start App"', () => {
    const { signUp } = makeSignUp();
    expect(signUp.slideIndex).toBeNull();
    expect([signUp.showArrow, signUp.showStartApp]).toEqual([true, false]);
    signUp.next();
    expect(signUp.slideIndex).toBe(1);
    signUp.next();
    expect([signUp.showArrow, signUp.showStartApp]).toEqual([false, true]);
    signUp.slideChanged(0);
    expect(signUp.showArrow).toBe(true);
  });

  it('goes to phone entry by "Skip Intro" or "Start App"', () => {
    const { signUp, services } = makeSignUp();
    services.nav.openRoot('owner.startup');
    signUp.skipIntro();
    expect(services.nav.current?.screen).toBe('owner.signup');
  });
});

describe('send code', () => {
  it.each([
    [undefined, signUpTexts.enterPhoneNumber],
    ['', signUpTexts.enterPhoneNumber],
    ['   ', signUpTexts.enterPhoneNumber],
    ['+1 555 123 4567', signUpTexts.enterValidPhoneNumber],
    ['15551234567', signUpTexts.enterValidPhoneNumber],
    ['555-12-34567', signUpTexts.enterValidPhoneNumber],
  ])('with %j alerts %j and sends nothing', async (typed, alert) => {
    const { signUp, server, dialogs, clock } = makeSignUp();
    if (typed !== undefined) signUp.setPhoneNumber(typed);
    await signUp.sendCode();
    expect(dialogs.alerts).toEqual([alert]);
    expect(server.requests).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('sends the number as typed, keeps the code in memory and opens verification', async () => {
    const { signUp, server, services, backend } = makeSignUp({ device_type: 'android' });
    server.on('api/send_code', success({ code: 4821, type: 'owner' }));
    signUp.setPhoneNumber('(555) 123-4567');
    const sending = signUp.sendCode();
    expect(services.overlay.visible).toBe(true);
    await sending;
    expect(server.requests[0]?.raw).toBe(
      bodyText({
        phone_number: '(555) 123-4567',
        device_type: 'android',
        device_token: null,
        action: 'sendCode',
      }),
    );
    expect(services.overlay.visible).toBe(false);
    expect(services.expectedCode.value).toBe('4821');
    expect(backend.snapshot()).toEqual({
      device_type: 'android',
      userType: 'owner',
      phoneNumber: '(555) 123-4567',
    });
    expect(services.nav.current?.screen).toBe('owner.verifycode');
  });

  it('holds no code when a protected server checks it, dropping one held before', async () => {
    const { signUp, server, services, backend } = makeSignUp();
    services.expectedCode.replace('4821');
    server.on('api/send_code', serverVerifies('expert'));
    signUp.setPhoneNumber('5551234567');
    await signUp.sendCode();
    expect(services.expectedCode.value).toBeNull();
    expect(services.expectedCode.serverChecks).toBe(true);
    expect(backend.snapshot()).toEqual({ userType: 'expert', phoneNumber: '5551234567' });
    expect(services.nav.current?.screen).toBe('owner.verifycode');
  });

  it('keeps the field as typed key by key, and sends and stores it without the spaces around it', async () => {
    const { signUp, server, backend } = makeSignUp();
    server.on('api/send_code', success({ code: '4821', type: 'owner' }));
    const typed = ' (555) 201 3344 ';
    for (let end = 1; end <= typed.length; end++) signUp.setPhoneNumber(typed.slice(0, end));
    expect(signUp.phoneNumber).toBe(typed);
    await signUp.sendCode();
    expect(server.requests[0]?.body).toMatchObject({ phone_number: '(555) 201 3344' });
    expect(backend.snapshot()).toMatchObject({ phoneNumber: '(555) 201 3344' });
  });

  it.each([
    ['a refusal', json({ status: 'error', message: 'blocked' })],
    ['"Success" in another case', json({ status: 'Success', data: { code: '1111', type: 'owner' } })],
  ])('on %s hides the overlay and stays, silently', async (_, answer) => {
    const { signUp, server, services, backend, dialogs } = makeSignUp();
    server.on('api/send_code', answer);
    signUp.setPhoneNumber('5551234567');
    await signUp.sendCode();
    expect(services.overlay.visible).toBe(false);
    expect(services.nav.current?.screen).toBe('owner.signup');
    expect(backend.snapshot()).toEqual({});
    expect(dialogs.alerts).toEqual([]);
    expect(signUp.phoneNumber).toBe('5551234567');
  });

  it('without a reply leaves the overlay up for its 20 s and the number in the field', async () => {
    const { signUp, services, clock } = makeSignUp();
    signUp.setPhoneNumber('5551234567');
    void signUp.sendCode();
    await settle();
    clock.advance(19999);
    expect(services.overlay.visible).toBe(true);
    clock.advance(1);
    expect(services.overlay.visible).toBe(false);
    expect(services.nav.current?.screen).toBe('owner.signup');
  });
});

import { describe, expect, it } from 'vitest';
import {
  type NativeAlert,
  type PushOptions,
  PushRegistrationController,
  type PushService,
} from './pushRegistration';
import { SessionStore } from './sessionStore';
import { MemoryBackend } from './testing/memoryBackend';

/** A push plugin that answers each registration from a script and delivers messages on demand. */
class FakePush implements PushService {
  readonly options: PushOptions[] = [];
  private deliver: ((text: string | undefined) => void) | undefined;

  constructor(
    readonly platform: string,
    private readonly answer: { token: string } | { fails: true },
  ) {}

  register(options: PushOptions, onMessage: (text: string | undefined) => void): Promise<string> {
    this.options.push(options);
    this.deliver = onMessage;
    return 'token' in this.answer
      ? Promise.resolve(this.answer.token)
      : Promise.reject(new Error('registration failed'));
  }

  message(text: string | undefined): void {
    this.deliver?.(text);
  }
}

class FakeAlert implements NativeAlert {
  readonly shown: string[] = [];
  alert(message: string): Promise<void> {
    this.shown.push(message);
    return Promise.resolve();
  }
}

const pushKeys = (backend: MemoryBackend) => {
  const { device_token, device_type } = backend.snapshot();
  return { device_token, device_type };
};

async function launch(backend: MemoryBackend, push: FakePush, senderId = '1234567890') {
  const alert = new FakeAlert();
  await new PushRegistrationController(new SessionStore(backend), push, alert, senderId).start();
  return alert;
}

describe('PushRegistrationController', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'iphone'],
  ])('stores the token and the device type on %s', async (platform, deviceType) => {
    const backend = new MemoryBackend({ phoneNumber: '5551234567' });
    const push = new FakePush(platform, { token: 'tok-1' });
    await launch(backend, push);

    expect(pushKeys(backend)).toEqual({ device_token: 'tok-1', device_type: deviceType });
    expect(backend.snapshot().phoneNumber).toBe('5551234567');
    expect(push.options).toEqual([
      { android: { senderId: '1234567890' }, ios: { alert: true, badge: true, sound: true } },
    ]);
  });

  it('overwrites the token of the last launch with the one returned now', async () => {
    const backend = new MemoryBackend();
    await launch(backend, new FakePush('ios', { token: 'first' }));
    await launch(backend, new FakePush('ios', { token: 'second' }));
    expect(pushKeys(backend)).toEqual({ device_token: 'second', device_type: 'iphone' });
  });

  it.each([
    ['a failed registration', new FakePush('android', { fails: true }), '1234567890'],
    ['an empty token', new FakePush('android', { token: '' }), '1234567890'],
    ['a browser', new FakePush('web', { token: 'tok' }), '1234567890'],
    ['an Android build without a sender id', new FakePush('android', { token: 'tok' }), ''],
  ])('stores nothing after %s and keeps what was there', async (_case, push, senderId) => {
    const backend = new MemoryBackend({ device_token: 'earlier', device_type: 'android' });
    await launch(backend, push, senderId);
    expect(pushKeys(backend)).toEqual({ device_token: 'earlier', device_type: 'android' });

    const empty = new MemoryBackend();
    await launch(empty, push, senderId);
    expect(pushKeys(empty)).toEqual({ device_token: undefined, device_type: undefined });
  });

  it('shows the text of each delivered message in the native alert and nothing for an empty one', async () => {
    const push = new FakePush('android', { token: 'tok' });
    const alert = await launch(new MemoryBackend(), push);
    push.message('A new booking request is waiting for you.');
    push.message(undefined);
    push.message('');
    expect(alert.shown).toEqual(['A new booking request is waiting for you.']);
  });
});

import type { SessionStore } from './sessionStore';

const configuredSenderId: unknown = import.meta.env?.VITE_PUSH_SENDER_ID;

/** The push sender id, fixed at build time; empty when the build has none. */
export const PUSH_SENDER_ID = typeof configuredSenderId === 'string' ? configuredSenderId.trim() : '';

/** What the push service is asked for, by platform. */
export interface PushOptions {
  readonly android: { readonly senderId: string };
  readonly ios: { readonly alert: true; readonly badge: true; readonly sound: true };
}

/**
 * The platform's push service. `platform` is Capacitor's name of the platform the app
 * runs on ("android", "ios"); `register` initialises the service with the options of that
 * platform, starts listening for messages and errors, and resolves with the registration
 * token, or rejects when initialisation or registration failed.
 */
export interface PushService {
  readonly platform: string;
  register(options: PushOptions, onMessage: (text: string | undefined) => void): Promise<string>;
}

/** The phone's own alert dialog, with its default title and button. */
export interface NativeAlert {
  alert(message: string): Promise<void>;
}

/** The device type the server is told, by platform; a platform not named here does not register. */
const DEVICE_TYPES: Readonly<Record<string, string>> = { android: 'android', ios: 'iphone' };

/**
 * Registers the phone for push messages once per launch and keeps the token where the
 * sign-in requests read it. Nothing is stored until a token has come back, so a failed
 * registration leaves whatever the store held, null after a sign-out.
 */
export class PushRegistrationController {
  constructor(
    private readonly store: SessionStore,
    private readonly push: PushService,
    private readonly nativeAlert: NativeAlert,
    private readonly senderId: string = PUSH_SENDER_ID,
  ) {}

  async start(): Promise<void> {
    const deviceType = DEVICE_TYPES[this.push.platform];
    if (deviceType === undefined) return;
    // An Android build without a sender id has no push project behind it, and the
    // platform's service stops the whole app when asked to register without one.
    if (this.push.platform === 'android' && this.senderId === '') return;
    let token: string;
    try {
      token = await this.push.register(
        { android: { senderId: this.senderId }, ios: { alert: true, badge: true, sound: true } },
        (text) => this.show(text),
      );
    } catch {
      return;
    }
    if (token === '') return;
    this.store.set('device_token', token);
    this.store.set('device_type', deviceType);
  }

  private show(text: string | undefined): void {
    if (text === undefined || text === '') return;
    void this.nativeAlert.alert(text).catch(() => undefined);
  }
}

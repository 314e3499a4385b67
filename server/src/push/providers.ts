import type { PushMessage, PushResult, PushTransport } from './transport';

/**
 * Sends each message through the provider of its kind of device: Android phones through
 * FCM, iPhones through APNs. A device whose kind has no provider configured is skipped.
 */
export class ProviderPushTransport implements PushTransport {
  constructor(
    private readonly providers: { android?: PushTransport | null; iphone?: PushTransport | null },
  ) {}

  async send(message: PushMessage): Promise<PushResult> {
    const provider =
      message.deviceType === 'android'
        ? this.providers.android
        : message.deviceType === 'iphone'
          ? this.providers.iphone
          : undefined;
    return provider ? provider.send(message) : 'skipped';
  }
}

import { ApnsPushTransport } from './apns';
import { ConsolePushTransport } from './console';
import { FcmPushTransport } from './fcm';
import { ProviderPushTransport } from './providers';
import type { PushSettings } from './settings';
import type { PushTransport } from './transport';

/** The transport the settings name, and how to release it when the server stops. */
export function pushTransportOf(settings: PushSettings): { transport: PushTransport; close(): void } {
  if (settings.transport === 'console') return { transport: new ConsolePushTransport(), close() {} };
  const apns = settings.apns ? new ApnsPushTransport(settings.apns) : null;
  return {
    transport: new ProviderPushTransport({
      android: settings.fcm ? new FcmPushTransport(settings.fcm) : null,
      iphone: apns,
    }),
    close: () => apns?.close(),
  };
}

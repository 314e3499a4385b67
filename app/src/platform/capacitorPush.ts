import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { PushNotifications } from '@capacitor/push-notifications';
import type { NativeAlert, PushOptions, PushService } from '../core/pushRegistration';

/**
 * The push service through the Capacitor plugin. The plugin takes the sender id from the
 * native project's own configuration and asks iOS for alert, badge and sound itself, so
 * the options only decide whether to go on. Errors after registration are ignored.
 */
export class CapacitorPushService implements PushService {
  readonly platform = Capacitor.getPlatform();

  async register(_options: PushOptions, onMessage: (text: string | undefined) => void): Promise<string> {
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') throw new Error('Push messages are not permitted.');
    await PushNotifications.addListener('pushNotificationReceived', (notification) =>
      onMessage(notification.body),
    );
    const token = new Promise<string>((resolve, reject) => {
      void PushNotifications.addListener('registration', ({ value }) => resolve(value));
      void PushNotifications.addListener('registrationError', ({ error }) => reject(new Error(error)));
    });
    await PushNotifications.register();
    return token;
  }
}

export const capacitorAlert: NativeAlert = {
  alert: (message) => Dialog.alert({ message }),
};

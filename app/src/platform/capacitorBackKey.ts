import { App } from '@capacitor/app';
import type { BackKey } from '../core/backKey';

/**
 * Android's Back key, through the app plugin: once the app listens, the system no longer closes
 * it on Back. Where nothing in the app answers the key, the app goes to the background, as
 * Android does itself for an app's first screen: it keeps its screen for the next visit.
 */
export async function listenForBackKey(backKey: BackKey): Promise<void> {
  await App.addListener('backButton', () => {
    if (backKey.press() === 'root') void App.minimizeApp();
  });
}

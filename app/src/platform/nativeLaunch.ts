import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * How the phone's own chrome behaves, set once at launch on a phone: the keyboard keeps
 * its bar with previous, next and done, the page does not scroll by itself when the
 * keyboard opens, and the status bar takes the platform's default style. A plugin that
 * is missing on a platform changes nothing else.
 */
export async function prepareNativeChrome(): Promise<void> {
  await Promise.allSettled([
    Keyboard.setAccessoryBarVisible({ isVisible: true }),
    Keyboard.setScroll({ isDisabled: true }),
    StatusBar.setStyle({ style: Style.Default }),
  ]);
}

import { Capacitor } from '@capacitor/core';
import type { PhotoCamera } from '../core/photoCamera';
import { BrowserPhotoCamera } from './browserPhotoCamera';

/**
 * The browser's file chooser, or on a phone the camera plugin. The plugin is loaded
 * only on a phone, so the web bundle does not carry it; loading starts at once, so it
 * is ready by the first tap.
 */
export function createPhotoCamera(): PhotoCamera {
  if (!Capacitor.isNativePlatform()) return new BrowserPhotoCamera();
  const native = import('./nativePhotoCamera').then(({ NativePhotoCamera }) => new NativePhotoCamera());
  return { capture: async (source) => (await native).capture(source) };
}

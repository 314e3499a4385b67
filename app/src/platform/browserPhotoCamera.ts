import type { PhotoCamera, PhotoSource } from '../core/photoCamera';
import { squareJpeg } from './squareJpeg';

/**
 * The browser's file chooser for both sources. For the camera it asks, through
 * `capture`, for the phone's camera; a desktop browser ignores that and shows the
 * chooser. The chosen file is made square and encoded here, so every browser
 * uploads the same kind of picture.
 */
export class BrowserPhotoCamera implements PhotoCamera {
  async capture(source: PhotoSource): Promise<string | undefined> {
    const file = await chooseFile(source);
    return file === undefined ? undefined : squareJpeg(file);
  }
}

/** The file the user chose, or undefined when the chooser was closed without one. */
function chooseFile(source: PhotoSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    // Kept in the page while the chooser is open: some browsers report nothing for a detached input.
    input.hidden = true;
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

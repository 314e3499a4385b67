import type { ActionSheet } from '../../core/actionSheet';
import type { PhotoCamera, PhotoSource } from '../../core/photoCamera';

export const photoPickerTexts = {
  takePhoto: 'Take Photo',
  chooseFromGallery: 'Choose From Gallery',
  cancel: 'Cancel',
} as const;

/** What a capture hands back: the text for the upload and the picture for the screen. */
export interface CapturedPhoto {
  /** The JPEG as bare Base64, without any "data:" prefix. */
  readonly data: string;
  /** The same picture as a data URL, shown at once in the photo area. */
  readonly preview: string;
}

const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

// Whole four-character groups of the standard alphabet, padded only at the end.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** A picture as an adapter returned it, or undefined when it is no usable Base64 text. */
export function capturedPhoto(text: string | undefined): CapturedPhoto | undefined {
  if (text === undefined) return undefined;
  // An adapter that hands back a data URL still uploads bare Base64.
  const data = text.startsWith(JPEG_DATA_URL_PREFIX) ? text.slice(JPEG_DATA_URL_PREFIX.length) : text;
  if (data === '' || !BASE64.test(data)) return undefined;
  return { data, preview: JPEG_DATA_URL_PREFIX + data };
}

export interface PhotoPickerPorts {
  readonly sheet: ActionSheet;
  readonly camera: PhotoCamera;
}

/** The one way a screen gets a picture: the source sheet, then the camera or the library. */
export class PhotoPicker {
  constructor(private readonly ports: PhotoPickerPorts) {}

  /** The sheet: "Take Photo", "Choose From Gallery" and "Cancel"; undefined for Cancel. */
  chooseSource(): Promise<PhotoSource | undefined> {
    return this.ports.sheet.choose<PhotoSource>(
      [
        { value: 'camera', text: photoPickerTexts.takePhoto, icon: 'camera' },
        { value: 'gallery', text: photoPickerTexts.chooseFromGallery, icon: 'images' },
      ],
      photoPickerTexts.cancel,
    );
  }

  /** A picture from the source, or undefined when the capture ended without one. */
  async capture(source: PhotoSource): Promise<CapturedPhoto | undefined> {
    try {
      return capturedPhoto(await this.ports.camera.capture(source));
    } catch {
      return undefined;
    }
  }
}

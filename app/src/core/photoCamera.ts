/** The phone's camera and photo library, as every screen that takes a picture uses them. */

export type PhotoSource = 'camera' | 'gallery';

/** How every screen captures: the same options whatever the source. */
export const CAPTURE_OPTIONS = {
  encoding: 'jpeg',
  /** JPEG quality in percent. */
  quality: 75,
  /** Pictures are square, this many pixels a side. */
  size: 500,
  /** The user may crop the picture before confirming it, where the platform offers that. */
  allowEditing: true,
  saveToAlbum: false,
} as const;

/**
 * The platform's camera and photo library. Resolves with the picture, cropped and
 * encoded as `CAPTURE_OPTIONS` say, as bare Base64; resolves with undefined, or
 * rejects, when the capture ended without a picture (the user backed out, the file
 * could not be read).
 */
export interface PhotoCamera {
  capture(source: PhotoSource): Promise<string | undefined>;
}

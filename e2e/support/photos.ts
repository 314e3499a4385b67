import { plainJpeg } from '../../server/src/testing/photos';

/**
 * A photo as a phone's gallery holds one: a plain JPEG, wider than tall by default, so that
 * the app has to cut it square.
 */
export function galleryJpeg(
  options: { readonly width?: number; readonly height?: number; readonly background?: string } = {},
): Promise<Buffer> {
  return plainJpeg({ width: 900, height: 600, quality: 90, ...options });
}

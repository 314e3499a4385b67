import sharp from 'sharp';

/**
 * A photo as a phone's gallery holds one: a plain JPEG, wider than tall by default, so that
 * the app has to cut it square.
 */
export function galleryJpeg(
  options: { readonly width?: number; readonly height?: number; readonly background?: string } = {},
): Promise<Buffer> {
  const { width = 900, height = 600, background = '#c2577a' } = options;
  return sharp({ create: { width, height, channels: 3, background } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

import sharp from 'sharp';

/** A one-colour JPEG: a test's stand-in for a photo taken with a phone. */
export function plainJpeg(
  options: {
    readonly width?: number;
    readonly height?: number;
    readonly background?: string;
    readonly quality?: number;
  } = {},
): Promise<Buffer> {
  const { width = 32, height = 32, background = '#c2577a', quality = 80 } = options;
  return sharp({ create: { width, height, channels: 3, background } })
    .jpeg({ quality })
    .toBuffer();
}

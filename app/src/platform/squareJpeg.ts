import { CAPTURE_OPTIONS } from '../core/photoCamera';

export interface SquareCrop {
  readonly sx: number;
  readonly sy: number;
  readonly side: number;
}

/** The largest square in the middle of a picture of this size. */
export function centreSquare(width: number, height: number): SquareCrop {
  const side = Math.min(width, height);
  return { sx: Math.floor((width - side) / 2), sy: Math.floor((height - side) / 2), side };
}

const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/**
 * The bare Base64 of a canvas's JPEG data URL. A browser that cannot write JPEG hands
 * back PNG instead, which the server would refuse, so that counts as no picture.
 */
export function jpegBase64(dataUrl: string): string | undefined {
  if (!dataUrl.startsWith(JPEG_DATA_URL_PREFIX)) return undefined;
  const base64 = dataUrl.slice(JPEG_DATA_URL_PREFIX.length);
  return base64 === '' ? undefined : base64;
}

/**
 * Decodes a picture, crops the middle square, scales it to the capture size and
 * encodes it as JPEG at the capture quality; undefined when the browser cannot decode
 * it. The phone's orientation tag is applied first, so the square is cut from the
 * picture as the user saw it. Transparent parts become white, as JPEG has no alpha.
 */
export async function squareJpeg(picture: Blob): Promise<string | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch {
    return undefined;
  }
  try {
    const size = CAPTURE_OPTIONS.size;
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    if (context === null) return undefined;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size, size);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    const { sx, sy, side } = centreSquare(bitmap.width, bitmap.height);
    if (side === 0) return undefined;
    context.drawImage(bitmap, sx, sy, side, side, 0, 0, size, size);
    return jpegBase64(canvas.toDataURL('image/jpeg', CAPTURE_OPTIONS.quality / 100));
  } finally {
    bitmap.close();
  }
}

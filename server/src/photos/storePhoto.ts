import { randomBytes } from 'node:crypto';
import { IMAGE_FOLDERS, type ImageFolder } from '@velora/protocol';
import sharp from 'sharp';
import { refuse } from '../endpoints/fields';
import { decodeBase64Strictly, longestBase64For } from './base64';
import type { PhotoStore } from './photoStore';

/** The app sends 500 × 500 pictures of some 50 KB; this leaves room for a phone's own full-size photo. */
export const maxPhotoBytes = 1536 * 1024;

/**
 * Decoding takes three bytes a pixel, so this bounds what one upload can make the server
 * hold (about 50 MB), whatever the few bytes of a crafted header claim.
 */
export const maxPhotoPixels = 4096 * 4096;

/** The app's pictures are already JPEG quality 75; a second pass at 85 adds little loss of its own. */
const storedQuality = 85;

/** A name this pipeline made: 128 random bits, so a stored photo cannot be found by guessing. */
const storedNamePattern = /^[0-9a-f]{32}\.jpg$/;

export function isStoredPhotoName(name: string): boolean {
  return storedNamePattern.test(name);
}

/**
 * Whether `name` is a photo that an upload stored in `folder`: a name this pipeline makes,
 * whose photo the store holds. A form may name only such a photo, so that nothing points at
 * a file that cannot be shown, nor at one outside its folder.
 */
export async function isStoredPhoto(store: PhotoStore, folder: ImageFolder, name: string): Promise<boolean> {
  return isStoredPhotoName(name) && (await store.facts(folder, name)) !== null;
}

/**
 * Checks an uploaded photo, re-encodes it and stores it in `folder` under a new name, which
 * it returns. A photo that is not a whole JPEG of sane size is refused with a RefusedRequest
 * and nothing is written. The caller records the name on a row only after this returns.
 */
export async function storePhoto(store: PhotoStore, folder: ImageFolder, base64: string): Promise<string> {
  // A programming error, not a refusal: no request may pick where a file goes.
  if (!IMAGE_FOLDERS.includes(folder)) throw new Error(`${folder} is not a photo folder`);

  const jpeg = await reencode(decode(base64));
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  await store.put(folder, name, jpeg);
  return name;
}

function decode(base64: string): Buffer {
  if (base64 === '') refuse('The photo is empty.');
  // Checked on the text, so an oversized upload is refused before any of it is decoded.
  if (base64.length > longestBase64For(maxPhotoBytes)) refuse('The photo is too large.');
  const bytes = decodeBase64Strictly(base64);
  if (!bytes) refuse('The photo is not valid Base64 text.');
  if (bytes.length > maxPhotoBytes) refuse('The photo is too large.');
  // Every JPEG starts with these three bytes; checking them keeps other formats (SVG among
  // them) away from the image library's decoders altogether.
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    refuse('The photo must be a JPEG.');
  }
  return bytes;
}

async function reencode(bytes: Buffer): Promise<Uint8Array> {
  // The header alone, without a pixel limit, so that a bomb gets its own plain answer.
  const header = await sharp(bytes, { limitInputPixels: false })
    .metadata()
    .catch(() => refuse('The photo could not be read as a JPEG.'));
  if (header.format !== 'jpeg') refuse('The photo must be a JPEG.');
  if (header.width * header.height > maxPhotoPixels) refuse('The photo has too many pixels.');

  // failOn 'warning' refuses truncated and damaged data instead of storing a partly grey
  // picture. The output carries no metadata (no GPS position, no camera serial), so the
  // EXIF orientation is applied to the pixels first.
  return (
    sharp(bytes, { failOn: 'warning', limitInputPixels: maxPhotoPixels })
      .autoOrient()
      .jpeg({ quality: storedQuality })
      .toBuffer()
      // A plain view of the same bytes: the pinned Node typings' Buffer does not type-check as one.
      .then((jpeg) => new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength))
      .catch(() => refuse('The photo could not be read as a whole JPEG.'))
  );
}

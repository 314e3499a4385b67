import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RefusedRequest } from '../endpoints/fields';
import { folderPhotoStore } from './folderPhotoStore';
import { isStoredPhotoName, maxPhotoBytes, storePhoto } from './storePhoto';

let imageDir: string;
beforeEach(async () => {
  imageDir = await mkdtemp(join(tmpdir(), 'velora-photos-'));
});
afterEach(async () => {
  await rm(imageDir, { recursive: true, force: true });
});

/** Noise, so that the JPEG has real scan data to cut short, unlike a flat colour. */
function noise(width: number, height: number) {
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } });
}

const jpegOf = (width = 120, height = 80) => noise(width, height).jpeg({ quality: 75 }).toBuffer();

/** What the folder holds, hidden files (the temporary ones) included. */
const filesIn = (folder: string) => readdir(join(imageDir, folder)).catch(() => []);

async function refusal(base64: string): Promise<string> {
  const error = await storePhoto(folderPhotoStore(imageDir), 'service', base64).then(
    () => null,
    (error: unknown) => error,
  );
  expect(error).toBeInstanceOf(RefusedRequest);
  return (error as RefusedRequest).message;
}

describe('storePhoto', () => {
  it('stores a valid JPEG under a new name and returns that name', async () => {
    const upload = await jpegOf(120, 80);

    const name = await storePhoto(folderPhotoStore(imageDir), 'business', upload.toString('base64'));

    expect(isStoredPhotoName(name)).toBe(true);
    expect(await filesIn('business')).toEqual([name]);
    const stored = await sharp(await readFile(join(imageDir, 'business', name))).metadata();
    expect([stored.format, stored.width, stored.height]).toEqual(['jpeg', 120, 80]);
  });

  it('accepts the preview form with its data: prefix as well as bare Base64', async () => {
    const upload = await jpegOf();

    const name = await storePhoto(
      folderPhotoStore(imageDir),
      'updates',
      `data:image/jpeg;base64,${upload.toString('base64')}`,
    );

    expect(await filesIn('updates')).toEqual([name]);
  });

  it('strips the GPS position and other metadata, turning the pixels as the camera said', async () => {
    const upload = await noise(40, 20)
      .jpeg()
      .withExif({
        IFD0: { Make: 'Phone', Model: 'Camera 1' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '40/1 44/1 54/1',
          GPSLongitudeRef: 'W',
          GPSLongitude: '73/1 59/1 9/1',
        },
      })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    expect((await sharp(upload).metadata()).exif).toBeDefined();

    const name = await storePhoto(folderPhotoStore(imageDir), 'profile', upload.toString('base64'));

    const stored = await readFile(join(imageDir, 'profile', name));
    const metadata = await sharp(stored).metadata();
    expect(metadata.exif).toBeUndefined();
    expect(metadata.orientation).toBeUndefined();
    // Orientation 6 is a quarter turn: the picture the camera meant is 20 wide and 40 high.
    expect([metadata.width, metadata.height]).toEqual([20, 40]);
    expect(stored.includes('GPS')).toBe(false);
  });

  it('gives two uploads at the same moment two files of their own', async () => {
    const base64 = (await jpegOf()).toString('base64');

    const names = await Promise.all([
      storePhoto(folderPhotoStore(imageDir), 'service', base64),
      storePhoto(folderPhotoStore(imageDir), 'service', base64),
    ]);

    expect(names[0]).not.toBe(names[1]);
    expect((await filesIn('service')).sort()).toEqual([...names].sort());
  });

  describe('refuses, leaving nothing on disk,', () => {
    it.each([
      ['an empty text', async () => '', 'The photo is empty.'],
      [
        'a PNG sent as a JPEG',
        async () => (await noise(30, 30).png().toBuffer()).toString('base64'),
        'The photo must be a JPEG.',
      ],
      [
        'an SVG sent as a JPEG',
        async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64'),
        'The photo must be a JPEG.',
      ],
      [
        'a truncated JPEG',
        async () => {
          const whole = await jpegOf(256, 256);
          return whole.subarray(0, Math.floor(whole.length * 0.7)).toString('base64');
        },
        'The photo could not be read as a whole JPEG.',
      ],
      [
        'a JPEG start followed by junk',
        async () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...randomBytes(500)]).toString('base64'),
        'The photo could not be read as a JPEG.',
      ],
      [
        'a pixel bomb: a tiny JPEG whose header claims 60000 × 60000',
        async () => (await pixelBomb()).toString('base64'),
        'The photo has too many pixels.',
      ],
      [
        'an input over the size limit',
        async () => 'A'.repeat(Math.ceil((maxPhotoBytes + 1) / 3) * 4 + 24),
        'The photo is too large.',
      ],
    ])('%s', async (_case, makeUpload, message) => {
      expect(await refusal(await makeUpload())).toBe(message);
      expect(await filesIn('service')).toEqual([]);
    });

    it.each([
      ['a line break, as MIME encoders insert', (text: string) => `${text.slice(0, 76)}\n${text.slice(76)}`],
      ['a space', (text: string) => `${text.slice(0, 40)} ${text.slice(40)}`],
      ['a character outside the alphabet', (text: string) => `${text.slice(0, 40)}*${text.slice(41)}`],
      ['the URL-safe alphabet', (text: string) => text.replaceAll('+', '-').replaceAll('/', '_')],
      ['a character too few', (text: string) => text.slice(0, -1)],
      ['its padding dropped', (text: string) => text.replace(/=+$/, '')],
      ['padding in the middle', (text: string) => `${text.slice(0, 40)}==${text.slice(40)}`],
      [
        'unused bits before its padding set, which no encoder writes',
        (text: string) => {
          const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
          const last = text.indexOf('=') - 1;
          const flipped = alphabet[alphabet.indexOf(text[last] as string) ^ 1] as string;
          return `${text.slice(0, last)}${flipped}${text.slice(last + 1)}`;
        },
      ],
      ['a prefix other than the JPEG one', (text: string) => `data:image/png;base64,${text}`],
    ])('Base64 with %s', async (_case, mangle) => {
      // Sizes whose Base64 needs padding, and that hold both + and /, so every mangling bites.
      let text = '';
      for (let width = 97; !(text.endsWith('=') && text.includes('+') && text.includes('/')); width++) {
        text = (await jpegOf(width, 50)).toString('base64');
      }
      const mangled = mangle(text);
      expect(mangled).not.toBe(text);

      expect(await refusal(mangled)).toBe('The photo is not valid Base64 text.');
      expect(await filesIn('service')).toEqual([]);
    });
  });

  it('refuses to write outside the photo folders, whatever folder it is handed', async () => {
    await expect(
      storePhoto(
        folderPhotoStore(imageDir),
        '../elsewhere' as 'service',
        (await jpegOf()).toString('base64'),
      ),
    ).rejects.toThrow('is not a photo folder');
    expect(await readdir(imageDir)).toEqual([]);
  });
});

/** A small valid JPEG with the width and height in its frame header rewritten to 60000. */
async function pixelBomb(): Promise<Buffer> {
  const bytes = Buffer.from(await jpegOf(16, 16));
  for (let i = 2; i < bytes.length - 9; i++) {
    // Start of frame, baseline or progressive: FF C0 or FF C2, length, precision, height, width.
    if (bytes[i] === 0xff && (bytes[i + 1] === 0xc0 || bytes[i + 1] === 0xc2)) {
      bytes.writeUInt16BE(60000, i + 5);
      bytes.writeUInt16BE(60000, i + 7);
      return bytes;
    }
  }
  throw new Error('no frame header found');
}

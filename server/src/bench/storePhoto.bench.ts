import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { bench, describe } from 'vitest';
import { folderPhotoStore } from '../photos/folderPhotoStore';
import { storePhoto } from '../photos/storePhoto';

// Benchmark files run no hooks; the benchmark's own teardown removes the folder after the run.
const imageDir = await mkdtemp(join(tmpdir(), 'velora-bench-photos-'));

/** What the app uploads: 500 × 500 at quality 75, here of noise, the hardest case for the encoder. */
const upload = (
  await sharp(randomBytes(500 * 500 * 3), { raw: { width: 500, height: 500, channels: 3 } })
    .jpeg({ quality: 75 })
    .toBuffer()
).toString('base64');

describe('photo uploads', () => {
  bench(
    'a 500 × 500 JPEG checked, re-encoded and stored',
    async () => {
      await storePhoto(folderPhotoStore(imageDir), 'service', upload);
    },
    {
      teardown: (_task, mode) => {
        if (mode === 'run') rmSync(imageDir, { recursive: true, force: true });
      },
    },
  );
});

import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/connection';
import { referencedPhotoNames } from '../repositories/photos';
import {
  photoSweepAgeMs,
  photoSweepIntervalMs,
  type Sweeper,
  startSweeper,
  sweepUploadFolders,
} from './sweep';

/**
 * Sweeps the upload folders of photos that no owner, expert or service names once they are a
 * day old, now and then every hour, until stopped.
 */
export function startPhotoSweeper(options: {
  db: Db;
  imageDir: string;
  now: () => Date;
  log: FastifyBaseLogger;
}): Sweeper {
  const { db, imageDir, now, log } = options;
  return startSweeper(
    async () => {
      const removed = await sweepUploadFolders({
        imageDir,
        now,
        maxAgeMs: photoSweepAgeMs,
        referencedAmong: (folder, names) => referencedPhotoNames(db, folder, names),
      });
      if (removed.length > 0) log.info({ removed: removed.length }, 'swept photos that no row names');
    },
    { intervalMs: photoSweepIntervalMs, onError: (error) => log.error({ err: error }, 'photo sweep failed') },
  );
}

import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/connection';
import { holdLease, releaseLease } from '../db/locks';
import { referencedPhotoNames } from '../repositories/photos';
import type { PhotoStore } from './photoStore';
import {
  photoSweepAgeMs,
  photoSweepIntervalMs,
  type Sweeper,
  startSweeper,
  sweepUploadFolders,
} from './sweep';

/** The lease every server of a database asks for; whoever holds it sweeps for all. */
export const photoSweepLease = 'photo_sweep';

/**
 * Long enough to last from one sweep to the next, which starts an interval after the last one
 * ended; a holder that stops renewing it hands the sweep on within about two intervals.
 */
const leaseMarginMs = 10 * 60 * 1000;

/**
 * Sweeps the upload folders of photos that no owner, expert or service names once they are a
 * day old, now and then every hour, until stopped. Of the servers sharing a database and its
 * photos, only the one holding the lease sweeps, so the store is read once an hour, not once
 * per server; the lease is renewed after every page, and given up when the server stops.
 */
export function startPhotoSweeper(options: {
  db: Db;
  store: PhotoStore;
  now: () => Date;
  log: FastifyBaseLogger;
  intervalMs?: number;
}): Sweeper {
  const { db, store, now, log } = options;
  const intervalMs = options.intervalMs ?? photoSweepIntervalMs;
  const holder = randomUUID();
  const hold = () => holdLease(db, photoSweepLease, holder, now(), intervalMs + leaseMarginMs);
  const sweeper = startSweeper(
    async () => {
      if (!(await hold())) return;
      const removed = await sweepUploadFolders({
        store,
        now,
        maxAgeMs: photoSweepAgeMs,
        referencedAmong: (folder, names) => referencedPhotoNames(db, folder, names),
        goOn: hold,
      });
      if (removed.length > 0) log.info({ removed: removed.length }, 'swept photos that no row names');
    },
    { intervalMs, onError: (error) => log.error({ err: error }, 'photo sweep failed') },
  );
  return {
    async stop() {
      await sweeper.stop();
      await releaseLease(db, photoSweepLease, holder).catch((error: unknown) =>
        log.warn({ err: error }, 'the photo sweep lease could not be given up; it runs out by itself'),
      );
    },
  };
}

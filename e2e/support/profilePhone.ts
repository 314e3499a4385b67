import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { expect } from 'vitest';
import { describeFaults } from './accessibility';
import { type Phone, phone, quietFlags, watchedPhone } from './harness';

/**
 * A phone whose browser keeps a profile on disk, removed on close. The contexts of
 * `useApp` are incognito ones, in which Chromium installs no web app.
 */
export async function launchProfilePhone(): Promise<Phone & { close(): Promise<void> }> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('Set CHROMIUM_PATH to a Chromium executable (`npm test` finds it).');
  const profile = await mkdtemp(join(tmpdir(), 'velora-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: quietFlags,
    viewport: phone,
    hasTouch: true,
    isMobile: true,
  });
  const watched = await watchedPhone(context);
  return {
    ...watched,
    // Like the phones of `useApp`, the screens it reached must have no serious fault.
    async close() {
      await watched.accessibility.settle(watched.page);
      const faults = watched.accessibility.faults();
      await context.close();
      await rm(profile, { recursive: true, force: true });
      expect(faults, describeFaults(faults)).toEqual([]);
    },
  };
}

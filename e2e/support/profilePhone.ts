import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { type Phone, phone, quietFlags } from './harness';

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
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    main: page.locator('#main-content'),
    async close() {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

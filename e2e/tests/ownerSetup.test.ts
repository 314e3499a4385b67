import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { accessibilityViolations } from '../support/accessibility';
import { alertBox, answerAlert, input, requestCode, type Session, useApp } from '../support/harness';
import { galleryJpeg } from '../support/photos';

const app = useApp();

/** Taps the camera button under a picture, picks "Choose From Gallery" and chooses the file. */
async function choosePhoto(session: Session, pictureName: string, file: Buffer, endpoint: string) {
  const { page, main } = session;
  await main.getByRole('button', { name: `Change the ${pictureName.toLowerCase()}` }).click();
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
  await sheet.waitFor({ state: 'visible' });
  expect((await sheet.locator('button').allInnerTexts()).map((text) => text.trim())).toEqual([
    'Take Photo',
    'Choose From Gallery',
    'Cancel',
  ]);
  const chooser = page.waitForEvent('filechooser');
  const uploaded = page.waitForResponse((response) => response.url().endsWith(`/${endpoint}`));
  await sheet.getByRole('button', { name: 'Choose From Gallery' }).click();
  await (await chooser).setFiles({ name: 'salon.jpg', mimeType: 'image/jpeg', buffer: file });
  const reply = (await (await uploaded).json()) as { status?: unknown; image?: unknown };
  expect(reply.status).toBe('success');
  await expect.poll(() => pictureSource(page, pictureName)).toMatch(/^data:image\/jpeg;base64,/);
  return reply.image;
}

function pictureSource(page: Page, pictureName: string): Promise<string | null> {
  return page
    .locator('#main-content')
    .getByRole('img', { name: pictureName, exact: true })
    .getAttribute('src');
}

describe('a new owner sets up the profile and the business', () => {
  it('fills both steps with photos, corrects an address that does not geocode and lands on the schedule', async () => {
    const session = await app.open();
    const { page, main, server } = session;

    await main.getByRole('button', { name: 'Skip Intro' }).click();
    const code = await requestCode(session, '555-201-6655');
    await input(main, 'code').fill(code);
    await main.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => main.getByText('PROFILE SETUP').isVisible()).toBe(true);
    expect(page.url()).toContain('#/owner/profile');
    expect(await pictureSource(page, 'Profile picture')).toBe('img/user.jpg');
    expect(await accessibilityViolations(page), 'the personal step').toEqual([]);

    const profilePhoto = await choosePhoto(
      session,
      'Profile picture',
      await galleryJpeg({ width: 1200, height: 800, background: '#c2577a' }),
      'api/upload_profile_photo',
    );
    await input(main, 'profile_name').pressSequentially('Rita Moreno');
    await input(main, 'profile_email').fill('rita@example.com');
    await main.getByRole('button', { name: 'Next', exact: true }).click();

    await expect.poll(() => main.getByText('BUSINESS SETUP').isVisible()).toBe(true);
    expect(await pictureSource(page, 'Business picture')).toBe('img/business.jpg');
    // The states come from the server, in its order, after "Select State"; the list is read
    // once it is filled, which the step does not wait for.
    const stateOptions = main.locator('select[name="business_state"] option');
    await expect.poll(() => stateOptions.count()).toBe(52);
    const states = await stateOptions.allInnerTexts();
    expect(states.slice(0, 3)).toEqual(['Select State', 'Alabama', 'Alaska']);
    expect(states).toHaveLength(52);
    expect(await accessibilityViolations(page), 'the business step').toEqual([]);

    const businessPhoto = await choosePhoto(
      session,
      'Business picture',
      await galleryJpeg({ width: 1200, height: 800, background: '#4a1d3f' }),
      'api/upload_business_photo',
    );
    await input(main, 'business_name').pressSequentially('Rita Hair Studio');
    await input(main, 'business_email').fill('hello@ritahair.example');
    await input(main, 'business_phone').fill('6175550123');
    await input(main, 'business_address').fill('1 Harvard Ave');
    await main.locator('select[name="business_state"]').selectOption('Massachusetts');
    // A real ZIP, but of California.
    await input(main, 'business_zip').fill('90210');

    await main.getByRole('button', { name: 'Create' }).click();
    await expect.poll(() => alertBox(page).textContent()).toContain('Please enter valid address');
    await answerAlert(page, 'OK');
    expect(page.url()).toContain('#/owner/profile');

    // Back to the personal step and forward again: everything typed is still there.
    await main.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => input(main, 'profile_name').inputValue()).toBe('Rita Moreno');
    expect(await pictureSource(page, 'Profile picture')).toMatch(/^data:image\/jpeg;base64,/);
    await main.getByRole('button', { name: 'Next', exact: true }).click();
    await expect.poll(() => input(main, 'business_zip').inputValue()).toBe('90210');

    await input(main, 'business_zip').fill('02134');
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/add_profile'));
    await main.getByRole('button', { name: 'Create' }).click();
    expect((await sent).postDataJSON()).toMatchObject({
      business_zip: 2134,
      business_state: 'Massachusetts',
    });

    await expect.poll(() => page.url()).toContain('#/owner/schedule');
    await expect.poll(() => main.getByText('SCHEDULE', { exact: true }).isVisible()).toBe(true);

    const owner = await server.db
      .selectFrom('owners')
      .selectAll()
      .where('profile_name', '=', 'Rita Moreno')
      .executeTakeFirstOrThrow();
    expect(owner).toMatchObject({
      phone_number: '555-201-6655',
      profile_email: 'rita@example.com',
      profile_photo: profilePhoto,
      business_name: 'Rita Hair Studio',
      business_email: 'hello@ritahair.example',
      business_phone: '6175550123',
      business_address: '1 Harvard Ave',
      business_state: 'Massachusetts',
      business_zip: '02134',
      business_photo: businessPhoto,
    });
    expect(owner.business_latitude).toBeCloseTo(42.35, 1);
    expect(owner.business_longitude).toBeCloseTo(-71.13, 1);
    expect(await page.evaluate(() => localStorage.getItem('velora.ownerId'))).toBe(String(owner.id));

    // The stored photos are the squares the app cut, served from their folders.
    for (const [folder, name] of [
      ['profile', profilePhoto],
      ['business', businessPhoto],
    ] as const) {
      const photo = await page.request.get(`${server.url}img/${folder}/${String(name)}`);
      expect(photo.status()).toBe(200);
      const { width, height, format } = await sharp(await photo.body()).metadata();
      expect({ width, height, format }).toEqual({ width: 500, height: 500, format: 'jpeg' });
    }
  });
});

import { describe, expect, it } from 'vitest';
import { makeCompleteOwner } from '../../server/src/index';
import { accessibilityViolations } from '../support/accessibility';
import { alertBox, answerAlert, chooseFromGallery, signIn, useApp } from '../support/harness';
import { galleryJpeg } from '../support/photos';

const app = useApp();

describe('the social wall', () => {
  it('an owner posts a photo with a text, sees it on the wall with the time since, and deletes it', async () => {
    const session = await app.open();
    const { page, main, server } = session;
    const { owner } = await makeCompleteOwner(server.db);

    await signIn(session, owner.phone_number);
    await main.locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu ion-item', { hasText: 'SOCIAL WALL' }).click();
    await expect.poll(() => main.getByText('Updates not available').isVisible()).toBe(true);

    // "+" opens the post screen; the photo comes from the gallery.
    await main.getByRole('button', { name: 'Post an update' }).click();
    await expect.poll(() => main.getByText('150 characters remaining').isVisible()).toBe(true);
    await main.getByRole('button', { name: 'Update photo' }).click();
    const { image } = await chooseFromGallery(session, 'api/upload_updates_photo', {
      name: 'spring.jpg',
      buffer: await galleryJpeg({ background: '#57a2c2' }),
    });
    expect(image).toMatch(/^[0-9a-f]{32}\.jpg$/);

    await main.locator('textarea[name="updates_description"]').fill('Spring colours are in.');
    await expect.poll(() => main.getByText('128 characters remaining').isVisible()).toBe(true);
    expect(await accessibilityViolations(page), 'the post screen').toEqual([]);
    const posted = page.waitForRequest((request) => request.url().endsWith('/api/add_updates'));
    await main.getByRole('button', { name: 'Post', exact: true }).click();
    expect((await posted).postDataJSON()).toEqual({
      owner_id: String(owner.id),
      updates_description: 'Spring colours are in.',
      action: 'addUpdates',
      updates_photo: image,
    });

    // Back on the wall: the post with its picture, the time since and no likes yet.
    await expect.poll(() => main.getByText('Spring colours are in.').isVisible()).toBe(true);
    await expect.poll(() => main.getByText(/ ago$/).first().textContent()).toBe('a moment ago');
    expect(await main.getByText('0 Likes').isVisible()).toBe(true);
    expect(await main.locator('.wall__picture').getAttribute('src')).toBe(`/img/updates/${image}`);
    expect(await accessibilityViolations(page), 'the wall').toEqual([]);

    // The bin asks first; Cancel keeps the post, OK deletes it.
    await main.getByRole('button', { name: 'Delete update' }).click();
    await expect
      .poll(() => alertBox(page).textContent())
      .toContain('Are you sure you want to delete the update?');
    await answerAlert(page, 'Cancel');
    expect(await main.getByText('Spring colours are in.').isVisible()).toBe(true);
    await main.getByRole('button', { name: 'Delete update' }).click();
    const deleted = page.waitForResponse((response) => response.url().endsWith('/api/delete_updates'));
    await answerAlert(page, 'OK');
    expect(await (await deleted).json()).toEqual({ status: 'success' });
    await expect.poll(() => main.getByText('Updates not available').isVisible()).toBe(true);
    expect(await server.db.selectFrom('updates').selectAll().execute()).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import { makeCompleteOwner } from '../../server/src/index';
import { accessibilityViolations } from '../support/accessibility';
import { chooseFromGallery, input, type Session, signIn, useApp } from '../support/harness';
import { galleryJpeg } from '../support/photos';

const app = useApp();

/** The card photo of a service on the list, which alone opens its details. */
const cardPhoto = ({ main }: Session, name: string) => main.getByRole('button', { name: `${name} details` });

/** Whether an image has loaded a picture, rather than failed. */
const hasPicture = (image: ReturnType<Session['main']['locator']>) =>
  image.evaluate(
    (element) => (element as HTMLImageElement).complete && (element as HTMLImageElement).naturalWidth > 0,
  );

describe('the service catalogue', () => {
  it('an owner adds a service with a photo and a discount, sees its details and edits its price', async () => {
    const session = await app.open();
    const { page, main, server } = session;
    const { owner } = await makeCompleteOwner(server.db);

    // Signing in as the seeded owner leads to the dashboard; the menu leads on to the services.
    await signIn(session, owner.phone_number);
    await main.locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu ion-item', { hasText: 'SERVICES' }).click();
    await expect.poll(() => main.getByText('MY SERVICES').isVisible()).toBe(true);
    await expect
      .poll(() => main.getByText('Service not available. Please add service first.').isVisible())
      .toBe(true);
    expect(await accessibilityViolations(page), 'the empty list').toEqual([]);

    // "+" opens the add screen; its photo card asks where the picture comes from.
    await main.getByRole('button', { name: 'Add service' }).click();
    await expect.poll(() => main.getByText('ADD SERVICE').isVisible()).toBe(true);
    await expect.poll(() => main.locator('select[name="service_name"] option').count()).toBeGreaterThan(10);
    await main.getByRole('button', { name: 'Service photo' }).click();
    const { image } = await chooseFromGallery(session, 'api/upload_service_photo', {
      name: 'balayage.jpg',
      buffer: await galleryJpeg(),
    });
    expect(image).toMatch(/^[0-9a-f]{32}\.jpg$/);
    await expect
      .poll(() => main.locator('.service-photo-card img').getAttribute('src'))
      .toMatch(/^data:image\/jpeg;base64,/);

    await main.locator('select[name="service_name"]').selectOption('Balayage');
    await main.locator('select[name="hours"]').selectOption('02');
    await main.locator('select[name="minutes"]').selectOption('30');
    await main
      .locator('textarea[name="service_description"]')
      .fill('Hand-painted highlights, toner included.');
    await input(main, 'regular_price').fill('180');
    await main.locator('ion-radio', { hasText: 'Enable' }).click();
    await input(main, 'discount_price').fill('135');
    expect(await accessibilityViolations(page), 'the add form').toEqual([]);
    const added = page.waitForRequest((request) => request.url().endsWith('/api/add_service'));
    await main.getByRole('button', { name: 'Create' }).click();
    expect((await added).postDataJSON()).toEqual({
      owner_id: String(owner.id),
      service_name: 'Balayage',
      service_duration: '02:30',
      service_description: 'Hand-painted highlights, toner included.',
      regular_price: '180',
      discount_enable: 1,
      action: 'addService',
      discount_price: '135',
      service_photo: image,
    });

    // Back on the list, the card shows the stored photo, the duration and the price.
    await expect.poll(() => main.getByText('MY SERVICES').isVisible()).toBe(true);
    await expect.poll(() => main.getByText('02:30 Hrs').isVisible()).toBe(true);
    await expect.poll(() => main.getByText('$180.00').isVisible()).toBe(true);
    const listPhoto = cardPhoto(session, 'Balayage').locator('img');
    expect(await listPhoto.getAttribute('src')).toBe(`/img/service/${image}`);
    await expect.poll(() => hasPicture(listPhoto)).toBe(true);
    expect(await accessibilityViolations(page), 'the list').toEqual([]);

    // The details: the name as the title, the owner's "EDIT", and the percentage off.
    await cardPhoto(session, 'Balayage').click();
    await expect.poll(() => main.locator('ion-title', { hasText: 'BALAYAGE' }).isVisible()).toBe(true);
    await expect.poll(() => main.getByText('Discount Price').isVisible()).toBe(true);
    await expect.poll(() => main.getByText('25%', { exact: true }).isVisible()).toBe(true);
    expect(await main.getByRole('radio', { name: 'Enable' }).isChecked()).toBe(true);
    await expect.poll(() => hasPicture(main.locator('.service-details__photo'))).toBe(true);
    expect(await accessibilityViolations(page), 'the details').toEqual([]);

    // Editing the price, typed with a thousands separator, and the list shows the change.
    await main.getByRole('button', { name: 'EDIT' }).click();
    await expect.poll(() => main.getByText('EDIT SERVICES').isVisible()).toBe(true);
    await expect.poll(() => input(main, 'regular_price').inputValue()).toBe('180');
    // The name shows chosen once the catalogue that offers it has come.
    await expect.poll(() => main.locator('select[name="service_name"] option').count()).toBeGreaterThan(10);
    await expect.poll(() => main.locator('select[name="service_name"]').inputValue()).toBe('Balayage');
    expect(await accessibilityViolations(page), 'the edit form').toEqual([]);
    await input(main, 'regular_price').fill('1,200');
    const edited = page.waitForRequest((request) => request.url().endsWith('/api/edit_service'));
    await main.getByRole('button', { name: 'Update' }).click();
    expect((await edited).postDataJSON()).toMatchObject({ regular_price: '1,200', service_photo: image });

    await expect.poll(() => main.getByText('MY SERVICES').isVisible()).toBe(true);
    await expect.poll(() => main.getByText('$1,200.00').isVisible()).toBe(true);
    expect(await main.getByText('$180.00').count()).toBe(0);
  });
});

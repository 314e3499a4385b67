import { describe, expect, it, vi } from 'vitest';
import type { PhotoOutcome } from './catalogue/photos/photoFlow';
import { ServiceEditController } from './catalogue/services/serviceEditController';
import { ServicesController } from './catalogue/services/servicesController';
import type { AppServices } from './core/services';
import { makeTestApp } from './core/testing/harness';
import { EditProfileController } from './profile/editProfileController';
import { EditExpertProfileController } from './profile/expert/editExpertProfileController';
import { ExpertProfileController } from './profile/expert/expertProfileController';
import { ProfileController } from './profile/profileController';

interface PhotoScreen {
  takePhoto(): Promise<PhotoOutcome>;
  cameraPhoto(...args: never[]): Promise<PhotoOutcome>;
  galleryPhoto(...args: never[]): Promise<PhotoOutcome>;
}

type Opened = { readonly controller: PhotoScreen; readonly takePhoto: () => Promise<PhotoOutcome> };

const screens: [string, (services: AppServices) => Opened][] = [
  ['ProfileController', (s) => withKind(new ProfileController(s), 'business')],
  ['EditProfileController', (s) => withKind(new EditProfileController(s), 'profile')],
  ['ExpertProfileController', (s) => plain(new ExpertProfileController(s))],
  ['EditExpertProfileController', (s) => plain(new EditExpertProfileController(s))],
  ['ServicesController', (s) => plain(new ServicesController(s))],
  ['ServiceEditController', (s) => plain(new ServiceEditController(s, '9'))],
];

function plain(controller: PhotoScreen): Opened {
  return { controller, takePhoto: () => controller.takePhoto() };
}

function withKind<K extends string>(
  controller: {
    takePhoto(kind: K): Promise<PhotoOutcome>;
    cameraPhoto(kind: K): Promise<PhotoOutcome>;
    galleryPhoto(kind: K): Promise<PhotoOutcome>;
  },
  kind: K,
): Opened {
  return { controller: controller as unknown as PhotoScreen, takePhoto: () => controller.takePhoto(kind) };
}

describe('the photo sheet', () => {
  it.each(screens)('of %s runs the screen’s cameraPhoto and galleryPhoto', async (_name, open) => {
    const { services, sheet } = makeTestApp({ phoneNumber: '5550100000', ownerId: '7' });
    const { controller, takePhoto } = open(services);
    const camera = vi.spyOn(controller, 'cameraPhoto').mockResolvedValue('stored');
    const gallery = vi.spyOn(controller, 'galleryPhoto').mockResolvedValue('refused');
    sheet.answer('camera', 'gallery', undefined);

    expect([await takePhoto(), await takePhoto(), await takePhoto()]).toEqual([
      'stored',
      'refused',
      'cancelled',
    ]);
    expect([camera.mock.calls.length, gallery.mock.calls.length]).toEqual([1, 1]);
  });
});

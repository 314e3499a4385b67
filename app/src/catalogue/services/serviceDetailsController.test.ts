import { describe, expect, it } from 'vitest';
import { failure, success } from '../../core/testing/fakeServer';
import { bodyText, makeTestApp, settle } from '../../core/testing/harness';
import { ServiceDetailsController } from './serviceDetailsController';

const OWNER = { userType: 'owner', ownerId: '41' };
const EXPERT = { userType: 'expert', expertOwnerId: '41' };

const service = {
  id: '9',
  service_name: 'Deep tissue massage',
  service_duration: '01:00',
  service_description: 'Sixty minutes',
  regular_price: '1250',
  discount_enable: 1,
  discount_price: '1000',
  service_photo: 'f00d.jpg',
};

async function openDetails(record: unknown, stored: Record<string, string> = OWNER) {
  const app = makeTestApp(stored);
  app.services.nav.openRoot('owner.services');
  app.services.nav.open('owner.servicesdetail', { id: '9' });
  app.server.on('api/get_service', record === undefined ? failure() : success(record));
  const controller = new ServiceDetailsController(app.services, '9');
  void controller.start();
  await settle();
  return { ...app, controller };
}

describe('the service details', () => {
  it('shows the service loaded by the id of its address', async () => {
    const { controller, server, services } = await openDetails(service);
    expect(server.requests.map((request) => request.raw)).toEqual([
      bodyText({ service_id: '9', action: 'getService' }),
    ]);
    expect(services.overlay.visible).toBe(false);
    expect({
      title: controller.title,
      name: controller.name,
      photo: controller.photo,
      duration: controller.duration,
      description: controller.description,
      regularPrice: controller.regularPrice,
      discountEnable: controller.discountEnable,
      discountPercentage: controller.discountPercentage,
    }).toEqual({
      title: 'DEEP TISSUE MASSAGE',
      name: 'Deep tissue massage',
      photo: 'https://velora.test/img/service/f00d.jpg',
      duration: '01:00 Hr',
      description: 'Sixty minutes',
      regularPrice: '$1,250.00',
      discountEnable: 1,
      discountPercentage: '20%',
    });
  });

  it.each([
    [30, 20, '33%'],
    [40, 30, '25%'],
    ['8', '7', '13%'],
    [20, 25, '-25%'],
    ['0.08', '0.07', '13%'],
    ['10', '10', '0%'],
    // No percentage rather than a division by zero, nor one of a price that is no number.
    [0, 5, ''],
    ['0.00', '0', ''],
    ['30', '', ''],
    ['30', 'abc', ''],
  ])('regular %j and discounted %j show %j', async (regular, discounted, shown) => {
    const { controller } = await openDetails({
      ...service,
      regular_price: regular,
      discount_price: discounted,
    });
    expect(controller.showDiscountPrice).toBe(true);
    expect(controller.discountPercentage).toBe(shown);
  });

  it.each([
    [0, 0],
    ['0', 0],
    ['1', 1],
  ])('with discount_enable %j marks %i', async (enable, marked) => {
    const { controller } = await openDetails({ ...service, discount_enable: enable });
    expect(controller.discountEnable).toBe(marked);
    expect(controller.showDiscountPrice).toBe(marked === 1);
  });

  it('shows the camera placeholder for a service without a photo', async () => {
    const { controller } = await openDetails({ ...service, service_photo: '' });
    expect(controller.photo).toBe('img/camerabg.jpg');
  });

  it('shows blank fields and the placeholder when the read is refused', async () => {
    const { controller, services, dialogs } = await openDetails(undefined);
    expect(services.overlay.visible).toBe(false);
    expect([controller.title, controller.name, controller.duration, controller.regularPrice]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(controller.photo).toBe('img/camerabg.jpg');
    expect(controller.discountEnable).toBeNull();
    expect(controller.showDiscountPrice).toBe(false);
    expect(dialogs.alerts).toEqual([]);
  });

  it.each([
    ['an owner', OWNER, true],
    ['an expert', EXPERT, false],
  ])('offers "EDIT" to %s only', async (_, stored, isOwner) => {
    const { controller, services } = await openDetails(service, stored);
    expect(controller.isOwner).toBe(isOwner);
    controller.edit();
    expect(services.nav.current).toMatchObject({ screen: 'owner.editservices', params: { id: '9' } });
  });
});

import { describe, expect, it } from 'vitest';
import { picture } from '../../core/testing/fakePhotos';
import { failure, json, never, success } from '../../core/testing/fakeServer';
import { bodyText, makeTestApp, settle } from '../../core/testing/harness';
import { ServiceEditController } from './serviceEditController';
import { shownServiceName } from './serviceForm';

const OWNER = { phoneNumber: '5551234567', userType: 'owner', ownerId: '41' };
const JPEG = '/9j/4AAQSkZJRgABAQ==';

const discounted = {
  id: '9',
  service_name: 'Massage',
  service_duration: '01:30',
  service_description: 'Relaxing',
  regular_price: '80',
  discount_enable: 1,
  discount_price: '60',
  service_photo: 'f00d.jpg',
};
const plain = { ...discounted, discount_enable: 0, discount_price: '55', service_photo: '' };
const catalogue = [{ name: 'Haircut' }, { name: 'Massage' }];

/** The edit screen of service 9, loaded with `record`, or refused its read with 'refused'. */
async function openEdit(record: unknown = discounted) {
  const app = makeTestApp(OWNER);
  app.services.nav.openRoot('owner.services');
  app.services.nav.open('owner.editservices', { id: '9' });
  app.server.on('api/get_service', record === 'refused' ? failure() : success(record));
  app.server.on('api/get_service_list', success(catalogue));
  const controller = new ServiceEditController(app.services, '9');
  void controller.start();
  await settle();
  return { ...app, controller };
}

type EditScreen = Awaited<ReturnType<typeof openEdit>>;

/** "Update", and whatever replies have come. */
async function update({ controller }: EditScreen) {
  void controller.updateService();
  await settle();
}

describe('editing a service', () => {
  it('fills the form from the service, then loads the catalogue', async () => {
    const { controller, server, services } = await openEdit();
    expect(server.requests.map((request) => [request.endpoint, request.raw])).toEqual([
      ['api/get_service', bodyText({ service_id: '9', action: 'getService' })],
      ['api/get_service_list', bodyText({ action: 'getService' })],
    ]);
    expect(controller.form.values).toEqual({
      serviceName: 'Massage',
      hours: '01',
      minutes: '30',
      description: 'Relaxing',
      regularPrice: '80',
      discountEnable: 1,
      discountPrice: '60',
      servicePhoto: 'f00d.jpg',
      asLoaded: { regular_price: '80', discount_price: '60', discount_enable: 1 },
    });
    expect(controller.photo).toBe('https://velora.test/img/service/f00d.jpg');
    expect(controller.serviceNames).toEqual(['Haircut', 'Massage']);
    expect(services.overlay.visible).toBe(false);
  });

  it('takes no discount price from a service without a discount, and no empty photo name', async () => {
    const { controller } = await openEdit(plain);
    expect(controller.form.values).toMatchObject({ discountEnable: 0, servicePhoto: '' });
    expect(controller.form.values.discountPrice).toBeUndefined();
    expect(controller.photo).toBe('img/camerabg.jpg');
  });

  it('sends the loaded service back whole, the id first, and returns to the list', async () => {
    const screen = await openEdit();
    screen.server.on('api/edit_service', success());
    await update(screen);
    expect(screen.server.requests.at(-1)?.raw).toBe(
      bodyText({
        service_id: '9',
        owner_id: '41',
        service_name: 'Massage',
        service_duration: '01:30',
        service_description: 'Relaxing',
        regular_price: '80',
        discount_enable: 1,
        action: 'editService',
        discount_price: '60',
        service_photo: 'f00d.jpg',
      }),
    );
    expect(screen.services.nav.current?.screen).toBe('owner.services');
  });

  it('sends prices and the discount choice back with the types the record gave them', async () => {
    const screen = await openEdit({
      ...discounted,
      regular_price: 30,
      discount_price: 20,
      discount_enable: '1',
    });
    expect(screen.controller.form.values).toMatchObject({
      regularPrice: '30',
      discountPrice: '20',
      discountEnable: 1,
    });
    await update(screen);
    expect(screen.server.bodiesOf('api/edit_service')[0]).toMatchObject({
      regular_price: 30,
      discount_enable: '1',
      discount_price: 20,
    });
  });

  it.each<[string, (screen: EditScreen) => void, Record<string, unknown>]>([
    [
      'a changed regular price',
      ({ controller }) => controller.form.setRegularPrice(' 35 '),
      { regular_price: '35', discount_enable: '1', discount_price: 20 },
    ],
    [
      'a regular price typed back to what it was',
      ({ controller }) => controller.form.setRegularPrice('30'),
      { regular_price: '30', discount_enable: '1', discount_price: 20 },
    ],
    [
      'a changed discounted price',
      ({ controller }) => controller.form.setDiscountPrice('25'),
      { regular_price: 30, discount_enable: '1', discount_price: '25' },
    ],
    [
      'the loaded choice chosen again',
      ({ controller }) => controller.form.setDiscountEnable(1),
      { regular_price: 30, discount_enable: 1, discount_price: 20 },
    ],
  ])('sends %s as the form holds it and the rest as loaded', async (_, change, sent) => {
    const screen = await openEdit({
      ...discounted,
      regular_price: 30,
      discount_price: 20,
      discount_enable: '1',
    });
    change(screen);
    await update(screen);
    expect(screen.server.bodiesOf('api/edit_service')[0]).toMatchObject(sent);
  });

  it.each([
    ['the number 0', 0],
    ['the text "0"', '0'],
  ])('asks for a regular price when the record holds %s', async (_, price) => {
    const screen = await openEdit({ ...discounted, regular_price: price });
    await update(screen);
    expect(screen.dialogs.alerts).toEqual(['Please enter regular price']);
  });

  it('sends the shown choice for a loaded discount flag that is no choice', async () => {
    const screen = await openEdit({ ...plain, discount_enable: null });
    await update(screen);
    expect(screen.server.bodiesOf('api/edit_service')[0]).toMatchObject({ discount_enable: 0 });
  });

  it('shows the first entry for a loaded name the catalogue lacks, and sends that name until another is picked', async () => {
    const screen = await openEdit({ ...discounted, service_name: 'Beard Trim' });
    const { form, serviceNames } = screen.controller;
    expect(serviceNames).toEqual(['Haircut', 'Massage']);
    expect(shownServiceName(form.values.serviceName, serviceNames)).toBe('');
    screen.server.on('api/edit_service', success(), success());
    await update(screen);
    expect(screen.dialogs.alerts).toEqual([]);

    form.setServiceName('Haircut');
    expect(shownServiceName(form.values.serviceName, serviceNames)).toBe('Haircut');
    await update(screen);
    expect(screen.server.bodiesOf('api/edit_service').map((body) => body.service_name)).toEqual([
      'Beard Trim',
      'Haircut',
    ]);
  });

  it('shows a loaded name the catalogue offers chosen', async () => {
    const { controller } = await openEdit();
    expect(shownServiceName(controller.form.values.serviceName, controller.serviceNames)).toBe('Massage');
  });

  it.each([0, 1] as const)('accepts a regular price of 1,200 with discount_enable %i', async (choice) => {
    const screen = await openEdit();
    screen.controller.form.setRegularPrice('1,200');
    screen.controller.form.setDiscountEnable(choice);
    await update(screen);
    expect(screen.dialogs.alerts).toEqual([]);
    expect(screen.server.bodiesOf('api/edit_service')[0]).toMatchObject({
      regular_price: '1,200',
      discount_enable: choice,
    });
  });

  it('still sends the loaded discount price after switching to "Disabled"', async () => {
    const screen = await openEdit();
    screen.controller.form.setDiscountEnable(0);
    await update(screen);
    expect(screen.server.bodiesOf('api/edit_service')[0]).toMatchObject({
      discount_enable: 0,
      discount_price: '60',
    });
  });

  it('asks for a discounted price once a service without one is switched to "Enable"', async () => {
    const screen = await openEdit(plain);
    screen.controller.form.setDiscountEnable(1);
    expect(screen.controller.form.values.discountPrice).toBeUndefined();
    await update(screen);
    expect(screen.dialogs.alerts).toEqual(['Please enter discounted price']);
    expect(screen.server.bodiesOf('api/edit_service')).toEqual([]);
  });

  it.each<[string, (screen: EditScreen) => void, string]>([
    ['"-- Select --"', ({ controller }) => controller.form.setServiceName(''), 'Please select service name'],
    [
      'a duration of 00:00',
      ({ controller }) => {
        controller.form.setHours('00');
        controller.form.setMinutes('');
      },
      'Please enter service duration',
    ],
    [
      'an emptied regular price',
      ({ controller }) => controller.form.setRegularPrice(''),
      'Please enter regular price',
    ],
    [
      'an emptied description',
      ({ controller }) => controller.form.setDescription(''),
      'Please enter description',
    ],
    [
      'an emptied discount price',
      ({ controller }) => controller.form.setDiscountPrice(''),
      'Please enter discounted price',
    ],
  ])('refuses %s', async (_, change, alert) => {
    const screen = await openEdit();
    change(screen);
    await update(screen);
    expect(screen.dialogs.alerts).toEqual([alert]);
    expect(screen.server.bodiesOf('api/edit_service')).toEqual([]);
  });

  it('checks no price format at all', async () => {
    const screen = await openEdit(plain);
    screen.controller.form.setRegularPrice('$12');
    await update(screen);
    expect(screen.dialogs.alerts).toEqual([]);
  });

  it('stays with the entries when the edit is refused', async () => {
    const screen = await openEdit();
    screen.server.on('api/edit_service', failure());
    screen.controller.form.setDescription('Changed');
    await update(screen);
    expect(screen.services.nav.current?.screen).toBe('owner.editservices');
    expect(screen.controller.form.values.description).toBe('Changed');
    expect(screen.services.overlay.visible).toBe(false);
  });

  it('leaves the form empty when the read is refused, and still loads the catalogue', async () => {
    const screen = await openEdit('refused');
    expect(screen.controller.form.values).toEqual({
      hours: '',
      minutes: '',
      discountEnable: 0,
      servicePhoto: '',
    });
    expect(screen.controller.serviceNames).toEqual(['Haircut', 'Massage']);
    await update(screen);
    expect(screen.dialogs.alerts).toEqual(['Please select service name']);
  });

  it('asks for no catalogue when the read gets no answer', async () => {
    const app = makeTestApp(OWNER);
    app.server.on('api/get_service', never);
    const controller = new ServiceEditController(app.services, '9');
    void controller.start();
    await settle();
    expect(app.server.endpoints).toEqual(['api/get_service']);
    expect(controller.serviceNames).toEqual([]);
  });
});

describe('the photo card of the edit screen', () => {
  it('a new upload replaces the stored photo on view and in the request', async () => {
    const screen = await openEdit();
    screen.sheet.answer('camera');
    screen.camera.answer(picture(JPEG));
    screen.server.on('api/upload_service_photo', json({ status: 'success', image: 'new.jpg' }));
    expect(await screen.controller.takePhoto()).toBe('stored');
    expect(screen.controller.photo).toBe(`data:image/jpeg;base64,${JPEG}`);
    await update(screen);
    expect(screen.server.bodiesOf('api/edit_service')[0]?.service_photo).toBe('new.jpg');
  });

  it('a refused upload keeps the new picture on view and sends no photo name', async () => {
    const screen = await openEdit();
    screen.camera.answer(picture(JPEG));
    screen.server.on('api/upload_service_photo', failure());
    expect(await screen.controller.galleryPhoto()).toBe('refused');
    expect(screen.controller.photo).toBe(`data:image/jpeg;base64,${JPEG}`);
    await update(screen);
    expect(screen.server.bodiesOf('api/edit_service')[0]).not.toHaveProperty('service_photo');
  });
});

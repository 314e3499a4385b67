import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serviceNames } from '../reference/serviceNames';
import { dumpTables } from '../testing/dump';
import { buildTestApp, type TestApp } from '../testing/harness';
import { plainJpeg } from '../testing/photos';
import { makeBooking, makeOwner, makeSchedule, makeService } from '../testing/seed';
import { storedPrice } from './services';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});

let jpeg: string;
beforeAll(async () => {
  jpeg = (await plainJpeg({ background: '#b34c6e' })).toString('base64');
});

/** A photo stored the way the add and edit forms get theirs. */
async function uploadedPhoto(): Promise<string> {
  const reply = await t.post('upload_service_photo', { data: jpeg, action: 'upload_image' });
  return String(reply.body.image);
}

/** The add form as the app sends it, discount off and no photo. */
const form = (ownerId: number | string, fields: Record<string, unknown> = {}) => ({
  owner_id: String(ownerId),
  service_name: 'Balayage',
  service_duration: '02:30',
  service_description: 'Hand-painted highlights.',
  regular_price: '180',
  discount_enable: 0,
  action: 'addService',
  ...fields,
});

const editForm = (serviceId: number, ownerId: number, fields: Record<string, unknown> = {}) => ({
  service_id: String(serviceId),
  ...form(ownerId, fields),
  action: 'editService',
});

const allServices = async (ownerId: number) =>
  (await t.post('get_allService', { owner_id: String(ownerId), action: 'allService' })).body;

describe('api/get_allService', () => {
  it("lists the business's services in the order added, each with its standing bookings of today", async () => {
    const owner = await makeOwner(t.db);
    await makeSchedule(t.db, owner.id, { timezone: 'America/New_York' });
    const cut = await makeService(t.db, { owner_id: owner.id, service_photo: 'a'.repeat(32).concat('.jpg') });
    const color = await makeService(t.db, {
      owner_id: owner.id,
      service_name: 'Balayage',
      regular_price: '180',
      discount_enable: 1,
      discount_price: '150',
    });
    const massage = await makeService(t.db, { owner_id: owner.id, service_name: 'Hot Stone Massage' });
    await makeService(t.db, { service_name: "Another business's service" });
    // The clock stands at 12:00 UTC on 10 March, 08:00 in New York.
    for (const at of ['2025-03-10T04:00:00.000Z', '2025-03-10T15:00:00.000Z', '2025-03-11T03:59:59.999Z']) {
      await makeBooking(t.db, cut, { booking_datetime: at });
    }
    await makeBooking(t.db, color, { booking_datetime: '2025-03-10T18:00:00.000Z', state: 'requested' });
    // Not today in New York, or no longer standing.
    await makeBooking(t.db, color, { booking_datetime: '2025-03-10T03:59:59.999Z' });
    await makeBooking(t.db, color, { booking_datetime: '2025-03-11T04:00:00.000Z' });
    await makeBooking(t.db, massage, { booking_datetime: '2025-03-10T15:00:00.000Z', state: 'cancelled' });
    await makeBooking(t.db, massage, { booking_datetime: '2025-03-10T16:00:00.000Z', state: 'declined' });

    expect(await allServices(owner.id)).toEqual({
      status: 'success',
      data: {
        svc: [
          {
            id: String(cut.id),
            service_name: "Women's Haircut",
            service_duration: '00:45',
            service_description: 'Wash, cut and blow-dry.',
            regular_price: '45',
            discount_enable: 0,
            discount_price: '',
            service_photo: `${'a'.repeat(32)}.jpg`,
          },
          expect.objectContaining({ id: String(color.id), discount_enable: 1, discount_price: '150' }),
          expect.objectContaining({ id: String(massage.id), service_name: 'Hot Stone Massage' }),
        ],
        sc: [3, 1, 0],
      },
    });
  });

  it.each([
    ['an offset', '-05:00', '2025-03-10T04:59:59.999Z', 0],
    ['an offset', '-05:00', '2025-03-10T05:00:00.000Z', 1],
    ['no schedule', undefined, '2025-03-10T00:00:00.000Z', 1],
    ['no schedule', undefined, '2025-03-09T23:59:59.999Z', 0],
    ['a zone nobody knows', 'Atlantis/Central', '2025-03-10T23:59:59.999Z', 1],
  ])('counts today by %s (%s): a booking at %s counts %i', async (_, timezone, at, count) => {
    const owner = await makeOwner(t.db);
    if (timezone !== undefined) await makeSchedule(t.db, owner.id, { timezone });
    await makeBooking(t.db, await makeService(t.db, { owner_id: owner.id }), { booking_datetime: at });
    expect((await allServices(owner.id)).data).toMatchObject({ sc: [count] });
  });

  it('answers empty lists for a business without services, and refuses an unknown owner', async () => {
    const owner = await makeOwner(t.db);
    expect(await allServices(owner.id)).toEqual({ status: 'success', data: { svc: [], sc: [] } });
    expect(await allServices(owner.id + 1)).toEqual({ status: 'error', message: 'No owner has this id.' });
  });
});

describe('api/get_service_list and api/get_service', () => {
  it('answers the catalogue of names in its order', async () => {
    const reply = await t.post('get_service_list', { action: 'getService' });
    expect(reply.body).toEqual({ status: 'success', data: serviceNames.map(({ name }) => ({ name })) });
  });

  it('answers one service by its id alone, and refuses an unknown id', async () => {
    const service = await makeService(t.db, { service_name: 'Brow Lamination', regular_price: '65.5' });
    const reply = await t.post('get_service', { service_id: String(service.id), action: 'getService' });
    expect(reply.body).toMatchObject({
      status: 'success',
      data: { id: String(service.id), service_name: 'Brow Lamination', regular_price: '65.5' },
    });
    expect((await t.post('get_service', { service_id: service.id + 1, action: 'getService' })).body).toEqual({
      status: 'error',
      message: 'No service has this id.',
    });
  });
});

describe('api/add_service', () => {
  it('stores the form as sent, prices without their thousands separators, and lists it', async () => {
    const owner = await makeOwner(t.db);
    const photo = await uploadedPhoto();

    const reply = await t.post(
      'add_service',
      form(owner.id, {
        regular_price: '1,200',
        discount_enable: 1,
        discount_price: '1,000.50',
        service_photo: photo,
      }),
    );

    expect(reply.body).toEqual({ status: 'success' });
    expect((await allServices(owner.id)).data).toEqual({
      svc: [
        {
          id: expect.any(String),
          service_name: 'Balayage',
          service_duration: '02:30',
          service_description: 'Hand-painted highlights.',
          regular_price: '1200',
          discount_enable: 1,
          discount_price: '1000.50',
          service_photo: photo,
        },
      ],
      sc: [0],
    });
  });

  it('stores a form without a discount price or photo with both empty', async () => {
    const owner = await makeOwner(t.db);
    expect((await t.post('add_service', form(owner.id, { regular_price: '12.' }))).body.status).toBe(
      'success',
    );
    expect((await allServices(owner.id)).data).toMatchObject({
      svc: [{ regular_price: '12.', discount_price: '', service_photo: '' }],
    });
  });

  it('drops a discount price that is no amount while the discount is off', async () => {
    const owner = await makeOwner(t.db);
    await t.post('add_service', form(owner.id, { discount_price: 'soon' }));
    expect((await allServices(owner.id)).data).toMatchObject({
      svc: [{ discount_enable: 0, discount_price: '' }],
    });
  });

  const refusals: [string, Record<string, unknown>, string][] = [
    [
      'a lone minus sign',
      { regular_price: '-' },
      'The field regular_price must be an amount in dollars, such as 12.50.',
    ],
    [
      'a dollar sign',
      { regular_price: '$12' },
      'The field regular_price must be an amount in dollars, such as 12.50.',
    ],
    [
      'a negative price',
      { regular_price: '-5' },
      'The field regular_price must be an amount in dollars, such as 12.50.',
    ],
    [
      'badly grouped thousands',
      { regular_price: '1,20' },
      'The field regular_price must be an amount in dollars, such as 12.50.',
    ],
    [
      'the discount on without its price',
      { discount_enable: 1 },
      'The field discount_price is required with the discount on.',
    ],
    [
      'the discount on with a price that is no amount',
      { discount_enable: 1, discount_price: 'half' },
      'The field discount_price must be an amount in dollars, such as 12.50.',
    ],
    [
      'a duration of no time',
      { service_duration: '00:00' },
      'The field service_duration must be longer than no time.',
    ],
    [
      'a duration past 11:59',
      { service_duration: '12:00' },
      'The field service_duration must be a duration (hh:mm).',
    ],
    [
      'a photo name the server never made',
      { service_photo: 'holiday.jpg' },
      'The service photo is not one this server stored.',
    ],
    [
      'a photo name of the right form without its file',
      { service_photo: `${'b'.repeat(32)}.jpg` },
      'The service photo is not one this server stored.',
    ],
    [
      'a photo name that leaves the folder',
      { service_photo: '../profile/x.jpg' },
      'The field service_photo is not a file name.',
    ],
  ];

  it.each(refusals)('refuses %s and stores nothing', async (_, fields, message) => {
    const owner = await makeOwner(t.db);
    const before = await dumpTables(t.db);
    expect((await t.post('add_service', form(owner.id, fields))).body).toEqual({ status: 'error', message });
    expect(await dumpTables(t.db)).toEqual(before);
  });

  it('refuses a photo name whose entry in the folder is not a plain file', async () => {
    const owner = await makeOwner(t.db);
    const name = `${'c'.repeat(32)}.jpg`;
    await mkdir(join(t.imageDir, 'service', name), { recursive: true });
    expect((await t.post('add_service', form(owner.id, { service_photo: name }))).body.status).toBe('error');
  });

  it('refuses an owner id that names nobody', async () => {
    const owner = await makeOwner(t.db);
    expect((await t.post('add_service', form(owner.id + 1))).body).toEqual({
      status: 'error',
      message: 'No owner has this id.',
    });
  });
});

describe('api/edit_service', () => {
  it("changes the owner's service and keeps its photo when the form names none", async () => {
    const owner = await makeOwner(t.db);
    const photo = await uploadedPhoto();
    const service = await makeService(t.db, {
      owner_id: owner.id,
      service_photo: photo,
      discount_price: '40',
    });

    const reply = await t.post('edit_service', editForm(service.id, owner.id, { regular_price: '1,250' }));

    expect(reply.body).toEqual({ status: 'success' });
    const stored = await t.post('get_service', { service_id: String(service.id), action: 'getService' });
    expect(stored.body.data).toEqual({
      id: String(service.id),
      service_name: 'Balayage',
      service_duration: '02:30',
      service_description: 'Hand-painted highlights.',
      regular_price: '1250',
      discount_enable: 0,
      discount_price: '',
      service_photo: photo,
    });
  });

  it('stores prices and a discount choice sent back as the record gave them, numbers and texts', async () => {
    const owner = await makeOwner(t.db);
    const service = await makeService(t.db, { owner_id: owner.id });

    const reply = await t.post(
      'edit_service',
      editForm(service.id, owner.id, { regular_price: 30, discount_enable: '1', discount_price: 20.5 }),
    );

    expect(reply.body).toEqual({ status: 'success' });
    const stored = await t.post('get_service', { service_id: String(service.id), action: 'getService' });
    expect(stored.body.data).toMatchObject({
      regular_price: '30',
      discount_enable: 1,
      discount_price: '20.5',
    });
  });

  it.each([
    [{ regular_price: -5 }, 'The field regular_price must be an amount in dollars, such as 12.50.'],
    [
      { discount_enable: 1, discount_price: 1e21 },
      'The field discount_price must be an amount in dollars, such as 12.50.',
    ],
    [{ discount_enable: '2' }, 'The field discount_enable must be 0 or 1.'],
  ])('refuses %j sent back and changes nothing', async (fields, message) => {
    const owner = await makeOwner(t.db);
    const service = await makeService(t.db, { owner_id: owner.id });
    const before = await dumpTables(t.db);
    expect((await t.post('edit_service', editForm(service.id, owner.id, fields))).body).toEqual({
      status: 'error',
      message,
    });
    expect(await dumpTables(t.db)).toEqual(before);
  });

  it('replaces the photo with a new upload', async () => {
    const owner = await makeOwner(t.db);
    const service = await makeService(t.db, { owner_id: owner.id, service_photo: await uploadedPhoto() });
    const replacement = await uploadedPhoto();
    await t.post('edit_service', editForm(service.id, owner.id, { service_photo: replacement }));
    const row = await t.db
      .selectFrom('services')
      .selectAll()
      .where('id', '=', service.id)
      .executeTakeFirstOrThrow();
    expect(row.service_photo).toBe(replacement);
  });

  it.each([
    ['of another business', async () => (await makeService(t.db)).id],
    ['that does not exist', async () => 9999],
  ])('refuses a service %s and changes nothing', async (_, serviceOf) => {
    const owner = await makeOwner(t.db);
    const serviceId = await serviceOf();
    const before = await dumpTables(t.db);
    expect((await t.post('edit_service', editForm(serviceId, owner.id))).body).toEqual({
      status: 'error',
      message: 'This service does not belong to this owner.',
    });
    expect(await dumpTables(t.db)).toEqual(before);
  });
});

describe('a stored price', () => {
  it.each([
    ['12', '12'],
    ['12.5', '12.5'],
    ['.5', '.5'],
    ['12.', '12.'],
    [' 1,234,567.89 ', '1234567.89'],
    ['12.505', '12.505'],
    ['-', undefined],
    ['.', undefined],
    ['', undefined],
    ['$12', undefined],
    ['1,2345', undefined],
    ['12,', undefined],
    ['1e3', undefined],
    [30, '30'],
    [12.5, '12.5'],
    [0, '0'],
    [-5, undefined],
    [1e21, undefined],
  ])('of %j is %j', (typed, stored) => {
    expect(storedPrice(typed)).toBe(stored);
  });
});

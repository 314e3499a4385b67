import { describe, expect, it } from 'vitest';
import { backedOut, picture } from '../../core/testing/fakePhotos';
import { failure, json, never, success } from '../../core/testing/fakeServer';
import { bodyText, makeTestApp, settle } from '../../core/testing/harness';
import { ServicesController } from './servicesController';

const OWNER = { phoneNumber: '5551234567', codeVerified: 'true', userType: 'owner', ownerId: '41' };
const EXPERT = { phoneNumber: '5559876543', codeVerified: 'true', userType: 'expert', expertOwnerId: '77' };
const JPEG = '/9j/4AAQSkZJRgABAQ==';

const haircut = {
  id: '3',
  service_name: 'Haircut',
  service_duration: '00:45',
  service_description: 'Wash and cut',
  regular_price: '1250',
  discount_enable: 0,
  discount_price: '',
  service_photo: 'a1b2.jpg',
};
const massage = {
  ...haircut,
  id: '4',
  service_name: 'Massage',
  service_duration: '01:30',
  service_photo: '',
};
const facial = { ...haircut, id: '5', service_name: 'Facial', service_duration: '02:00', regular_price: 7.5 };
const catalogue = [{ name: 'Haircut' }, { name: 'Massage' }];

function openServices(stored: Record<string, string> = OWNER, screen: 'list' | 'add' = 'list') {
  const app = makeTestApp(stored);
  app.services.nav.openRoot(screen === 'list' ? 'owner.services' : 'owner.addservices');
  const controller = new ServicesController(app.services);
  return { ...app, controller };
}

describe('the services list', () => {
  it('loads the services of the business, then the catalogue without the overlay', async () => {
    const { controller, server, services } = openServices();
    server.on('api/get_allService', success({ svc: [haircut, massage, facial], sc: [0, 1, 2] }));
    server.on('api/get_service_list', never);
    void controller.start();
    expect(services.overlay.visible).toBe(true);
    await settle();

    expect(server.requests.map((request) => [request.endpoint, request.raw])).toEqual([
      ['api/get_allService', bodyText({ owner_id: '41', action: 'allService' })],
      ['api/get_service_list', bodyText({ action: 'getService' })],
    ]);
    expect(services.overlay.visible).toBe(false);
    expect(controller.cards).toEqual([
      {
        id: '3',
        name: 'Haircut',
        photo: 'https://velora.test/img/service/a1b2.jpg',
        duration: '00:45 Mins',
        price: '$1,250.00',
        bookingsToday: '',
      },
      {
        id: '4',
        name: 'Massage',
        photo: 'img/service.png',
        duration: '01:30 Hr',
        price: '$1,250.00',
        bookingsToday: '1 Booking Today',
      },
      {
        id: '5',
        name: 'Facial',
        photo: 'https://velora.test/img/service/a1b2.jpg',
        duration: '02:00 Hrs',
        price: '$7.50',
        bookingsToday: '2 Bookings Today',
      },
    ]);
    expect(controller.showNoServices).toBe(false);
  });

  it.each([
    ['an owner', OWNER, '41', true],
    ['an expert', EXPERT, '77', false],
  ])('for %s: asks for its business, and offers "+" only to owners', async (_, stored, ownerId, isOwner) => {
    const { controller, server, services } = openServices(stored);
    server.on('api/get_allService', success({ svc: [], sc: [] }));
    void controller.start();
    await settle();
    expect(server.bodiesOf('api/get_allService')).toEqual([{ owner_id: ownerId, action: 'allService' }]);
    expect(controller.isOwner).toBe(isOwner);
    expect(services.store.user_type).toBe(stored.userType);
  });

  it.each([
    ['an empty list', success({ svc: [], sc: [] })],
    ['a refused list', failure()],
    ['"Success" in another case', json({ status: 'Success', data: { svc: [haircut], sc: [1] } })],
  ])('shows the empty card for %s, and still asks for the catalogue', async (_, answer) => {
    const { controller, server } = openServices(EXPERT);
    server.on('api/get_allService', answer);
    server.on('api/get_service_list', success(catalogue));
    void controller.start();
    expect(controller.showNoServices).toBe(false);
    await settle();
    expect(controller.showNoServices).toBe(true);
    expect(controller.serviceNames).toEqual(['Haircut', 'Massage']);
  });

  it('asks for nothing more when the list gets no answer', async () => {
    const { controller, server, services, clock } = openServices();
    void controller.start();
    await settle();
    clock.advance(20000);
    expect(services.overlay.visible).toBe(false);
    expect(server.endpoints).toEqual(['api/get_allService']);
    expect(controller.showNoServices).toBe(false);
  });

  it('keeps no catalogue when the catalogue is refused', async () => {
    const { controller, server } = openServices();
    server.on('api/get_allService', success({ svc: [haircut], sc: [0] }));
    server.on('api/get_service_list', failure());
    void controller.start();
    await settle();
    expect(controller.serviceNames).toEqual([]);
  });

  it('opens the details of a card by its id, and the add screen by "+"', async () => {
    const { controller, server, services } = openServices();
    server.on('api/get_allService', success({ svc: [massage], sc: [0] }));
    void controller.start();
    await settle();
    const [card] = controller.cards ?? [];
    if (card === undefined) throw new Error('no card');
    controller.openDetails(card);
    expect(services.nav.current).toMatchObject({ screen: 'owner.servicesdetail', params: { id: '4' } });
    controller.openAddService();
    expect(services.nav.current?.screen).toBe('owner.addservices');
  });
});

/** The add screen after its loading sequence, with the catalogue in place. */
async function openAddScreen() {
  const app = openServices(OWNER, 'add');
  app.server.on('api/get_allService', success({ svc: [], sc: [] }));
  app.server.on('api/get_service_list', success(catalogue));
  void app.controller.start();
  await settle();
  return app;
}

type AddScreen = Awaited<ReturnType<typeof openAddScreen>>;

/** "Create", and whatever replies have come; a request nobody answers stays under way. */
async function create({ controller }: AddScreen) {
  void controller.saveService();
  await settle();
}

/** A form that passes every check with the discount disabled. */
function fillValid({ controller }: AddScreen) {
  const { form } = controller;
  form.setServiceName('Haircut');
  form.setHours('01');
  form.setMinutes('30');
  form.setDescription('  Wash, cut and style  ');
  form.setRegularPrice('45');
}

describe('adding a service', () => {
  it('starts with the discount disabled, no photo and the catalogue on offer', async () => {
    const { controller } = await openAddScreen();
    expect(controller.form.values).toEqual({ hours: '', minutes: '', discountEnable: 0, servicePhoto: '' });
    expect(controller.photo).toBe('img/camerabg.jpg');
    expect(controller.serviceNames).toEqual(['Haircut', 'Massage']);
  });

  // Each case changes a valid form; the checks run in order and only the first failure shows.
  const checks: [string, (screen: AddScreen) => void, string][] = [
    [
      'no name ever chosen',
      ({ controller }) => controller.form.fill({ ...controller.form.values, serviceName: undefined }),
      'Please select service name',
    ],
    [
      '"-- Select --" chosen again',
      ({ controller }) => controller.form.setServiceName(''),
      'Please select service name',
    ],
    [
      'both lists at their first entries',
      ({ controller }) => {
        controller.form.setHours('');
        controller.form.setMinutes('');
      },
      'Please enter service duration',
    ],
    [
      '00 and 00',
      ({ controller }) => {
        controller.form.setHours('00');
        controller.form.setMinutes('00');
      },
      'Please enter service duration',
    ],
    [
      '00 and "MM"',
      ({ controller }) => {
        controller.form.setHours('00');
        controller.form.setMinutes('');
      },
      'Please enter service duration',
    ],
    [
      'a regular price never typed',
      ({ controller }) => controller.form.fill({ ...controller.form.values, regularPrice: undefined }),
      'Please enter regular price',
    ],
    [
      'a regular price of spaces',
      ({ controller }) => controller.form.setRegularPrice('   '),
      'Please enter regular price',
    ],
    [
      'an emptied description',
      ({ controller }) => controller.form.setDescription(''),
      'Please enter description',
    ],
    [
      'a description never typed',
      ({ controller }) => controller.form.fill({ ...controller.form.values, description: undefined }),
      'Please enter description',
    ],
    [
      '"Enable" without a discounted price',
      ({ controller }) => controller.form.setDiscountEnable(1),
      'Please enter discounted price',
    ],
    [
      '"Enable" with an emptied discounted price',
      ({ controller }) => {
        controller.form.setDiscountEnable(1);
        controller.form.setDiscountPrice(' ');
      },
      'Please enter discounted price',
    ],
    [
      'no name and no price: the name first',
      ({ controller }) => {
        controller.form.setServiceName('');
        controller.form.setRegularPrice('');
      },
      'Please select service name',
    ],
    [
      'no price and no description: the price first',
      ({ controller }) => {
        controller.form.setRegularPrice('');
        controller.form.setDescription('');
      },
      'Please enter regular price',
    ],
    ...(['12.505', '1,200', '$12'] as const).map((price): [string, (screen: AddScreen) => void, string] => [
      `the regular price ${price} without a discount`,
      ({ controller }) => controller.form.setRegularPrice(price),
      'Please enter valid price format',
    ]),
  ];

  it.each(checks)('refuses %s', async (_, change, alert) => {
    const screen = await openAddScreen();
    fillValid(screen);
    change(screen);
    await create(screen);
    expect(screen.dialogs.alerts).toEqual([alert]);
    expect(screen.server.bodiesOf('api/add_service')).toEqual([]);
  });

  it.each(['12', '12.5', '12.50', '.5', '12.', '-'])(
    'accepts the regular price %s without a discount',
    async (price) => {
      const screen = await openAddScreen();
      fillValid(screen);
      screen.controller.form.setRegularPrice(price);
      await create(screen);
      expect(screen.dialogs.alerts).toEqual([]);
      expect(screen.server.bodiesOf('api/add_service')[0]?.regular_price).toBe(price);
    },
  );

  it.each([
    ['01', '', '01:00'],
    ['', '30', '00:30'],
    ['11', '59', '11:59'],
  ])('sends hours %j and minutes %j as %s', async (hours, minutes, duration) => {
    const screen = await openAddScreen();
    fillValid(screen);
    screen.controller.form.setHours(hours);
    screen.controller.form.setMinutes(minutes);
    await create(screen);
    expect(screen.server.bodiesOf('api/add_service')[0]?.service_duration).toBe(duration);
  });

  // What the checks and the optional fields count as empty: "0" too, once trimmed; "0.0" is not.
  const emptiness: [string, string | undefined, string | undefined, string | undefined][] = [
    ['', 'Please enter regular price', 'Please enter description', 'Please enter discounted price'],
    ['0', 'Please enter regular price', 'Please enter description', 'Please enter discounted price'],
    [' 0 ', 'Please enter regular price', 'Please enter description', 'Please enter discounted price'],
    ['0.0', undefined, undefined, undefined],
    ['abc', 'Please enter valid price format', undefined, undefined],
  ];

  it.each(emptiness)(
    'with %j as the regular price, the description or the discounted price alerts %j, %j and %j',
    async (typed, asPrice, asDescription, asDiscountPrice) => {
      const cases: [(screen: AddScreen) => void, string | undefined][] = [
        [({ controller }) => controller.form.setRegularPrice(typed), asPrice],
        [({ controller }) => controller.form.setDescription(typed), asDescription],
        [
          ({ controller }) => {
            controller.form.setDiscountEnable(1);
            controller.form.setDiscountPrice(typed);
          },
          asDiscountPrice,
        ],
      ];
      for (const [change, alert] of cases) {
        const screen = await openAddScreen();
        fillValid(screen);
        change(screen);
        await create(screen);
        expect(screen.dialogs.alerts).toEqual(alert === undefined ? [] : [alert]);
        expect(screen.server.bodiesOf('api/add_service')).toHaveLength(alert === undefined ? 1 : 0);
      }
    },
  );

  it.each([
    ['0', false],
    [' 0', false],
    ['0.0', true],
  ])(
    'sends a discounted price of %j typed before "Disabled" only when it is not empty: %s',
    async (typed, sent) => {
      const screen = await openAddScreen();
      fillValid(screen);
      screen.controller.form.setDiscountEnable(1);
      screen.controller.form.setDiscountPrice(typed);
      screen.controller.form.setDiscountEnable(0);
      await create(screen);
      const body = screen.server.bodiesOf('api/add_service')[0];
      if (sent) expect(body).toMatchObject({ discount_price: typed });
      else expect(body).not.toHaveProperty('discount_price');
    },
  );

  it('sends the form whole, without the discount price and photo it does not hold, and returns to the list', async () => {
    const screen = await openAddScreen();
    screen.server.on('api/add_service', success());
    fillValid(screen);
    await create(screen);
    expect(screen.server.requests.at(-1)?.raw).toBe(
      bodyText({
        owner_id: '41',
        service_name: 'Haircut',
        service_duration: '01:30',
        service_description: 'Wash, cut and style',
        regular_price: '45',
        discount_enable: 0,
        action: 'addService',
      }),
    );
    expect(screen.services.nav.current?.screen).toBe('owner.services');
    expect(screen.services.overlay.visible).toBe(false);
  });

  it('with "Enable", sends a regular price of 1,200 as typed, the discount price and the photo', async () => {
    const screen = await openAddScreen();
    screen.sheet.answer('gallery');
    screen.camera.answer(picture(JPEG));
    screen.server.on('api/upload_service_photo', json({ status: 'success', image: 'c0ffee.jpg' }));
    screen.server.on('api/add_service', success());
    fillValid(screen);
    screen.controller.form.setRegularPrice('1,200');
    screen.controller.form.setDiscountEnable(1);
    screen.controller.form.setDiscountPrice('999.99');
    expect(await screen.controller.takePhoto()).toBe('stored');
    await create(screen);
    expect(screen.server.requests.at(-1)?.raw).toBe(
      bodyText({
        owner_id: '41',
        service_name: 'Haircut',
        service_duration: '01:30',
        service_description: 'Wash, cut and style',
        regular_price: '1,200',
        discount_enable: 1,
        action: 'addService',
        discount_price: '999.99',
        service_photo: 'c0ffee.jpg',
      }),
    );
  });

  it('sends a discount price typed under "Enable" after switching back to "Disabled"', async () => {
    const screen = await openAddScreen();
    fillValid(screen);
    screen.controller.form.setDiscountEnable(1);
    screen.controller.form.setDiscountPrice('30');
    screen.controller.form.setDiscountEnable(0);
    await create(screen);
    expect(screen.server.bodiesOf('api/add_service')[0]).toMatchObject({
      discount_enable: 0,
      discount_price: '30',
    });
  });

  it('stays on the form with every entry when the add is refused, and shows nothing', async () => {
    const screen = await openAddScreen();
    screen.server.on('api/add_service', failure());
    fillValid(screen);
    const before = screen.controller.form.values;
    await create(screen);
    expect(screen.services.nav.current?.screen).toBe('owner.addservices');
    expect(screen.controller.form.values).toBe(before);
    expect(screen.dialogs.alerts).toEqual([]);
    expect(screen.services.overlay.visible).toBe(false);
  });

  it('offers only "-- Select --" when the first load gets no answer', async () => {
    const app = openServices(OWNER, 'add');
    void app.controller.start();
    await settle();
    expect(app.controller.serviceNames).toEqual([]);
    expect(app.server.endpoints).toEqual(['api/get_allService']);
  });
});

describe('the photo card of the add screen', () => {
  it('"Cancel" shows no overlay and changes nothing', async () => {
    const screen = await openAddScreen();
    screen.sheet.answer(undefined);
    expect(await screen.controller.takePhoto()).toBe('cancelled');
    expect(screen.services.overlay.visible).toBe(false);
    expect(screen.controller.photo).toBe('img/camerabg.jpg');
    expect(screen.controller.form.values.servicePhoto).toBe('');
  });

  it('backing out keeps the picture on view and the name in the form', async () => {
    const screen = await openAddScreen();
    screen.camera.answer(picture(JPEG), backedOut);
    screen.server.on('api/upload_service_photo', json({ status: 'success', image: 'first.jpg' }));
    await screen.controller.cameraPhoto();
    expect(await screen.controller.galleryPhoto()).toBe('no-picture');
    expect(screen.camera.sources).toEqual(['camera', 'gallery']);
    expect(screen.controller.photo).toBe(`data:image/jpeg;base64,${JPEG}`);
    expect(screen.controller.form.values.servicePhoto).toBe('first.jpg');
    expect(screen.services.overlay.visible).toBe(false);
  });

  it('a refused upload keeps the picture on view, and the service is created without a photo', async () => {
    const screen = await openAddScreen();
    screen.camera.answer(picture(JPEG));
    screen.server.on('api/upload_service_photo', failure());
    screen.server.on('api/add_service', success());
    fillValid(screen);
    expect(await screen.controller.cameraPhoto()).toBe('refused');
    expect(screen.server.requests.at(-1)?.raw).toBe(bodyText({ data: JPEG, action: 'upload_image' }));
    expect(screen.controller.photo).toBe(`data:image/jpeg;base64,${JPEG}`);
    await create(screen);
    expect(screen.server.bodiesOf('api/add_service')[0]).not.toHaveProperty('service_photo');
    expect(screen.dialogs.alerts).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import { failure, success } from '../core/testing/fakeServer';
import { makeTestApp, settle } from '../core/testing/harness';
import { BookingsController } from './bookingsController';
import { cancelConfirm } from './dashboardListController';
import { bookingPrice } from './rows';

const OWNER = { userType: 'owner', ownerId: '7' };

const row = (id: string) => ({
  id,
  user_id: `u${id}`,
  booking_datetime: '2018-03-05T19:30:00Z',
  timezone: 'EST',
});

function openScreen(stored: Record<string, string> = OWNER) {
  const app = makeTestApp(stored);
  return { ...app, controller: new BookingsController(app.services) };
}

describe('the bookings screen', () => {
  it('opens on the upcoming bookings only, with their booking time texts', async () => {
    const { server, controller } = openScreen();
    server.on('api/get_upcoming_bookings', success([row('1')]));
    controller.start();
    await settle();
    expect(server.requests.map((request) => request.raw)).toEqual([
      '{"owner_id":"7","action":"getUpcoming"}',
    ]);
    expect(controller.list(1).map((booking) => booking.booking_datetime)).toEqual([
      'Mar 5, 2018 7:30 PM ( EST ) ',
    ]);
  });

  it('names the business by expertOwnerId for an expert, who sees no "Cancel"', async () => {
    const { server, controller, dialogs } = openScreen({
      userType: 'expert',
      ownerId: '3',
      expertOwnerId: '7',
    });
    server.on('api/get_upcoming_bookings', success([row('1')]));
    controller.start();
    await settle();
    expect(server.requests[0]?.body.owner_id).toBe('7');
    expect(controller.showsCancel(1)).toBe(false);
    dialogs.answerConfirms(true);
    await controller.approve('1', 'u1');
    expect(dialogs.confirms).toEqual([]);
  });

  it('filters the selected tab by a day, empties the others, and forgets the day on a tab change', async () => {
    const { server, controller } = openScreen();
    server.on('api/get_upcoming_bookings', success([row('1')]), success([row('1'), row('2')]));
    server.on('api/get_past_bookings', success([row('3')]), success([row('4')]));
    server.on('api/get_cancelled_bookings', success([row('5')]));
    controller.start();
    await settle();
    await controller.changeTab(3);
    await controller.changeTab(2);
    await controller.filterByDay(new Date(2018, 2, 5, 0, 0));
    expect(server.requests.at(-1)?.raw).toBe(
      '{"owner_id":"7","action":"getPast","calenderDate":"2018-03-05"}',
    );
    expect([controller.list(1), controller.list(2), controller.list(3)].map((list) => list.length)).toEqual([
      0, 1, 0,
    ]);
    await controller.changeTab(1);
    expect(server.requests.at(-1)?.raw).toBe('{"owner_id":"7","action":"getUpcoming"}');
    expect(controller.list(1)).toHaveLength(2);
  });

  it('empties all three lists when a filtered request is refused, and sends nothing without a day', async () => {
    const { server, controller, services } = openScreen();
    server.on('api/get_upcoming_bookings', success([row('1')]), failure());
    controller.start();
    await settle();
    await controller.filterByDay(null);
    expect(server.requests).toHaveLength(1);
    expect(services.overlay.visible).toBe(false);
    await controller.filterByDay(new Date(2018, 2, 5));
    expect(controller.list(1)).toEqual([]);
    expect(services.overlay.visible).toBe(false);
  });

  it('keeps the list when a tab change is refused', async () => {
    const { server, controller } = openScreen();
    server.on('api/get_upcoming_bookings', success([row('1')]), failure());
    controller.start();
    await settle();
    await controller.changeTab(1);
    expect(controller.list(1)).toHaveLength(1);
  });

  it('cancels the second of three rows after a confirmation, without a reload', async () => {
    const { server, controller, dialogs } = openScreen();
    server.on('api/get_upcoming_bookings', success([row('1'), row('2'), row('3')]));
    controller.start();
    await settle();
    await controller.approve('2', 'u2');
    expect(server.endpoints).toEqual(['api/get_upcoming_bookings']);

    dialogs.answerConfirms(true, true);
    server.on('api/cancel_booking', failure(), success());
    await controller.approve('2', 'u2');
    expect(controller.list(1)).toHaveLength(3);
    await controller.approve('2', 'u2');
    expect(dialogs.confirms).toEqual([cancelConfirm, cancelConfirm, cancelConfirm]);
    expect(server.requests.at(-1)?.raw).toBe(
      '{"id":"2","owner_id":"7","user_id":"u2","action":"cancelBooking"}',
    );
    expect(controller.list(1).map((booking) => booking.id)).toEqual(['1', '3']);
    expect(server.endpoints.filter((endpoint) => endpoint === 'api/get_upcoming_bookings')).toHaveLength(1);
  });

  it('removes its own row when others left meanwhile', async () => {
    const { server, controller, dialogs } = openScreen();
    server.on('api/get_upcoming_bookings', success([row('1'), row('2'), row('3')]));
    controller.start();
    await settle();
    dialogs.answerConfirms(true, true);
    server.on('api/cancel_booking', { kind: 'never' });
    const first = controller.approve('3', 'u3');
    server.on('api/cancel_booking', success());
    await controller.approve('1', 'u1');
    void first;
    expect(controller.list(1).map((booking) => booking.id)).toEqual(['2', '3']);
  });
});

describe('the price of a booking row', () => {
  it.each([
    [1, '8.5', '10', '$8.50'],
    ['1', 8.5, 10, '$8.50'],
    [0, '8.5', '10', '$10.00'],
    ['0', '8.5', 1250, '$1,250.00'],
    [1, undefined, '10', ''],
    [0, '8.5', undefined, ''],
  ])('discount_enable %j, discount %j, regular %j shows %j', (enable, discount, regular, text) => {
    expect(bookingPrice({ discount_enable: enable, discount_price: discount, regular_price: regular })).toBe(
      text,
    );
  });
});

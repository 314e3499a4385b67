import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakeClock } from '../core/testing/fakeClock';
import { type FakeServer, failure, json, success } from '../core/testing/fakeServer';
import { makeTestApp, settle } from '../core/testing/harness';
import {
  cancelConfirm,
  DashboardAppointmentsController,
  DashboardBookingsController,
  DashboardReviewsController,
  DashboardUpdatesController,
} from './dashboardListController';
import { appointmentPeriods, bookingPeriods, wholeWeekPeriods } from './periods';

const originalZone = process.env.TZ;
const OWNER = { userType: 'owner', ownerId: '7', codeVerified: '1' };

/** A local midday of the phone, so that no zone moves it to another day. */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date, 12);

function dates(periods: readonly { types: string; dates?: { startDate: string; endDate: string } }[]) {
  return periods.map((period) =>
    period.dates === undefined
      ? period.types
      : `${period.types} ${period.dates.startDate} ${period.dates.endDate}`,
  );
}

describe.each(['UTC', 'America/Los_Angeles', 'Australia/Sydney'])('the periods of the tabs in %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = originalZone;
  });

  it.each([
    [
      'a Wednesday',
      [2018, 3, 7],
      ['current 2018-03-04 2018-03-07', 'last 2018-02-25 2018-03-03', 'alltime'],
      ['current 2018-03-07 2018-03-10', 'next 2018-03-11 2018-03-17', 'thismonth 2018-03-07 2018-04-07'],
      ['current 2018-03-04 2018-03-10', 'last 2018-02-25 2018-03-03', 'alltime'],
    ],
    [
      'a Saturday',
      [2018, 3, 10],
      ['current 2018-03-04 2018-03-10', 'last 2018-02-25 2018-03-03', 'alltime'],
      ['current 2018-03-10 2018-03-10', 'next 2018-03-11 2018-03-17', 'thismonth 2018-03-10 2018-04-10'],
      ['current 2018-03-04 2018-03-10', 'last 2018-02-25 2018-03-03', 'alltime'],
    ],
    [
      // A Sunday starts its own week.
      'a Sunday',
      [2018, 3, 11],
      ['current 2018-03-11 2018-03-11', 'last 2018-03-04 2018-03-10', 'alltime'],
      ['current 2018-03-11 2018-03-17', 'next 2018-03-18 2018-03-24', 'thismonth 2018-03-11 2018-04-11'],
      ['current 2018-03-11 2018-03-17', 'last 2018-03-04 2018-03-10', 'alltime'],
    ],
    [
      'the last day of January',
      [2018, 1, 31],
      ['current 2018-01-28 2018-01-31', 'last 2018-01-21 2018-01-27', 'alltime'],
      ['current 2018-01-31 2018-02-03', 'next 2018-02-04 2018-02-10', 'thismonth 2018-01-31 2018-02-28'],
      ['current 2018-01-28 2018-02-03', 'last 2018-01-21 2018-01-27', 'alltime'],
    ],
    [
      'the last day of January in a leap year',
      [2016, 1, 31],
      ['current 2016-01-31 2016-01-31', 'last 2016-01-24 2016-01-30', 'alltime'],
      ['current 2016-01-31 2016-02-06', 'next 2016-02-07 2016-02-13', 'thismonth 2016-01-31 2016-02-29'],
      ['current 2016-01-31 2016-02-06', 'last 2016-01-24 2016-01-30', 'alltime'],
    ],
    [
      'New Year on a Monday',
      [2018, 1, 1],
      ['current 2017-12-31 2018-01-01', 'last 2017-12-24 2017-12-30', 'alltime'],
      ['current 2018-01-01 2018-01-06', 'next 2018-01-07 2018-01-13', 'thismonth 2018-01-01 2018-02-01'],
      ['current 2017-12-31 2018-01-06', 'last 2017-12-24 2017-12-30', 'alltime'],
    ],
    [
      'New Year\u2019s Eve on a Thursday',
      [2020, 12, 31],
      ['current 2020-12-27 2020-12-31', 'last 2020-12-20 2020-12-26', 'alltime'],
      ['current 2020-12-31 2021-01-02', 'next 2021-01-03 2021-01-09', 'thismonth 2020-12-31 2021-01-31'],
      ['current 2020-12-27 2021-01-02', 'last 2020-12-20 2020-12-26', 'alltime'],
    ],
  ] as const)('on %s', (_name, [year, month, date], bookings, appointments, weeks) => {
    const today = day(year, month, date);
    expect(dates(bookingPeriods(today))).toEqual(bookings);
    expect(dates(appointmentPeriods(today))).toEqual(appointments);
    expect(dates(wholeWeekPeriods(today))).toEqual(weeks);
  });

  it('takes the day of the phone calendar, late in the evening too', () => {
    expect(dates(bookingPeriods(new Date(2018, 2, 7, 23, 59)))[0]).toBe('current 2018-03-04 2018-03-07');
    expect(dates(bookingPeriods(new Date(2018, 2, 7, 0, 0)))[0]).toBe('current 2018-03-04 2018-03-07');
  });
});

function booking(id: number, extra: Record<string, unknown> = {}) {
  return {
    id: String(id),
    user_id: String(100 + id),
    photo: '',
    service_name: 'Cut',
    first_name: 'Ann',
    last_name: 'Lee',
    profile_name: 'Bo',
    booking_datetime: '2018-03-05T19:30:00Z',
    timezone: 'EST',
    discount_enable: 0,
    discount_price: '8.00',
    regular_price: '10.00',
    ...extra,
  };
}

function page(from: number, count: number, total: unknown) {
  return json({ status: 'success', data: Array.from({ length: count }, (_, i) => booking(from + i)), total });
}

/** Holds every answer of the server until the test releases it by the request's number. */
function heldAnswers(server: FakeServer): (index: number, body: unknown) => void {
  const waiting: ((body: unknown) => void)[] = [];
  const post = server.post.bind(server);
  server.post = (url, body) => {
    void post(url, body);
    return new Promise((resolve) =>
      waiting.push((answer) =>
        resolve({ status: 200, contentType: 'application/json', text: JSON.stringify(answer) }),
      ),
    );
  };
  return (index, body) => waiting[index]?.(body);
}

function openBookings(stored: Record<string, string> = OWNER, today = day(2018, 3, 7)) {
  const app = makeTestApp(stored);
  const clock = app.clock as FakeClock;
  clock.advance(today.getTime() - clock.now().getTime());
  const controller = new DashboardBookingsController(app.services);
  return { ...app, controller };
}

describe('a dashboard list', () => {
  it('pages a total of 12 in three requests: no start, then 5, then 10', async () => {
    const { server, controller } = openBookings();
    server.on('api/get_dashboard_bookings', page(1, 5, 12), page(6, 5, 12), page(11, 2, '12'));
    controller.start();
    await settle();
    await controller.loadMoreData(1);
    await controller.loadMoreData(1);
    await controller.loadMoreData(1);

    expect(server.requests.map((request) => request.raw)).toEqual([
      '{"owner_id":"7","length":5,"types":"current","start_date":"2018-03-04","end_date":"2018-03-07","action":"getBookings"}',
      '{"owner_id":"7","length":5,"start":5,"types":"current","start_date":"2018-03-04","end_date":"2018-03-07","action":"getBookings"}',
      '{"owner_id":"7","length":5,"start":10,"types":"current","start_date":"2018-03-04","end_date":"2018-03-07","action":"getBookings"}',
    ]);
    const tab = controller.tab(1);
    expect(tab.rows.map((row) => row.id)).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    expect(tab).toMatchObject({ received: 12, noMoreData: true, total: '12' });
    expect(tab.rows[0]?.booking_datetime).toBe('Mar 5, 2018 7:30 PM ( EST ) ');
  });

  it.each([
    ['a total of 10 ends after the second page', [page(1, 5, 10), page(6, 5, 10)], 2, 10],
    ['an empty page ends the tab', [page(1, 5, 20), page(6, 0, 20)], 2, 5],
    ['a short page ends the tab', [page(1, 5, 20), page(6, 3, 8)], 2, 8],
    ['an answer without total ends the tab', [json({ status: 'success', data: [booking(1)] })], 1, 1],
    ['a refused second page keeps the first', [page(1, 5, 20), failure()], 2, 5],
  ])('%s', async (_name, answers, requests, received) => {
    const { server, controller } = openBookings();
    server.on('api/get_dashboard_bookings', ...answers);
    controller.start();
    await settle();
    for (let i = 0; i < 3; i += 1) await controller.loadMoreData(1);
    expect(server.requests).toHaveLength(requests);
    expect(controller.tab(1)).toMatchObject({ received, noMoreData: true });
    expect(controller.tab(1).rows).toHaveLength(received);
  });

  it('takes the total of the latest answer', async () => {
    const { server, controller } = openBookings();
    server.on('api/get_dashboard_bookings', page(1, 5, 12), page(6, 5, 9));
    controller.start();
    await settle();
    await controller.loadMoreData(1);
    expect(controller.tab(1)).toMatchObject({ total: 9, noMoreData: true, received: 10 });
  });

  it('asks for no next page before the first delivered a row', async () => {
    const { server, controller } = openBookings();
    controller.start();
    await controller.loadMoreData(1);
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['a next page', 1],
    ['a first page', 0],
  ])('drops %s that answers after the tab was selected again', async (_name, nextPages) => {
    const { server, controller } = openBookings();
    const answer = heldAnswers(server);
    controller.start();
    if (nextPages > 0) {
      answer(0, {
        status: 'success',
        data: [booking(1), booking(2), booking(3), booking(4), booking(5)],
        total: 12,
      });
      await settle();
      void controller.loadMoreData(1);
    }
    void controller.changeTab(1);
    const late = nextPages > 0 ? 1 : 0;
    const fresh = late + 1;
    // The new selection's first page comes first, then the answer of before.
    answer(fresh, { status: 'success', data: [booking(1), booking(2)], total: 2 });
    await settle();
    answer(late, { status: 'success', data: [booking(6)], total: 12 });
    await settle();
    expect(controller.tab(1).rows.map((row) => row.id)).toEqual(['1', '2']);
    expect(controller.tab(1)).toMatchObject({ received: 2, noMoreData: true });
  });

  it('asks for a next page once while it is under way, and again once the tab is selected again', async () => {
    const { server, controller } = openBookings();
    const answer = heldAnswers(server);
    const fivePages = { status: 'success', data: [1, 2, 3, 4, 5].map((id) => booking(id)), total: 20 };
    controller.start();
    answer(0, fivePages);
    await settle();
    void controller.loadMoreData(1);
    void controller.loadMoreData(1);
    expect([server.requests.length, controller.loadingMore(1)]).toEqual([2, true]);

    // The page that never came holds the tab no longer once it is selected again.
    void controller.changeTab(1);
    expect(controller.loadingMore(1)).toBe(false);
    answer(2, fivePages);
    await settle();
    const next = controller.loadMoreData(1);
    void controller.loadMoreData(1);
    expect(server.bodiesOf('api/get_dashboard_bookings').map((body) => body.start)).toEqual([
      undefined,
      5,
      undefined,
      5,
    ]);
    // The late answer of before neither lands nor frees the page under way.
    answer(1, { status: 'success', data: [booking(6)], total: 20 });
    await settle();
    expect([controller.tab(1).received, controller.loadingMore(1)]).toEqual([5, true]);
    answer(3, { status: 'success', data: [booking(6)], total: 20 });
    await next;
    expect([controller.tab(1).received, controller.loadingMore(1)]).toEqual([6, false]);
  });

  it('empties the tab at once when it is selected again', async () => {
    const { server, controller } = openBookings();
    server.on('api/get_dashboard_bookings', page(1, 5, 12));
    controller.start();
    await settle();
    void controller.changeTab(1);
    expect(controller.tab(1)).toMatchObject({ rows: [], received: 0, noMoreData: false });
    expect(server.bodiesOf('api/get_dashboard_bookings').map((body) => body.start)).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('keeps the tabs apart, whichever is selected when an answer comes', async () => {
    const { server, controller } = openBookings();
    server.on('api/get_dashboard_bookings', page(1, 5, 12), page(50, 2, 2), page(6, 5, 12));
    controller.start();
    await settle();
    await controller.changeTab(3);
    await controller.loadMoreData(1);
    expect(controller.selected).toBe(3);
    expect(controller.tab(3).rows.map((row) => row.id)).toEqual(['50', '51']);
    expect(controller.tab(1).received).toBe(10);
    expect(server.bodiesOf('api/get_dashboard_bookings')[1]).toEqual({
      owner_id: '7',
      length: 5,
      types: 'alltime',
      action: 'getBookings',
    });
  });

  it.each([
    ['an owner', OWNER, '7'],
    ['an expert', { userType: 'expert', ownerId: '3', expertId: '9', expertOwnerId: '7' }, '7'],
  ])('names the business for %s', async (_name, stored, ownerId) => {
    const { server, controller } = openBookings(stored);
    controller.start();
    expect(server.requests[0]?.body.owner_id).toBe(ownerId);
  });

  it('shows "Cancel" to owners on tab 1 only', () => {
    const owner = openBookings().controller;
    owner.start();
    expect([owner.showsCancel(1), owner.showsCancel(2), owner.showsCancel(3)]).toEqual([true, false, false]);
    const expert = openBookings({ userType: 'expert', expertOwnerId: '7' }).controller;
    expert.start();
    expect(expert.showsCancel(1)).toBe(false);
  });

  it('cancels a booking after a confirmation, and the next page starts one row earlier', async () => {
    const { server, controller, dialogs } = openBookings();
    server.on('api/get_dashboard_bookings', page(1, 5, 12));
    controller.start();
    await settle();
    await controller.cancel('2', '102');
    expect(server.endpoints).toEqual(['api/get_dashboard_bookings']);
    dialogs.answerConfirms(true);
    server.on('api/cancel_booking', success());
    await controller.cancel('2', '102');
    expect(dialogs.confirms).toEqual([cancelConfirm, cancelConfirm]);
    expect(server.requests[1]?.raw).toBe(
      '{"id":"2","owner_id":"7","user_id":"102","action":"cancelBooking"}',
    );
    expect(controller.tab(1)).toMatchObject({ received: 4, total: 11 });
    expect(controller.tab(1).rows.map((row) => row.id)).toEqual(['1', '3', '4', '5']);
  });
});

describe('the family', () => {
  it.each([
    ['appointments', DashboardAppointmentsController, 'api/get_dashboard_appointments', 'getAppointments'],
    ['posts', DashboardUpdatesController, 'api/get_dashboard_updates', 'getUpdates'],
    ['reviews', DashboardReviewsController, 'api/get_dashboard_reviews', 'getReviews'],
  ] as const)('%s ask their own endpoint', (_name, Unit, endpoint, action) => {
    const app = makeTestApp(OWNER);
    const controller = new Unit(app.services);
    controller.start();
    expect(app.server.requests[0]).toMatchObject({ endpoint, body: { action, owner_id: '7', length: 5 } });
  });

  it('gives each review its outline stars', async () => {
    const app = makeTestApp(OWNER);
    const controller = new DashboardReviewsController(app.services);
    app.server.on(
      'api/get_dashboard_reviews',
      json({
        status: 'success',
        data: [{ rating: 4 }, { rating: '3.5' }, { rating: 5 }, { rating: null }],
        total: 4,
      }),
    );
    controller.start();
    await settle();
    const stars = controller
      .tab(1)
      .rows.map((row) => [controller.getNumber(row.rating).length, controller.getNumber(row.unrated).length]);
    expect(stars).toEqual([
      [4, 1],
      [3, 1],
      [5, 0],
      [0, 5],
    ]);
  });
});
